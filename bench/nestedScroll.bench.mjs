import { startDemoServer } from '../e2e/support/demoServer.mjs';
import { frameFigures, launchBenchBrowser, round, touchGesture } from './support.mjs';

/* global document, requestAnimationFrame, window -- the functions handed to page.evaluate run in the page */

// The nested scroll view's test page (a collapsing header over a list of 1,000 rows) under 4x CPU
// throttling: a scripted touch fling up and one back down, timed frame by frame, then a slow drag
// that compares, at every frame, how far the content moved with how far the finger moved.

export const name = 'nestedScroll';

const CPU_SLOWDOWN = 4;
/** A drag counts from where the finger crossed the touch slop; the content trails it by that. */
const SLOP_PX = 8;

// Frames are budgeted as dropped frames: a p95 against 16.7 ms flips with the frame interval's
// jitter.
const BUDGET = {
  droppedShare: 2,
  scriptPerFrame: 8,
  longTasks: 0,
  domNodes: 1400,
  lagPx: 1,
};

const PAGE = '[data-testid="nested-scroll-page"]';
const IDLE = `${PAGE}[data-scroll-state="idle"]`;

/** Starts recording frame times and long tasks in the page. */
function startRecording(page) {
  return page.evaluate(() => {
    const record = { deltas: [], longTasks: 0, running: true };
    window.__nsBench = record;
    new PerformanceObserver((list) => {
      if (record.running) record.longTasks += list.getEntries().length;
    }).observe({ type: 'longtask' });
    let last = null;
    const frame = (now) => {
      if (!record.running) return;
      if (last !== null) record.deltas.push(now - last);
      last = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

function stopRecording(page) {
  return page.evaluate(() => {
    const record = window.__nsBench;
    record.running = false;
    return { deltas: record.deltas, longTasks: record.longTasks };
  });
}

/**
 * During a slow drag, at every frame: the finger's movement since the drag began (less the slop)
 * against the movement of a row under it. Returns the largest difference in px.
 */
async function measureLag(page, cdp) {
  await page.evaluate(() => {
    const lag = { samples: [], finger: null, startFinger: null, startRow: null, running: true };
    window.__nsLag = lag;
    const row = () => document.querySelector('[data-testid="A-row-20"]');
    window.addEventListener(
      'pointermove',
      (e) => {
        lag.finger = e.clientY;
      },
      { capture: true },
    );
    window.addEventListener(
      'pointerdown',
      (e) => {
        lag.startFinger = e.clientY;
        lag.startRow = row()?.getBoundingClientRect().top ?? null;
      },
      { capture: true },
    );
    const frame = () => {
      if (!lag.running) return;
      const el = row();
      if (lag.finger !== null && lag.startRow !== null && el) {
        lag.samples.push({
          finger: lag.finger - lag.startFinger,
          content: el.getBoundingClientRect().top - lag.startRow,
        });
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // 240 px up in 24 steps of 10 px, one per frame: the list is scrolled, the header collapsed.
  await touchGesture(cdp, 600, 360, { steps: 24, stepMs: 16, holdMs: 100 });
  await page.waitForSelector(IDLE);
  const samples = await page.evaluate(() => {
    window.__nsLag.running = false;
    return window.__nsLag.samples;
  });
  let worst = 0;
  let moving = 0;
  for (const { finger, content } of samples) {
    // Before the slop is crossed nothing moves, by design.
    if (Math.abs(finger) <= SLOP_PX) continue;
    const expected = finger + SLOP_PX; // finger moves up (negative): content follows, less the slop
    worst = Math.max(worst, Math.abs(content - expected));
    moving += 1;
  }
  return { worst, frames: moving };
}

export async function run() {
  const server = await startDemoServer({ env: { DEMO_QUIET: '1' } });
  const browser = await launchBenchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await page.goto(`${server.url}#/__test/nested-scroll?lists=1`);
    await page.getByTestId('A-row-0').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const scriptSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
    };

    await startRecording(page);
    const scriptBefore = await scriptSeconds();
    // A quick flick up from inside the header (about 3,000 px/s), then one back down.
    await touchGesture(cdp, 700, 400, { steps: 6, stepMs: 16 });
    await page.waitForSelector(IDLE);
    await touchGesture(cdp, 300, 600, { steps: 6, stepMs: 16 });
    await page.waitForSelector(IDLE);
    const scriptAfter = await scriptSeconds();
    const { deltas, longTasks } = await stopRecording(page);
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);

    const lag = await measureLag(page, cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const frames = frameFigures(deltas);
    const scriptPerFrame =
      deltas.length > 0 ? ((scriptAfter - scriptBefore) * 1000) / deltas.length : NaN;
    return [
      { name: 'frames recorded', value: deltas.length, unit: 'frames', budget: null },
      {
        name: 'frame p95 (4x CPU)',
        value: frames.p95,
        unit: 'ms',
        budget: null,
      },
      {
        name: 'dropped frames (4x CPU)',
        value: frames.droppedShare,
        unit: '%',
        budget: BUDGET.droppedShare,
      },
      {
        name: 'script per frame (4x CPU)',
        value: round(scriptPerFrame, 2),
        unit: 'ms',
        budget: BUDGET.scriptPerFrame,
      },
      { name: 'long tasks (4x CPU)', value: longTasks, unit: 'tasks', budget: BUDGET.longTasks },
      { name: 'DOM elements', value: domNodes, unit: 'nodes', budget: BUDGET.domNodes },
      { name: 'drag frames compared', value: lag.frames, unit: 'frames', budget: null },
      {
        name: 'finger-to-content lag (4x CPU)',
        value: round(lag.worst),
        unit: 'px',
        budget: BUDGET.lagPx,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
