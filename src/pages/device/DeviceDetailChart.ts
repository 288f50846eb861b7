/**
 * The usage chart of one device: its points, axis ticks and selected-point texts, without any
 * chart library, so the page's state and its tests stay plain.
 */
import { decimalOf } from '../../common/numbers';
import { DeviceTypeCode } from '../../enum/DeviceTypeCode';
import { isJsonMap, type JsonMap } from '../../model/Row';

/** One point of the device's usage line: the local midnight of its day and its value. */
export class TimeSeriesSales {
  constructor(
    readonly time: Date,
    readonly sales: number,
  ) {}
}

/** A point the user selected, as the chart reports it. */
export interface SelectedDatum {
  seriesName: string;
  time: Date;
  sales: number;
}

const SHORT_LIST = 7;
const SHORT_STEP = 2;
const LONG_STEP = 5;
const DATE_TEXT_LENGTH = 10;
const WHOLE = /^\d+$/;

/** The records of a usage answer that are maps; other entries are left out. */
export function costPoints(object: unknown): JsonMap[] {
  return Array.isArray(object) ? object.filter(isJsonMap) : [];
}

function localDate(year: number, month: number, day: number): Date | null {
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  const ok = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return ok ? date : null;
}

/** The local midnight of a "yyyy-MM-dd" text split at "-"; null for any other text. */
export function dayOf(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const parts = text.split('-');
  if (parts.length !== 3 || !parts.every((p) => WHOLE.test(p))) return null;
  const [year, month, day] = parts.map(Number);
  return localDate(year, month, day);
}

/**
 * Tick dates at positions 1, 1 + step, 1 + 2 × step …, the step 2 for up to 7 dates and 5 above;
 * a text that is not exactly 10 characters long gets no tick.
 */
export function axisTicks(dates: readonly unknown[]): Date[] {
  const step = dates.length <= SHORT_LIST ? SHORT_STEP : LONG_STEP;
  const ticks: Date[] = [];
  dates.forEach((text, i) => {
    if (typeof text !== 'string' || text.length !== DATE_TEXT_LENGTH) return;
    if (i < 1 || (i - 1) % step !== 0) return;
    const [y, m, d] = [text.slice(0, 4), text.slice(5, 7), text.slice(8, 10)];
    if (![y, m, d].every((p) => WHOLE.test(p))) return;
    const date = localDate(Number(y), Number(m), Number(d));
    if (date) ticks.push(date);
  });
  return ticks;
}

/** The chart's points in order; a record without a readable day or value is left out. */
export function sampleData(points: readonly JsonMap[]): TimeSeriesSales[] {
  const out: TimeSeriesSales[] = [];
  for (const point of points) {
    const time = dayOf(point.x);
    const sales = decimalOf(point.y);
    if (time && !Number.isNaN(sales)) out.push(new TimeSeriesSales(time, sales));
  }
  return out;
}

/** The series name: the device type's name. */
export function seriesName(typeCode: number): string {
  return DeviceTypeCode.nameOf(typeCode);
}

/** The unit of the selected value: kW‧h for electricity and heat meters, m³ for the others. */
export function chartUnit(typeCode: number): string {
  return typeCode === DeviceTypeCode.ELECTRICITY_METER || typeCode === DeviceTypeCode.HEAT_METER
    ? 'kW‧h'
    : 'm³';
}

/** A value in its shortest decimal form with at least one decimal digit: 12 reads 12.0. */
export function shortestDecimal(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** yyyy-MM-dd of a local date-time. */
export function dateLine(time: Date): string {
  return `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}`;
}

/** MM/dd, the date axis's labels. */
export function tickLabel(time: Date): string {
  return `${pad(time.getMonth() + 1, 2)}/${pad(time.getDate(), 2)}`;
}
