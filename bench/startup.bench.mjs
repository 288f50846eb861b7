import { chromium } from 'playwright-core';
import { startDemoServer } from '../e2e/support/demoServer.mjs';
import { chromiumArgs, findChromium } from '../e2e/support/system.mjs';
import { PHONE, buildPeer, median, round, slowDown, storePeerLogin } from './support.mjs';

/* global document, window, location, requestAnimationFrame, MutationObserver, XMLHttpRequest -- the
   functions handed to the page run there */

// Start-up with a stored login, ours beside a plain shell of the same stack (bench/peer) that
// logs in and sends the same five preloads, in the same run, each start on a cold HTTP cache
// with 4x CPU and mobile-network emulation: time to the painted shell, the gap between the last
// preload answer and that paint, and, on an account of 10,000 devices, the longest task.

export const name = 'startup';

const RUNS = 5;
const LARGE_DEVICES = 10_000;
/** Long tasks of the second after the paint are counted apart (charts drawn after the shell). */
const SETTLE_MS = 1000;
/** A start that has not painted by then has failed. */
const START_LIMIT_MS = 90_000;
/** The Long Tasks API reports nothing shorter. */
const LONG_TASK_FLOOR_MS = 50;

const BUDGET = {
  lastPreloadToShell: 33,
  coldStartRatio: 1.2,
  longestTaskRatio: 1.5,
};

const PRELOAD_PATHS = [
  '/tavo/device/queryDevice',
  '/tavo/project/findProjectList',
  '/account/config/getAllConfigInfo',
  '/tavo/appOverview/info',
  '/tavo/overview/queryCostInfo',
];

const APPS = {
  ours: { path: '', bar: 'nav[data-bottom-bar]', body: '.main-body' },
  peer: { path: 'peer.html', bar: '.adm-tab-bar', body: '.peer-body' },
};

/**
 * Runs in the page before its scripts: records long tasks, and the time after the frame in which
 * the tab bar and a tab page with text first stood in the document.
 */
function installProbe({ bar, body }) {
  const state = { painted: null, longTasks: [], delivered: [] };
  window.__bench = state;
  // When each answer reached the page's code (the transfer's end is reported earlier).
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    const path = new URL(url, location.href).pathname;
    this.addEventListener('loadend', () => state.delivered.push([path, performance.now()]));
    return open.call(this, method, url, ...rest);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  let seen = false;
  const observer = new MutationObserver(() => {
    if (seen) return;
    const page = document.querySelector(body);
    const shown = document.querySelector(bar);
    // A shell built ahead under the splash stands in the document hidden until it is uncovered.
    if (!shown?.checkVisibility({ visibilityProperty: true })) return;
    if (!page || page.textContent.trim() === '') return;
    seen = true;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        state.painted = performance.now();
        window.__benchShellPainted();
      };
      channel.port2.postMessage(0);
    });
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
}

function collect(paths) {
  const answers = performance
    .getEntriesByType('resource')
    .filter((e) => paths.some((p) => new URL(e.name).pathname === p));
  const { painted, longTasks, delivered } = window.__bench;
  const got = delivered.filter(([p]) => paths.includes(p)).map(([, t]) => t);
  return {
    delivered: got.length ? Math.max(...got) : null,
    painted,
    lastPreload: answers.length ? Math.max(...answers.map((e) => e.responseEnd)) : null,
    preloads: answers.length,
    // A task that began before the shell was painted held the start up.
    longestTask: Math.max(0, ...longTasks.filter(([at]) => at < painted).map(([, d]) => d)),
    longestAfter: Math.max(0, ...longTasks.filter(([at]) => at >= painted).map(([, d]) => d)),
  };
}

async function storeLogins(context, url) {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText('同意', { exact: true }).tap();
  await page.getByLabel('用户名', { exact: true }).fill('demo');
  await page.getByLabel('密码', { exact: true }).fill('demo1234');
  await page.getByText('登录', { exact: true }).tap();
  await page.locator(APPS.ours.bar).waitFor();
  // The protected store writes on after the login answer: the next start needs the digest.
  await page.waitForFunction(() => window.localStorage.getItem('protected.password') !== null);
  await storePeerLogin(page);
  await page.close();
}

async function coldStart(context, url, app, signal) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await slowDown(cdp);
    await page.addInitScript(installProbe, { bar: app.bar, body: app.body });
    const painted = signal.next();
    await page.goto(url + app.path, { waitUntil: 'commit' });
    await Promise.race([
      painted,
      new Promise((_resolve, reject) =>
        setTimeout(() => reject(new Error(`${url + app.path}: no shell painted`)), START_LIMIT_MS),
      ),
    ]);
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const figures = await page.evaluate(collect, PRELOAD_PATHS);
    if (figures.preloads !== PRELOAD_PATHS.length) {
      throw new Error(`${url + app.path}: ${figures.preloads} of 5 preloads seen`);
    }
    return figures;
  } finally {
    await page.close();
  }
}

/** One promise per paint, resolved by the page through an exposed binding. */
function paintSignal() {
  let resolve = () => {};
  return {
    fire: () => resolve(),
    next: () => new Promise((r) => (resolve = r)),
  };
}

async function measure(browser, server, runs) {
  const context = await browser.newContext(PHONE);
  const signal = paintSignal();
  await context.exposeBinding('__benchShellPainted', () => signal.fire());
  try {
    await storeLogins(context, server.url);
    const samples = { ours: [], peer: [] };
    for (let i = 0; i < runs; i++) {
      for (const key of i % 2 === 0 ? ['ours', 'peer'] : ['peer', 'ours']) {
        samples[key].push(await coldStart(context, server.url, APPS[key], signal));
      }
    }
    const figure = (key, pick) => median(samples[key].map(pick));
    return {
      start: { ours: figure('ours', (s) => s.painted), peer: figure('peer', (s) => s.painted) },
      dgap: {
        ours: figure('ours', (s) => s.painted - s.delivered),
        peer: figure('peer', (s) => s.painted - s.delivered),
      },
      gap: {
        ours: figure('ours', (s) => s.painted - s.lastPreload),
        peer: figure('peer', (s) => s.painted - s.lastPreload),
      },
      task: {
        ours: figure('ours', (s) => Math.max(LONG_TASK_FLOOR_MS, s.longestTask)),
        peer: figure('peer', (s) => Math.max(LONG_TASK_FLOOR_MS, s.longestTask)),
      },
      after: {
        ours: figure('ours', (s) => s.longestAfter),
        peer: figure('peer', (s) => s.longestAfter),
      },
    };
  } finally {
    await context.close();
  }
}

export async function run(context) {
  await buildPeer(context);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    const normal = await startDemoServer({ env: { DEMO_QUIET: '1' } });
    let usual;
    try {
      usual = await measure(browser, normal, RUNS);
    } finally {
      await normal.stop();
    }
    const largeServer = await startDemoServer({
      env: { DEMO_QUIET: '1', DEMO_LARGE: '1', DEMO_LARGE_DEVICES: String(LARGE_DEVICES) },
    });
    let large;
    try {
      large = await measure(browser, largeServer, RUNS);
    } finally {
      await largeServer.stop();
    }
    const ratio = (pair) => round(pair.ours / pair.peer, 2);
    return [
      {
        name: 'cold start to shell painted',
        value: round(usual.start.ours, 0),
        unit: 'ms',
        budget: null,
      },
      {
        name: 'peer: cold start to shell painted',
        value: round(usual.start.peer, 0),
        unit: 'ms',
        budget: null,
      },
      {
        name: 'cold start, ours / peer',
        value: ratio(usual.start),
        unit: 'x',
        budget: BUDGET.coldStartRatio,
      },
      {
        name: 'last preload answer to shell painted',
        value: round(usual.gap.ours, 0),
        unit: 'ms',
        budget: BUDGET.lastPreloadToShell,
      },
      {
        name: 'peer: last preload answer to shell painted',
        value: round(usual.gap.peer, 0),
        unit: 'ms',
        budget: null,
      },
      {
        name: 'last preload answer handed to the page to shell painted',
        value: round(usual.dgap.ours, 0),
        unit: 'ms',
        budget: null,
      },
      {
        name: 'peer: the same',
        value: round(usual.dgap.peer, 0),
        unit: 'ms',
        budget: null,
      },
      {
        name: '10,000 devices: cold start to shell painted',
        value: round(large.start.ours, 0),
        unit: 'ms',
        budget: null,
      },
      {
        name: '10,000 devices: peer cold start',
        value: round(large.start.peer, 0),
        unit: 'ms',
        budget: null,
      },
      {
        name: '10,000 devices: last preload to shell painted',
        value: round(large.gap.ours, 0),
        unit: 'ms',
        budget: null,
      },
      {
        name: '10,000 devices: longest task before the shell painted',
        value: round(large.task.ours, 0),
        unit: 'ms',
        budget: null,
      },
      {
        name: '10,000 devices: peer longest task',
        value: round(large.task.peer, 0),
        unit: 'ms',
        budget: null,
      },
      {
        name: '10,000 devices: longest task, ours / peer',
        value: ratio(large.task),
        unit: 'x',
        budget: BUDGET.longestTaskRatio,
      },
      {
        name: '10,000 devices: longest task in the second after the paint',
        value: round(large.after.ours, 0),
        unit: 'ms',
        budget: null,
      },
      {
        name: '10,000 devices: peer, the same',
        value: round(large.after.peer, 0),
        unit: 'ms',
        budget: null,
      },
    ];
  } finally {
    await browser.close();
  }
}
