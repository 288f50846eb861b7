/*
 * Runs the demo server as a child process and hands the caller its address, a stop function and
 * the tail of its output. The address is read from a JSON line on the child's stdout, and a race
 * between that line, the child's exit and a timeout decides whether the start succeeded. The
 * caller then owns the child and ends it with stop; the handler on process exit is the fallback.
 */
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const READY_TIMEOUT_MS = 30_000;
const STOP_GRACE_MS = 5_000;
const KEPT_OUTPUT_CHARS = 16_000;

/** The line the server writes once it listens: {"event":"listening","url":...,"port":...}. */
function listeningLine(line) {
  if (!line.startsWith('{')) return undefined;
  // Output may start with a brace without being JSON; such a line counts as no match instead of
  // throwing inside the readline handler.
  try {
    const parsed = JSON.parse(line);
    return parsed?.event === 'listening' && typeof parsed.port === 'number' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Starts `server/main.ts` as a child process on a loopback port of its own choosing and resolves
 * with the address it reports once it listens. The child is killed when this process exits,
 * whatever the reason.
 */
export async function startDemoServer({ env = {}, logFile, timeoutMs = READY_TIMEOUT_MS } = {}) {
  // PORT and HOST come last so that neither the inherited environment nor the caller's can
  // override them.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let output = '';
  let log;
  if (logFile) {
    mkdirSync(dirname(logFile), { recursive: true });
    log = createWriteStream(logFile);
  }
  const keep = (chunk) => {
    // Bounds the memory used: with 15,990 characters held, a chunk of 30 drops the oldest 20. The
    // log file still gets the whole chunk.
    output = (output + chunk.toString()).slice(-KEPT_OUTPUT_CHARS);
    log?.write(chunk);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);

  const exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      log?.end();
      resolve({ code, signal });
    });
  });
  let hasExited = false;
  // Mirrors the promise in a flag because killNow runs in an exit handler, where nothing can be
  // awaited.
  void exited.then(() => {
    hasExited = true;
  });
  const killNow = () => {
    if (!hasExited) child.kill('SIGKILL');
  };
  process.once('exit', killNow);

  const stop = async () => {
    process.removeListener('exit', killNow);
    if (hasExited) return;
    child.kill('SIGTERM');
    // A server that ignores SIGTERM is killed after 5 s; clearing the timer once it exits keeps it
    // from holding this process open.
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    await exited;
    clearTimeout(timer);
  };

  const lines = createInterface({ input: child.stdout, crlfDelay: Infinity });
  const listening = new Promise((resolve) => {
    lines.on('line', (line) => {
      const parsed = listeningLine(line);
      if (parsed) resolve(parsed);
    });
  });
  let timer;
  // Each contender resolves to its own shape, so the checks below tell them apart by property:
  // exit holds text such as "code 1, signal null", timeout is true, and the listening line has
  // neither.
  const outcome = await Promise.race([
    listening,
    exited.then(({ code, signal }) => ({ exit: `code ${code}, signal ${signal}` })),
    new Promise((resolve) => {
      timer = setTimeout(() => resolve({ timeout: true }), timeoutMs);
    }),
  ]);
  clearTimeout(timer);
  if (outcome.exit) {
    lines.close();
    throw new Error(`demo server exited before listening (${outcome.exit}):\n${output}`);
  }
  if (outcome.timeout) {
    lines.close();
    await stop();
    throw new Error(`demo server did not report its address within ${timeoutMs} ms:\n${output}`);
  }
  return { url: outcome.url, port: outcome.port, stop, output: () => output };
}

/** Where the browser tests keep screenshots and the server log. */
export const ARTIFACTS_DIR = join(ROOT, 'e2e', 'artifacts');
