/*
 * Derives reading histories and usage series from the seed instead of keeping them in the seeded
 * data. makeReadings runs one generator per device and walks back from its latest value, and
 * readingRow flattens each result for the answer. The usage functions start a new generator for
 * each point, seeded with the date and the type or device number. A date thus keeps its value
 * whichever period is asked for, as long as the scale stays the same.
 */
import { at, dayFrom, formatDate, formatDateTime } from './format.js';
import type { Device, Reading, Tariffs } from './model.js';
import { Rng, hashSeed, round } from './random.js';

/**
 * generatedSpec in seed.ts rounds by the same rule; keep both alike, or the newest reading can
 * differ from the device's own value.
 */
export function decimalsOf(type: number): number {
  return type === 10 || type === 11 ? 3 : 2;
}

/**
 * The fourth tariff takes what is left, so rounding the first three loses nothing at two decimals:
 * 100 gives 10, 30, 40 and 20.
 */
export function splitTariffs(value: number): Tariffs {
  const t = [0.1, 0.3, 0.4].map((f) => round(value * f, 2));
  return [t[0], t[1], t[2], round(value - t[0] - t[1] - t[2], 2)];
}

export function heatExtra(rng: Rng, value: number, first: boolean): string {
  // The newest reading has fixed temperatures and takes no draws for them. In the others the
  // outlet lies 2 to 8 degrees below the inlet.
  const inTemp = first ? 45.5 : round(40 + rng.next() * 10, 2);
  const outTemp = first ? 40.25 : round(inTemp - 2 - rng.next() * 6, 2);
  return JSON.stringify({
    coolQty: round(value * 0.12, 2),
    power: round(5 + rng.next() * 20, 2),
    flowRate: round(0.5 + rng.next() * 2, 3),
    cumuFlow: round(value * 1.8, 2),
    inTemp,
    outTemp,
  });
}

/** How many readings a device's history holds. */
function historyLength(device: Device, rng: Rng): number {
  if (device.data === '') return 0;
  if (device.index === 1) return 20; // one full page of 15 and a short second page
  return rng.int(4, 30);
}

/** The reading history of a device, newest first, derived from its number and the seed. */
export function makeReadings(seed: number, device: Device, seededAt: Date): Reading[] {
  const rng = new Rng(hashSeed(seed, 'readings', device.deviceNo));
  const count = historyLength(device, rng);
  const latest = typeof device.data === 'number' ? device.data : 0;
  // Spreads half of the latest value over the history: 300 over 20 readings falls by 7.5 a day,
  // down to 157.5 at the oldest.
  const daily = count > 0 ? latest / (count * 2) : 0;
  const decimals = decimalsOf(device.deviceType);
  const robot = device.deviceType === 9;
  const readings: Reading[] = [];
  for (let k = 0; k < count; k++) {
    const value = round(Math.max(0, latest - k * daily), decimals);
    // Devices with an odd index start one day earlier, the same rule as readTimeOf in seed.ts.
    const when = at(dayFrom(seededAt, -k - (device.index % 2)), 8, (k * 11) % 60, (k * 17) % 60);
    // The newest reading (k = 0) is never unread. Robots miss every fourth one, k = 3, 7, 11,
    // without a draw.
    const unread = robot ? k % 4 === 3 : k > 0 && rng.chance(0.03);
    const reading: Reading = {
      data: unread ? '' : value,
      datetime: formatDateTime(when, robot ? 'T' : ' '),
      readKbn: k > 0 && rng.chance(0.25) ? 'manual' : 'auto',
    };
    if (device.tariffs && !unread) reading.tariffs = splitTariffs(value);
    if (device.deviceType === 20 && k % 6 !== 5) reading.extra = heatExtra(rng, value, k === 0);
    readings.push(reading);
  }
  return readings;
}

export function readingRow(reading: Reading): Record<string, unknown> {
  const row: Record<string, unknown> = {
    data: reading.data,
    datetime: reading.datetime,
    readKbn: reading.readKbn,
  };
  if (reading.tariffs) {
    [row.data1, row.data2, row.data3, row.data4] = reading.tariffs;
  }
  if (reading.extra !== undefined) row.extra = reading.extra;
  return row;
}

/** Typical daily use of one device of a type. */
const DAILY_USE: Record<number, number> = {
  9: 0.8,
  10: 1.2,
  11: 0.6,
  20: 35,
  30: 0.9,
  40: 8.5,
  60: 1.1,
  70: 0.5,
  90: 0.2,
};

export interface CostPoint {
  x: string;
  y: number;
  name: string;
}

export function periodDays(type: 'week' | 'day'): number {
  return type === 'week' ? 7 : 30;
}

/** Days of a period, oldest first, ending with the given day. */
function periodDates(today: Date, days: number): string[] {
  // For 7 days the offsets run from -6 to 0.
  return Array.from({ length: days }, (_, i) => formatDate(dayFrom(today, i - days + 1)));
}

/** Dashboard usage: one series per charted type (and one the dashboard ignores). */
export function dashboardUsage(
  seed: number,
  today: Date,
  days: number,
  counts: Map<number, number>,
): CostPoint[] {
  const points: CostPoint[] = [];
  for (const type of [9, 10, 11, 20, 30, 40, 60]) {
    // A type without devices counts as one, so its series does not drop to zero. Five devices of
    // type 10 give a scale of 6 and daily values from 4.2 to 7.8.
    const scale = DAILY_USE[type] * Math.max(1, counts.get(type) ?? 0);
    for (const x of periodDates(today, days)) {
      const r = new Rng(hashSeed(seed, 'usage', type, x)).next();
      points.push({ x, y: round(scale * (0.7 + 0.6 * r), 2), name: String(type) });
    }
  }
  return points;
}

export function deviceUsage(seed: number, today: Date, days: number, device: Device): CostPoint[] {
  return periodDates(today, days).map((x) => {
    const r = new Rng(hashSeed(seed, 'usage', device.deviceNo, x)).next();
    // The type needs an entry in DAILY_USE, otherwise y becomes NaN.
    const y = round(DAILY_USE[device.deviceType] * (0.4 + 1.2 * r), 2);
    return { x, y, name: String(device.deviceType) };
  });
}
