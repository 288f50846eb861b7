import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { startDemoServer } from '../e2e/support/demoServer.mjs';
import { chromiumArgs, findChromium } from '../e2e/support/system.mjs';
import { logIn } from './support.mjs';

/* global window -- the functions handed to page.evaluate run in the page */

// Lighthouse's mobile performance score (its default: a mid-range phone emulated, the network
// and CPU slowed by its simulation) on the login page and on the dashboard after a stored login.
// Lighthouse is not a dependency of the project: the bench installs the release that runs on
// Node 20 into bench/.cache on first use, and reports why when it cannot run.

export const name = 'lighthouse';

const VERSION = '12.2.3';
const MIN_SCORE = 95;

/** Lighthouse's folder in the cache, installed there if missing; or the reason it is not. */
function install(root) {
  const prefix = join(root, 'bench', '.cache', 'lighthouse');
  const manifest = join(prefix, 'node_modules', 'lighthouse', 'package.json');
  const installed = () =>
    existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).version === VERSION;
  if (!installed()) {
    const npm = spawnSync(
      'npm',
      [
        'install',
        '--prefix',
        prefix,
        `lighthouse@${VERSION}`,
        '--no-audit',
        '--no-fund',
        '--ignore-scripts',
      ],
      { encoding: 'utf8' },
    );
    if (npm.status !== 0 || !installed()) {
      const lines = (npm.stderr || npm.error?.message || '').trim().split('\n');
      // npm's first lines name the error (its code, the request that failed).
      const why = lines.slice(0, 2).join(' ');
      return { problem: `npm could not install lighthouse@${VERSION}: ${why}` };
    }
  }
  return { modules: join(prefix, 'node_modules') };
}

const load = (modules, path) => import(pathToFileURL(join(modules, path)).href);

/** Keeps the page as Lighthouse last saw it beside the results, to look at. */
function keepScreenshot(root, lhr, file) {
  const data = lhr.audits['final-screenshot']?.details?.data;
  const match = typeof data === 'string' ? /^data:image\/\w+;base64,(.*)$/.exec(data) : null;
  if (!match) return;
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  writeFileSync(join(root, 'bench', 'results', file), Buffer.from(match[1], 'base64'));
}

/** The score (0-100) and the figures it is made of, or what kept Lighthouse from scoring. */
function figures(lhr) {
  const audit = (id) => lhr.audits[id];
  const score = lhr.categories.performance?.score;
  const noScore =
    lhr.runtimeError?.message ??
    audit('largest-contentful-paint')?.errorMessage ??
    'no performance score';
  return {
    score: typeof score === 'number' ? Math.round(score * 100) : null,
    why: typeof score === 'number' ? null : noScore,
    fcp: audit('first-contentful-paint')?.numericValue,
    lcp: audit('largest-contentful-paint')?.numericValue,
    tbt: audit('total-blocking-time')?.numericValue,
    cls: audit('cumulative-layout-shift')?.numericValue,
    speedIndex: audit('speed-index')?.numericValue,
    bytes: audit('total-byte-weight')?.numericValue,
  };
}

function rows(label, f) {
  const ms = (value) => (typeof value === 'number' ? Math.round(value) : 'none');
  const timed = (figure, value) => ({
    name: `${label}: ${figure}`,
    value: ms(value),
    unit: typeof value === 'number' ? 'ms' : '',
    budget: null,
  });
  return [
    {
      name: `${label}: performance score${f.why ? ` (${f.why})` : ''}`,
      value: f.score ?? 'none',
      unit: '',
      budget: MIN_SCORE,
      atLeast: true,
    },
    timed('first contentful paint', f.fcp),
    timed('largest contentful paint', f.lcp),
    timed('total blocking time', f.tbt),
    {
      name: `${label}: cumulative layout shift`,
      value: typeof f.cls === 'number' ? Math.round(f.cls * 1000) / 1000 : 'none',
      unit: '',
      budget: null,
    },
    timed('speed index', f.speedIndex),
    {
      name: `${label}: bytes`,
      value: typeof f.bytes === 'number' ? Math.round(f.bytes / 1024) : 'none',
      unit: 'KB',
      budget: null,
    },
  ];
}

/** Leaves a stored login in the browser's own profile, where Lighthouse's page finds it. */
async function storeLogin(port, url) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    // The browser's own profile has no touch.
    await logIn(page, url, { press: 'click' });
    await page.locator('nav[data-bottom-bar]').waitFor();
    // The protected store writes on after the login answer: the next start needs the digest.
    await page.waitForFunction(() => window.localStorage.getItem('protected.password') !== null);
    // Lighthouse keeps the cache when it keeps the storage: the start must be cold all the same.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.close();
  }
}

/** Lighthouse's modules and a Chromium it launched, or why Lighthouse cannot run here. */
async function start(root) {
  const [major, minor] = process.versions.node.split('.').map(Number);
  if (major < 18 || (major === 18 && minor < 16)) {
    return { problem: `lighthouse@${VERSION} needs Node 18.16 or later, not ${process.version}` };
  }
  const executablePath = findChromium();
  if (!executablePath) return { problem: 'Chromium not found: set CHROMIUM_PATH' };
  const found = install(root);
  if (found.problem) return found;
  try {
    const { default: lighthouse } = await load(found.modules, 'lighthouse/core/index.js');
    const { launch } = await load(found.modules, 'chrome-launcher/dist/index.js');
    const chrome = await launch({ chromePath: executablePath, chromeFlags: chromiumArgs() });
    return { lighthouse, chrome };
  } catch (error) {
    return { problem: `Lighthouse did not start: ${error?.message ?? error}` };
  }
}

export async function run({ root }) {
  const { problem, lighthouse, chrome } = await start(root);
  if (problem) {
    process.stderr.write(`lighthouse: not run: ${problem}\n`);
    return [{ name: `not run: ${problem}`, value: 'none', unit: '', budget: null }];
  }
  const server = await startDemoServer({ env: { DEMO_QUIET: '1' } }).catch((error) => {
    chrome.kill();
    throw error;
  });
  try {
    const options = { port: chrome.port, output: 'json', logLevel: 'error' };
    const config = { extends: 'lighthouse:default', settings: { onlyCategories: ['performance'] } };
    // Lighthouse clears the origin's storage first: the page opens on the login page.
    const login = await lighthouse(server.url, options, config);
    await storeLogin(chrome.port, server.url);
    const dashboard = await lighthouse(
      server.url,
      { ...options, disableStorageReset: true },
      config,
    );
    keepScreenshot(root, login.lhr, 'lighthouse-login.jpg');
    keepScreenshot(root, dashboard.lhr, 'lighthouse-dashboard.jpg');
    return [
      ...rows('login page', figures(login.lhr)),
      ...rows('dashboard, stored login', figures(dashboard.lhr)),
    ];
  } finally {
    chrome.kill();
    await server.stop();
  }
}
