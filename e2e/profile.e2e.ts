/*
 * Walks through the profile tab and what opens from it: the hotline, the version check, the change
 * of phone number, mail address and password, and the logout. Cases share one browser, get a page
 * from `withPhonePage` and begin with `openProfile`. From there they act as a user would and then
 * check the screen, the requests that went out and the addresses collected in `window.__launched`.
 * Where the usual answer of the server does not suit a case, `injectFault` puts another in place,
 * and this has to happen before the tap that asks for it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_ACCOUNT,
  answerTo,
  expectAccessible,
  expectNoSecrets,
  injectFault,
  launchBrowser,
  md5,
  MESSAGE_BAR,
  messageBarText,
  openProfile,
  requests,
  shot,
  withPhonePage,
  submitLogin,
  logIn,
  tap,
  typeInto,
} from './support';

/**
 * Copies the list out of the page, and gives an empty one while the page has not set it up.
 */
const launched = (page: Page) => page.evaluate(() => [...(window.__launched ?? [])]);

describe('profile tab', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('shows the name, the built-in avatar and the rows, and dials the hotline', async () => {
    await withPhonePage(browser, async (page) => {
      await openProfile(page, { launcher: { android: true } });
      await page.getByText('演示用户', { exact: true }).waitFor();
      const avatar = page.getByRole('button', { name: '更换头像' }).locator('img');
      expect(await avatar.getAttribute('src')).toMatch(/images\/head_sculpture\.png$/);
      for (const label of ['我的手机', '我的邮箱', '修改密码', '版本号', '反馈']) {
        await page.getByText(label, { exact: true }).waitFor();
      }
      await shot(page, 'profile-tab');
      await expectAccessible(page, 'profile-tab');
      // The agreement link opens the dialog without its buttons; a tap outside closes it.
      await tap(page, '用户服务协议和隐私政策');
      const agreement = page.locator('.protocol-dialog');
      await agreement.waitFor();
      expect(await page.getByText('同意', { exact: true }).count()).toBe(0);
      await expectAccessible(page, 'profile-agreement');
      // A tap lands in the middle of an element by default, where the dialog lies; the corner
      // position hits the barrier itself.
      await page.getByTestId('dialog-barrier').tap({ position: { x: 10, y: 10 } });
      await agreement.waitFor({ state: 'detached' });
      await tap(page, '反馈');
      // The tap may return before the address is recorded, so the list is polled first. The
      // comparison then demands exactly one entry, made of digits and hyphens after `tel:`.
      await page.waitForFunction(() => (window.__launched ?? []).length > 0);
      expect(await launched(page)).toEqual([expect.stringMatching(/^tel:[\d-]+$/)]);
    });
  });

  it('offers the upgrade, opens the download page, and says so when up to date', async () => {
    await withPhonePage(browser, async (page) => {
      await openProfile(page, { launcher: { android: true } });
      const dialog = page.getByRole('alertdialog');
      // Opens the dialog from its row again, so the previous one must be detached before the next
      // call.
      const check = async (text: string) => {
        await tap(page, '版本号');
        await dialog.getByText(text).waitFor();
      };
      await check('有新版本更新啦！');
      await shot(page, 'profile-version-upgrade');
      await expectAccessible(page, 'profile-version-upgrade');
      await tap(page, dialog.getByRole('button', { name: '立即更新' }));
      await page.waitForFunction(() => (window.__launched ?? []).length > 0);
      const [address] = await launched(page);
      // The path alone is compared, which leaves the host and a query string free to vary.
      expect(new URL(address).pathname).toBe('/tavo/fileOperate/downloadApp.do');
      // The address is the demo server's download page.
      const download = await page.context().newPage();
      await download.goto(address);
      await download.getByText('演示版 V1.2.0').waitFor();
      await shot(download, 'profile-download-page');
      await expectAccessible(download, 'download-page');
      await download.close();
      // A tap outside leaves the dialog; back (Escape, the browser's) and "暂不升级" close it.
      await page.getByTestId('dialog-barrier').tap({ position: { x: 10, y: 10 } });
      expect(await dialog.isVisible()).toBe(true);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await check('有新版本更新啦！');
      await page.goBack();
      await dialog.waitFor({ state: 'detached' });
      // The logout row is still there, so the step back closed the dialog without leaving the tab.
      await page.getByText('退出登录', { exact: true }).waitFor();
      await check('有新版本更新啦！');
      await tap(page, dialog.getByRole('button', { name: '暂不升级' }));
      await dialog.waitFor({ state: 'detached' });

      // Two answers are set because two checks follow: the first dialog is closed by the browser's
      // back, the second by "确定".
      await injectFault({
        path: '/tavo/appOverview/queryAppInfo',
        body: { status: 1, object: '1.0.0', message: '成功' },
        times: 2,
      });
      await check('当前最新版本V1.0.0');
      await shot(page, 'profile-version-latest');
      await expectAccessible(page, 'profile-version-latest');
      await page.goBack();
      await dialog.waitFor({ state: 'detached' });
      await check('当前最新版本V1.0.0');
      await tap(page, dialog.getByRole('button', { name: '确定' }));
      await dialog.waitFor({ state: 'detached' });
    });
  });

  // The columns are the row to tap, the label before the current value, the button, the
  // placeholder, a refused entry, an accepted one, the refusal message and a short name for
  // screenshots. The refused entries are near misses: ten digits where eleven pass, and a mail
  // domain without its ending.
  it.each([
    [
      '我的手机',
      '当前手机号: ',
      '更换手机号',
      '请输入新的手机号码',
      '1390000111',
      '13900001111',
      '请输入正确手机号',
      'phone',
    ],
    [
      '我的邮箱',
      '当前邮箱: ',
      '更换邮箱',
      '请输入新的邮箱地址',
      'new@example',
      'new@example.org',
      '请输入正确邮箱号',
      'email',
    ],
  ])(
    'changes "%s" on the server and shows the new value',
    async (row, current, button, hint, wrong, right, mismatch, name) => {
      await withPhonePage(browser, async (page) => {
        await openProfile(page);
        await tap(page, row);
        const before = name === 'phone' ? DEMO_ACCOUNT.mobile : 'demo@example.com';
        await page.getByText(current + before, { exact: true }).waitFor();
        // The picture holds three pixels to each px it is shown at.
        const picture = page.locator('.contact-picture');
        // Until the image is decoded its natural width may still read 0. At 120 px shown, the
        // check below asks for at least 360 pixels drawn.
        await picture.evaluate((img: HTMLImageElement) => img.decode());
        const [drawn, shown] = await picture.evaluate((img: HTMLImageElement) => [
          img.naturalWidth,
          Math.round(img.getBoundingClientRect().width),
        ]);
        expect(shown).toBe(120);
        expect(drawn).toBeGreaterThanOrEqual(3 * shown);
        await shot(page, `profile-${name}`);
        await expectAccessible(page, `profile-${name}`);
        await tap(page, button);
        await typeInto(page, hint, wrong);
        await tap(page, '保存');
        await page.locator(MESSAGE_BAR, { hasText: mismatch }).waitFor();
        // This entry has to replace the refused one: the exact text awaited after saving would not
        // match the two joined together.
        await typeInto(page, hint, right);
        await shot(page, `profile-${name}-entry`);
        await expectAccessible(page, `profile-${name}-entry`);
        await tap(page, '保存');
        await page.getByText(current + right, { exact: true }).waitFor();
        const saved = (await requests()).find((r) => r.path === '/account/user/updUser');
        // A missing request turns into an empty object and fails as a plain mismatch, not as a
        // parse error. Further fields in the body are accepted.
        expect(JSON.parse(saved?.body ?? '{}')).toMatchObject({ userId: 1001, identification: 7 });
      });
    },
  );

  it('loads a record without a user number once per tap of "更换手机号", and opens nothing', async () => {
    const RECORD = '/account/user/currentUserInfo';
    await withPhonePage(browser, async (page) => {
      await openProfile(page);
      // Set after `openProfile`, so the tab opens on the usual record and the phone page gets one
      // without `userId`. The count of 100 is far above what the case uses, so the answer does not
      // run out midway.
      await injectFault({
        path: RECORD,
        body: { status: 1, object: { mobile: DEMO_ACCOUNT.mobile, realname: '演示用户' } },
        times: 100,
      });
      await tap(page, '我的手机');
      await page.getByText(`当前手机号: ${DEMO_ACCOUNT.mobile}`, { exact: true }).waitFor();
      const button = page.getByRole('button', { name: '更换手机号' });
      // Listens for the answer before acting, then waits for it, so that one press is over before
      // the next begins. The three presses below cover touch, mouse and keyboard.
      const press = async (how: () => Promise<void>) => {
        const answer = answerTo(page, RECORD);
        await how();
        await answer;
      };
      await press(() => tap(page, button));
      await press(() => button.click());
      await press(async () => {
        await button.focus();
        await page.keyboard.press('Enter');
      });
      await tap(page, page.getByRole('button', { name: '返回' }));
      // A single step back reaches the tab, which shows that the presses stacked no further page
      // on top.
      await page.getByText('退出登录', { exact: true }).waitFor();
      const loads = (await requests()).filter((r) => r.path === RECORD);
      // The presses account for three of the four loads. A press that loaded twice would make it
      // five.
      expect(loads).toHaveLength(4);
      expect(await page.getByPlaceholder('请输入新的手机号码').count()).toBe(0);
    });
  });

  it('changes the password, and the new one logs in', async () => {
    const next = 'abc12345';
    await withPhonePage(browser, async (page) => {
      // These lines are kept until the end, where they are searched for both passwords in plain
      // form and as MD5 digests.
      const lines = await openProfile(page);
      await tap(page, '修改密码');
      await page.getByPlaceholder('请填写旧密码').waitFor();
      await typeInto(page, '请填写旧密码', DEMO_ACCOUNT.password);
      await typeInto(page, '请输入新密码', next);
      // One character shorter than the new password, to bring up the mismatch message first.
      await typeInto(page, '请再次输入新密码', 'abc1234');
      // The last of these buttons belongs to the repeat field, as the changed input type confirms.
      await tap(page, page.getByRole('button', { name: '显示内容' }).last());
      expect(await page.getByPlaceholder('请再次输入新密码').getAttribute('type')).toBe('text');
      await shot(page, 'profile-password');
      await expectAccessible(page, 'profile-password');
      await tap(page, '确定');
      expect(await messageBarText(page)).toBe('两次密码不相同');
      await typeInto(page, '请再次输入新密码', next);
      await tap(page, '确定');
      await page.getByText('账号登录', { exact: true }).waitFor();
      // One page left means that the profile pages were removed, not merely covered by the login
      // page.
      expect(await page.locator('.nav-page').count()).toBe(1);

      // The old password is tried first and must be refused; a login with the new one alone would
      // not show that the old one had stopped working.
      await submitLogin(page, DEMO_ACCOUNT.password);
      await page.locator(MESSAGE_BAR, { hasText: '用户名或密码错误' }).waitFor();
      await logIn(page, next);
      expectNoSecrets(lines, [DEMO_ACCOUNT.password, next, md5(DEMO_ACCOUNT.password), md5(next)]);
    });
  });

  it('logs out to the login page, which a reload keeps', async () => {
    await withPhonePage(browser, async (page) => {
      await openProfile(page);
      await tap(page, '退出登录');
      await page.getByText('账号登录', { exact: true }).waitFor();
      expect(await page.locator('.nav-page').count()).toBe(1);
      // Remembers how many requests there were, so that the slice below starts with those made
      // after the reload and skips the login from `openProfile`.
      const before = (await requests()).length;
      await page.reload();
      await page.getByText('账号登录', { exact: true }).waitFor({ timeout: 10_000 });
      // The splash logged in with the emptied credentials and was refused.
      const login = (await requests()).slice(before).find((r) => r.path === '/account/user/login');
      expect(login?.body).not.toContain('demo');
    });
  });
});
