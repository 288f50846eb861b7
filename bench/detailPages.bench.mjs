import { chromium } from 'playwright-core';
import { startDemoServer } from '../e2e/support/demoServer.mjs';
import { chromiumArgs, findChromium } from '../e2e/support/system.mjs';
import {
  CPU_SLOWDOWN,
  PHONE,
  median,
  percentile,
  round,
  touchGesture,
  touchToFrameAfter,
} from './support.mjs';

/* global document, requestAnimationFrame -- the functions handed to page.evaluate run in the page */

// The detail pages under 4x CPU throttling: a gateway with 1,000 sub-devices loaded, flung by
// touch from its expanded header into the list; and the time from a tap on a row of the device
// tab to the detail page painted, while the details answer is held back.

export const name = 'detailPages';

const SUB_DEVICES = 1000;
const GATEWAY = '8600000001';
const TAP_RUNS = 7;
const BUDGET = { frameP95: 16.7, longTasks: 0, domNodes: 1400, tapToPaint: 100 };

async function post(url, body) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
}

/** One answer that brings all the sub-devices at once, so the page holds 1,000 rows. */
function thousandSubDevices() {
  const types = [10, 11, 20, 30, 40, 60, 9];
  const list = Array.from({ length: SUB_DEVICES }, (_, i) => ({
    device_no: String(10_000_000 + i),
    device_type: types[i % types.length],
    status: i % 3 === 0 ? 'offline' : 'online',
    productName: 'LXSY-20E',
    gateway_no: GATEWAY,
  }));
  return { status: 1, object: { gatewayInfo: {}, deviceListInfo: { list } } };
}

/** Records frame times and long tasks until the sub-device rows stop moving for 30 frames. */
function recordUntilSettled(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const deltas = [];
        let longTasks = 0;
        const observer = new PerformanceObserver((list) => {
          longTasks += list.getEntries().length;
        });
        observer.observe({ type: 'longtask' });
        const probe = () =>
          document.querySelector('[data-testid="sub-device-list"] > div')?.style.transform ?? '';
        let last = null;
        let lastProbe = probe();
        let still = 0;
        let moved = false;
        const frame = (now) => {
          if (last !== null) deltas.push(now - last);
          last = now;
          const p = probe();
          if (p !== lastProbe) {
            moved = true;
            still = 0;
          } else still += 1;
          lastProbe = p;
          if (moved && still >= 30) {
            observer.disconnect();
            // The 30 still frames at the end are not part of the fling.
            resolve({ deltas: deltas.slice(0, -30), longTasks });
            return;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** A fresh phone logged in as the demo user, on "设备". */
async function openDeviceTab(browser, url) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText('同意', { exact: true }).tap();
  await page.getByLabel('用户名', { exact: true }).fill('demo');
  await page.getByLabel('密码', { exact: true }).fill('demo1234');
  await page.getByText('登录', { exact: true }).tap();
  await page.getByRole('tab').filter({ hasText: '设备' }).tap();
  const card = (number) =>
    page
      .locator('.device-item')
      .filter({ hasText: `设备编号:${number}` })
      .getByText(/设备编号:/);
  await card('10000001').waitFor();
  const cdp = await context.newCDPSession(page);
  return { page, cdp, card };
}

export async function run() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  const server = await startDemoServer({ env: { DEMO_TEST: '1', DEMO_QUIET: '1' } });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    const fault = (body) => post(new URL('/__test/fault', server.url), body);
    await fault({
      path: '/tavo/gateway/queryGatewayDetails',
      body: thousandSubDevices(),
      times: 1,
    });
    const { page, cdp, card } = await openDeviceTab(browser, server.url);
    // The first page brings all the sub-devices (larger than the test interface takes), later
    // pages none.
    let served = 0;
    await page.route('**/tavo/gateway/queryGatewayDetails', (route) => {
      served += 1;
      const body =
        served === 1
          ? thousandSubDevices()
          : { status: 1, object: { deviceListInfo: { list: [] } } };
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(body),
      });
    });

    // The gateway page with its 1,000 sub-devices.
    await page.locator('.ddm-tab').filter({ hasText: '设备类型' }).tap();
    const gatewayChoice = page.getByRole('option').filter({ hasText: '网关' });
    await gatewayChoice.waitFor();
    await gatewayChoice.tap();
    await card(GATEWAY)
      .waitFor({ timeout: 10_000 })
      .catch(async (e) => {
        await page.screenshot({ path: 'bench/results/detailPages-failed.png' });
        throw e;
      });
    await card(GATEWAY).tap();
    const rows = page.getByTestId('sub-device');
    await rows.first().waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const recording = recordUntilSettled(page);
    // A quick flick up from the expanded header (about 3,000 px/s) into the list.
    await touchGesture(cdp, 700, 400, { steps: 6, stepMs: 16 });
    const { deltas, longTasks } = await recording;
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const loaded = await page.evaluate(() => {
      const content = document.querySelector('[data-testid="sub-device-list"] > div');
      return content ? `${Math.round(content.getBoundingClientRect().height)}px` : '';
    });
    await page.context().close();

    // A fresh page, so the list holds the first device page as after a login.
    const tab = await openDeviceTab(browser, server.url);
    // Row tap to painted detail page; the details answer never comes while this is measured.
    await fault({ path: '/tavo/device/queryDeviceDetails', hang: true, times: 1000 });
    const taps = [];
    for (let i = 0; i < TAP_RUNS; i++) {
      await tab.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const measured = touchToFrameAfter(tab.page, '[data-testid="device-detail"]');
      await tab.card('10000001').tap();
      taps.push(await measured);
      await tab.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await tab.page.goBack();
      await tab.page.getByTestId('device-detail').waitFor({ state: 'detached' });
    }

    const sorted = [...deltas].sort((a, b) => a - b);
    return [
      { name: 'gateway sub-devices loaded', value: SUB_DEVICES, unit: 'rows', budget: null },
      { name: 'gateway fling frames recorded', value: deltas.length, unit: 'frames', budget: null },
      {
        name: 'gateway fling frame p95 (4x CPU)',
        value: round(percentile(sorted, 95)),
        unit: 'ms',
        budget: BUDGET.frameP95,
      },
      {
        name: 'gateway fling long tasks (4x CPU)',
        value: longTasks,
        unit: 'tasks',
        budget: BUDGET.longTasks,
      },
      {
        name: `gateway page DOM elements (list ${loaded})`,
        value: domNodes,
        unit: 'nodes',
        budget: BUDGET.domNodes,
      },
      {
        name: 'row tap to detail page painted (4x CPU, median)',
        value: Math.round(median(taps)),
        unit: 'ms',
        budget: BUDGET.tapToPaint,
      },
      {
        name: 'row tap to detail page painted (4x CPU, worst)',
        value: Math.round(Math.max(...taps)),
        unit: 'ms',
        budget: null,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
