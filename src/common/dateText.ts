/**
 * Date texts of the server: ISO 8601 with a blank or "T" between date and time. A text without a
 * zone is local time; one with a zone is converted to local time. Microseconds are kept apart,
 * since a JS date holds milliseconds only.
 */

export interface LocalDateTime {
  /** The instant, to the millisecond. */
  date: Date;
  /** Microseconds beyond the millisecond, 0 to 999. */
  microsecond: number;
}

const ISO =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Minutes east of UTC of a zone text ("Z", "+08", "+0800", "-05:30"). */
function zoneMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return zone.startsWith('-') ? -minutes : minutes;
}

/** Reads an ISO 8601 date-time; `null` for a text that is not one (also for 2021-02-30). */
export function parseDateTime(text: string): LocalDateTime | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((p) => Number(p ?? '0'));
  const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
  const millisecond = Number(fraction.slice(0, 3));
  const microsecond = Number(fraction.slice(3));
  // Fields are set one by one so that years below 100 are not read as 19xx.
  const probe = new Date(0);
  probe.setUTCFullYear(year, month - 1, day);
  probe.setUTCHours(hour, minute, second, millisecond);
  const valid =
    probe.getUTCFullYear() === year &&
    probe.getUTCMonth() === month - 1 &&
    probe.getUTCDate() === day &&
    probe.getUTCHours() === hour &&
    probe.getUTCMinutes() === minute &&
    probe.getUTCSeconds() === second;
  if (!valid) return null;
  if (m[8] !== undefined) {
    return { date: new Date(probe.getTime() - zoneMinutes(m[8]) * 60_000), microsecond };
  }
  const local = new Date(0);
  local.setFullYear(year, month - 1, day);
  local.setHours(hour, minute, second, millisecond);
  return { date: local, microsecond };
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * Local time as yyyy-MM-dd HH:mm:ss.mmm, followed by three more digits when there are
 * microseconds.
 */
export function formatDateTime({ date, microsecond }: LocalDateTime): string {
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return microsecond !== 0 ? text + pad(microsecond, 3) : text;
}
