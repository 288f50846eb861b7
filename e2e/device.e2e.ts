import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answerTo,
  dragTouch,
  expectAccessible,
  expectHitArea,
  injectFault,
  launchBrowser,
  MESSAGE_BAR,
  messageBarText,
  nextFrame,
  openAsDemo,
  requests,
  shot,
  tap,
  typeInto,
  withPhonePage,
} from './support';

const SCROLLER = '.wl-scroller';
const DEVICES = '/tavo/device/queryDevice';
const GATEWAYS = '/tavo/gateway/queryGateway';

const footer = (page: Page) => page.getByTestId('progress-footer');
const menuPanel = (page: Page) => page.getByTestId('dropdown-panel');
const filterTab = (page: Page, title: string) =>
  page.locator('.ddm-tab').filter({ hasText: title });
const choice = (page: Page, name: string) => page.getByRole('option').filter({ hasText: name });
const cardOf = (page: Page, number: string) =>
  page.locator('.device-item').filter({ hasText: `设备编号:${number}` });

/** Logs in as the demo user on a fresh profile and opens "设备", then runs `fn`. */
function onDeviceTab(browser: Browser, fn: (page: Page) => Promise<void>, scan?: unknown) {
  return withPhonePage(browser, async (page) => {
    if (scan !== undefined) {
      await page.addInitScript((outcome) => {
        localStorage.setItem('scanner.fake', outcome);
      }, JSON.stringify(scan));
    }
    await openAsDemo(page);
    await tap(page, page.getByRole('tab').filter({ hasText: '设备' }));
    await page.locator(SCROLLER).waitFor();
    await cardOf(page, '10000001').waitFor();
    await fn(page);
  });
}

/** The bodies (form text, or query text for a GET) the server received for `path`. */
async function sent(path: string): Promise<string[]> {
  return (await requests())
    .filter((r) => r.path === path)
    .map((r) => (r.method === 'GET' ? r.query : r.body));
}

/** Runs `action` and waits for the answer to the request it makes to `path`. */
async function answered(page: Page, path: string, action: () => Promise<unknown>) {
  const answer = answerTo(page, path);
  await action();
  await answer;
}

const footerIsNot = (page: Page, status: string) =>
  page.waitForFunction(
    (s) =>
      document.querySelector<HTMLElement>('[data-testid="progress-footer"]')?.dataset.status !== s,
    status,
  );

const footerShows = (page: Page, status: string) =>
  page.locator(`[data-testid="progress-footer"][data-status="${status}"]`).waitFor();

/**
 * Scrolls to the end of the list once and waits until the pages it brought are shown: the footer
 * shows "Loading" from the pull-up until the last answer, a gateway page behind a short device
 * page included.
 */
async function pullUp(page: Page) {
  const answer = page.waitForResponse((r) =>
    [DEVICES, GATEWAYS].includes(new URL(r.url()).pathname),
  );
  await page.$eval(SCROLLER, (el) => {
    el.scrollTop = el.scrollHeight;
  });
  await answer;
  await footerIsNot(page, 'Loading');
}

/** Scrolls up a screen at a time, a frame apart, until `target` is in the list's window. */
async function scrollUpTo(page: Page, target: Locator) {
  for (let i = 0; i < 200 && (await target.count()) === 0; i++) {
    await page.$eval(SCROLLER, (el) => {
      el.scrollTop -= 300;
    });
    await nextFrame(page);
  }
  await target.scrollIntoViewIfNeeded();
}

/** Waits for the menu panel's slide to end and returns its height. */
async function menuHeight(page: Page): Promise<number> {
  await page.locator('[data-testid="dropdown-panel"][data-status="completed"]').waitFor();
  return (await menuPanel(page).boundingBox())?.height ?? 0;
}

const menuClosed = (page: Page) =>
  page.locator('[data-testid="dropdown-panel"][data-status="dismissed"]').waitFor({
    state: 'attached',
  });

describe('device tab', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('pages through the devices into the gateways and synchronises a gateway', () =>
    onDeviceTab(browser, async (page) => {
      await shot(page, 'device-list');
      // Names are drawn in the card's own grey, like every value but the known ones.
      const colours = await cardOf(page, '10000001').evaluate((card) => {
        const colour = (selector: string) => getComputedStyle(card.querySelector(selector)!).color;
        return [colour('.card'), colour('.card-name')];
      });
      expect(colours).toEqual(['rgb(110, 110, 110)', 'rgb(110, 110, 110)']);
      await expectAccessible(page, 'device tab');
      // Pages 2–6 are full; 7 and 8 come back empty, and each brings a gateway page behind it.
      for (let i = 0; i < 7; i++) await pullUp(page);
      expect(await footer(page).innerText()).toBe('数据加载完成');
      // Close to the end, short of it: a scroll to the very end would ask for more.
      await page.$eval(SCROLLER, (el) => {
        el.scrollTop = el.scrollHeight - el.clientHeight - 2;
      });
      await page.getByText('设备编号:8600000018').waitFor();

      const devicePages = (await sent(DEVICES)).map((b) =>
        Number(/currentPage=(\d+)/.exec(b)?.[1]),
      );
      // Page 1 came with the login.
      expect(devicePages.slice(1)).toEqual([2, 3, 4, 5, 6, 7, 8]);
      expect(await sent(GATEWAYS)).toEqual([
        'currentPage=1&pageSize=10',
        'currentPage=2&pageSize=10',
      ]);
      await shot(page, 'device-list-gateways');
      await expectAccessible(page, 'device tab with gateways');

      // 8600000002 is listed offline and syncs to online.
      const gateway = page.locator('.device-item').filter({ hasText: '设备编号:8600000002' });
      await scrollUpTo(page, gateway);
      expect(await gateway.innerText()).toContain('离线');
      await tap(page, gateway.getByText('同步状态', { exact: true }));
      expect(await messageBarText(page)).toBe('同步状态成功');
      await gateway.filter({ hasText: '在线' }).waitFor();
    }));

  it('opens, switches and closes the menus, and applies each filter', () =>
    onDeviceTab(browser, async (page) => {
      expect((await page.locator('.device-filter-bar').boundingBox())?.height).toBe(45);
      expect((await page.getByText('全部', { exact: true }).boundingBox())?.width).toBe(70);

      await tap(page, filterTab(page, '所属项目'));
      expect(await menuHeight(page)).toBe(6 * 40 + 10);
      await expectAccessible(page, 'device project menu');
      await tap(page, filterTab(page, '设备状态'));
      // Switching drops the open panel and grows the status menu.
      expect(await menuHeight(page)).toBe(90);
      await choice(page, '离线').waitFor({ state: 'visible' });
      await shot(page, 'device-menu-open');
      await expectAccessible(page, 'device status menu');
      await page.getByTestId('dropdown-mask').tap({ position: { x: 195, y: 400 } });
      await menuClosed(page);
      expect((await menuPanel(page).boundingBox())?.height ?? 0).toBe(0);

      // A pick brings the list back to its top.
      await page.$eval(SCROLLER, (el) => {
        el.scrollTop = 600;
      });
      await tap(page, filterTab(page, '所属项目'));
      await answered(page, DEVICES, () => tap(page, choice(page, '滨江科技园')));
      await page.waitForFunction(
        (selector) => document.querySelector(selector)?.scrollTop === 0,
        SCROLLER,
      );
      await filterTab(page, '滨江科技园').waitFor();
      expect((await sent(DEVICES)).at(-1)).toBe(
        'currentPage=1&pageSize=10&projectId=102&status&valve_status&gateWayStatus&deviceNo=&deviceType',
      );
      await cardOf(page, '11000004').waitFor();
      expect(await page.getByText('项目名称:翠湖花园小区').count()).toBe(0);

      await tap(page, filterTab(page, '设备类型'));
      await answered(page, GATEWAYS, () => tap(page, choice(page, '网关')));
      expect((await sent(GATEWAYS)).at(-1)).toBe(
        'currentPage=1&pageSize=10&gatewayNo=&projectId=102',
      );
      await page.getByText('同步状态', { exact: true }).first().waitFor();
      expect(await page.locator('.device-item').count()).toBe(4);

      await tap(page, filterTab(page, '设备状态'));
      await answered(page, GATEWAYS, () => tap(page, choice(page, '在线')));
      expect((await sent(GATEWAYS)).at(-1)).toBe(
        'currentPage=1&pageSize=10&gatewayNo=&projectId=102&status=online',
      );
      // The picked choice carries the check mark when its menu opens again.
      await tap(page, filterTab(page, '在线'));
      await choice(page, '在线').and(page.locator('[aria-selected="true"]')).waitFor();
      await page.getByTestId('dropdown-mask').tap({ position: { x: 195, y: 500 } });

      await answered(page, DEVICES, () => tap(page, '全部'));
      expect((await sent(DEVICES)).at(-1)).toBe(
        'currentPage=1&pageSize=10&projectId&status&valve_status&gateWayStatus&deviceNo&deviceType',
      );
      await cardOf(page, '10000001').waitFor();
      expect(await page.locator('.ddm-tab-title').allInnerTexts()).toEqual([
        '所属项目',
        '设备类型',
        '设备状态',
      ]);
    }));

  it('searches by number with the keyboard action key', () =>
    onDeviceTab(browser, async (page) => {
      await typeInto(page, '搜索您要找的设备信息', '40000002');
      // The short device page brings the gateways with the same number behind it.
      await answered(page, GATEWAYS, () => page.keyboard.press('Enter'));
      expect((await sent(DEVICES)).at(-1)).toBe(
        'currentPage=1&pageSize=10&projectId&status&valve_status&gateWayStatus&deviceNo=40000002&deviceType',
      );
      expect((await sent(GATEWAYS)).at(-1)).toBe('currentPage=1&pageSize=10&gatewayNo=40000002');
      // The short gateway page ends the list once it is shown.
      await footerShows(page, 'LoadingAll');
      expect(await page.locator('.device-item').count()).toBe(1);
      expect(await cardOf(page, '40000002').count()).toBe(1);
      expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');

      // Pull-to-refresh asks for page 1 again, not at the release but after its wait.
      const count = (await sent(DEVICES)).length;
      const box = (await page.locator(SCROLLER).boundingBox())!;
      const refreshed = answerTo(page, DEVICES);
      await dragTouch(
        page,
        { x: box.x + 195, y: box.y + 40 },
        { x: box.x + 195, y: box.y + 400 },
        { steps: 20, stepMs: 20, holdMs: 100 },
      );
      await nextFrame(page);
      expect(await sent(DEVICES)).toHaveLength(count);
      await refreshed;
      expect(await sent(DEVICES)).toHaveLength(count + 1);
      expect((await sent(DEVICES)).at(-1)).toBe(
        'currentPage=1&pageSize=10&projectId&status&valve_status&gateWayStatus&deviceNo=40000002&deviceType',
      );
    }));

  it('searches by a scanned code', () =>
    onDeviceTab(
      browser,
      async (page) => {
        await answered(page, GATEWAYS, () => tap(page, page.getByLabel('扫码')));
        expect(await page.getByPlaceholder('搜索您要找的设备信息').inputValue()).toBe('20000003');
        expect((await sent(DEVICES)).at(-1)).toBe(
          'currentPage=1&pageSize=10&projectId&status&valve_status&gateWayStatus&deviceNo=20000003&deviceType',
        );
        await footerShows(page, 'LoadingAll');
        expect(await page.locator('.device-item').count()).toBe(1);
      },
      { type: 'Barcode', rawContent: '20000003' },
    ));

  it('reads a meter and closes its valve, showing the messages and the new values', () =>
    onDeviceTab(browser, async (page) => {
      const card = cardOf(page, '10000001');
      expect(await card.innerText()).toContain('123.456');

      // The demo server takes a moment per command: the busy overlay covers the list alone.
      await injectFault({ path: '/tavo/device/meterRead', delayMs: 800 });
      await tap(page, card.getByText('抄表', { exact: true }));
      const overlay = page.getByTestId('busy-overlay');
      await overlay.waitFor();
      const bar = (await page.locator('.device-filter-bar').boundingBox())!;
      expect((await overlay.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
      await shot(page, 'device-busy');
      await expectAccessible(page, 'device busy overlay');
      expect(await messageBarText(page)).toBe('抄表成功');
      await overlay.waitFor({ state: 'detached' });
      const reading = await card.getByTestId('meter-reading').innerText();
      const value = Number(/最新读数:([\d.]+)/.exec(reading)?.[1]);
      expect(value).toBeGreaterThan(123.456);
      expect(reading).toMatch(/最新读数:\d+\.\d{3} m³/);
      await shot(page, 'device-message');

      await tap(page, card.getByText('关阀', { exact: true }));
      await page.locator(MESSAGE_BAR).filter({ hasText: '关阀成功' }).waitFor();
      await card.getByTestId('meter-valve').filter({ hasText: /^关$/ }).waitFor();

      // A tap beside the buttons opens the device's page with the same row.
      await tap(page, card.getByText('设备编号:10000001'));
      const detail = page.getByTestId('device-detail');
      await detail.getByTestId('detail-card').filter({ hasText: '10000001' }).waitFor();
      expect(await detail.getByTestId('detail-valve').innerText()).toBe('通断状态: 关');
      await expectAccessible(page, 'device detail');
      await detail.getByRole('button', { name: '返回' }).tap();
      await detail.waitFor({ state: 'detached' });
      expect(await card.getByTestId('meter-valve').innerText()).toBe('关');
    }));

  it('works from the keyboard, closes an open menu before leaving, and keeps 44 px targets', () =>
    onDeviceTab(browser, async (page) => {
      // Filter tabs and menu rows take the focus and Enter or Space.
      const tab = filterTab(page, '设备状态');
      await page.getByRole('button', { name: '全部' }).focus();
      for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
      expect(
        await tab.evaluate(
          (el) => el.matches(':focus-visible') && getComputedStyle(el).outlineStyle !== 'none',
        ),
      ).toBe(true);
      await page.keyboard.press('Enter');
      expect(await menuHeight(page)).toBe(90);
      await choice(page, '离线').focus();
      await page.keyboard.press(' ');
      await menuClosed(page);
      await filterTab(page, '离线').waitFor();

      // The back action closes the open menu first: Escape, then the browser's back at the shell.
      await tap(page, filterTab(page, '所属项目'));
      await menuHeight(page);
      await page.keyboard.press('Escape');
      await menuClosed(page);
      await tap(page, filterTab(page, '所属项目'));
      await menuHeight(page);
      await page.evaluate(() => history.back());
      await menuClosed(page);
      expect(await page.locator(SCROLLER).isVisible()).toBe(true);

      // The busy overlay is modal for the keyboard as well.
      await injectFault({ path: '/tavo/device/meterRead', delayMs: 800 });
      // An offline meter that can be read.
      const card = page
        .locator('.device-item')
        .filter({ has: page.getByRole('button', { name: '抄表' }) })
        .first();
      await tap(page, card.getByText('抄表', { exact: true }));
      await page.getByTestId('busy-overlay').waitFor();
      expect(await card.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
      await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });

      // Hit areas of at least 44 x 44, whatever the drawn size.
      for (const target of [
        ...(await card.getByRole('button').all()),
        filterTab(page, '设备类型'),
        page.getByRole('button', { name: '扫码' }),
      ]) {
        await expectHitArea(target);
      }
    }));

  it('shows the camera page inside the safe areas, with the page behind out of reach', () =>
    onDeviceTab(browser, async (page) => {
      await page.context().grantPermissions(['camera']);
      await tap(page, page.getByLabel('扫码'));
      const scanner = page.getByTestId('scanner-page');
      await scanner.waitFor();
      await page.getByPlaceholder('输入条码').waitFor();
      expect(await page.locator('#root').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
      await shot(page, 'device-scanner');
      await expectAccessible(page, 'scanner page');
      for (const name of ['返回', '确定', '取消']) {
        const box = (await scanner.getByRole('button', { name }).boundingBox())!;
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      }
      await tap(page, scanner.getByRole('button', { name: '取消' }));
      await scanner.waitFor({ state: 'detached' });
      expect(await page.locator('#root').evaluate((el) => (el as HTMLElement).inert)).toBe(false);
    }));
});
