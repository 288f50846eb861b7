/*
 * Opens the app in a phone-sized page and holds it on its first screen by leaving the login
 * request hanging. Failures are collected in two arrays while the page loads and compared with
 * empty ones at the end, so a failed check prints the messages and URLs.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, injectFault, launchBrowser, shot, withPhonePage } from './support';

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
      const pageErrors: string[] = [];
      const failed: string[] = [];
      // The listeners must be in place before goto(), or early errors would go unseen.
      page.on('pageerror', (error) => pageErrors.push(error.message));
      page.on('requestfailed', (request) =>
        failed.push(`${request.url()} ${request.failure()?.errorText}`),
      );
      page.on('response', (response) => {
        if (response.status() >= 400) failed.push(`${response.url()} ${response.status()}`);
      });

      await page.goto(baseUrl());
      const picture = page.locator('img[src$="images/welcome.webp"]');
      await picture.waitFor();
      // `complete` is also true for an image that failed to load; a natural width above 0 shows
      // that it has pixels.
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
});
