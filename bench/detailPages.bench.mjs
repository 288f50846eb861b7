import { startDemoServer } from '../e2e/support/demoServer.mjs';
import {
  GATEWAY_SUB_DEVICES,
  SUB_DEVICE_LIST,
  openDeviceTab,
  openGatewayPage,
  recordUntilSettled,
} from './gateway.mjs';
import {
  CPU_SLOWDOWN,
  fault,
  frameFigures,
  median,
  touchGesture,
  touchToFrameAfter,
  launchBenchBrowser,
} from './support.mjs';

/* global document -- the functions handed to page.evaluate run in the page */

// The detail pages under 4x CPU throttling: a gateway with 1,000 sub-devices loaded, flung by
// touch from its expanded header into the list; and the time from a tap on a row of the device
// tab to the detail page painted, while the details answer is held back.

export const name = 'detailPages';

const TAP_RUNS = 7;
const BUDGET = { droppedShare: 5, longTasks: 0, domNodes: 1400, tapToPaint: 100 };

export async function run() {
  const server = await startDemoServer({ env: { DEMO_TEST: '1', DEMO_QUIET: '1' } });
  const browser = await launchBenchBrowser();
  try {
    const gateway = await openDeviceTab(browser, server.url);
    const { page, cdp } = gateway;
    await openGatewayPage(gateway);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const recording = recordUntilSettled(page, SUB_DEVICE_LIST);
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
    await fault(server, { path: '/tavo/device/queryDeviceDetails', hang: true, times: 1000 });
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

    const frames = frameFigures(deltas);
    return [
      {
        name: 'gateway sub-devices loaded',
        value: GATEWAY_SUB_DEVICES,
        unit: 'rows',
        budget: null,
      },
      { name: 'gateway fling frames recorded', value: frames.frames, unit: 'frames', budget: null },
      {
        name: 'gateway fling frame p95 (4x CPU)',
        value: frames.p95,
        unit: 'ms',
        budget: null,
      },
      {
        name: 'gateway fling dropped frames (4x CPU)',
        value: frames.droppedShare,
        unit: '%',
        budget: BUDGET.droppedShare,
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
