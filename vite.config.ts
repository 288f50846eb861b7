import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';
import { EARLY_KEY_SLOT, STORE_KEY_PLACE, readStoreKeyEarly } from './src/platform/earlyKey.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The demo server serves the built app from the same origin as its API, so the
// build needs no proxy; `npm run dev` forwards API paths to a running demo server.
const demo = process.env.DEMO_API_ORIGIN ?? 'http://127.0.0.1:8080';

/**
 * What stops a phone build (`vite build --mode phone`, `npm run build:phone`), or null: it must name
 * its API server, because inside the app shell the page is served by the shell itself, so the
 * demo's serving-origin default would point at the phone.
 */
export function phoneBuildProblem(
  mode: string,
  env: Record<string, string | undefined>,
): string | null {
  if (mode !== 'phone' || (env.VITE_API_HOST ?? '').trim() !== '') return null;
  return (
    'A phone build needs the API server host: set VITE_API_HOST (host[:port]), for example\n' +
    '  VITE_API_HOST=api.example.com VITE_WEB_HOST=www.example.com npm run build:phone\n'
  );
}

/** The page's zoom in a browser: the reader may zoom it (index.html). */
const ZOOMABLE_VIEWPORT = 'width=device-width, initial-scale=1, viewport-fit=cover';

/**
 * The page's zoom inside the phone shells: a fixed scale, as in a native app. Their web views
 * pinch-zoom only when Capacitor's `zoomEnabled` says so, but iOS still honours the page's scale
 * limit and without it zooms into a focused field whose text is under 16 px (the device search),
 * with no pinch left to zoom back out.
 */
export const PHONE_VIEWPORT =
  'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover';

/** Gives the phone build's index.html the fixed-scale viewport. */
export function phoneViewport(): Plugin {
  return {
    name: 'phone-viewport',
    transformIndexHtml(html) {
      const zoomable = `<meta name="viewport" content="${ZOOMABLE_VIEWPORT}" />`;
      if (!html.includes(zoomable)) throw new Error('index.html: the viewport meta tag changed');
      return html.replace(zoomable, `<meta name="viewport" content="${PHONE_VIEWPORT}" />`);
    },
  };
}

/**
 * Starts reading the web protected store's key as soon as the page has its first bytes, before
 * its scripts have arrived (src/platform/earlyKey.ts): a small script of its own, loaded async, as
 * the server's content policy allows no inline script. Builds only (the dev server reads the key
 * later, in the app); not in phone builds, whose protected store is the system's.
 */
export function earlyStoreKey(): Plugin {
  const source = `(${readStoreKeyEarly.toString()})(${JSON.stringify(STORE_KEY_PLACE)}, ${JSON.stringify(EARLY_KEY_SLOT)});\n`;
  const hash = createHash('sha256').update(source).digest('hex').slice(0, 8);
  const fileName = `assets/early-key-${hash}.js`;
  let base = '/';
  return {
    name: 'early-store-key',
    apply: 'build',
    configResolved(resolved) {
      base = resolved.base;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source });
    },
    transformIndexHtml: () => [
      { tag: 'script', attrs: { src: base + fileName, async: true }, injectTo: 'head' },
    ],
  };
}

const config: UserConfig = {
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  server: {
    proxy: {
      '/account': demo,
      '/tavo': demo,
      '/image': demo,
      '/tavodetail': demo,
      '/tavoprivacy': demo,
    },
  },
  build: {
    target: 'es2020',
    sourcemap: false,
    // dist/.vite/manifest.json: the bench reads which chunks index.html loads.
    manifest: true,
    // One style sheet, loaded with the page: the shell and the tabs then fetch only their
    // scripts, and on a line of six connections the login request is not queued behind them.
    cssCodeSplit: false,
  },
};

export default defineConfig(({ mode }) => {
  const problem = phoneBuildProblem(mode, {
    ...loadEnv(mode, process.cwd(), 'VITE_'),
    ...process.env,
  });
  if (problem !== null) {
    process.stderr.write(problem);
    process.exit(1);
  }
  const plugins = config.plugins ?? [];
  return {
    ...config,
    plugins: mode === 'phone' ? [...plugins, phoneViewport()] : [...plugins, earlyStoreKey()],
  };
});
