import { createHash } from 'node:crypto';
import { join } from 'node:path';

/* global document, MutationObserver, requestAnimationFrame -- the functions handed to page.evaluate run in the page */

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
