import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  baseUrl,
  expectAccessible,
  injectFault,
  launchBrowser,
  newPhonePage,
  shot,
} from './support';

const LOGIN_PATH = '/account/user/login';

const splashImage = (page: Page) => page.locator('img.welcome-image');
const loginHeading = (page: Page) => page.getByText('账号登录', { exact: true });
const agreementDialog = (page: Page) => page.locator('.protocol-dialog');

describe('start-up', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('on a fresh profile shows the splash, then the login page with the agreement dialog', async () => {
    // A slow refusal keeps the splash on screen long enough to look at it.
    await injectFault({ path: LOGIN_PATH, delayMs: 1500, times: 1 });
    const page = await newPhonePage(browser, { url: baseUrl() });
    await splashImage(page).waitFor();
    const box = await splashImage(page).boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    expect(await page.locator('#root').innerText()).toBe('');
    await shot(page, 'startup-splash');
    await expectAccessible(page, 'splash');

    await agreementDialog(page).waitFor();
    expect(await loginHeading(page).isVisible()).toBe(true);
    const dialog = await agreementDialog(page).boundingBox();
    expect(dialog?.width).toBeCloseTo(312, 0);
    expect(dialog?.height).toBeCloseTo(422, 0);
    await page.waitForTimeout(300);
    await shot(page, 'startup-agreement-dialog');
    await page.context().close();
  });

  it('opens the login page 5 s after start when the server does not answer the login', async () => {
    await injectFault({ path: LOGIN_PATH, hang: true, times: 1 });
    const page = await newPhonePage(browser);
    const started = Date.now();
    await page.goto(baseUrl());
    await splashImage(page).waitFor();
    await loginHeading(page).waitFor({ timeout: 10_000 });
    const waited = Date.now() - started;
    expect(waited).toBeGreaterThanOrEqual(4500);
    expect(waited).toBeLessThan(9000);
    await page.context().close();
  });
});
