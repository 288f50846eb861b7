import { formatDateTime } from '../common/dateText';
import type { JsonMap, Row } from './Row';

/** Water meters show three decimals; every other type two. */
const THREE_DECIMAL_TYPES = new Set([10, 11]);
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A gateway row carries both "gatewayNo" and "gatewayType". */
export function isGatewayRow(row: Row): boolean {
  return (
    row.gatewayNo !== undefined &&
    row.gatewayNo !== null &&
    row.gatewayType !== undefined &&
    row.gatewayType !== null
  );
}

/** A number, or a text holding a decimal number; NaN for anything else. */
function decimalOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return NaN;
}

function devicesOf(rows: Row[], meterNo: unknown): Row[] {
  if (meterNo === undefined || meterNo === null) return [];
  return rows.filter((row) => row.device_no === meterNo);
}

/**
 * Writes a meter-read result into every row of its device: "data" with fixed decimals and
 * "readTime". Returns how many rows changed, or false (nothing written) when the result's reading
 * or time cannot be read.
 */
export function applyMeterRead(rows: Row[], object: JsonMap): number | false {
  const reading = decimalOf(object.data);
  const datetime = object.datetime;
  if (Number.isNaN(reading) || typeof datetime !== 'number' || !Number.isInteger(datetime)) {
    return false;
  }
  const time = new Date(datetime);
  if (Number.isNaN(time.getTime())) return false;
  // yyyy-MM-dd HH:mm:ss.SSS in local time.
  const readTime = formatDateTime({ date: time, microsecond: 0 });
  const decimals = THREE_DECIMAL_TYPES.has(decimalOf(object.meterType)) ? 3 : 2;
  const data = reading.toFixed(decimals);
  const matched = devicesOf(rows, object.meterNo);
  for (const row of matched) {
    row.data = data;
    row.readTime = readTime;
  }
  return matched.length;
}

/** Writes a valve result's "valveStatus" into every row of its device; how many rows changed. */
export function applyValveStatus(rows: Row[], object: JsonMap): number {
  const matched = devicesOf(rows, object.meterNo);
  for (const row of matched) row.valve_status = object.valveStatus;
  return matched.length;
}

/** Writes a gateway's "dtuStatus" into every gateway row whose number is "dtuId"; how many changed. */
export function applyGatewayStatus(rows: Row[], object: JsonMap): number {
  const dtuId = object.dtuId;
  let changed = 0;
  for (const row of rows) {
    if (isGatewayRow(row) && String(row.gatewayNo) === dtuId) {
      row.status = object.dtuStatus;
      changed += 1;
    }
  }
  return changed;
}
