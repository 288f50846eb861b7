/*
 * Checks how a configuration answer becomes a device-type list, how codes get their names, and how
 * a general helper turns values into text. The list cases cover order, repeats, the omitted code
 * 70, empty results and rejected input.
 */
import { describe, expect, it } from 'vitest';
import { GeneralOper } from '../common/GeneralOper';
import { DeviceTypeCode, buildDeviceTypeList } from './DeviceTypeCode';

describe('buildDeviceTypeList', () => {
  it.each<[string, unknown, [number, string][]]>([
    [
      '10,11,20,70,90',
      '10,11,20,70,90',
      [
        [10, '冷水表'],
        [11, '热水表'],
        [20, '热表'],
        [90, '网关'],
      ],
    ],
    [
      '10,70,90',
      '10,70,90',
      [
        [10, '冷水表'],
        [90, '网关'],
      ],
    ],
    ['an unknown code', '50', [[50, '未知类型']]],
    [
      'repeats in the server order',
      '40,9,40',
      [
        [40, '电表'],
        [9, '抄表机器人'],
        [40, '电表'],
      ],
    ],
    ['a single number', 60, [[60, '智能插座']]],
  ])('%s', (_name, devices, expected) => {
    // `devices` may be a number as well as a text: 60 is turned into "60" and gives one piece.
    const list = buildDeviceTypeList({ status: 1, object: { devices } });
    expect(list).toEqual(expected.map(([deviceKey, deviceName]) => ({ deviceKey, deviceName })));
  });

  // The status check is strict, so the text '1' does not count as 1.
  it.each<[string, Record<string, unknown>]>([
    ['status other than 1', { status: 2, object: { devices: '10' } }],
    ['status 1 as a text', { status: '1', object: { devices: '10' } }],
    ['no "devices"', { status: 1, object: {} }],
    ['no "object"', { status: 1 }],
  ])('gives an empty list for %s', (_name, answer) => {
    expect(buildDeviceTypeList(answer)).toEqual([]);
  });

  // Number.parseInt alone would accept some of these, reading '0x10' as 0 and '1.5' as 1, so the
  // pattern check has to reject them first.
  it.each(['10,,11', '10,abc', '0x10', '1.5'])('throws on the piece list %j', (devices) => {
    expect(() => buildDeviceTypeList({ status: 1, object: { devices } })).toThrow(TypeError);
  });

  it('names every code of the table and "未知类型" otherwise', () => {
    expect(DeviceTypeCode.nameOf(30)).toBe('燃气表');
    expect(DeviceTypeCode.nameOf(70)).toBe('未知类型');
    expect(DeviceTypeCode.nameOf(-1)).toBe('未知类型');
  });
});

// Only undefined and null turn into an empty text here; 0 and false keep their text. Plain
// String() would throw on the object whose `toString` is 5, yet a text is expected.
describe('GeneralOper.isNUll', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['abc', 'abc'],
    [0, '0'],
    [12.5, '12.5'],
    [false, 'false'],
    [{ toString: 5 }, '[object Object]'],
  ])('%j → %j', (value, text) => {
    expect(GeneralOper.isNUll(value)).toBe(text);
  });
});
