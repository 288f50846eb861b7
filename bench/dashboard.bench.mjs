import { startDemoServer } from '../e2e/support/demoServer.mjs';
import {
  CPU_SLOWDOWN,
  PHONE,
  buildPeer,
  chunksContaining,
  fault,
  installDrawProbe,
  logIn,
  median,
  round,
  storePeerLogin,
  touchToChartDrawn,
  touchToFrameAfter,
  launchBenchBrowser,
} from './support.mjs';

/* global document -- the functions handed to page.evaluate run in the page */

// The dashboard: the time from a tap on "首页" to the painted usage chart, with the answers
// cached and a month of usage for six types (6 × 31 points), under 4x CPU throttling, beside the
// same tap on a bare page of the peer app (bench/peer, "#chart") that shows only the same Chart.js
// line chart, with the same pieces registered; and the gzip size of the chart chunk and of the
// dashboard's chunk.

export const name = 'dashboard';

const RUNS = 11;
const DAYS = 31;
const TYPES = ['9', '10', '11', '20', '30', '40'];
const COST_PATH = '/tavo/overview/queryCostInfo';
/** What marks a chunk: an error text of Chart.js, a caption only the dashboard shows. */
const CHART_LIBRARY_TEXT = 'Canvas is already in use';
const DASHBOARD_TEXT = '设备总数';

const BUDGET = { tabToChartPeerRatio: 1.3, chartsChunkKb: 80 };

const OURS_BODY = '.main-body';
const PEER_BODY = '.peer-body';

/** A usage answer with `DAYS` days for every charted type, ending yesterday. */
function monthOfUsage() {
  const object = [];
  const today = new Date();
  for (const type of TYPES) {
    // Counting down from 31 to 1 puts each type's points in date order, oldest first.
    for (let i = DAYS; i >= 1; i--) {
      // Date carries a day of zero or less into earlier months, so 1 March minus 31 days lands in
      // January.
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - i);
      const x = [day.getFullYear(), day.getMonth() + 1, day.getDate()]
        .map((n, k) => String(n).padStart(k === 0 ? 4 : 2, '0'))
        .join('-');
      // The sine keeps y between 10 and 90, and adding the type number shifts the phase so the
      // series differ. The values depend only on i and type, so they repeat between runs.
      object.push({
        x,
        y: Math.round((50 + 40 * Math.sin(i + Number(type))) * 100) / 100,
        name: type,
      });
    }
  }
  return { status: 1, object };
}

/** The one chunk that holds `text`; its name (without the hash) and gzip size. */
function chunkWith(distDir, text, what) {
  const found = chunksContaining(distDir, text);
  if (found.length === 0) throw new Error(`no built chunk holds ${what} ("${text}")`);
  const kb = round(found.reduce((sum, chunk) => sum + chunk.kb, 0));
  const names = found.map((chunk) => chunk.file.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, ''));
  return { kb, names: names.join(' + ') };
}

/**
 * Switches of one app from "设备" to another tab, timed by `measure(page)` under the CPU slowdown:
 * `tab(title)` finds a tab, `ready()` waits until the device tab shows.
 */
async function switcher(page, { tab, ready }) {
  const cdp = await page.context().newCDPSession(page);
  const switchTo = async (title, measure) => {
    // Only the front page of the two draws its frames at full rate.
    await page.bringToFront();
    await tab('设备').tap();
    await ready();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const measured = measure(page);
    await tab(title).tap();
    const ms = await measured;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return ms;
  };
  return { switchTo };
}

async function ourDashboard(context, url) {
  const page = await context.newPage();
  await logIn(page, url);
  await page.locator('.chart-time-series canvas').waitFor();
  const series = await page.evaluate(
    () => document.querySelectorAll('.chart-legend-rows .chart-legend-item').length,
  );
  if (series !== TYPES.length) throw new Error(`the chart shows ${series} series, not 6`);
  const tab = (title) => page.getByRole('tab').filter({ hasText: title });
  return switcher(page, { tab, ready: () => page.locator('.wl-scroller').waitFor() });
}

async function peerDashboard(context, url) {
  const page = await context.newPage();
  await page.goto(url);
  await storePeerLogin(page);
  await page.goto(`${url}peer.html#chart`);
  await page.locator(`${PEER_BODY} canvas`).waitFor();
  const tab = (title) => page.getByRole('tab').filter({ hasText: title });
  return switcher(page, {
    tab,
    ready: () =>
      page.locator('[role="tab"][aria-selected="true"]').filter({ hasText: '设备' }).waitFor(),
  });
}

export async function run(context) {
  const { distDir } = context;
  const charts = chunkWith(distDir, CHART_LIBRARY_TEXT, 'Chart.js');
  const dashboard = chunkWith(distDir, DASHBOARD_TEXT, 'the dashboard');
  await buildPeer(context);
  const server = await startDemoServer({ env: { DEMO_TEST: '1', DEMO_QUIET: '1' } });
  const browser = await launchBenchBrowser();
  try {
    await fault(server, {
      path: COST_PATH,
      body: monthOfUsage(),
      times: 1000,
    });
    const phone = await browser.newContext(PHONE);
    await phone.addInitScript(installDrawProbe);
    const ours = await ourDashboard(phone, server.url);
    const peer = await peerDashboard(phone, server.url);
    const times = { ours: [], peer: [], reference: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const key of i % 2 === 0 ? ['ours', 'peer'] : ['peer', 'ours']) {
        const page = key === 'ours' ? ours : peer;
        const body = key === 'ours' ? OURS_BODY : PEER_BODY;
        times[key].push(await page.switchTo('首页', (p) => touchToChartDrawn(p, body)));
      }
      times.reference.push(
        await ours.switchTo('我的', (p) =>
          touchToFrameAfter(p, '[role="tab"][aria-selected="true"]:nth-child(3)'),
        ),
      );
    }
    const at = { ours: median(times.ours), peer: median(times.peer) };
    return [
      {
        name: 'tab tap to painted chart, 6x31 points (4x CPU, median)',
        value: Math.round(at.ours),
        unit: 'ms',
        budget: null,
      },
      {
        name: 'tab tap to painted chart, slowest run',
        value: Math.round(Math.max(...times.ours)),
        unit: 'ms',
        budget: null,
      },
      {
        name: 'peer: tab tap to painted chart, bare Chart.js page (median)',
        value: Math.round(at.peer),
        unit: 'ms',
        budget: null,
      },
      {
        name: 'tab tap to painted chart, ours / peer',
        value: round(at.ours / at.peer, 2),
        unit: 'x',
        budget: BUDGET.tabToChartPeerRatio,
      },
      {
        name: 'same switch to the profile tab, no charts (reference, median)',
        value: Math.round(median(times.reference)),
        unit: 'ms',
        budget: null,
      },
      {
        name: 'tab tap to painted chart / plain tab switch',
        value: round(at.ours / median(times.reference), 2),
        unit: 'x',
        budget: null,
      },
      {
        name: `charts chunk (${charts.names}, gzip)`,
        value: charts.kb,
        unit: 'KB',
        budget: BUDGET.chartsChunkKb,
      },
      {
        name: `dashboard's chunk (${dashboard.names}, gzip)`,
        value: dashboard.kb,
        unit: 'KB',
        budget: null,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
