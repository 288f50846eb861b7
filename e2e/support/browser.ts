import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { ARTIFACTS_DIR } from './demoServer.mjs';
import { chromiumArgs, findChromium } from './system.mjs';

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

/** Debian's Chromium, headless, without the background traffic a test doesn't want. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('Chromium not found: set CHROMIUM_PATH or install the chromium package');
  }
  return chromium.launch({
    executablePath,
    args: chromiumArgs(),
  });
}

export interface PhonePageOptions {
  /** Opened once the page exists; left blank when absent. */
  url?: string;
  /** A touch screen (default); false gives a mouse-only page, as on a desktop browser. */
  touch?: boolean;
}

/**
 * A page in a fresh browser context (empty storage, as on a first start) sized and behaving like
 * a phone in portrait. Close it with `page.context().close()`.
 */
export async function newPhonePage(
  browser: Browser,
  { url, touch = true }: PhonePageOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    screen: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: touch,
    hasTouch: touch,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  if (url !== undefined) await page.goto(url);
  return page;
}

/** Saves a screenshot of the viewport as e2e/artifacts/<name>.png and returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const path = join(ARTIFACTS_DIR, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  return path;
}
