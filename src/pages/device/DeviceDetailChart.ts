/**
 * The usage chart of one device: its points, axis ticks and selected-point texts, without the
 * drawing library, so the page's state and its tests stay plain.
 */
import { decimalOf } from '../../common/numbers';
import { DeviceTypeCode } from '../../enum/DeviceTypeCode';
import { isJsonMap, type JsonMap } from '../../model/Row';
import { axisTicks, dateOfText } from '../../widget/charts';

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

/** The records of a usage answer that are maps; other entries are left out. */
export function costPoints(object: unknown): JsonMap[] {
  return Array.isArray(object) ? object.filter(isJsonMap) : [];
}

/** The axis ticks of the date texts; an entry that is no text gets none. */
export function dateTicks(dates: readonly unknown[]): Date[] {
  return axisTicks(dates.map((d) => (typeof d === 'string' ? d : '')));
}

/** The chart's points in order; a record without a readable day or value is left out. */
export function sampleData(points: readonly JsonMap[]): TimeSeriesSales[] {
  const out: TimeSeriesSales[] = [];
  for (const point of points) {
    const time = typeof point.x === 'string' ? dateOfText(point.x) : null;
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

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** yyyy-MM-dd of a local date-time. */
export function dateLine(time: Date): string {
  return `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}`;
}
