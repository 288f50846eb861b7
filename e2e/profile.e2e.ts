import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  baseUrl,
  expectAccessible,
  injectFault,
  launchBrowser,
  newPhonePage,
  requests,
  shot,
  tap,
  typeInto,
} from './support';

const DEMO = { account: 'demo', password: 'demo1234' };

interface ProfilePage {
  page: Page;
  /** Every console line of the page so far. */
  lines: string[];
}

/** A fresh phone, logged in by hand as the demo account, on the profile tab. */
async function openProfile(
  browser: Browser,
  { launcher }: { launcher?: Record<string, unknown> } = {},
): Promise<ProfilePage> {
  const page = await newPhonePage(browser);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  if (launcher) {
    await page.addInitScript(
      (fake) => localStorage.setItem('launcher.fake', fake),
      JSON.stringify(launcher),
    );
  }
  await page.goto(baseUrl());
  await tap(page, '同意');
  await typeInto(page, page.getByLabel('用户名', { exact: true }), DEMO.account);
  await typeInto(page, page.getByLabel('密码', { exact: true }), DEMO.password);
  await tap(page, '登录');
  await tap(page, page.getByRole('tab', { name: '我的' }));
  await page.getByText('退出登录', { exact: true }).waitFor();
  return { page, lines };
}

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
    const { page } = await openProfile(browser, { launcher: { android: true } });
    try {
      await page.getByText('演示用户', { exact: true }).waitFor();
      const avatar = page.getByRole('button', { name: '更换头像' }).locator('img');
      expect(await avatar.getAttribute('src')).toMatch(/images\/head_sculpture\.png$/);
      for (const label of ['我的手机', '我的邮箱', '修改密码', '版本号', '反馈']) {
        await page.getByText(label, { exact: true }).waitFor();
      }
      await shot(page, 'profile-tab');
      await expectAccessible(page, 'profile-tab');
      await tap(page, '反馈');
      await page.waitForFunction(() => (window.__launched ?? []).length > 0);
      expect(await launched(page)).toEqual([expect.stringMatching(/^tel:[\d-]+$/)]);
    } finally {
      await page.context().close();
    }
  });

  it('offers the upgrade, opens the download page, and says so when up to date', async () => {
    const { page } = await openProfile(browser, { launcher: { android: true } });
    try {
      await tap(page, '版本号');
      const dialog = page.getByRole('alertdialog');
      await dialog.getByText('有新版本更新啦！').waitFor();
      await shot(page, 'profile-version-upgrade');
      await expectAccessible(page, 'profile-version-upgrade');
      await tap(page, dialog.getByRole('button', { name: '立即更新' }));
      await page.waitForFunction(() => (window.__launched ?? []).length > 0);
      const [address] = await launched(page);
      expect(new URL(address).pathname).toBe('/tavo/fileOperate/downloadApp.do');
      // The address is the demo server's download page.
      const download = await page.context().newPage();
      await download.goto(address);
      await download.getByText('演示版 V1.2.0').waitFor();
      await shot(download, 'profile-download-page');
      await expectAccessible(download, 'download-page');
      await download.close();
      // A tap outside leaves the dialog; only "暂不升级" closes it.
      await page.getByTestId('dialog-barrier').tap({ position: { x: 10, y: 10 } });
      expect(await dialog.isVisible()).toBe(true);
      await tap(page, dialog.getByRole('button', { name: '暂不升级' }));
      await dialog.waitFor({ state: 'detached' });

      await injectFault({
        path: '/tavo/appOverview/queryAppInfo',
        body: { status: 1, object: '1.0.0', message: '成功' },
      });
      await tap(page, '版本号');
      await dialog.getByText('当前最新版本V1.0.0').waitFor();
      await shot(page, 'profile-version-latest');
      await expectAccessible(page, 'profile-version-latest');
      await tap(page, dialog.getByRole('button', { name: '确定' }));
      await dialog.waitFor({ state: 'detached' });
    } finally {
      await page.context().close();
    }
  });

  it('logs out to the login page, which a reload keeps', async () => {
    const { page } = await openProfile(browser);
    try {
      await tap(page, '退出登录');
      await page.getByText('账号登录', { exact: true }).waitFor();
      expect(await page.locator('.nav-page').count()).toBe(1);
      const before = (await requests()).length;
      await page.reload();
      await page.getByText('账号登录', { exact: true }).waitFor({ timeout: 10_000 });
      // The splash logged in with the emptied credentials and was refused.
      const login = (await requests()).slice(before).find((r) => r.path === '/account/user/login');
      expect(login?.body).not.toContain('demo');
    } finally {
      await page.context().close();
    }
  });
});
