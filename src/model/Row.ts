/**
 * A decoded JSON object from the server. Rows of devices and gateways stay such maps and are shared
 * between the list, the cards and the detail pages, so command results written into one map show
 * everywhere.
 */
export type JsonMap = Record<string, unknown>;

/** One device row (`DeviceRecord`) or gateway row (`GatewayRecord`). */
export type Row = JsonMap;
