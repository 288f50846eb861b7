/**
 * Diagnostic console lines. A line is either a text or a `{label, value}` pair, with values written
 * the way the app's logs read: maps as `{key: value}`, lists as `[a, b]`, absent values as `null`.
 *
 * The logger is the last line of defence for secrets: values under secret keys are never written,
 * and any registered secret text (access token, password digest, stored credentials) is masked
 * wherever it appears in a line, whatever the caller passed.
 *
 * Lines are bounded: a value is formatted only while a sink listens, and only up to 16 KB, so an
 * ordinary answer is written whole and logging a large one costs no more than that.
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
/** Where lines go when no test has redirected them: the console, or nowhere. */
let defaultSink: Sink | undefined = consoleSink;
let sink: Sink | undefined = defaultSink;

/**
 * Longest line written, in characters: room for ordinary answers (an overview of a hundred
 * devices, a page of rows, a month of usage) twice over. A large answer (an overview of thousands
 * of devices) is cut there: its text is never built past this point, nor the rest of the value
 * walked. Not more: at 64 KB each line of such an answer, written on the way to the main shell,
 * costs about 10 ms more than at 16 KB with the CPU slowed four times.
 */
export const MAX_LINE_CHARS = 16_384;
/** Ends a line that was cut. */
export const CUT_MARK = ' …[cut]';
/** A line's tail this long that begins a secret is masked too. */
const MIN_SECRET_TAIL = 3;

/** Registers a text that must never appear in a log line. */
export function addSecret(text: unknown): void {
  if (typeof text === 'string' && text.length >= MIN_SECRET_LENGTH) secrets.add(text);
}

/** Forgets every registered secret (tests). */
export function clearSecrets(): void {
  secrets.clear();
}

/** Redirects the lines (tests); `null` restores the default (the console). */
export function setLogSink(next: Sink | null): void {
  sink = next ?? defaultSink;
}

/** Makes the log silent unless a sink is set, now and whenever `setLogSink(null)` restores it. */
export function silenceLogByDefault(): void {
  defaultSink = undefined;
  sink = undefined;
}

/** No line is written, nor any value formatted, until a sink is set again. */
export function silenceLog(): void {
  sink = undefined;
}

/** Whether a line would be written at all. */
export function logListening(): boolean {
  return sink !== undefined;
}

/** Collects text up to a limit; past it, writing does nothing and `full` tells the walk to stop. */
class BoundedText {
  private text = '';
  full = false;

  constructor(private readonly limit: number) {}

  write(part: string): void {
    if (this.full) return;
    const room = this.limit - this.text.length;
    if (part.length <= room) {
      this.text += part;
    } else {
      this.text += part.slice(0, room);
      this.full = true;
    }
  }

  toString(): string {
    return this.text;
  }
}

function writeValue(out: BoundedText, value: unknown, depth: number): void {
  if (value === null || value === undefined) return out.write('null');
  if (typeof value === 'string') return out.write(value);
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return out.write(String(value));
  }
  if (depth > 8) return out.write('…');
  if (Array.isArray(value)) {
    out.write('[');
    for (let i = 0; i < value.length && !out.full; i++) {
      if (i > 0) out.write(', ');
      writeValue(out, value[i], depth + 1);
    }
    return out.write(']');
  }
  if (value instanceof Error) return out.write(value.message || value.name);
  if (value instanceof Date) return out.write(value.toISOString());
  if (typeof value === 'object') {
    // A decoded answer may carry a key named "toString": only a real method writes the value.
    const own = (value as { toString?: unknown }).toString;
    if (typeof own === 'function' && own !== Object.prototype.toString) {
      const printable: { toString(): string } = value;
      return out.write(String(printable));
    }
    out.write('{');
    let first = true;
    // for...in, not Object.entries: a cut line stops here without listing the rest.
    for (const key in value) {
      if (out.full) break;
      if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
      if (!first) out.write(', ');
      first = false;
      out.write(`${key}: `);
      if (SECRET_KEYS.has(key.toLowerCase())) out.write(MASK);
      else writeValue(out, (value as Record<string, unknown>)[key], depth + 1);
    }
    return out.write('}');
  }
  if (typeof value === 'function') return out.write('Function');
  out.write(String(value));
}

/** The text form of a value as the logs show it, whole. */
export function formatValue(value: unknown): string {
  const out = new BoundedText(Infinity);
  writeValue(out, value, 0);
  return out.toString();
}

function longestSecret(): number {
  let longest = 0;
  for (const s of secrets) longest = Math.max(longest, s.length);
  return longest;
}

function mask(line: string): string {
  let out = line;
  // Longest first: masking a shorter secret inside a longer one would leave the rest visible.
  for (const s of [...secrets].sort((a, b) => b.length - a.length)) {
    if (out.includes(s)) out = out.split(s).join(MASK);
  }
  return out;
}

/** Masks a tail of a cut line that is the beginning of a secret. */
function maskSecretTail(line: string): string {
  for (const s of secrets) {
    for (let k = Math.min(s.length - 1, line.length); k >= MIN_SECRET_TAIL; k--) {
      if (line.endsWith(s.slice(0, k))) return line.slice(0, line.length - k) + MASK;
    }
  }
  return line;
}

/**
 * Builds, masks and bounds one line. The text is built a secret's length past the limit, so that
 * a secret which begins before the cut is whole when it is masked.
 */
function boundedLine(head: string, value: unknown, tail: string): string {
  const out = new BoundedText(MAX_LINE_CHARS + longestSecret() + tail.length);
  out.write(head);
  writeValue(out, value, 0);
  out.write(tail);
  const masked = mask(out.toString());
  if (!out.full && masked.length <= MAX_LINE_CHARS) return masked;
  return maskSecretTail(masked.slice(0, MAX_LINE_CHARS)) + CUT_MARK;
}

/** Writes one line; with a value, the pair `{label, value}`. */
export function log(label: string, ...value: [] | [unknown]): void {
  const write = sink;
  if (!write) return;
  write(
    value.length === 0 ? boundedLine('', label, '') : boundedLine(`{${label}, `, value[0], '}'),
  );
}

/** Writes the label directly followed by the value, as one text. */
export function logJoined(label: string, value: unknown): void {
  const write = sink;
  if (!write) return;
  write(boundedLine(label, value, ''));
}
