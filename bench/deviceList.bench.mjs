import { startDemoServer } from '../e2e/support/demoServer.mjs';
import {
  CPU_SLOWDOWN,
  PHONE,
  buildPeer,
  frameFigures,
  logIn,
  round,
  storePeerLogin,
  launchBenchBrowser,
} from './support.mjs';

/* global document, requestAnimationFrame -- the functions handed to page.evaluate run in the page */

// Scrolling the device tab with a long list: the demo server's large data set, 2,000 rows
// loaded by paging to the end of the list, then a scripted scroll under 4x CPU throttling,
// timing the animation frames and counting the page's elements. In the same run the same rows
// scroll in a plain list of the same stack (antd-mobile List + @tanstack/react-virtual), since
// absolute frame times swing with the machine's load.

export const name = 'deviceList';

const ROWS = 2000;
const PAGE_SIZE = 10;
const SCROLL_MS = 4000;
/** About a quick swipe: 1,800 px per second at 60 frames per second. */
const SCROLL_PX_PER_FRAME = 30;

// Frame budgets are dropped frames and the ratio to the peer: an absolute percentile against the
// frame interval flips with the interval's jitter.
const BUDGET = {
  droppedShare: 5,
  domNodes: 3000,
  p95PeerRatio: 1,
};

const SCROLLER = '.wl-scroller';
const PEER_SCROLLER = '.peer-list';
const DEVICE_PATH = '/tavo/device/queryDevice';

async function openDeviceTab(page, url) {
  await logIn(page, url);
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
function scriptedScroll(page, scroller) {
  return page.$eval(
    scroller,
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

/** Frame figures of one scripted scroll of `scroller`, under the slowed CPU. */
async function scrollFigures(page, scroller) {
  await page.$eval(scroller, (el) => {
    el.scrollTop = 0;
  });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const deltas = await scriptedScroll(page, scroller);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const { p50, p95, droppedShare } = frameFigures(deltas);
  return {
    p50,
    p95,
    dropped: droppedShare,
    domNodes: await page.evaluate(() => document.getElementsByTagName('*').length),
  };
}

async function peerList(context, url) {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await storePeerLogin(page);
    await page.goto(`${url}peer.html#list=${ROWS}`);
    await page.locator(`${PEER_SCROLLER}[data-rows="${ROWS}"]`).waitFor();
    return await scrollFigures(page, PEER_SCROLLER);
  } finally {
    await page.close();
  }
}

export async function run(options) {
  await buildPeer(options);
  const server = await startDemoServer({ env: { DEMO_LARGE: '1', DEMO_QUIET: '1' } });
  const browser = await launchBenchBrowser();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await openDeviceTab(page, server.url);
    await loadRows(page, ROWS);
    const rowsLoaded = await page.$eval(SCROLLER, (el) => Math.round(el.scrollHeight));
    const ours = await scrollFigures(page, SCROLLER);
    const peer = await peerList(context, server.url);
    return [
      { name: 'rows loaded', value: ROWS, unit: 'rows', budget: null },
      { name: 'list height', value: rowsLoaded, unit: 'px', budget: null },
      { name: 'frame p50 (4x CPU)', value: ours.p50, unit: 'ms', budget: null },
      { name: 'frame p95 (4x CPU)', value: ours.p95, unit: 'ms', budget: null },
      {
        name: 'dropped frames (4x CPU)',
        value: ours.dropped,
        unit: '%',
        budget: BUDGET.droppedShare,
      },
      { name: 'DOM elements', value: ours.domNodes, unit: 'nodes', budget: BUDGET.domNodes },
      { name: 'peer: frame p50 (4x CPU)', value: peer.p50, unit: 'ms', budget: null },
      { name: 'peer: frame p95 (4x CPU)', value: peer.p95, unit: 'ms', budget: null },
      { name: 'peer: dropped frames (4x CPU)', value: peer.dropped, unit: '%', budget: null },
      {
        name: 'frame p95, ours / peer',
        value: round(ours.p95 / peer.p95, 2),
        unit: 'x',
        budget: BUDGET.p95PeerRatio,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
