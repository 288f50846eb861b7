/*
 * Checks what a fresh profile shows between opening the app and the login page, steering the app
 * through the login request: one test delays its answer, the other leaves it hanging. Each fault
 * is set on the demo server before the page loads, because the app sends that request while
 * starting. The tests share one browser, but withPhonePage gives each its own empty context.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  animationsDone,
  baseUrl,
  expectAccessible,
  injectFault,
  launchBrowser,
  shot,
  withPhonePage,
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

  it('on a fresh profile shows the splash, then the login page with the agreement dialog', () =>
    withPhonePage(browser, async (page) => {
      // A slow refusal keeps the splash on screen long enough to look at it.
      await injectFault({ path: LOGIN_PATH, delayMs: 1500, times: 1 });
      await page.goto(baseUrl());
      await splashImage(page).waitFor();
      const box = await splashImage(page).boundingBox();
      expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
      expect(await page.locator('#root').innerText()).toBe('');
      await shot(page, 'startup-splash');
      await expectAccessible(page, 'splash');

      await agreementDialog(page).waitFor();
      expect(await loginHeading(page).isVisible()).toBe(true);
      const dialog = await agreementDialog(page).boundingBox();
      // Zero digits allow a difference below 0.5, so a width of 312.4 passes and 312.6 fails.
      expect(dialog?.width).toBeCloseTo(312, 0);
      expect(dialog?.height).toBeCloseTo(422, 0);
      await animationsDone(page);
      await shot(page, 'startup-agreement-dialog');
    }));

  it('opens the login page 5 s after the login was sent when the server does not answer', () =>
    withPhonePage(browser, async (page) => {
      await injectFault({ path: LOGIN_PATH, hang: true, times: 1 });
      // The page's clock runs as usual until the test stops it.
      await page.clock.install();
      // Registered before goto, since a login sent during the load would otherwise be missed and
      // the wait would time out.
      const loginSent = page.waitForRequest((r) => new URL(r.url()).pathname === LOGIN_PATH);
      await page.goto(baseUrl());
      await loginSent;
      // The fallback timer was armed just before the login was sent, so at most `sentBy` ago.
      const sentBy = await page.evaluate(() => Date.now());
      // The clock stops at sentBy + 100, and the 4000 ms step takes it to sentBy + 4100, with the
      // splash still due. The last 1000 ms reach sentBy + 5100, past the 5 s timer even if it was
      // armed right at sentBy.
      await page.clock.pauseAt(sentBy + 100);
      await page.clock.runFor(4000);
      await splashImage(page).waitFor();
      expect(await loginHeading(page).count()).toBe(0);
      await page.clock.runFor(1000);
      await loginHeading(page).waitFor();
    }));
});
