export interface Logger {
  info(line: string): void;
  warn(line: string): void;
}

function stamp(): string {
  const d = new Date();
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/**
 * One line per call on stdout/stderr. Callers pass only what may be shown: methods,
 * paths, statuses and times, never headers, tokens or request bodies.
 */
export function createLogger(quiet: boolean): Logger {
  if (quiet) return { info: () => {}, warn: () => {} };
  return {
    info: (line) => process.stdout.write(`${stamp()} ${line}\n`),
    warn: (line) => process.stderr.write(`${stamp()} ${line}\n`),
  };
}
