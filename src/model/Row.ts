/**
 * A decoded JSON object from the server. Rows of devices and gateways stay such maps and are shared
 * between the list, the cards and the detail pages, so command results written into one map show
 * everywhere.
 */
export type JsonMap = Record<string, unknown>;

/** One device row (`DeviceRecord`) or gateway row (`GatewayRecord`). */
export type Row = JsonMap;

/** True for a decoded JSON object (not a list, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
