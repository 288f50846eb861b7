import { chromium } from 'playwright-core';
import { startDemoServer } from '../e2e/support/demoServer.mjs';
import { chromiumArgs, findChromium } from '../e2e/support/system.mjs';

/* global document, requestAnimationFrame -- the functions handed to page.evaluate run in the page */

// Scrolling the device tab with a long list: the demo server's large data set, 2,000 rows
// loaded by paging to the end of the list, then a scripted scroll under 4x CPU throttling,
// timing the animation frames and counting the page's elements.

export const name = 'deviceList';

const ROWS = 2000;
const PAGE_SIZE = 10;
const CPU_SLOWDOWN = 4;
const SCROLL_MS = 4000;
/** About a quick swipe: 1,800 px per second at 60 frames per second. */
const SCROLL_PX_PER_FRAME = 30;
const FRAME_MS = 1000 / 60;

const BUDGET = {
  frameP50: 17,
  frameP95: 20,
  droppedShare: 5,
  domNodes: 3000,
};

const SCROLLER = '.wl-scroller';
const DEVICE_PATH = '/tavo/device/queryDevice';

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at];
}

const round = (value, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;

async function logIn(page, url) {
  await page.goto(url);
  await page.getByText('同意', { exact: true }).tap();
  await page.getByLabel('用户名', { exact: true }).fill('demo');
  await page.getByLabel('密码', { exact: true }).fill('demo1234');
  await page.getByText('登录', { exact: true }).tap();
  await page.getByText('设备', { exact: true }).waitFor();
  await page.getByText('设备', { exact: true }).tap();
  await page.locator(SCROLLER).waitFor();
}

/** Pulls up at the end of the list until `rows` device rows are loaded. */
async function loadRows(page, rows) {
  const pages = Math.ceil(rows / PAGE_SIZE);
  // The tab opens with the first page that the login preloaded.
  for (let n = 2; n <= pages; n++) {
    const answered = page.waitForResponse(
      (r) => r.url().includes(DEVICE_PATH) && r.request().postData()?.includes(`currentPage=${n}&`),
    );
    await page.$eval(SCROLLER, (el) => {
      el.scrollTop = el.scrollHeight;
    });
    await answered;
    // Let the appended page render before the next pull-up.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
  }
}

/** Scrolls by a fixed step at every frame and returns the frame deltas in ms. */
function scriptedScroll(page) {
  return page.$eval(
    SCROLLER,
    (el, { durationMs, step }) =>
      new Promise((resolve) => {
        const deltas = [];
        let last = null;
        let start = null;
        const frame = (now) => {
          if (last !== null) deltas.push(now - last);
          last = now;
          start ??= now;
          el.scrollTop += step;
          if (now - start < durationMs) requestAnimationFrame(frame);
          else resolve(deltas);
        };
        requestAnimationFrame(frame);
      }),
    { durationMs: SCROLL_MS, step: SCROLL_PX_PER_FRAME },
  );
}

export async function run() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  const server = await startDemoServer({ env: { DEMO_LARGE: '1', DEMO_QUIET: '1' } });
  const browser = await chromium.launch({
    executablePath,
    args: chromiumArgs(),
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    const page = await context.newPage();
    await logIn(page, server.url);
    await loadRows(page, ROWS);
    await page.$eval(SCROLLER, (el) => {
      el.scrollTop = 0;
    });
    await page.waitForTimeout(300);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const deltas = await scriptedScroll(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const rowsLoaded = await page.$eval(SCROLLER, (el) => Math.round(el.scrollHeight));

    const sorted = [...deltas].sort((a, b) => a - b);
    let expected = 0;
    let dropped = 0;
    for (const d of deltas) {
      const frames = Math.max(1, Math.round(d / FRAME_MS));
      expected += frames;
      dropped += frames - 1;
    }
    return [
      { name: 'rows loaded', value: ROWS, unit: 'rows', budget: null },
      { name: 'list height', value: rowsLoaded, unit: 'px', budget: null },
      {
        name: 'frame p50 (4x CPU)',
        value: round(percentile(sorted, 50)),
        unit: 'ms',
        budget: BUDGET.frameP50,
      },
      {
        name: 'frame p95 (4x CPU)',
        value: round(percentile(sorted, 95)),
        unit: 'ms',
        budget: BUDGET.frameP95,
      },
      {
        name: 'dropped frames (4x CPU)',
        value: round(expected > 0 ? (dropped / expected) * 100 : 0),
        unit: '%',
        budget: BUDGET.droppedShare,
      },
      { name: 'DOM elements', value: domNodes, unit: 'nodes', budget: BUDGET.domNodes },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
