/*
 * Works as a chain of gates: a package that stays missing or a failed build ends the process with
 * status 1 before Vitest starts. The steps before the tests block through spawnSync, while Vitest
 * runs asynchronously so that this process can still react to signals. The artifacts folder is
 * emptied only once the build has succeeded, so a failed build leaves the earlier screenshots in
 * place.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ARTIFACTS_DIR } from './support/demoServer.mjs';
import { findChromium, hasCjkFonts, isExecutable, onPath } from './support/system.mjs';

// Browser tests: make sure Chromium and the CJK fonts are there, build the app, run Vitest
// with the browser-test config. Arguments are passed on to Vitest (e.g. a file filter).

const root = fileURLToPath(new URL('..', import.meta.url));

function stop(message) {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

function runOrStop(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  // status is null when the command could not start or was killed by a signal, so this test
  // catches those cases as well as non-zero exits.
  if (result.status !== 0) {
    stop(
      `${command} ${args.join(' ')} failed (${result.error?.message ?? `exit ${result.status}`})`,
    );
  }
}

function missingPackages() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFonts()) missing.push('fonts-noto-cjk');
  return missing;
}

function ensureSystemPackages() {
  const configured = process.env.CHROMIUM_PATH;
  // Checked first because findChromium returns a set CHROMIUM_PATH untested, so missingPackages
  // would count a wrong path as an installed browser.
  if (configured && !isExecutable(configured)) {
    stop(`CHROMIUM_PATH is ${configured}, which is not an executable file.`);
  }
  let missing = missingPackages();
  if (missing.length === 0) return;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    process.stdout.write(`Installing what the browser tests need: ${missing.join(' ')}\n`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    runOrStop('apt-get', ['update'], env);
    runOrStop('apt-get', ['install', '-y', ...missing], env);
    // Looks again instead of relying on apt-get's exit status: the list must be empty, or the
    // message below names what is still not found.
    missing = missingPackages();
    if (missing.length === 0) return;
  }
  const orPath = missing.includes('chromium')
    ? ', or point CHROMIUM_PATH at a Chromium executable'
    : '';
  stop(
    `The browser tests need Chromium and the Noto CJK fonts; missing: ${missing.join(', ')}.\n` +
      `Install them (Debian: apt-get install -y ${missing.join(' ')})${orPath}.`,
  );
}

ensureSystemPackages();

runOrStop(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e']);

rmSync(ARTIFACTS_DIR, { recursive: true, force: true });
mkdirSync(ARTIFACTS_DIR, { recursive: true });

const vitest = spawn(
  process.execPath,
  [
    'node_modules/vitest/vitest.mjs',
    'run',
    '--config',
    'vitest.e2e.config.ts',
    ...process.argv.slice(2),
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: findChromium() },
  },
);

// Vitest stops its demo server on the way out; stay alive until it has.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => vitest.kill(signal));
}
// code is null after death by signal, which becomes status 1; a normal exit passes its code on, 0
// included.
vitest.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
