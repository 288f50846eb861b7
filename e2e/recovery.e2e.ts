/*
 * Drives the app's password recovery in a phone-sized page, against the demo server, in one long
 * scenario. Each step starts from the state the previous one left: phone number, six-digit code,
 * new password, then login. Every stage first tries an input that must be refused and waits for
 * its message before sending the good one. At the end the server's recorded requests and the
 * page's console lines are checked against what was typed.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_ACCOUNT,
  MESSAGE_BAR,
  expectAccessible,
  expectNoSecrets,
  launchBrowser,
  logIn,
  md5,
  openLoginPage,
  requests,
  shot,
  withPhonePage,
  submitLogin,
  tap,
  typeInto,
} from './support';

/** The demo server's code in test mode. */
const TEST_CODE = '123456';

describe('password recovery', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The browser is still undefined if the launch failed, hence the optional call.
    await browser?.close();
  });

  it('sets a new password with the code sent to the phone, and the new one logs in', async () => {
    // Needs upper-case letters: the mismatch step below types it lower-cased.
    const next = 'Recover99';
    await withPhonePage(browser, async (page) => {
      // The console listener keeps appending to this array, so the check at the end covers the
      // whole run.
      const lines = await openLoginPage(page);
      await tap(page, '忘记密码?');
      const phone = page.getByLabel('手机', { exact: true });
      await tap(page, '获取验证码');
      await page.locator(MESSAGE_BAR, { hasText: '请输入手机号' }).waitFor();
      await typeInto(page, phone, '13900000000');
      await tap(page, '获取验证码');
      await page.locator(MESSAGE_BAR, { hasText: '该手机号或邮箱未注册' }).waitFor();
      await typeInto(page, phone, DEMO_ACCOUNT.mobile);
      await shot(page, 'recovery-phone');
      await expectAccessible(page, 'recovery-phone');
      await tap(page, '获取验证码');

      await page.getByText('输入验证码', { exact: true }).waitFor();
      await page.getByText(DEMO_ACCOUNT.mobile, { exact: true }).waitFor();
      const resend = page.getByRole('button', { name: /^重新获取/ });
      expect(await resend.isDisabled()).toBe(true);
      // Each digit moves the focus on, so the code is typed in one go from the first box.
      const first = page.getByLabel('第1位');
      const boxes = () =>
        Promise.all([1, 2, 3, 4, 5, 6].map((i) => page.getByLabel(`第${i}位`).inputValue()));
      await first.tap();
      await page.keyboard.type('000000');
      await tap(page, '下一步');
      await page.locator(MESSAGE_BAR, { hasText: '验证码不正确' }).waitFor();
      // Typed again over the wrong digits, box by box, the new code replaces the old one.
      await first.tap();
      await page.keyboard.type(TEST_CODE);
      expect((await boxes()).join('')).toBe(TEST_CODE);
      expect(await page.getByLabel('第6位').evaluate((el) => el === document.activeElement)).toBe(
        true,
      );
      // A mouse click on a box and one digit: the digit replaces the box's, the focus moves on.
      await page.getByLabel('第3位').click();
      await page.keyboard.type('9');
      expect((await boxes()).join('')).toBe('129456');
      expect(await page.getByLabel('第4位').evaluate((el) => el === document.activeElement)).toBe(
        true,
      );
      // Puts the 3 back, turning 129456 into 123456 again before the code is sent.
      await page.getByLabel('第3位').click();
      await page.keyboard.type('3');
      await shot(page, 'recovery-code');
      await expectAccessible(page, 'recovery-code');
      await tap(page, '下一步');

      await page.getByText('再次输入密码', { exact: true }).waitFor();
      await typeInto(page, page.getByLabel('输入密码', { exact: true }), next);
      // "recover99" against "Recover99": a comparison that ignored case would let this through.
      await typeInto(page, page.getByLabel('再次输入密码', { exact: true }), next.toLowerCase());
      await tap(page, '修改');
      await page.locator(MESSAGE_BAR, { hasText: '两次密码不相同' }).waitFor();
      await typeInto(page, page.getByLabel('再次输入密码', { exact: true }), next);
      await shot(page, 'recovery-password');
      await expectAccessible(page, 'recovery-password');
      await tap(page, '修改');
      await page.locator(MESSAGE_BAR, { hasText: '修改成功' }).waitFor();
      await page.getByText('账号登录', { exact: true }).waitFor();
      // One page left means the recovery pages are gone from the stack, not merely covered by the
      // login page.
      expect(await page.locator('.nav-page').count()).toBe(1);

      const codes = (await requests())
        .filter((r) => r.path === '/account/auth/verifyCode')
        .map((r) => new URLSearchParams(r.body).get('msgNum'));
      // Requests come oldest first, so this also proves the order, and that the edited 129456 was
      // never sent.
      expect(codes).toEqual(['000000', TEST_CODE]);
      const reset = (await requests()).find((r) => r.path === '/account/user/updPasswordByCode');
      // `find` takes the first reset request, so a mismatched attempt that reached the server
      // would show up here with another digest.
      expect(reset?.body).toBe(`userName=demo&password=${md5(next)}&systemId=3`);
      await submitLogin(page, DEMO_ACCOUNT.password);
      // `submitLogin` does not wait for the answer; this refusal must arrive before the next login
      // retypes the fields.
      await page.locator(MESSAGE_BAR, { hasText: '用户名或密码错误' }).waitFor();
      await logIn(page, next);
      expectNoSecrets(lines, [TEST_CODE, next, md5(next), DEMO_ACCOUNT.password]);
    });
  });
});
