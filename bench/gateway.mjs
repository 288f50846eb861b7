import { PHONE, logIn } from './support.mjs';

/* global document, requestAnimationFrame -- the functions handed to page.evaluate run in the page */

// The gateway detail page with 1,000 sub-devices, shared by the benches that fling its list.

export const GATEWAY = '8600000001';
export const GATEWAY_SUB_DEVICES = 1000;

/** One answer that brings all the sub-devices at once, so the page holds 1,000 rows. */
function thousandSubDevices() {
  const types = [10, 11, 20, 30, 40, 60, 9];
  const list = Array.from({ length: GATEWAY_SUB_DEVICES }, (_, i) => ({
    device_no: String(10_000_000 + i),
    device_type: types[i % types.length],
    status: i % 3 === 0 ? 'offline' : 'online',
    productName: 'LXSY-20E',
    gateway_no: GATEWAY,
  }));
  return { status: 1, object: { gatewayInfo: {}, deviceListInfo: { list } } };
}

/** A fresh phone logged in as the demo user, on "设备". */
export async function openDeviceTab(browser, url) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await logIn(page, url);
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

/** From the device tab to the gateway page, its first sub-device page bringing all 1,000. */
export async function openGatewayPage({ page, card }) {
  // The first page brings all the sub-devices (through the browser: the demo server's test
  // interface refuses a body that large), later pages none.
  let served = 0;
  await page.route('**/tavo/gateway/queryGatewayDetails', (route) => {
    served += 1;
    const body =
      served === 1 ? thousandSubDevices() : { status: 1, object: { deviceListInfo: { list: [] } } };
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(body),
    });
  });
  await page.locator('.ddm-tab').filter({ hasText: '设备类型' }).tap();
  const gatewayChoice = page.getByRole('option').filter({ hasText: '网关' });
  await gatewayChoice.waitFor();
  await gatewayChoice.tap();
  await card(GATEWAY)
    .waitFor({ timeout: 10_000 })
    .catch(async (e) => {
      await page.screenshot({ path: 'bench/results/gateway-failed.png' });
      throw e;
    });
  await card(GATEWAY).tap();
  await page.getByTestId('sub-device').first().waitFor();
}

/** How the sub-device list's position reads: its content moves by a transform. */
export const SUB_DEVICE_LIST = {
  selector: '[data-testid="sub-device-list"] > div',
  by: 'transform',
};

/**
 * Records frame times and long tasks until the list read by `list` ({selector, by: "transform"
 * or "scrollTop"}) stops moving for 30 frames; the still frames are left out. Each frame in
 * which it moved is marked "bench-moved" on the performance timeline (and so in a trace).
 */
export function recordUntilSettled(page, list) {
  return page.evaluate(
    ({ selector, by }) =>
      new Promise((resolve) => {
        const deltas = [];
        let longTasks = 0;
        const observer = new PerformanceObserver((entries) => {
          longTasks += entries.getEntries().length;
        });
        observer.observe({ type: 'longtask' });
        const probe = () => {
          const element = document.querySelector(selector);
          return by === 'scrollTop' ? (element?.scrollTop ?? 0) : (element?.style.transform ?? '');
        };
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
            performance.mark('bench-moved');
          } else still += 1;
          lastProbe = p;
          if (moved && still >= 30) {
            observer.disconnect();
            resolve({ deltas: deltas.slice(0, -30), longTasks });
            return;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    list,
  );
}
