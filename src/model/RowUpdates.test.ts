/*
 * Checks the functions that write command results into row maps: which rows they touch, what they
 * store and what they return. The updates happen in place, so a test applies one result and then
 * looks at the same maps it passed in. Rows of other devices must stay as they were, and so must
 * all rows when a result cannot be read.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from './Row';
import { applyGatewayStatus, applyMeterRead, applyValveStatus } from './RowUpdates';

// 2021-03-04 08:15:00.123 in the test time zone (UTC+8).
const AT = Date.UTC(2021, 2, 4, 0, 15, 0, 123);

/**
 * Builds new maps on each call, so writes of one test cannot reach another and a second call
 * serves as the untouched copy to compare with. Rows 0 and 2 repeat the text '123', row 3 holds
 * the number 123, and the gateway row has no device_no.
 */
function deviceRows(): Row[] {
  return [
    { device_no: '123', data: '1.00', readTime: 'old', valve_status: 'open' },
    { device_no: '456', data: '2.00', readTime: 'old', valve_status: 'open' },
    { device_no: '123', data: '1.00', readTime: 'old', valve_status: 'open' },
    { device_no: 123, data: '9.00', readTime: 'old', valve_status: 'open' },
    { gatewayNo: '123', gatewayType: 1, status: 'offline' },
  ];
}

describe('applyMeterRead', () => {
  it.each<[string, unknown, unknown, string]>([
    ['cold water keeps three decimals', 10, 12.34567, '12.346'],
    ['hot water keeps three decimals', 11, '7', '7.000'],
    ['heat keeps two decimals, rounded', 20, 12.345678, '12.35'],
    ['an absent type keeps two decimals', undefined, 5, '5.00'],
  ])('%s', (_name, meterType, data, shown) => {
    const rows = deviceRows();
    const changed = applyMeterRead(rows, { meterNo: '123', meterType, data, datetime: AT });
    // Two, not three: device numbers are compared strictly, so the text '123' does not match the
    // number 123 in row 3.
    expect(changed).toBe(2);
    for (const i of [0, 2]) {
      expect(rows[i]).toMatchObject({ data: shown, readTime: '2021-03-04 08:15:00.123' });
    }
    expect(rows[1].data).toBe('2.00');
    expect(rows[3].data).toBe('9.00');
  });

  it.each<[string, unknown, unknown]>([
    ['a reading that is not a number', 'abc', AT],
    ['an empty reading', '', AT],
    ['a time that is not an integer', 1.5, 1.5],
    ['a time given as a text', 3, String(AT)],
  ])('leaves every row unchanged for %s', (_name, data, datetime) => {
    const rows = deviceRows();
    // The false comes before any row is looked up; 0 would mean a readable result that matched no
    // row.
    expect(applyMeterRead(rows, { meterNo: '123', meterType: 10, data, datetime })).toBe(false);
    expect(rows).toEqual(deviceRows());
  });

  it('matches no row when the result names no device', () => {
    // This row has no device_no, so a plain comparison with the missing meterNo would be undefined
    // === undefined and match it.
    const rows: Row[] = [{ gatewayNo: 'G', gatewayType: 1 }];
    expect(applyMeterRead(rows, { data: 1, datetime: AT })).toBe(0);
    expect(rows).toEqual([{ gatewayNo: 'G', gatewayType: 1 }]);
  });
});

describe('applyValveStatus', () => {
  it('writes the new status into every row of the device, matching texts with texts', () => {
    const rows = deviceRows();
    expect(applyValveStatus(rows, { meterNo: '123', valveStatus: 'close' })).toBe(2);
    expect(rows.map((r) => r.valve_status)).toEqual(['close', 'open', 'close', 'open', undefined]);
    expect(applyValveStatus(rows, { meterNo: 456, valveStatus: 'close' })).toBe(0);
  });
});

describe('applyGatewayStatus', () => {
  // The row's number is turned into text but dtuId is not: 77 in the row matches '77' and fails
  // against the number 77.
  it.each<[string, Row, unknown, boolean]>([
    ['a gateway row', { gatewayNo: 'G1', gatewayType: 2, status: 'offline' }, 'G1', true],
    ['a numeric gateway number in text form', { gatewayNo: 77, gatewayType: 2 }, '77', true],
    ['a numeric dtuId', { gatewayNo: 77, gatewayType: 2 }, 77, false],
    ['a row lacking gatewayType', { gatewayNo: 'G1', status: 'offline' }, 'G1', false],
    ['a row with gatewayType null', { gatewayNo: 'G1', gatewayType: null }, 'G1', false],
    ['a device row', { device_no: 'G1', status: 'offline' }, 'G1', false],
  ])('%s', (_name, row, dtuId, changes) => {
    const rows = [row];
    expect(applyGatewayStatus(rows, { dtuId, dtuStatus: 'online' })).toBe(changes ? 1 : 0);
    expect(rows[0].status === 'online').toBe(changes);
  });
});
