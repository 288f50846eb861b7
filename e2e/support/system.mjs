import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const KNOWN_CHROMIUM_PATHS = ['/usr/bin/chromium', '/usr/lib/chromium/chromium'];

/** True when `path` is a regular file this process may execute. */
export function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The first executable named `name` on PATH, or undefined. */
export function onPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/**
 * The Chromium to drive: `CHROMIUM_PATH` when set (returned as given, so a wrong value fails
 * loudly at launch), else `chromium` on PATH, else Debian's install locations.
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  return onPath('chromium', env) ?? KNOWN_CHROMIUM_PATHS.find(isExecutable);
}

/** Headless Chromium without the background traffic this machine's closed network refuses. */
export function chromiumArgs() {
  return [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Chromium's sandbox refuses to start as root.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
}

/** Whether fontconfig knows a Noto Sans CJK face (Chinese text renders as boxes without one). */
export function hasCjkFonts() {
  const result = spawnSync('fc-list', [], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return result.status === 0 && /Noto Sans CJK/i.test(result.stdout);
}
