import { isJsonMap, type JsonMap } from '../common/Json';

/** One entry of the device-type list. */
export interface DeviceTypeItem {
  deviceKey: number;
  deviceName: string;
}

/** The server's device-type codes and the names the lists, filters and cards show. */
export class DeviceTypeCode {
  static readonly ROBOT = 9;
  static readonly COLD_WATER_METER = 10;
  static readonly HOT_WATER_METER = 11;
  static readonly HEAT_METER = 20;
  static readonly GAS_METER = 30;
  static readonly ELECTRICITY_METER = 40;
  static readonly SMART_SOCKET = 60;
  /** Never entered into a device-type list. */
  static readonly UNLISTED = 70;
  static readonly GATEWAY = 90;

  static readonly UNKNOWN_NAME = '未知类型';

  static readonly names: Readonly<Record<number, string>> = {
    9: '抄表机器人',
    10: '冷水表',
    11: '热水表',
    20: '热表',
    30: '燃气表',
    40: '电表',
    60: '智能插座',
    90: '网关',
  };

  /** The name of a code; "未知类型" for any code not in the table. */
  static nameOf(code: number): string {
    return Object.hasOwn(DeviceTypeCode.names, code)
      ? DeviceTypeCode.names[code]
      : DeviceTypeCode.UNKNOWN_NAME;
  }
}

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/**
 * The device-type list of a configuration answer, in the server's order, repeats kept, code 70
 * left out. Throws on a piece that is not a decimal integer, so the caller's handling stops there.
 */
export function buildDeviceTypeList(answer: JsonMap): DeviceTypeItem[] {
  const object = answer.object;
  if (answer.status !== 1 || !isJsonMap(object)) return [];
  const devices = object.devices;
  if (devices === undefined || devices === null) return [];
  const items: DeviceTypeItem[] = [];
  for (const piece of String(devices).split(',')) {
    if (!DECIMAL_INTEGER.test(piece))
      throw new TypeError(`device type "${piece}" is not an integer`);
    const code = Number.parseInt(piece, 10);
    if (code === DeviceTypeCode.UNLISTED) continue;
    items.push({ deviceKey: code, deviceName: DeviceTypeCode.nameOf(code) });
  }
  return items;
}
