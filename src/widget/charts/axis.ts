/**
 * The date axis of the usage charts, without the drawing library: points sit on calendar days in
 * the phone's time zone, counted as whole day numbers, so the axis needs no date adapter.
 */

const MS_PER_DAY = 86_400_000;
const DATE_TEXT = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/;
const DIGITS = /^\d+$/;

/** The local date of the calendar day, or null when the three numbers name no such day. */
function localDay(year: number, month: number, day: number): Date | null {
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  return date;
}

/** The local midnight of a "yyyy-MM-dd" text split at "-" (so "2021-3-5" is 5 March), or null. */
export function dateOfText(text: string): Date | null {
  const match = DATE_TEXT.exec(text);
  if (!match) return null;
  return localDay(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** The whole day number of a local date (days since 1970-01-01 on the phone's calendar). */
export function dayNumber(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / MS_PER_DAY);
}

/** The local midnight of a day number. */
export function dateOfDay(day: number): Date {
  const utc = new Date(day * MS_PER_DAY);
  return localDay(utc.getUTCFullYear(), utc.getUTCMonth() + 1, utc.getUTCDate()) as Date;
}

/** A tick label: "MM/dd", also where the month changes. */
export function tickLabel(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getMonth() + 1)}/${two(date.getDate())}`;
}

/**
 * The dates that carry a label on the date axis of a list of date texts: positions 1, 1 + step,
 * 1 + 2 × step… (step 2 for at most 7 dates, else 5), only for texts of exactly 10 characters;
 * the year, month and day are read from characters 1–4, 6–7 and 9–10.
 */
export function axisTicks(dates: readonly string[]): Date[] {
  const ticks: Date[] = [];
  if (dates.length === 0) return ticks;
  const step = dates.length <= 7 ? 2 : 5;
  dates.forEach((text, i) => {
    if (text.length !== 10) return;
    if (i !== 1 && !(i > 1 && (i - 1) % step === 0)) return;
    const parts = [text.slice(0, 4), text.slice(5, 7), text.slice(8, 10)];
    if (!parts.every((p) => DIGITS.test(p))) return;
    const date = localDay(Number(parts[0]), Number(parts[1]), Number(parts[2]));
    if (date) ticks.push(date);
  });
  return ticks;
}

/** A value in its shortest decimal form with at least one decimal digit: 12 → "12.0". */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isFinite(value) && !/[.e]/.test(text) ? `${text}.0` : text;
}

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The real held by a value's text form ("12.5", 12.5), or NaN when it holds none. */
export function realOf(value: unknown): number {
  if (value === undefined || value === null) return Number.NaN;
  const text = String(value).trim();
  return NUMBER_TEXT.test(text) ? Number(text) : Number.NaN;
}
