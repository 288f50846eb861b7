/*
 * Checks how the app starts on a fresh profile and how it recovers when the code of a page cannot
 * be downloaded. Failures are staged from two sides: `injectFault` holds back an answer of the
 * server, while `refuseChunk` aborts script downloads inside the browser. Both have to be in place
 * before the app opens, or the request in question could already be through.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  baseUrl,
  expectAccessible,
  injectFault,
  launchBrowser,
  openAsDemo,
  shot,
  tap,
  withPhonePage,
} from './support';

const errorText = (page: Page) => page.getByRole('alert').filter({ hasText: '页面出错了' });

/** Makes every download of the named chunk fail, as with the network gone, until `networkBack`. */
async function refuseChunk(page: Page, name: string) {
  // Built files carry a suffix after the chunk's name, so `Mine` matches a path such as
  // `/assets/Mine-a1_B2.js`.
  const pattern = new RegExp(`/assets/${name}-[\\w-]+\\.js$`);
  const refused: string[] = [];
  await page.route(pattern, (route) => {
    refused.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  // `refused` is the live array, so its length keeps growing with later attempts. Lifting the
  // route needs the same pattern that set it.
  return { refused, networkBack: () => page.unroute(pattern) };
}

describe('app start', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('opens on a fresh profile with the splash, loading everything it asks for', () =>
    withPhonePage(browser, async (page) => {
      // The splash stays while its login is unanswered.
      await injectFault({ path: '/account/user/login', hang: true });
      // The listeners go on before the page loads, so that early errors are caught too.
      const pageErrors: string[] = [];
      const failed: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      page.on('requestfailed', (request) =>
        failed.push(`${request.url()} ${request.failure()?.errorText}`),
      );
      // An answer of 404 or 500 is a completed request to the browser and raises no
      // `requestfailed`, so statuses are checked separately.
      page.on('response', (response) => {
        if (response.status() >= 400) failed.push(`${response.url()} ${response.status()}`);
      });

      await page.goto(baseUrl());
      const picture = page.locator('img[src$="images/welcome.webp"]');
      await picture.waitFor();
      // A visible `img` element may still be empty or broken; a natural width above zero shows
      // that the picture was decoded.
      await page.waitForFunction(
        (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
        await picture.elementHandle(),
      );

      expect(await page.title()).toBe('Velqo抄表');
      // The splash picture covers the screen.
      expect(await picture.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
      expect(pageErrors).toEqual([]);
      expect(failed).toEqual([]);
      await shot(page, 'app-splash');
    }));

  it('loads a tab whose code failed to download on the next tap on that tab', () =>
    withPhonePage(browser, async (page) => {
      const { refused, networkBack } = await refuseChunk(page, 'Mine');
      await openAsDemo(page);
      await tap(page, page.getByRole('tab', { name: '我的' }));
      await errorText(page).waitFor();
      await shot(page, 'app-tab-code-failed');
      // Still without the network, a tap tries the download again and shows the error again.
      const tries = refused.length;
      await tap(page, page.getByRole('tab', { name: '我的' }));
      await errorText(page).waitFor();
      // One tap makes exactly one new download attempt.
      expect(refused.length).toBe(tries + 1);

      await networkBack();
      await tap(page, page.getByRole('tab', { name: '我的' }));
      await page.getByText('退出登录', { exact: true }).waitFor();
      expect(await errorText(page).count()).toBe(0);
    }));

  it('loads the login page whose code failed on a first start with the retry button', () =>
    withPhonePage(browser, async (page) => {
      const { refused, networkBack } = await refuseChunk(page, 'Login');
      await page.goto(baseUrl());
      await errorText(page).waitFor();
      const retry = page.getByRole('button', { name: '重试' });
      await shot(page, 'app-login-code-failed');
      await expectAccessible(page, 'page error');
      await tap(page, retry);
      await errorText(page).waitFor();
      // One attempt came from the start and one from the retry button.
      expect(refused).toHaveLength(2);

      await networkBack();
      await tap(page, retry);
      await page.getByText('账号登录', { exact: true }).waitFor();
      await page.locator('.protocol-dialog').waitFor();
      expect(await errorText(page).count()).toBe(0);
    }));
});
