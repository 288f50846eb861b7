import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  animationsDone,
  baseUrl,
  expectAccessible,
  injectFault,
  launchBrowser,
  openAsDemo,
  shot,
  tap,
  withPhonePage,
} from './support';

const LOGIN_PATH = '/account/user/login';

const splashImage = (page: Page) => page.locator('img.welcome-image');

interface FirstSight {
  /** Page entrances and other animations on the tab bar or on what holds it. */
  animations: string[];
  bottom: number;
  width: number;
}

/**
 * Runs in the page before its scripts: notes, once the tab bar first stands visible (before that
 * frame is drawn), the animations on it or on what holds it and where it stands.
 */
function noteShellAtFirstSight() {
  const observer = new MutationObserver(() => {
    const bar = document.querySelector('[role="tablist"]');
    if (!bar?.checkVisibility({ visibilityProperty: true })) return;
    observer.disconnect();
    const box = bar.getBoundingClientRect();
    const sight: FirstSight = {
      animations: document
        .getAnimations()
        .filter((a) => a.effect instanceof KeyframeEffect && a.effect.target?.contains(bar))
        .map((a) => (a as CSSAnimation).animationName),
      bottom: box.bottom,
      width: box.width,
    };
    (window as unknown as { shellAtFirstSight: FirstSight }).shellAtFirstSight = sight;
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
}

const shellAtFirstSight = (page: Page) =>
  page
    .waitForFunction(
      () => (window as unknown as { shellAtFirstSight?: FirstSight }).shellAtFirstSight,
    )
    .then((handle) => handle.jsonValue());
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

  it('shows the shell in place from its first frame after a manual and a stored login; a pushed page slides in', () =>
    withPhonePage(browser, async (page) => {
      await page.addInitScript(noteShellAtFirstSight);
      await openAsDemo(page);
      const inPlace = { animations: [], bottom: 844, width: 390 };
      expect(await shellAtFirstSight(page)).toEqual(inPlace);

      await page.reload();
      expect(await shellAtFirstSight(page)).toEqual(inPlace);
      await shot(page, 'startup-shell-after-stored-login');

      await tap(page, page.locator('.home-card').filter({ hasText: '异常设备数' }));
      const heading = page.getByRole('heading', { name: '异常设备' });
      await heading.waitFor();
      const entrances = await heading.evaluate((title) =>
        document
          .getAnimations()
          .filter((a) => a.effect instanceof KeyframeEffect && a.effect.target?.contains(title))
          .map((a) => (a as CSSAnimation).animationName),
      );
      expect(entrances).toEqual(['nav-page-in']);
    }));

  it('reads the stored key as the page loads, before the app is there, and logs in with it', () =>
    withPhonePage(browser, async (page) => {
      const manual = page.waitForRequest(
        (r) => new URL(r.url()).pathname === LOGIN_PATH && !r.postData()?.includes('userName=null'),
      );
      await openAsDemo(page);
      const manualBody = (await manual).postData();
      // Who opens the key database: the page's early script, or the app (no current script).
      await page.addInitScript(() => {
        const open = indexedDB.open.bind(indexedDB);
        const opens: string[] = [];
        Object.assign(window, { keyOpens: opens });
        indexedDB.open = (...args: Parameters<IDBFactory['open']>) => {
          const script = document.currentScript as HTMLScriptElement | null;
          opens.push(script?.src.includes('/assets/early-key-') ? 'early' : 'app');
          if (opens.length === 1) void (window as unknown as { keyOpened: () => void }).keyOpened();
          return open(...args);
        };
      });
      // The app's code waits until the early read has begun.
      let opened = () => {};
      const early = new Promise<void>((resolve) => (opened = resolve));
      await page.exposeFunction('keyOpened', () => opened());
      await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
        await early;
        await route.continue();
      });
      const loginSent = page.waitForRequest((r) => new URL(r.url()).pathname === LOGIN_PATH);
      await page.reload();
      // The digest decrypted with the early key: the same body as the manual login's.
      expect((await loginSent).postData()).toBe(manualBody);
      await page.locator('nav[data-bottom-bar]').waitFor();
      expect(
        await page.evaluate(() => (window as unknown as { keyOpens: string[] }).keyOpens),
      ).toEqual(['early']);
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
