/*
 * Runs one benchmark end to end: it reads the built chunks' sizes, starts a demo server and a
 * phone-sized browser, logs in, and times repeated tab switches. The month of made-up usage is
 * posted to the server before the page opens. Each timed switch starts from the device tab, and
 * switches to the chart tab alternate with switches to a tab without charts. The result is a list
 * of named figures, where a null budget marks a figure reported without a limit.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startDemoServer } from '../e2e/support/demoServer.mjs';
import { chromiumArgs, findChromium } from '../e2e/support/system.mjs';
import { touchToFrameAfter } from './support.mjs';

/* global document -- the functions handed to page.evaluate run in the page */

// The dashboard: the time from a tap on "首页" to the painted usage chart, with the answers
// cached and a month of usage for six types (6 × 31 points), under 4x CPU throttling; and the
// gzip size of the chart chunk and of the dashboard tab's own chunk.

export const name = 'dashboard';

const CPU_SLOWDOWN = 4;
const RUNS = 11;
const DAYS = 31;
const TYPES = ['9', '10', '11', '20', '30', '40'];
const COST_PATH = '/tavo/overview/queryCostInfo';

const BUDGET = { tabToChartMs: 100, chartsChunkKb: 80 };

/**
 * Bytes to units of 1024 with one decimal: 82,000 bytes give 80.1.
 */
const kb = (bytes) => Math.round((bytes / 1024) * 10) / 10;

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

async function post(url, body) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch resolves on HTTP error statuses too, so without this check a refused fault would go
  // unnoticed and the chart would draw other data.
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
}

/** Gzip sizes of the chart drawing chunk and of the dashboard tab's chunk. */
function chunkSizes(distDir) {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8'));
  // The manifest is looked up by source path, so moving or renaming either component must be
  // matched in the keys below, or this throws.
  const sizeOf = (key) => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`${key} is not in the build manifest`);
    return kb(gzipSync(readFileSync(join(distDir, chunk.file))).length);
  };
  return {
    charts: sizeOf('src/widget/charts/ChartDrawings.tsx'),
    dashboard: sizeOf('src/pages/home/Home.tsx'),
  };
}

/**
 * Sorts a copy, leaving the caller's run order intact. With 11 runs it picks index 5, the middle
 * value.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run({ distDir }) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  // Done before the server and browser start, so a missing build fails with nothing to shut down.
  const sizes = chunkSizes(distDir);
  const server = await startDemoServer({ env: { DEMO_TEST: '1', DEMO_QUIET: '1' } });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    await post(new URL('/__test/fault', server.url), {
      path: COST_PATH,
      body: monthOfUsage(),
      times: 1000,
    });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByText('同意', { exact: true }).tap();
    await page.getByLabel('用户名', { exact: true }).fill('demo');
    await page.getByLabel('密码', { exact: true }).fill('demo1234');
    await page.getByText('登录', { exact: true }).tap();
    // The first chart must be drawn before any timing, so that login and first load stay out of
    // the measured switches.
    await page.locator('.chart-time-series canvas[data-drawn="true"]').waitFor();
    const points = await page.evaluate(
      () => document.querySelectorAll('.chart-legend-rows .chart-legend-item').length,
    );
    if (points !== TYPES.length) throw new Error(`the chart shows ${points} series, not 6`);

    const cdp = await context.newCDPSession(page);
    const tab = (title) => page.getByRole('tab').filter({ hasText: title });
    /** Switches from the device tab to `title` under throttling and times it. */
    const switchTo = async (title, selector) => {
      // Going back to the device tab happens at full speed and is waited for, so only the switch
      // to the title tab is slowed and timed.
      await tab('设备').tap();
      await page.locator('.wl-scroller').waitFor();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // Started before the tap and awaited after it; awaiting it here would hold back the very tap
      // it measures.
      const measured = touchToFrameAfter(page, selector);
      await tab(title).tap();
      const ms = await measured;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      return ms;
    };
    const times = [];
    const reference = [];
    // Both switches run in every round, so a change in the machine's load affects the two medians
    // alike.
    for (let i = 0; i < RUNS; i++) {
      times.push(await switchTo('首页', '.chart-time-series canvas[data-drawn="true"]'));
      reference.push(await switchTo('我的', '[role="tab"][aria-selected="true"]:nth-child(3)'));
    }
    return [
      {
        name: 'tab tap to painted chart, 6x31 points (4x CPU, median)',
        value: Math.round(median(times)),
        unit: 'ms',
        budget: BUDGET.tabToChartMs,
      },
      {
        name: 'tab tap to painted chart, slowest run',
        value: Math.round(Math.max(...times)),
        unit: 'ms',
        budget: null,
      },
      {
        name: 'same switch to the profile tab, no charts (reference, median)',
        value: Math.round(median(reference)),
        unit: 'ms',
        budget: null,
      },
      {
        name: 'charts chunk (gzip)',
        value: sizes.charts,
        unit: 'KB',
        budget: BUDGET.chartsChunkKb,
      },
      {
        name: 'dashboard tab chunk (gzip)',
        value: sizes.dashboard,
        unit: 'KB',
        budget: null,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
