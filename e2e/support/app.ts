import type { Browser, Page, Response } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO_ACCOUNT } from './account';
import { baseUrl } from './api';
import { newPhonePage, shot, type PhonePageOptions } from './browser';
import { tap, typeInto } from './input';

export const MESSAGE_BAR = '[data-testid="message-bar"]';
const LOGIN_PATH = '/account/user/login';

/** Waits for the floating message bar and returns its text. */
export async function messageBarText(page: Page, { timeout = 5000 } = {}): Promise<string> {
  const bar = page.locator(MESSAGE_BAR);
  await bar.waitFor({ state: 'visible', timeout });
  return (await bar.innerText()).trim();
}

/**
 * Runs `fn` on a fresh phone page and closes the page whatever happens; a failure first saves a
 * screenshot named after the test (e2e/artifacts/FAILED-<test>.png).
 */
export async function withPhonePage<T>(
  browser: Browser,
  fn: (page: Page) => Promise<T>,
  options: PhonePageOptions = {},
): Promise<T> {
  const page = await newPhonePage(browser, options);
  try {
    return await fn(page);
  } catch (error) {
    const name = expect.getState().currentTestName ?? 'test';
    await shot(page, `FAILED-${name}`).catch(() => undefined);
    throw error;
  } finally {
    await page.context().close();
  }
}

/** The next answer to a request whose path is `path` (and that `also` accepts). */
export function answerTo(
  page: Page,
  path: string,
  also: (response: Response) => boolean = () => true,
): Promise<Response> {
  return page.waitForResponse((r) => new URL(r.url()).pathname === path && also(r));
}

/**
 * Opens the app on a fresh profile, accepts the first-start agreement, logs in by hand as the
 * demo user and waits for the main shell. Returns the token of the accepted login.
 */
export async function openAsDemo(page: Page): Promise<string> {
  await page.goto(baseUrl());
  await tap(page, '同意');
  await typeInto(page, page.getByLabel('用户名', { exact: true }), DEMO_ACCOUNT.name);
  await typeInto(page, page.getByLabel('密码', { exact: true }), DEMO_ACCOUNT.password);
  const answer = answerTo(page, LOGIN_PATH, (r) => r.request().method() === 'POST');
  await tap(page, '登录');
  const body = (await (await answer).json()) as { status: number; object?: { token?: string } };
  if (body.status !== 200 || typeof body.object?.token !== 'string') {
    throw new Error(`the demo login was refused: ${JSON.stringify(body)}`);
  }
  await page.getByRole('tab').first().waitFor({ timeout: 10_000 });
  return body.object.token;
}

/** Lets the page paint one more frame (the DOM then shows what the last events changed). */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** Waits until no finite animation of the page runs (page entrances, dialogs); spinners go on. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}
