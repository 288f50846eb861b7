import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The demo server serves the built app from the same origin as its API, so the
// build needs no proxy; `npm run dev` forwards API paths to a running demo server.
const demo = process.env.DEMO_API_ORIGIN ?? 'http://127.0.0.1:8080';

export default defineConfig({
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
  },
});
