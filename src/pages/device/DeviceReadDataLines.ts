/**
 * The texts of one reading of the reading history. Readings come as the server sent them; a value
 * that cannot be read where the page computes with it shows "-" instead of stopping the page.
 */
import { formatDateTime, parseDateTime } from '../../common/dateText';
import { GeneralOper } from '../../common/GeneralOper';
import { decimalOf } from '../../common/numbers';
import { DeviceTypeCode } from '../../enum/DeviceTypeCode';
import { isJsonMap, type JsonMap } from '../../model/Row';

const textOf = GeneralOper.isNUll;
const UNREADABLE = '-';

/** The text form of a value, the word null for an absent one. */
export function nullText(value: unknown): string {
  return value === undefined || value === null ? 'null' : textOf(value);
}

/** The reading's time to the second in local time; the text as sent when it is not a date-time. */
export function timeText(datetime: unknown): string {
  const text = textOf(datetime);
  const parsed = parseDateTime(text);
  // The written time loses its last four characters: ".000" when there are no microseconds.
  return parsed === null ? text : formatDateTime(parsed).slice(0, -4);
}

export function kindText(readKbn: unknown): string {
  return textOf(readKbn) === 'manual' ? '手动' : '自动';
}

/** The reading's text, or null while it is being recognised (absent or empty). */
export function readingText(data: unknown): string | null {
  const text = textOf(data);
  return text === '' ? null : text;
}

/** Unit of a plain row: kW‧h for electricity meters only. */
export function plainUnit(typeCode: number): string {
  return typeCode === DeviceTypeCode.ELECTRICITY_METER ? ' kW‧h' : ' m³';
}

function energyMeter(typeCode: number): boolean {
  return typeCode === DeviceTypeCode.ELECTRICITY_METER || typeCode === DeviceTypeCode.HEAT_METER;
}

/** Unit of an expandable row's header: kW‧h for electricity and heat meters. */
export function headerUnit(typeCode: number): string {
  return energyMeter(typeCode) ? ' kW‧h' : ' m³';
}

/** The reading multiplier, or null when none applies (absent, 1, or not a number). */
export function multiplierOf(magnification: unknown): number | null {
  if (magnification === undefined || magnification === null) return null;
  const m = decimalOf(textOf(magnification));
  return Number.isNaN(m) || m === 1 ? null : m;
}

/** `value` read as a real, times `m`, with 2 decimals; "-" when it holds no number. */
export function multiplied(value: unknown, m: number): string {
  const n = decimalOf(value);
  return Number.isNaN(n) ? UNREADABLE : (n * m).toFixed(2);
}

export interface HeatLines {
  coolQty: string;
  power: string;
  flowRate: string;
  cumuFlow: string;
  inTemp: string;
  outTemp: string;
  /** inTemp minus outTemp with 2 decimals. */
  difference: string;
}

const HEAT_KEYS = ['coolQty', 'power', 'flowRate', 'cumuFlow', 'inTemp', 'outTemp'] as const;

function decodeExtra(extra: unknown): JsonMap | null {
  if (isJsonMap(extra)) return extra;
  if (typeof extra !== 'string' || extra === '') return null;
  try {
    const value: unknown = JSON.parse(extra);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The heat block of a heat meter's reading, from the JSON text in "extra". Without "extra" every
 * value is empty; a value the object lacks reads null.
 */
export function heatLines(reading: JsonMap): HeatLines {
  const extra = decodeExtra(reading.extra);
  const values = Object.fromEntries(
    HEAT_KEYS.map((key) => [key, extra === null ? '' : nullText(extra[key])]),
  ) as Record<(typeof HEAT_KEYS)[number], string>;
  const inTemp = decimalOf(extra?.inTemp);
  const outTemp = decimalOf(extra?.outTemp);
  const difference =
    Number.isNaN(inTemp) || Number.isNaN(outTemp) ? UNREADABLE : (inTemp - outTemp).toFixed(2);
  return { ...values, difference };
}

export interface MultiplierBlock {
  /** The four tariff values as sent, when the device has tariffs. */
  tariffs: string[] | null;
  /** "倍率读数(倍率: 10倍)". */
  caption: string;
  /** The reading times the multiplier, with its unit. */
  reading: string;
  /** The four tariff values times the multiplier, when the device has tariffs. */
  multipliedTariffs: string[] | null;
}

const TARIFF_KEYS = ['data1', 'data2', 'data3', 'data4'] as const;

/** The multiplier block of a reading, for a device with a multiplier `m`. */
export function multiplierBlock(
  reading: JsonMap,
  magnification: unknown,
  m: number,
  tariff: boolean,
  typeCode: number,
): MultiplierBlock {
  const unit = energyMeter(typeCode) ? 'kW‧h' : 'm³';
  return {
    tariffs: tariff ? TARIFF_KEYS.map((key) => nullText(reading[key])) : null,
    caption: `倍率读数(倍率: ${textOf(magnification)}倍)`,
    reading: `${multiplied(reading.data, m)} ${unit}`,
    multipliedTariffs: tariff
      ? TARIFF_KEYS.map((key) =>
          reading[key] === undefined || reading[key] === null
            ? 'null'
            : multiplied(reading[key], m),
        )
      : null,
  };
}
