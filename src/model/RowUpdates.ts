import { formatDateTime } from '../common/dateText';
import { GeneralOper } from '../common/GeneralOper';
import { decimalOf } from '../common/numbers';
import type { JsonMap, Row } from './Row';

/** Water meters show three decimals; every other type two. */
const THREE_DECIMAL_TYPES = new Set([10, 11]);

/** A gateway row carries both "gatewayNo" and "gatewayType". */
export function isGatewayRow(row: Row): boolean {
  return (
    row.gatewayNo !== undefined &&
    row.gatewayNo !== null &&
    row.gatewayType !== undefined &&
    row.gatewayType !== null
  );
}

function devicesOf(rows: readonly Row[], meterNo: unknown): Row[] {
  if (meterNo === undefined || meterNo === null) return [];
  return rows.filter((row) => row.device_no === meterNo);
}

/**
 * Writes a meter-read result into every row of its device: "data" with fixed decimals and
 * "readTime". Returns how many rows changed, or false (nothing written) when the result's reading
 * or time cannot be read.
 */
export function applyMeterRead(rows: readonly Row[], object: JsonMap): number | false {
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
export function applyValveStatus(rows: readonly Row[], object: JsonMap): number {
  const matched = devicesOf(rows, object.meterNo);
  for (const row of matched) row.valve_status = object.valveStatus;
  return matched.length;
}

/** Writes "dtuStatus" into one gateway record when its number, as text, is "dtuId". */
export function applyGatewayStatusTo(row: Row, object: JsonMap): boolean {
  if (row.gatewayNo === undefined || row.gatewayNo === null) return false;
  if (GeneralOper.isNUll(row.gatewayNo) !== object.dtuId) return false;
  row.status = object.dtuStatus;
  return true;
}

/** Writes a gateway's "dtuStatus" into every gateway row whose number is "dtuId"; how many changed. */
export function applyGatewayStatus(rows: readonly Row[], object: JsonMap): number {
  let changed = 0;
  for (const row of rows) {
    if (isGatewayRow(row) && applyGatewayStatusTo(row, object)) changed += 1;
  }
  return changed;
}
