import type { JsonMap } from '../common/Json';

export { isJsonMap, type JsonMap } from '../common/Json';

/**
 * One device row (`DeviceRecord`) or gateway row (`GatewayRecord`): a decoded JSON object. Rows
 * stay such maps and are shared between the list, the cards and the detail pages, so command
 * results written into one map show everywhere.
 */
export type Row = JsonMap;
