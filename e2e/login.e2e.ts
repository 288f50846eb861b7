/*
 * Drives the login of the app in a real browser, from the agreement dialog of a first start to the
 * tab bar that a successful login brings up. The cases share one browser, launched before them and
 * closed after them, and take their page from `withPhonePage`, mostly by way of `onLoginPage`.
 * Bodies passed to `onLoginPage` start with the dialog open, so they have to answer or dismiss it
 * before they use the form. The checks compare what the page shows with the login requests that
 * went out, read through `requests()` or caught in the browser.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  baseUrl,
  expectAccessible,
  launchBrowser,
  withPhonePage,
  animationsDone,
  requests,
  shot,
  tap,
  typeInto,
} from './support';

/**
 * A locator looks the element up anew on each use, so the same call serves to wait for the dialog
 * to open and for it to be detached.
 */
const dialog = (page: Page) => page.locator('.protocol-dialog');
/** Whether the agreement box shows its tick. */
const ticked = async (page: Page) =>
  ((await page.locator('.agreement-checkbox').getAttribute('class')) ?? '').includes(
    'adm-checkbox-checked',
  );
const tabs = (page: Page) => page.getByRole('tab');

/** On a fresh profile, past the splash, with the first-start dialog open, runs `fn`. */
function onLoginPage(browser: Browser, fn: (page: Page) => Promise<void>) {
  // The promise is handed back through the test function, so a failed expectation inside `fn`
  // reaches the runner.
  return withPhonePage(browser, async (page) => {
    await page.goto(baseUrl());
    await dialog(page).waitFor();
    await fn(page);
  });
}

/**
 * Fills the two fields and leaves agreeing and submitting to the caller. `exact` is needed because
 * a label lookup otherwise accepts a label that merely contains the text.
 */
async function typeCredentials(page: Page, account: string, password: string) {
  await typeInto(page, page.getByLabel('用户名', { exact: true }), account);
  await typeInto(page, page.getByLabel('密码', { exact: true }), password);
}

describe('login', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // When the launch itself fails, `browser` is still unset; `?.` keeps this hook from adding a
    // second error.
    await browser?.close();
  });

  it('asks for the agreement again after "暂不使用", and "同意" ticks the box', () =>
    onLoginPage(browser, async (page) => {
      await expectAccessible(page, 'login agreement dialog');
      // "同意" is a link-coloured text of the default weight.
      const agree = await page
        .getByText('同意', { exact: true })
        .evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontWeight]);
      // Computed styles are resolved values: the colour comes back in `rgb()` form and the normal
      // weight as 400, however the stylesheet spells them.
      expect(agree).toEqual(['rgb(25, 118, 210)', '400']);
      await tap(page, '暂不使用');
      // `ticked` reads the class once without retrying, so the dialog has to be gone before the
      // box is read.
      await dialog(page).waitFor({ state: 'detached' });
      expect(await ticked(page)).toBe(false);
      await expectAccessible(page, 'login page');

      await typeCredentials(page, 'demo', 'demo1234');
      await tap(page, '登录');
      await dialog(page).waitFor();
      // The dialog coming back shows that the tap was handled, so a login it sent by mistake could
      // be looked for now. Filtering on the account name lets a login request without it pass.
      expect(
        (await requests()).some((r) => r.path === '/account/user/login' && r.body.includes('demo')),
      ).toBe(false);

      await tap(page, '同意');
      await dialog(page).waitFor({ state: 'detached' });
      expect(await ticked(page)).toBe(true);
      await shot(page, 'login-page');
    }));

  it('opens the privacy page above the dialog, comes back to it, and a tap outside dismisses it', () =>
    onLoginPage(browser, async (page) => {
      await tap(page, '线上用户服务协议和隐私政策');
      const frame = page.locator('iframe.web-view');
      await frame.waitFor();
      // The attribute is compared as written, so the page must set an absolute address. The
      // leading slash resolves from the root of the server's origin.
      expect(await frame.getAttribute('src')).toBe(new URL('/tavoprivacy/', baseUrl()).href);
      await animationsDone(page);
      await shot(page, 'login-privacy-page');
      await expectAccessible(page, 'privacy page');
      await page.getByRole('button', { name: '返回' }).tap();
      await frame.waitFor({ state: 'detached' });
      expect(await page.getByText('同意', { exact: true }).isVisible()).toBe(true);

      // After a link inside the frame, the browser's back leaves the viewer at once.
      await tap(page, '线上用户服务协议和隐私政策');
      await page.frameLocator('iframe.web-view').getByText('服务详情').click();
      // The linked page has loaded in the frame: its history entry is there.
      await page
        .frameLocator('iframe.web-view')
        .getByRole('heading', { name: '智慧抄表，让数据自己跑起来' })
        .waitFor();
      // The link added a history entry for the frame, so one plain step back would show the
      // privacy page again inside it. The viewer has to turn that single step into closing itself.
      await page.evaluate(() => history.back());
      await frame.waitFor({ state: 'detached' });
      expect(await page.getByText('同意', { exact: true }).isVisible()).toBe(true);
      // A tap outside the dialog dismisses it without an answer.
      await page.getByTestId('dialog-barrier').tap({ position: { x: 20, y: 20 } });
      await dialog(page).waitFor({ state: 'detached' });
      // Dismissal leaves the box ticked, whereas "暂不使用" in the first case left it clear.
      expect(await ticked(page)).toBe(true);
    }));

  it('shows the server refusal for a wrong password and keeps what was typed', () =>
    onLoginPage(browser, async (page) => {
      await tap(page, '同意');
      await typeCredentials(page, 'demo', 'wrong-password');
      await tap(page, '登录');
      const bar = page.getByRole('status');
      await bar.waitFor();
      expect((await bar.innerText()).trim()).toBe('用户名或密码错误');
      await shot(page, 'login-refused');
      await expectAccessible(page, 'login message bar');
      expect(await page.getByLabel('用户名', { exact: true }).inputValue()).toBe('demo');
      expect(await page.getByLabel('密码', { exact: true }).inputValue()).toBe('wrong-password');
    }));

  it('opens the main shell for the demo account, switches tabs, and logs in by itself after a reload', () =>
    onLoginPage(browser, async (page) => {
      const lines: string[] = [];
      // Console messages are not replayed to late listeners, so this has to be attached before the
      // login that logs the answers.
      page.on('console', (message) => lines.push(message.text()));
      await tap(page, '同意');
      await typeCredentials(page, 'demo', 'demo1234');
      await tap(page, '登录');
      await tabs(page).first().waitFor({ timeout: 10_000 });
      // The answers of the demo account are logged whole, its overview of 78 devices too.
      const answerLine = (label: string) =>
        lines.find((l) => l.startsWith(`{${label}, {status: 1, `)) ?? '';
      // A line that was not found counts as an empty string, so it fails here with length 0
      // instead of throwing.
      expect(answerLine('LoginPage info resp').length).toBeGreaterThan(5000);
      for (const label of ['LoginPage info resp', 'LoginPage queryDevice resp']) {
        // One brace closes the answer and one the wrapper around it, so a line that ends in both
        // was logged to its end.
        expect(answerLine(label)).toMatch(/\}\}$/);
        expect(answerLine(label)).not.toContain('…[cut]');
      }
      expect(await tabs(page).allInnerTexts()).toEqual(['首页', '设备', '我的']);
      expect(await tabs(page).first().getAttribute('aria-selected')).toBe('true');
      await animationsDone(page);
      await shot(page, 'main-shell');
      await expectAccessible(page, 'home tab');

      // Positions count from zero: 2 is "我的" and 1 is "设备", in the order checked above.
      await tap(page, tabs(page).nth(2));
      expect(await tabs(page).nth(2).getAttribute('aria-selected')).toBe('true');
      await expectAccessible(page, 'mine tab');
      await tap(page, tabs(page).nth(1));
      expect(await tabs(page).nth(1).getAttribute('aria-selected')).toBe('true');

      const sent = (await requests()).filter((r) => r.path === '/account/user/login');
      const manual = sent.at(-1);
      expect(manual?.body).not.toContain('demo1234');

      await page.reload();
      await tabs(page).first().waitFor({ timeout: 10_000 });
      expect(await page.getByText('账号登录', { exact: true }).count()).toBe(0);
      const again = (await requests()).filter((r) => r.path === '/account/user/login').at(-1);
      // Equal bodies mean that the automatic login after the reload sent the same credentials as
      // the manual one.
      expect(again?.body).toBe(manual?.body);
    }));

  it('keeps a manual login when the app is left the moment the shell shows, CPU slowed 4x', () =>
    withPhonePage(browser, async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // The first time the tab bar comes into sight, the page reloads itself in the same task,
      // as when the app is closed right then.
      await page.addInitScript(() => {
        // The script runs again after the reload. Session storage outlives a reload of the tab, so
        // the mark stops a second one and with it an endless loop.
        if (sessionStorage.getItem('left at the shell') !== null) return;
        const observer = new MutationObserver(() => {
          const bar = document.querySelector('[role="tablist"]');
          // The bar may be in the document before it can be seen, so `visibility` is checked too.
          // That is also why attributes are observed: a changed class or style can reveal the bar
          // without adding a node.
          if (bar?.checkVisibility({ visibilityProperty: true })) {
            observer.disconnect();
            sessionStorage.setItem('left at the shell', 'yes');
            location.reload();
          }
        });
        observer.observe(document, { subtree: true, childList: true, attributes: true });
      });
      await page.goto(baseUrl());
      await dialog(page).waitFor();
      await tap(page, '同意');
      await typeCredentials(page, 'demo', 'demo1234');
      const isLogin = (r: { url(): string }) => new URL(r.url()).pathname === '/account/user/login';
      // Waiting starts before the tap, or a quick request could slip by unseen.
      const manual = page.waitForRequest(isLogin);
      await tap(page, '登录');
      const manualBody = (await manual).postData();
      // This wait begins once the manual request has been seen, so it catches the next login, the
      // one made after the reload. Its body matches only if the credentials were stored by the
      // time the shell came into sight.
      const again = await page.waitForRequest(isLogin);
      expect(again.postData()).toBe(manualBody);
      await tabs(page).first().waitFor({ timeout: 10_000 });
      expect(await page.getByText('账号登录', { exact: true }).count()).toBe(0);
    }));
});
