/*
 * Drives the running app in a browser to check that it works by keyboard alone, that dialogs take,
 * hold and return the focus, and that small controls are large enough to touch. The tests share
 * one browser, and each gets its own page from `withPhonePage`. The order of steps follows the tab
 * order of the screens, so moving a control can break a walk even when the control itself still
 * works. Expected requests are matched by path, and their form bodies show which choice reached
 * the server.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_ACCOUNT,
  animationsDone,
  answerTo,
  baseUrl,
  expectAccessible,
  expectHitArea,
  isFocused,
  launchBrowser,
  openAsDemo,
  openProfile,
  tabTo,
  tap,
  withPhonePage,
} from './support';

const COST = '/tavo/overview/queryCostInfo';
const DEVICES = '/tavo/device/queryDevice';

/** Whether `target` has the focus and draws a ring for it. */
const ringed = (target: Locator) =>
  target.evaluate(
    (el) => el === document.activeElement && getComputedStyle(el).outlineStyle !== 'none',
  );
/**
 * Reads the state from the class on the checkbox; a missing attribute counts as unticked. It looks
 * once without waiting, so callers poll it after a key press.
 */
const ticked = async (page: Page) =>
  ((await page.locator('.agreement-checkbox').getAttribute('class')) ?? '').includes(
    'adm-checkbox-checked',
  );
/**
 * The role is read from the focused element itself, so focus on a button inside the dialog gives
 * false. That tells a freshly opened dialog apart from one the reader has already tabbed into.
 */
const activeDialog = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('role') === 'dialog');

describe('accessibility', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  // `browser` is still undefined when the launch failed, hence the optional call.
  afterAll(async () => {
    await browser?.close();
  });

  it('walks from the login through the period and a filter to a detail page and back by keyboard alone', () =>
    withPhonePage(browser, async (page) => {
      await page.goto(baseUrl());
      // The first-start dialog has the focus and keeps Tab inside.
      const agreement = page.getByRole('dialog', { name: '服务协议和隐私政策' });
      await agreement.waitFor();
      expect(await activeDialog(page)).toBe(true);
      const agree = agreement.getByRole('button', { name: '同意' });
      await tabTo(page, agree);
      await page.keyboard.press('Tab');
      expect(await isFocused(agreement.getByRole('link'))).toBe(true);
      // The focus is now on the link, which comes after the button, so the walk to the button goes
      // backwards.
      await tabTo(page, agree, { back: true });
      await page.keyboard.press('Enter');
      await agreement.waitFor({ state: 'detached' });

      const account = page.getByLabel('用户名', { exact: true });
      await tabTo(page, account);
      expect(await ringed(account)).toBe(true);
      await page.keyboard.type(DEMO_ACCOUNT.name);
      const password = page.getByLabel('密码', { exact: true });
      await tabTo(page, password);
      expect(await ringed(password)).toBe(true);
      await page.keyboard.type(DEMO_ACCOUNT.password);
      // The agreement box is on the way, and Space ticks it off and on.
      await tabTo(page, page.getByRole('checkbox', { name: '已同意' }));
      // The ring is drawn on the checkbox's icon and not on the element that takes the focus, so
      // `ringed` cannot check it.
      expect(
        await page
          .locator('.agreement-checkbox .adm-checkbox-icon')
          .evaluate((el) => getComputedStyle(el).outlineStyle),
      ).toBe('solid');
      await page.keyboard.press(' ');
      // Accepting the agreement has left the box ticked, so the first Space clears it and the
      // second sets it again before the login.
      await expect.poll(() => ticked(page)).toBe(false);
      await page.keyboard.press(' ');
      await expect.poll(() => ticked(page)).toBe(true);
      const login = page.getByRole('button', { name: '登录' });
      // The login button comes before the agreement box in tab order.
      await tabTo(page, login, { back: true });
      expect(await ringed(login)).toBe(true);
      await page.keyboard.press('Enter');

      const month = page.getByRole('button', { name: '最近一月' });
      await tabTo(page, month);
      expect(await ringed(month)).toBe(true);
      // The wait starts before the key press and is awaited after it; begun later, it could miss a
      // quick answer.
      const cost = answerTo(page, COST);
      await page.keyboard.press('Enter');
      expect((await cost).request().postData()).toBe('type=day');
      expect(await month.getAttribute('aria-pressed')).toBe('true');

      await tabTo(page, page.getByRole('tab', { name: '设备' }));
      await page.keyboard.press('Enter');
      const status = page.locator('.ddm-tab').filter({ hasText: '设备状态' });
      await tabTo(page, status);
      await page.keyboard.press('Enter');
      await tabTo(page, page.getByRole('option', { name: '离线' }));
      const offline = answerTo(page, DEVICES);
      await page.keyboard.press(' ');
      // The ampersands on both sides pin the whole parameter, so a longer value that merely starts
      // with `offline` would not match.
      expect((await offline).request().postData()).toContain('&status=offline&');
      // The filter's tab now carries the chosen option as its label, so the `status` locator,
      // which looks for the old label, no longer finds it.
      await page.locator('.ddm-tab').filter({ hasText: '离线' }).waitFor();

      const card = page.getByRole('link', { name: /设备编号:/ }).first();
      await tabTo(page, card);
      // Taken from the card before it opens, so that the detail page can be checked to show this
      // same device: `设备编号:10000001` gives `10000001`.
      const number = /设备编号:(\d+)/.exec(await card.innerText())?.[1];
      await page.keyboard.press('Enter');
      const detail = page.getByTestId('device-detail');
      await detail.getByTestId('detail-card').filter({ hasText: number }).waitFor();
      await expectAccessible(page, 'device detail by keyboard');
      const back = detail.getByRole('button', { name: '返回' });
      await tabTo(page, back);
      await page.keyboard.press('Enter');
      await detail.waitFor({ state: 'detached' });
      // Back where it left: the card that opened the page has the focus again.
      expect(await isFocused(card)).toBe(true);
    }));

  it('moves the focus into each dialog of the profile, holds it there, and gives it back', () =>
    withPhonePage(browser, async (page) => {
      await openProfile(page);
      const version = page.getByRole('button', { name: /版本号/ });
      // The focus is set by script because the way to this button is not under test. Opening with
      // Enter matters: the button that opened the dialog must have the focus again at the end.
      await version.focus();
      await page.keyboard.press('Enter');
      const upgrade = page.getByRole('alertdialog');
      await upgrade.getByText('有新版本更新啦！').waitFor();
      expect(await activeDialog(page)).toBe(true);
      const later = upgrade.getByRole('button', { name: '暂不升级' });
      const now = upgrade.getByRole('button', { name: '立即更新' });
      // With two buttons the focus runs dialog, later, now, then wraps to later; Shift+Tab from
      // there wraps the other way, to now.
      await page.keyboard.press('Tab');
      expect(await isFocused(later)).toBe(true);
      await page.keyboard.press('Tab');
      expect(await isFocused(now)).toBe(true);
      await page.keyboard.press('Tab');
      expect(await isFocused(later)).toBe(true);
      await page.keyboard.press('Shift+Tab');
      expect(await isFocused(now)).toBe(true);
      await page.keyboard.press('Escape');
      await upgrade.waitFor({ state: 'detached' });
      expect(await isFocused(version)).toBe(true);

      const link = page.getByRole('link', { name: '用户服务协议和隐私政策' });
      await link.focus();
      await page.keyboard.press('Enter');
      const agreement = page.getByRole('dialog', { name: '服务协议和隐私政策' });
      await agreement.waitFor();
      expect(await activeDialog(page)).toBe(true);
      // Its one control, the privacy link, is where Tab stays.
      const privacy = agreement.getByRole('link');
      // The first Tab goes from the dialog to the link. The second Tab and the Shift+Tab would
      // leave it, forwards and backwards, if the dialog did not hold the focus.
      for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        expect(await isFocused(privacy)).toBe(true);
      }
      await page.keyboard.press('Escape');
      await agreement.waitFor({ state: 'detached' });
      expect(await isFocused(link)).toBe(true);
    }));

  it('gives every small control a hit area of 44 x 44 px', () =>
    withPhonePage(browser, async (page) => {
      await openAsDemo(page);
      const week = page.getByRole('button', { name: '最近七天' });
      const month = page.getByRole('button', { name: '最近一月' });
      await week.waitFor();
      // Hit areas are measured in screen coordinates, so the page has to stand still first.
      await animationsDone(page);
      await expectHitArea(week);
      await expectHitArea(month);

      await tap(page, page.getByRole('tab', { name: '设备' }));
      await expectHitArea(page.getByRole('textbox', { name: '搜索' }));
      await tap(page, page.locator('.device-item').getByText('设备编号:10000001'));
      const detail = page.getByTestId('device-detail');
      await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
      await animationsDone(page);
      // The dashboard has period buttons with the same names, so the lookup stays inside the
      // detail page.
      for (const name of ['最近七天', '最近一月', '历史数据']) {
        await expectHitArea(detail.getByRole('button', { name }));
      }

      await tap(page, detail.getByRole('button', { name: '历史数据' }));
      const kind = page.getByLabel('抄表类型');
      await kind.waitFor();
      await animationsDone(page);
      await expectHitArea(kind);
    }));
});
