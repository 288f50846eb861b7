/**
 * Diagnostic console lines. A line is either a text or a `{label, value}` pair, with values written
 * the way the app's logs read: maps as `{key: value}`, lists as `[a, b]`, absent values as `null`.
 *
 * The logger is the last line of defence for secrets: values under secret keys are never written,
 * and any registered secret text (access token, password digest, stored credentials) is masked
 * wherever it appears in a line, whatever the caller passed.
 */

const SECRET_KEYS = new Set([
  'password',
  'oldpassword',
  'authorization',
  'token',
  'access_token',
  'accesstoken',
  'pwd',
  // The six-digit code of the password recovery.
  'msgnum',
  'headers',
]);
const MASK = '***';
/** Shorter texts are not masked: they are too common to be secrets ("null", "", "false"). */
const MIN_SECRET_LENGTH = 6;

const secrets = new Set<string>();
type Sink = (line: string) => void;
const consoleSink: Sink = (line) => console.log(line);
let sink: Sink = consoleSink;

/** Registers a text that must never appear in a log line. */
export function addSecret(text: unknown): void {
  if (typeof text === 'string' && text.length >= MIN_SECRET_LENGTH) secrets.add(text);
}

/** Forgets every registered secret (tests). */
export function clearSecrets(): void {
  secrets.clear();
}

/** Redirects the lines (tests); `null` restores the console. */
export function setLogSink(next: Sink | null): void {
  sink = next ?? consoleSink;
}

function mask(line: string): string {
  let out = line;
  // Longest first: masking a shorter secret inside a longer one would leave the rest visible.
  for (const s of [...secrets].sort((a, b) => b.length - a.length)) {
    if (out.includes(s)) out = out.split(s).join(MASK);
  }
  return out;
}

/** The text form of a value as the logs show it. */
export function formatValue(value: unknown, depth = 0): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (depth > 8) return '…';
  if (Array.isArray(value)) return `[${value.map((v) => formatValue(v, depth + 1)).join(', ')}]`;
  if (value instanceof Error) return value.message || value.name;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') {
    // A decoded answer may carry a key named "toString": only a real method writes the value.
    const own = (value as { toString?: unknown }).toString;
    if (typeof own === 'function' && own !== Object.prototype.toString) return String(value);
    const parts = Object.entries(value as Record<string, unknown>).map(([k, v]) =>
      SECRET_KEYS.has(k.toLowerCase()) ? `${k}: ${MASK}` : `${k}: ${formatValue(v, depth + 1)}`,
    );
    return `{${parts.join(', ')}}`;
  }
  if (typeof value === 'function') return 'Function';
  return String(value);
}

/** Writes one line; with a value, the pair `{label, value}`. */
export function log(label: string, ...value: [] | [unknown]): void {
  const line = value.length === 0 ? label : `{${label}, ${formatValue(value[0])}}`;
  sink(mask(line));
}

/** Writes the label directly followed by the value, as one text. */
export function logJoined(label: string, value: unknown): void {
  sink(mask(label + formatValue(value)));
}
