import { SUB_DEVICE_LIST, openDeviceTab, openGatewayPage, recordUntilSettled } from './gateway.mjs';
import {
  CPU_SLOWDOWN,
  FRAME_MS,
  PHONE,
  buildPeer,
  round,
  storePeerLogin,
  touchGesture,
  withDemoServer,
  launchBenchBrowser,
} from './support.mjs';

/* global document, requestAnimationFrame -- the functions handed to page.evaluate run in the page */

// What the main thread paints: at rest, on the device tab, the dashboard and the gateway page
// (anything painted there is an animation running for nobody, or worse, unseen); and during a
// fling of the gateway page's 1,000 sub-devices, beside the same fling of the peer's list that
// the browser scrolls natively. Paints are the "Paint" events of a DevTools trace (category
// devtools.timeline) on the page's main thread: one for each layer whose content is recorded
// again, which happens for a spinner animating at opacity 0 as for one in sight.

export const name = 'paints';

const REST_MS = 2000;
/** At rest means no request in flight for this long and no animation that ends running. */
const QUIET_MS = 500;
const QUIET_LIMIT_MS = 10_000;
const PEER_ROWS = 1000;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];
const BUDGET = { paintsPerSecond: 0, flingPaintPeerRatio: 1 };

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The events of the renderer's main threads in a trace taken while `during()` runs. */
async function trace(browser, page, during) {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let result;
  try {
    result = await during();
  } finally {
    const { traceEvents } = JSON.parse((await browser.stopTracing()).toString());
    const main = new Set(
      traceEvents
        .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args.name === 'CrRendererMain')
        .map((e) => `${e.pid}:${e.tid}`),
    );
    const events = traceEvents.filter((e) => main.has(`${e.pid}:${e.tid}`));
    // eslint-disable-next-line no-unsafe-finally -- the trace is read whatever `during` did
    return { events, result };
  }
}

/** Events named `name` with a duration that no other such event holds (microseconds). */
function topLevel(events, name) {
  const found = events
    .filter((e) => e.name === name && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const kept = [];
  let end = -Infinity;
  for (const e of found) {
    if (e.ts >= end) kept.push(e);
    end = Math.max(end, e.ts + e.dur);
  }
  return kept;
}

/** The trace time (µs) of each performance mark named `mark`. */
const marks = (events, mark) => events.filter((e) => e.name === mark).map((e) => e.ts);

/**
 * Returns a wait for `QUIET_MS` without a request of `page` in flight (for at most
 * `QUIET_LIMIT_MS`, then it names what is still pending on stderr and goes on).
 */
function requestWatch(page) {
  const pending = new Set();
  let changed = Date.now();
  const note = (change) => {
    change();
    changed = Date.now();
  };
  page.on('request', (request) => note(() => pending.add(request)));
  page.on('requestfinished', (request) => note(() => pending.delete(request)));
  page.on('requestfailed', (request) => note(() => pending.delete(request)));
  // A new document ends whatever the last one had asked for.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) note(() => pending.clear());
  });
  return async () => {
    const started = Date.now();
    while (pending.size > 0 || Date.now() - changed < QUIET_MS) {
      if (Date.now() - started > QUIET_LIMIT_MS) {
        const urls = [...pending].map((request) => request.url()).join(', ');
        process.stderr.write(`paints: still in flight after ${QUIET_LIMIT_MS} ms: ${urls}\n`);
        return;
      }
      await pause(50);
    }
  };
}

/** Waits until the page is in place and idle: no request for a while, every ending animation ended. */
async function settle(page, quiet) {
  await quiet();
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
        ),
    undefined,
    { polling: 100 },
  );
  await quiet();
}

/** Paints and main-thread busy time over `REST_MS` at rest, under the CPU slowdown. */
async function atRest(browser, page, cdp, quiet) {
  await settle(page, quiet);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const { events } = await trace(browser, page, () =>
    page.evaluate(
      (ms) =>
        new Promise((resolve) => {
          performance.mark('bench-rest-start');
          setTimeout(() => {
            performance.mark('bench-rest-end');
            resolve(undefined);
          }, ms);
        }),
      REST_MS,
    ),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const [start] = marks(events, 'bench-rest-start');
  const [end] = marks(events, 'bench-rest-end');
  if (start === undefined || end === undefined)
    throw new Error('the rest marks are not in the trace');
  const within = (e) => e.ts >= start && e.ts < end;
  const seconds = (end - start) / 1e6;
  const paints = events.filter((e) => e.name === 'Paint' && e.ph === 'X' && within(e)).length;
  const busyUs = topLevel(events, 'RunTask')
    .filter(within)
    .reduce((sum, e) => sum + e.dur, 0);
  return {
    paintsPerSecond: round(paints / seconds),
    busyMsPerSecond: round(busyUs / 1000 / seconds),
  };
}

/**
 * Paint ms per moved frame during a touch fling (from y 700 up to 400, about 3,000 px/s) of the
 * list read by `list`, under the CPU slowdown: the main thread's paint time between the first
 * frame in which the list moved and the end of the last one.
 */
async function fling(browser, page, cdp, list) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const { events, result } = await trace(browser, page, async () => {
    const recording = recordUntilSettled(page, list);
    await touchGesture(cdp, 700, 400, { steps: 6, stepMs: 16 });
    return recording;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const moved = marks(events, 'bench-moved');
  if (moved.length === 0) throw new Error(`${list.selector} did not move`);
  const from = Math.min(...moved);
  const to = Math.max(...moved) + FRAME_MS * 1000;
  const paintUs = topLevel(events, 'Paint')
    .filter((e) => e.ts >= from && e.ts < to)
    .reduce((sum, e) => sum + e.dur, 0);
  return {
    frames: moved.length,
    paintMsPerFrame: round(paintUs / 1000 / moved.length, 2),
    longTasks: result.longTasks,
  };
}

const waitFrame = (page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));

async function ourPages(browser, url) {
  const device = await openDeviceTab(browser, url);
  const { page, cdp } = device;
  const quiet = requestWatch(page);
  const rest = {};
  rest.device = await atRest(browser, page, cdp, quiet);
  await page.getByRole('tab').filter({ hasText: '首页' }).tap();
  await page.locator('.chart-time-series canvas').waitFor();
  await waitFrame(page);
  rest.dashboard = await atRest(browser, page, cdp, quiet);
  await page.getByRole('tab').filter({ hasText: '设备' }).tap();
  await openGatewayPage(device);
  rest.gateway = await atRest(browser, page, cdp, quiet);
  const flung = await fling(browser, page, cdp, SUB_DEVICE_LIST);
  await page.context().close();
  return { rest, flung };
}

async function peerPages(browser, url) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const quiet = requestWatch(page);
    await page.goto(url);
    await storePeerLogin(page);
    await page.goto(`${url}peer.html`);
    await page.locator('.peer-body canvas').waitFor();
    const rest = await atRest(browser, page, cdp, quiet);
    // A new document: the peer app reads its hash when it starts.
    await page.goto('about:blank');
    await page.goto(`${url}peer.html#list=${PEER_ROWS}`);
    await page.locator(`.peer-list[data-rows="${PEER_ROWS}"]`).waitFor();
    await settle(page, quiet);
    const flung = await fling(browser, page, cdp, { selector: '.peer-list', by: 'scrollTop' });
    return { rest, flung };
  } finally {
    await context.close();
  }
}

export async function run(context) {
  await buildPeer(context);
  const browser = await launchBenchBrowser();
  try {
    const ours = await withDemoServer({ DEMO_TEST: '1' }, (server) =>
      ourPages(browser, server.url),
    );
    // The peer's list of 1,000 devices needs the large data set.
    const peer = await withDemoServer({ DEMO_LARGE: '1' }, (server) =>
      peerPages(browser, server.url),
    );
    const restRows = (label, figures, budget) => [
      {
        name: `${label}: paints per second at rest (4x CPU)`,
        value: figures.paintsPerSecond,
        unit: '/s',
        budget,
      },
      {
        name: `${label}: main thread busy at rest, per second`,
        value: figures.busyMsPerSecond,
        unit: 'ms',
        budget: null,
      },
    ];
    return [
      ...restRows('device tab', ours.rest.device, BUDGET.paintsPerSecond),
      ...restRows('dashboard', ours.rest.dashboard, BUDGET.paintsPerSecond),
      ...restRows('gateway page', ours.rest.gateway, BUDGET.paintsPerSecond),
      ...restRows('peer dashboard', peer.rest, null),
      {
        name: 'gateway fling frames moved',
        value: ours.flung.frames,
        unit: 'frames',
        budget: null,
      },
      {
        name: 'gateway fling paint per frame (4x CPU)',
        value: ours.flung.paintMsPerFrame,
        unit: 'ms',
        budget: null,
      },
      {
        name: 'peer list fling frames moved',
        value: peer.flung.frames,
        unit: 'frames',
        budget: null,
      },
      {
        name: 'peer list fling paint per frame (4x CPU, native scroll)',
        value: peer.flung.paintMsPerFrame,
        unit: 'ms',
        budget: null,
      },
      {
        name: 'fling paint per frame, ours / peer',
        value: round(ours.flung.paintMsPerFrame / peer.flung.paintMsPerFrame, 2),
        unit: 'x',
        budget: BUDGET.flingPaintPeerRatio,
      },
    ];
  } finally {
    await browser.close();
  }
}
