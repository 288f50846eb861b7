import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  baseUrl,
  dragTouch,
  expectAccessible,
  injectFault,
  launchBrowser,
  messageBarText,
  newPhonePage,
  requests,
  shot,
  tap,
  typeInto,
} from './support';

const SCROLLER = '.wl-scroller';
const DEVICES = '/tavo/device/queryDevice';
const GATEWAYS = '/tavo/gateway/queryGateway';

/** Polls long enough for a request, an answer and a second of pull-to-refresh. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 5000 });

const footer = (page: Page) => page.getByTestId('progress-footer');
const menuPanel = (page: Page) => page.getByTestId('dropdown-panel');
const filterTab = (page: Page, title: string) =>
  page.locator('.ddm-tab').filter({ hasText: title });
const choice = (page: Page, name: string) => page.getByRole('option').filter({ hasText: name });
const cardOf = (page: Page, number: string) =>
  page.locator('.device-item').filter({ hasText: `设备编号:${number}` });

/** A fresh profile: accepts the agreement, logs in as the demo user and opens "设备". */
async function openDeviceTab(browser: Browser, scan?: unknown): Promise<Page> {
  const page = await newPhonePage(browser);
  if (scan !== undefined) {
    await page.addInitScript((outcome) => {
      localStorage.setItem('scanner.fake', outcome);
    }, JSON.stringify(scan));
  }
  await page.goto(baseUrl());
  await tap(page, '同意');
  await typeInto(page, page.getByLabel('用户名', { exact: true }), 'demo');
  await typeInto(page, page.getByLabel('密码', { exact: true }), 'demo1234');
  await tap(page, '登录');
  const deviceTab = page.getByRole('tab').filter({ hasText: '设备' });
  await deviceTab.waitFor({ timeout: 10_000 });
  await tap(page, deviceTab);
  await page.locator(SCROLLER).waitFor();
  await cardOf(page, '10000001').waitFor();
  return page;
}

/** The bodies (form text, or query text for a GET) the server received for `path`. */
async function sent(path: string): Promise<string[]> {
  return (await requests())
    .filter((r) => r.path === path)
    .map((r) => (r.method === 'GET' ? r.query : r.body));
}

// A function, not a string: the app page's content policy forbids evaluating strings.
const NOT_LOADING = () =>
  document.querySelector<HTMLElement>('[data-testid="progress-footer"]')?.dataset.status !==
  'Loading';

/** Scrolls to the end of the list once and waits until the pages it brought are shown. */
async function pullUp(page: Page) {
  const asked = async () => (await sent(DEVICES)).length + (await sent(GATEWAYS)).length;
  const before = await asked();
  await page.$eval(SCROLLER, (el) => {
    el.scrollTop = el.scrollHeight;
  });
  await poll(asked).toBeGreaterThan(before);
  await page.waitForFunction(NOT_LOADING);
  // A device page that comes back short brings a gateway page: let that one land too.
  await page.waitForTimeout(150);
  await page.waitForFunction(NOT_LOADING);
}

/** Scrolls up step by step until `target` is in the list's window, then into view. */
async function scrollUpTo(page: Page, target: Locator) {
  for (let i = 0; i < 200 && (await target.count()) === 0; i++) {
    await page.$eval(SCROLLER, (el) => {
      el.scrollTop -= 300;
    });
    await page.waitForTimeout(30);
  }
  await target.scrollIntoViewIfNeeded();
}

async function menuHeight(page: Page): Promise<number> {
  // The panel grows for 100 ms; wait until it stands still.
  let last = -1;
  for (;;) {
    await page.waitForTimeout(60);
    const height = (await menuPanel(page).boundingBox())?.height ?? 0;
    if (height === last) return height;
    last = height;
  }
}

describe('device tab', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('pages through the devices into the gateways and synchronises a gateway', async () => {
    const page = await openDeviceTab(browser);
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
    await poll(() => page.getByText('设备编号:8600000018').count()).toBe(1);

    const devicePages = (await sent(DEVICES)).map((b) => Number(/currentPage=(\d+)/.exec(b)?.[1]));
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
    await poll(() => gateway.innerText()).toContain('在线');
    await page.context().close();
  });

  it('opens, switches and closes the menus, and applies each filter', async () => {
    const page = await openDeviceTab(browser);
    expect((await page.locator('.device-filter-bar').boundingBox())?.height).toBe(45);
    expect((await page.getByText('全部', { exact: true }).boundingBox())?.width).toBe(70);

    await tap(page, filterTab(page, '所属项目'));
    expect(await menuHeight(page)).toBe(6 * 40 + 10);
    await tap(page, filterTab(page, '设备状态'));
    // Switching drops the open panel and grows the status menu.
    expect(await menuHeight(page)).toBe(90);
    await poll(() => choice(page, '离线').isVisible()).toBe(true);
    await shot(page, 'device-menu-open');
    await expectAccessible(page, 'device status menu');
    await page.getByTestId('dropdown-mask').tap({ position: { x: 195, y: 400 } });
    await poll(async () => (await menuPanel(page).boundingBox())?.height ?? 0).toBe(0);

    // A pick brings the list back to its top.
    await page.$eval(SCROLLER, (el) => {
      el.scrollTop = 600;
    });
    await tap(page, filterTab(page, '所属项目'));
    await tap(page, choice(page, '滨江科技园'));
    await poll(() => page.$eval(SCROLLER, (el) => el.scrollTop)).toBe(0);
    await poll(() => filterTab(page, '滨江科技园').count()).toBe(1);
    await expect
      .poll(async () => (await sent(DEVICES)).at(-1))
      .toBe(
        'currentPage=1&pageSize=10&projectId=102&status&valve_status&gateWayStatus&deviceNo=&deviceType',
      );
    await cardOf(page, '11000004').waitFor();
    expect(await page.getByText('项目名称:翠湖花园小区').count()).toBe(0);

    await tap(page, filterTab(page, '设备类型'));
    await tap(page, choice(page, '网关'));
    await expect
      .poll(async () => (await sent(GATEWAYS)).at(-1))
      .toBe('currentPage=1&pageSize=10&gatewayNo=&projectId=102');
    await page.getByText('同步状态', { exact: true }).first().waitFor();
    expect(await page.locator('.device-item').count()).toBe(4);

    await tap(page, filterTab(page, '设备状态'));
    await tap(page, choice(page, '在线'));
    await expect
      .poll(async () => (await sent(GATEWAYS)).at(-1))
      .toBe('currentPage=1&pageSize=10&gatewayNo=&projectId=102&status=online');
    // The picked choice carries the check mark when its menu opens again.
    await tap(page, filterTab(page, '在线'));
    await poll(() => choice(page, '在线').getAttribute('aria-selected')).toBe('true');
    await page.getByTestId('dropdown-mask').tap({ position: { x: 195, y: 500 } });

    await tap(page, '全部');
    await expect
      .poll(async () => (await sent(DEVICES)).at(-1))
      .toBe(
        'currentPage=1&pageSize=10&projectId&status&valve_status&gateWayStatus&deviceNo&deviceType',
      );
    await cardOf(page, '10000001').waitFor();
    expect(await page.locator('.ddm-tab-title').allInnerTexts()).toEqual([
      '所属项目',
      '设备类型',
      '设备状态',
    ]);
    await page.context().close();
  });

  it('searches by number with the keyboard action key', async () => {
    const page = await openDeviceTab(browser);
    await typeInto(page, '搜索您要找的设备信息', '40000002');
    await page.keyboard.press('Enter');
    await expect
      .poll(async () => (await sent(DEVICES)).at(-1))
      .toBe(
        'currentPage=1&pageSize=10&projectId&status&valve_status&gateWayStatus&deviceNo=40000002&deviceType',
      );
    await expect
      .poll(async () => (await sent(GATEWAYS)).at(-1))
      .toBe('currentPage=1&pageSize=10&gatewayNo=40000002');
    await poll(() => page.locator('.device-item').count()).toBe(1);
    expect(await cardOf(page, '40000002').count()).toBe(1);
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');

    // Pull-to-refresh asks for page 1 again, a second after the release.
    const count = (await sent(DEVICES)).length;
    const box = (await page.locator(SCROLLER).boundingBox())!;
    await dragTouch(
      page,
      { x: box.x + 195, y: box.y + 40 },
      { x: box.x + 195, y: box.y + 400 },
      { steps: 20, stepMs: 20, holdMs: 100 },
    );
    const released = Date.now();
    await poll(async () => (await sent(DEVICES)).length).toBe(count + 1);
    expect(Date.now() - released).toBeGreaterThanOrEqual(900);
    expect((await sent(DEVICES)).at(-1)).toBe(
      'currentPage=1&pageSize=10&projectId&status&valve_status&gateWayStatus&deviceNo=40000002&deviceType',
    );
    await page.context().close();
  });

  it('searches by a scanned code', async () => {
    const page = await openDeviceTab(browser, { type: 'Barcode', rawContent: '20000003' });
    await tap(page, page.getByLabel('扫码'));
    await expect
      .poll(() => page.getByPlaceholder('搜索您要找的设备信息').inputValue())
      .toBe('20000003');
    await expect
      .poll(async () => (await sent(DEVICES)).at(-1))
      .toBe(
        'currentPage=1&pageSize=10&projectId&status&valve_status&gateWayStatus&deviceNo=20000003&deviceType',
      );
    await poll(() => page.locator('.device-item').count()).toBe(1);
    await page.context().close();
  });

  it('reads a meter and closes its valve, showing the messages and the new values', async () => {
    const page = await openDeviceTab(browser);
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
    await poll(() => messageBarText(page)).toBe('关阀成功');
    await poll(() => card.getByTestId('meter-valve').innerText()).toBe('关');

    // A tap beside the buttons opens the device's page with the same row.
    await tap(page, card.getByText('设备编号:10000001'));
    const detail = page.getByTestId('device-detail');
    await poll(() => detail.getByTestId('detail-card').innerText()).toContain('10000001');
    expect(await detail.getByTestId('detail-valve').innerText()).toBe('通断状态: 关');
    await expectAccessible(page, 'device detail');
    await detail.getByRole('button', { name: '返回' }).tap();
    await detail.waitFor({ state: 'detached' });
    expect(await card.getByTestId('meter-valve').innerText()).toBe('关');
    await page.context().close();
  });
});
