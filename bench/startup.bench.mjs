import { startSlowApiProxy } from './slowApi.mjs';
import {
  PHONE,
  buildPeer,
  installDrawProbe,
  logIn,
  median,
  round,
  slowDown,
  storePeerLogin,
  withDemoServer,
  launchBenchBrowser,
} from './support.mjs';

/* global document, window, location, requestAnimationFrame, MutationObserver, XMLHttpRequest --
   the functions handed to the page run there */

// Start-up with a stored login, ours beside a plain shell of the same stack (bench/peer) that
// logs in, sends the same five preloads and opens on a dashboard with the same usage chart, in
// the same run, each start on a cold HTTP cache with 4x CPU: once with the whole page on
// emulated mobile data, once with the app's files local and only the server's answers on that
// line (as in the phone package), and once on an account of 10,000 devices. Figures: the shell
// first visible and in place, the login request's send time, the largest contentful paint, the
// gap between the last preload answer and the shell, the long tasks until the dashboard's chart
// is drawn, and the longest task before the shell is in place.

export const name = 'startup';

const RUNS = 5;
const LARGE_DEVICES = 10_000;
/** A start whose shell is not in place, or whose chart is not drawn, by then has failed. */
const START_LIMIT_MS = 90_000;
/** The Long Tasks API reports nothing shorter. */
const LONG_TASK_FLOOR_MS = 50;

const BUDGET = {
  lastPreloadToShell: 33,
  inPlaceRatio: 1.1,
  localInPlaceRatio: 1.1,
  longestTaskRatio: 1.3,
};

const LOGIN_PATH = '/account/user/login';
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
 * Runs in the page before its scripts (after `installDrawProbe`): records long tasks, the
 * largest contentful paint, when the login request is sent, when each answer reaches the page's
 * code, and three moments: the paint of the frame in which the tab bar and a tab page with text
 * first stand visible in the document ("visible"); the tab bar standing where it rests, at the
 * bottom of the viewport, fully opaque, with no animation running on it or on what holds it
 * ("inPlace": that same paint when it rested from its first frame, else the end of the last such
 * animation, or after the first frame in which it rests); and after the frame in which the first
 * canvas of the tab page has been drawn on ("chart").
 */
function installProbe({ bar, body, loginPath }) {
  const state = {
    visible: null,
    inPlace: null,
    chart: null,
    loginSent: null,
    lcp: null,
    longTasks: [],
    delivered: [],
  };
  window.__bench = state;
  // When the frame that first shows the tab bar was painted, from Element Timing on its texts: the
  // same for both apps, and not moved by a task that runs between that frame and the next one.
  let barPainted = null;
  let onBarPainted = () => {};
  const barPaint = new Promise((resolve) => (onBarPainted = resolve));
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier !== 'bench-bar' || barPainted !== null) continue;
      barPainted = e.renderTime || e.loadTime;
      onBarPainted();
    }
  }).observe({ type: 'element', buffered: true });
  const timeBarPaint = (shown) => {
    for (const el of [shown, ...shown.querySelectorAll('*')]) {
      const text = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
      if (text) el.setAttribute('elementtiming', 'bench-bar');
    }
  };
  const afterFrame = (what, then = () => window.__benchSignal(what)) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        state[what] = performance.now();
        then();
      };
      channel.port2.postMessage(0);
    });
  const sent = (url) => {
    if (state.loginSent === null && new URL(url, location.href).pathname === loginPath) {
      state.loginSent = performance.now();
    }
  };
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    const path = new URL(url, location.href).pathname;
    this.__benchUrl = url;
    // When the answer reached the page's code (the transfer's end is reported earlier).
    this.addEventListener('loadend', () => state.delivered.push([path, performance.now()]));
    return open.call(this, method, url, ...rest);
  };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (...args) {
    sent(this.__benchUrl);
    return send.apply(this, args);
  };
  const fetch = window.fetch;
  window.fetch = function (input, ...rest) {
    sent(typeof input === 'string' || input instanceof URL ? String(input) : input.url);
    return fetch.call(this, input, ...rest);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  void window.__benchDraws.chart({ container: body }).then(() => afterFrame('chart'));

  // Animations on the tab bar or on what holds it, with the time each ends on the document's
  // timeline: a transform runs on the compositor, so the bar rests at that time even when the
  // main thread is busy then and draws its next frame only later.
  const ends = new Map();
  const moving = (shown) => {
    let running = false;
    for (const a of document.getAnimations()) {
      if (!a.effect?.target?.contains(shown)) continue;
      const end = a.effect.getComputedTiming().endTime;
      if (a.startTime !== null && Number.isFinite(end)) {
        ends.set(a, a.startTime + end / Math.abs(a.playbackRate || 1));
      }
      if (a.playState === 'running') running = true;
    }
    return running;
  };
  const resting = (shown) => {
    if (!shown.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    const box = shown.getBoundingClientRect();
    return (
      Math.abs(box.bottom - window.innerHeight) <= 1 &&
      Math.abs(box.left) <= 1 &&
      Math.abs(box.right - window.innerWidth) <= 1
    );
  };
  let firstCheck = true;
  const waitInPlace = () => {
    const shown = document.querySelector(bar);
    const restingNow = shown && !moving(shown) && resting(shown);
    const fromFirstFrame = firstCheck;
    firstCheck = false;
    if (!restingNow) {
      requestAnimationFrame(waitInPlace);
    } else if (ends.size > 0) {
      state.inPlace = Math.max(...ends.values());
      window.__benchSignal('inPlace');
    } else if (fromFirstFrame) {
      // At rest from the frame that first showed it: in place when that frame was painted.
      void barPaint.then(() => {
        state.inPlace = barPainted;
        window.__benchSignal('inPlace');
      });
    } else {
      afterFrame('inPlace');
    }
  };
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
    timeBarPaint(shown);
    void barPaint.then(() => (state.visible = barPainted));
    moving(shown);
    requestAnimationFrame(waitInPlace);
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
  const { visible, inPlace, chart, loginSent, lcp, longTasks, delivered } = window.__bench;
  const got = delivered.filter(([p]) => paths.includes(p)).map(([, t]) => t);
  const before = (end) => longTasks.filter(([at]) => at < end).map(([, d]) => d);
  const untilChart = before(chart);
  return {
    visible,
    inPlace,
    chart,
    loginSent,
    lcp,
    delivered: got.length ? Math.max(...got) : null,
    lastPreload: answers.length ? Math.max(...answers.map((e) => e.responseEnd)) : null,
    preloads: answers.length,
    // A task that began before the shell was in place held the start up.
    longestTask: Math.max(0, ...before(inPlace)),
    tasksUntilChart: untilChart.length,
    taskMsUntilChart: untilChart.reduce((sum, d) => sum + d, 0),
    longestAfterShell: Math.max(
      0,
      ...longTasks.filter(([at]) => at >= inPlace && at < chart).map(([, d]) => d),
    ),
  };
}

async function storeLogins(context, url) {
  const page = await context.newPage();
  await logIn(page, url);
  await page.locator(APPS.ours.bar).waitFor();
  // The protected store writes on after the login answer: the next start needs the digest.
  await page.waitForFunction(() => window.localStorage.getItem('protected.password') !== null);
  await storePeerLogin(page);
  await page.close();
}

/** Named moments reported by the page through an exposed binding, one promise each. */
function pageSignals() {
  const waiting = new Map();
  return {
    fire: (what) => waiting.get(what)?.(),
    next: (what) =>
      new Promise((resolve, reject) => {
        waiting.set(what, resolve);
        setTimeout(
          () => reject(new Error(`no ${what} within ${START_LIMIT_MS} ms`)),
          START_LIMIT_MS,
        );
      }),
  };
}

async function coldStart(context, url, app, signals, network) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await slowDown(cdp, { network });
    await page.addInitScript(installDrawProbe);
    await page.addInitScript(installProbe, { bar: app.bar, body: app.body, loginPath: LOGIN_PATH });
    const inPlace = signals.next('inPlace');
    const chart = signals.next('chart');
    await page.goto(url + app.path, { waitUntil: 'commit' });
    await inPlace.catch((e) => Promise.reject(new Error(`${url + app.path}: ${e.message}`)));
    await chart.catch((e) => Promise.reject(new Error(`${url + app.path}: ${e.message}`)));
    const figures = await page.evaluate(collect, PRELOAD_PATHS);
    if (figures.preloads !== PRELOAD_PATHS.length) {
      throw new Error(`${url + app.path}: ${figures.preloads} of 5 preloads seen`);
    }
    return figures;
  } finally {
    await page.close();
  }
}

/** Five starts of each app, alternating; the medians of each figure. */
async function measure(browser, url, { network = true } = {}) {
  const context = await browser.newContext(PHONE);
  const signals = pageSignals();
  await context.exposeBinding('__benchSignal', (_source, what) => signals.fire(what));
  try {
    await storeLogins(context, url);
    const samples = { ours: [], peer: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const key of i % 2 === 0 ? ['ours', 'peer'] : ['peer', 'ours']) {
        samples[key].push(await coldStart(context, url, APPS[key], signals, network));
      }
    }
    const figure = (pick) => ({
      ours: median(samples.ours.map(pick)),
      peer: median(samples.peer.map(pick)),
    });
    const lcp = (key) => {
      const seen = samples[key].map((s) => s.lcp).filter((t) => t !== null);
      return { value: seen.length ? median(seen) : null, of: seen.length };
    };
    return {
      visible: figure((s) => s.visible),
      inPlace: figure((s) => s.inPlace),
      chart: figure((s) => s.chart),
      loginSent: figure((s) => s.loginSent),
      lcp: { ours: lcp('ours'), peer: lcp('peer') },
      gapVisible: figure((s) => s.visible - s.lastPreload),
      gapInPlace: figure((s) => s.inPlace - s.lastPreload),
      deliveredGap: figure((s) => s.visible - s.delivered),
      task: figure((s) => Math.max(LONG_TASK_FLOOR_MS, s.longestTask)),
      tasksUntilChart: figure((s) => s.tasksUntilChart),
      taskMsUntilChart: figure((s) => s.taskMsUntilChart),
      longestAfterShell: figure((s) => s.longestAfterShell),
    };
  } finally {
    await context.close();
  }
}

/** Rows of one figure for both apps, and their ratio when `ratioBudget` is given or not null. */
function pair(label, figure, { unit = 'ms', ratio = false, ratioBudget = null, digits = 0 } = {}) {
  const rows = [
    { name: label, value: round(figure.ours, digits), unit, budget: null },
    { name: `peer: ${label}`, value: round(figure.peer, digits), unit, budget: null },
  ];
  if (ratio || ratioBudget !== null) {
    rows.push({
      name: `${label}, ours / peer`,
      value: round(figure.ours / figure.peer, 2),
      unit: 'x',
      budget: ratioBudget,
    });
  }
  return rows;
}

/** The largest contentful paint, "none" when no start recorded one. */
function lcpRows(label, lcp) {
  return ['ours', 'peer'].map((key) => ({
    name: `${key === 'peer' ? 'peer: ' : ''}${label}${
      lcp[key].of > 0 && lcp[key].of < RUNS ? ` (${lcp[key].of} of ${RUNS} starts)` : ''
    }`,
    value: lcp[key].value === null ? 'none' : round(lcp[key].value, 0),
    unit: lcp[key].value === null ? '' : 'ms',
    budget: null,
  }));
}

export async function run(context) {
  await buildPeer(context);
  const browser = await launchBenchBrowser();
  try {
    const usual = await withDemoServer({}, (server) => measure(browser, server.url));
    const local = await withDemoServer({}, async (server) => {
      const proxy = await startSlowApiProxy({ target: server.url, distDir: context.distDir });
      try {
        return await measure(browser, proxy.url, { network: false });
      } finally {
        await proxy.stop();
      }
    });
    const large = await withDemoServer(
      { DEMO_LARGE: '1', DEMO_LARGE_DEVICES: String(LARGE_DEVICES) },
      (server) => measure(browser, server.url),
    );
    return [
      ...pair('cold start to shell in place', usual.inPlace, { ratioBudget: BUDGET.inPlaceRatio }),
      ...pair('cold start to shell first visible', usual.visible, { ratio: true }),
      ...pair('login request sent', usual.loginSent, { ratio: true }),
      ...lcpRows('largest contentful paint', usual.lcp),
      ...pair('cold start to chart drawn', usual.chart, { ratio: true }),
      ...pair('long tasks from the start until the chart is drawn', usual.tasksUntilChart, {
        unit: 'tasks',
      }),
      ...pair('long task time until the chart is drawn', usual.taskMsUntilChart),
      ...pair('longest task from shell in place to chart drawn', usual.longestAfterShell),
      {
        name: 'last preload answer to shell first visible',
        value: round(usual.gapVisible.ours, 0),
        unit: 'ms',
        budget: BUDGET.lastPreloadToShell,
      },
      {
        name: 'peer: last preload answer to shell first visible',
        value: round(usual.gapVisible.peer, 0),
        unit: 'ms',
        budget: null,
      },
      ...pair('last preload answer to shell in place', usual.gapInPlace),
      ...pair('last preload answer handed to the page to shell first visible', usual.deliveredGap),
      ...pair('app files local: cold start to shell in place', local.inPlace, {
        ratioBudget: BUDGET.localInPlaceRatio,
      }),
      ...pair('app files local: cold start to shell first visible', local.visible),
      ...pair('app files local: login request sent', local.loginSent, { ratio: true }),
      ...lcpRows('app files local: largest contentful paint', local.lcp),
      ...pair('app files local: cold start to chart drawn', local.chart),
      ...pair('10,000 devices: cold start to shell in place', large.inPlace, { ratio: true }),
      ...pair('10,000 devices: last preload answer to shell in place', large.gapInPlace),
      ...pair('10,000 devices: longest task before the shell in place', large.task, {
        ratioBudget: BUDGET.longestTaskRatio,
      }),
      ...pair(
        '10,000 devices: longest task from shell in place to chart drawn',
        large.longestAfterShell,
      ),
      ...pair('10,000 devices: long tasks until the chart is drawn', large.tasksUntilChart, {
        unit: 'tasks',
      }),
    ];
  } finally {
    await browser.close();
  }
}
