import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startDemoServer } from '../e2e/support/demoServer.mjs';
import { chromiumArgs, findChromium } from '../e2e/support/system.mjs';

/* global document, window, CanvasRenderingContext2D, MutationObserver, requestAnimationFrame -- the functions handed to page.evaluate run in the page */

/** The Debian Chromium every browser bench drives, headless. */
export async function launchBenchBrowser() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  return chromium.launch({ executablePath, args: chromiumArgs() });
}

/**
 * Builds the same-stack peer app (bench/peer) into dist/: its page as dist/peer.html, its
 * scripts beside ours in dist/assets, so the demo server compresses and serves both alike.
 */
export async function buildPeer({ root, distDir }) {
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  const peerRoot = join(root, 'bench', 'peer');
  await build({
    configFile: false,
    root: peerRoot,
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir: distDir,
      emptyOutDir: false,
      target: 'es2020',
      rollupOptions: { input: join(peerRoot, 'peer.html') },
    },
  });
}

/** Leaves the demo login where the peer app finds it: the name and the password's digest. */
export async function storePeerLogin(page) {
  const password = createHash('md5').update('demo1234', 'utf8').digest('hex');
  await page.evaluate((login) => localStorage.setItem('peer.login', JSON.stringify(login)), {
    userName: 'demo',
    password,
  });
}

/** The phone every browser bench uses. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

export const CPU_SLOWDOWN = 4;

/** A mid-range phone on mobile data: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

export async function slowDown(cdp, { network = true } = {}) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
  }
}

export function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at];
}

export function median(values) {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

export const round = (value, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;

/**
 * One finger from `fromY` to `toY` at x = `x`, through the DevTools protocol, its events stamped
 * `stepMs` apart so the release velocity is the one scripted whatever the machine's load.
 */
export async function touchGesture(cdp, fromY, toY, { steps, stepMs, holdMs = 0, x = 195 }) {
  const base = Date.now() / 1000;
  const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const send = (type, y, atMs) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      timestamp: base + atMs / 1000,
      touchPoints: y === null ? [] : [{ x, y, id: 0 }],
    });
  await send('touchStart', fromY, 0);
  for (let i = 1; i <= steps; i++) {
    await pause(stepMs);
    await send('touchMove', fromY + ((toY - fromY) * i) / steps, i * stepMs);
  }
  if (holdMs > 0) await pause(holdMs);
  await send('touchEnd', null, steps * stepMs + holdMs);
}

/** In the page: from the next touch to the frame after an element matching `selector` shows. */
export function touchToFrameAfter(page, selector) {
  return page.evaluate(
    (wanted) =>
      new Promise((resolve) => {
        let touched = null;
        const onTouch = (event) => {
          touched = event.timeStamp;
        };
        document.addEventListener('touchstart', onTouch, { capture: true, once: true });
        const observer = new MutationObserver(() => {
          if (touched === null || !document.querySelector(wanted)) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - touched));
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      }),
    selector,
  );
}

/**
 * Logs the demo user in through the login page (agreeing to the terms first, unless this browser
 * profile did before), by touch or, in a page without touch, by `{ press: 'click' }`.
 */
export async function logIn(page, url, { press = 'tap' } = {}) {
  await page.goto(url);
  const agree = page.getByText('同意', { exact: true });
  const name = page.getByLabel('用户名', { exact: true });
  await agree.or(name).first().waitFor();
  if (await agree.isVisible()) await agree[press]();
  await name.fill('demo');
  await page.getByLabel('密码', { exact: true }).fill('demo1234');
  await page.getByText('登录', { exact: true })[press]();
}

/** The display's frame interval in headless Chromium. */
export const FRAME_MS = 1000 / 60;

/**
 * Figures of a run of frame intervals: a gap of n intervals counts as n - 1 dropped frames,
 * which holds whatever the interval's jitter, unlike a percentile against 16.7 ms.
 */
export function frameFigures(deltas) {
  const sorted = [...deltas].sort((a, b) => a - b);
  let expected = 0;
  let dropped = 0;
  for (const d of deltas) {
    const frames = Math.max(1, Math.round(d / FRAME_MS));
    expected += frames;
    dropped += frames - 1;
  }
  return {
    frames: deltas.length,
    p50: round(percentile(sorted, 50)),
    p95: round(percentile(sorted, 95)),
    dropped,
    droppedShare: round(expected > 0 ? (dropped / expected) * 100 : 0),
  };
}

/**
 * The built chunks (files the build manifest names) whose code holds `text`, with their gzip
 * size in KB: a chunk is found by what it carries, whichever source module it was built from.
 */
export function chunksContaining(distDir, text) {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8'));
  const files = [...new Set(Object.values(manifest).map((chunk) => chunk.file))].filter((file) =>
    file.endsWith('.js'),
  );
  return files
    .map((file) => ({ file, code: readFileSync(join(distDir, file)) }))
    .filter(({ code }) => code.includes(text))
    .map(({ file, code }) => ({ file, kb: round(gzipSync(code).length / 1024) }));
}

/**
 * Runs in the page before its scripts: notes, on each canvas, when something was first drawn on
 * it (a stroke, fill, text or picture), whichever code draws it. `window.__benchDraws.chart({
 * container, since })` then resolves with the time of the animation frame after the first canvas
 * inside `container` was first drawn on, once that happens at `since` (ms) or later.
 */
export function installDrawProbe() {
  const firstDraw = new WeakMap();
  const listeners = new Set();
  const chart = ({ container, since = 0 }) =>
    new Promise((resolve) => {
      const check = () => {
        const canvas = document.querySelector(`${container} canvas`);
        const at = canvas ? firstDraw.get(canvas) : undefined;
        if (at === undefined || at < since) return false;
        listeners.delete(check);
        requestAnimationFrame(() => resolve(performance.now()));
        return true;
      };
      if (!check()) listeners.add(check);
    });
  window.__benchDraws = { chart };
  const proto = CanvasRenderingContext2D.prototype;
  for (const method of ['stroke', 'fill', 'fillRect', 'fillText', 'strokeText', 'drawImage']) {
    const original = proto[method];
    proto[method] = function (...args) {
      if (!firstDraw.has(this.canvas)) {
        firstDraw.set(this.canvas, performance.now());
        for (const listener of [...listeners]) listener();
      }
      return original.apply(this, args);
    };
  }
}

/**
 * In the page (with `installDrawProbe` installed): from the next touch to the animation frame
 * after the first canvas inside `container` is first drawn on.
 */
export function touchToChartDrawn(page, container) {
  return page.evaluate(
    (wanted) =>
      new Promise((resolve) => {
        document.addEventListener(
          'touchstart',
          (event) => {
            const touched = event.timeStamp;
            void window.__benchDraws
              .chart({ container: wanted, since: touched })
              .then((at) => resolve(at - touched));
          },
          { capture: true, once: true },
        );
      }),
    container,
  );
}

/** Runs `use(server)` with a demo server started with `env` (quiet), stopping it after. */
export async function withDemoServer(env, use) {
  const server = await startDemoServer({ env: { DEMO_QUIET: '1', ...env } });
  try {
    return await use(server);
  } finally {
    await server.stop();
  }
}

/** Has a demo server started with DEMO_TEST answer as `body` says (its test interface). */
export async function fault(server, body) {
  const url = new URL('/__test/fault', server.url);
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
}
