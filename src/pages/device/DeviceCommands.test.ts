/*
 * Runs the device tab's meter reading, valve and gateway synchronisation commands and checks the
 * request sent, the busy overlay, the tips and the rows. The rows are registered with `UserInfo`
 * before the tab starts and are changed in place by the answers, so the tests read results
 * straight from their own `rows`. Some tests go through the fake transport, while others hand an
 * answer directly to the state's result method. The timer tests advance a fake clock to show how
 * commands share one guard timer slot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushAnswers } from '../../../test/fakeTransport';
import type { Row } from '../../model/Row';
import { UserInfo } from '../../model/UserInfo';
import {
  METER_READ,
  SYNC,
  VALVE,
  endTest,
  resetSession,
  startDeviceTab,
  type Harness,
} from './device.fixtures';

const ACCOUNT = 'KQV_903_2046718259';
const GATEWAY_ACCOUNT = 'PZD_618_2804716482';
/** 2024-03-05 08:09:10.123 in the tests' time zone (UTC+8). */
const DATETIME = Date.UTC(2024, 2, 5, 0, 9, 10, 123);

/**
 * Kept outside the tests so that `afterEach` can end the harness even when a check fails midway.
 */
let h: Harness | undefined;
let rows: Row[];

beforeEach(() => {
  resetSession();
  // M1 appears twice, so a reading has to reach both rows. G7 is the number of a gateway and also
  // of a device, and gateway 8 is stored as a number, to test how a synchronisation finds its
  // rows.
  rows = [
    { device_no: 'M1', device_type: 40, data: '1.00', readTime: '2024-01-01 00:00:00' },
    { device_no: 'M2', device_type: 10, valve_status: 'close' },
    { device_no: 'M1', device_type: 40, data: '1.00' },
    { gatewayNo: 'G7', gatewayType: 1, status: 'offline' },
    { gatewayNo: 8, gatewayType: 1, status: 'offline' },
    { device_no: 'G7', status: 'offline' },
  ];
  UserInfo.updateDevices(rows);
});
afterEach(() => {
  endTest(h);
  h = undefined;
});

function start(): Harness {
  h = startDeviceTab();
  return h;
}

/**
 * A successful reading of M1 by default; the case's own fields are spread last and so can replace
 * the result or the time.
 */
const read = (object: Record<string, unknown>, status = 1) => ({
  status,
  object: { meterNo: 'M1', result: 'success', datetime: DATETIME, ...object },
});

describe('meter reading', () => {
  it('sends the number and account, shows the busy overlay and writes both rows', async () => {
    const { state, sent, answer, flush, tips } = start();
    state._meterRead('M1', ACCOUNT);
    await flush();
    expect(sent(METER_READ)).toEqual([`deviceNo=M1&account=${ACCOUNT}`]);
    // The request is open here, so the overlay must be up; the answer takes it down.
    expect(state._isLoading).toBe(true);
    await answer(METER_READ, read({ data: 12.3456, meterType: 10 }));
    expect(state._isLoading).toBe(false);
    expect(tips).toEqual(['抄表成功']);
    expect([rows[0].data, rows[2].data]).toEqual(['12.346', '12.346']);
    expect([rows[0].readTime, rows[2].readTime]).toEqual([
      '2024-03-05 08:09:10.123',
      '2024-03-05 08:09:10.123',
    ]);
    // M2 has another number, so it stays without a reading although its type equals the answer's.
    expect(rows[1].data).toBeUndefined();
  });

  // Types 10 and 11 keep three decimals, 40 and 20 keep two. The row of M1 is itself of type 40,
  // so 12.3456 becoming 12.346 and not 12.35 shows that the answer's type decides.
  it.each([
    ['water meter 10', { data: 12.3456, meterType: 10 }, '12.346'],
    ['hot water meter 11', { data: '3.1', meterType: 11 }, '3.100'],
    ['electricity meter 40', { data: 7, meterType: 40 }, '7.00'],
    ['heat meter 20', { data: '0.005', meterType: 20 }, '0.01'],
    ['type as text', { data: 2, meterType: '10' }, '2.000'],
  ])("keeps the decimals of the answer's type: %s", (_, object, expected) => {
    const { state } = start();
    state._resultMeterRead(read(object));
    expect(rows[0].data).toBe(expected);
  });

  it.each([
    ['a result other than success', read({ result: 'fail', data: 5, meterType: 40 })],
    ['a refusal', { status: 0, message: '设备离线' }],
    ['a success status without an object', { status: 1 }],
  ])('%s shows "抄表失败" and changes no row', (_, resp) => {
    // The rows are changed in place, so only a deep copy can show that nothing changed.
    const before = structuredClone(rows);
    const { state, tips } = start();
    state._resultMeterRead(resp);
    expect(tips).toEqual(['抄表失败']);
    expect(rows).toEqual(before);
  });

  // The tip depends only on the status and result, not on whether the values can be read. The
  // write is all or nothing: with an unreadable time, even the valid reading 5 is not stored.
  it.each([
    ['a reading that is no number', { data: 'abc', meterType: 40 }],
    ['a time that is no integer', { data: 5, meterType: 40, datetime: '2024-03-05' }],
    ['a fractional time', { data: 5, meterType: 40, datetime: 1.5 }],
  ])('%s still shows "抄表成功" and leaves the rows whole', (_, object) => {
    const before = structuredClone(rows);
    const { state, tips } = start();
    state._resultMeterRead(read(object));
    expect(tips).toEqual(['抄表成功']);
    expect(rows).toEqual(before);
  });
});

describe('valve commands', () => {
  const valve = (status: number, object: Record<string, unknown> = {}) => ({
    status,
    object: { meterNo: 'M2', ...object },
  });

  it('sends the number, function and account and writes the new state', async () => {
    const { state, sent, answer, flush, tips } = start();
    state._valveCtr('M2', 'openValve', ACCOUNT);
    await flush();
    expect(sent(VALVE)).toEqual([`deviceNo=M2&functionName=openValve&account=${ACCOUNT}`]);
    await answer(VALVE, valve(1, { result: 'success', action: 'open', valveStatus: 'open' }));
    expect(tips).toEqual(['开阀成功']);
    expect(rows[1].valve_status).toBe('open');
  });

  // With status 1 the tip follows the answer's own action and result, and an unknown action gives
  // none. With status 0 it follows the function that was sent, whatever action the answer names.
  // The row takes the new valve state only after a success.
  it.each([
    [
      'openValve',
      valve(1, { result: 'success', action: 'close', valveStatus: 'close' }),
      '关阀成功',
      'close',
    ],
    [
      'closeValve',
      valve(1, { result: 'success', action: 'other', valveStatus: 'x' }),
      undefined,
      'x',
    ],
    [
      'closeValve',
      valve(1, { result: 'failed', action: 'open', valveStatus: 'open' }),
      '开阀失败',
      'close',
    ],
    ['openValve', valve(1, { result: 'failed', action: 'close' }), '关阀失败', 'close'],
    ['openValve', valve(1, { result: 'failed', action: 'x' }), undefined, 'close'],
    ['closeValve', valve(0, { action: 'open' }), '关阀失败', 'close'],
    ['openValve', valve(0, { action: 'close' }), '开阀失败', 'close'],
  ])('after %s, the answer %j shows %s', async (fn, resp, message, valveStatus) => {
    const { state, tips, flush } = start();
    // Sends the command first, because the text for a refusal depends on the function name stored
    // by `_valveCtr`.
    state._valveCtr('M2', fn, ACCOUNT);
    await flush();
    state._resultValveCtr(resp);
    // Without an expected message the list must be empty, so a stray tip fails the test.
    expect(tips).toEqual(message ? [message] : []);
    expect(rows[1].valve_status).toBe(valveStatus);
  });
});

describe('gateway synchronisation', () => {
  it('sends the number and account and writes the status of the matching gateways', async () => {
    const { state, sent, answer, flush, tips } = start();
    state._syncStatus('G7', GATEWAY_ACCOUNT);
    await flush();
    expect(sent(SYNC)).toEqual([`gatewayNoArr=G7&account=${GATEWAY_ACCOUNT}`]);
    await answer(SYNC, { status: 1, object: { dtuId: 'G7', dtuStatus: 'online' } });
    expect(tips).toEqual(['同步状态成功']);
    expect(rows.map((r) => r.status)).toEqual([
      undefined,
      undefined,
      undefined,
      'online',
      'offline',
      // A device row with the same number is no gateway.
      'offline',
    ]);
  });

  // The status alone decides the tip, so an answer that matches no gateway still reports success
  // and leaves the rows as they were. The text "8" must find the gateway whose number is the
  // number 8.
  it.each([
    [
      'a number gateway by its text',
      { status: 1, object: { dtuId: '8', dtuStatus: 'online' } },
      '同步状态成功',
      'online',
    ],
    [
      'no matching gateway',
      { status: 1, object: { dtuId: 'G0', dtuStatus: 'online' } },
      '同步状态成功',
      'offline',
    ],
    ['a refusal', { status: 0 }, '同步状态失败', 'offline'],
  ])('%s', (_, resp, message, status) => {
    const { state, tips } = start();
    state._resultSyncStatus(resp);
    expect(tips).toEqual([message]);
    expect(rows[4].status).toBe(status);
  });
});

describe('guard timers of commands', () => {
  it('hide the overlay silently: 60 s for readings, 20 s for a synchronisation', async () => {
    const { state, tips } = start();
    state._meterRead('M1', ACCOUNT);
    // One millisecond short of the limit, then the last one: this pins the guard to exactly 60 s.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(state._isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._isLoading).toBe(false);
    state._syncStatus('G7', GATEWAY_ACCOUNT);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(state._isLoading).toBe(false);
    // Neither timeout shows a tip, so a command without an answer ends silently.
    expect(tips).toEqual([]);
    expect(rows[0].data).toBe('1.00');
  });

  it('keep one slot: a second command replaces its timer, an answer cancels only that one', async () => {
    const { state, fake, tips } = start();
    state._meterRead('M1', ACCOUNT); // timer A, 60 s
    await vi.advanceTimersByTimeAsync(1_000);
    state._valveCtr('M2', 'closeValve', ACCOUNT); // timer B takes the slot
    await flushAnswers();
    fake.pending(VALVE)[0].respond({ status: 0 }); // cancels B only
    await flushAnswers();
    expect(state._isLoading).toBe(false);
    // It is now 49 s. Timer C would fire at 69 s, but A, armed at 0 s and no longer in the slot,
    // fires at 60 s, which the 11 s below reach.
    await vi.advanceTimersByTimeAsync(48_000);
    state._syncStatus('G7', GATEWAY_ACCOUNT); // timer C, 20 s, at 49 s
    expect(state._isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(11_000);
    // A, still armed, ends the overlay although the synchronisation is open.
    expect(state._isLoading).toBe(false);
    // The late reading is still applied, and its answer cancels C, the slot's timer.
    fake.pending(METER_READ)[0].respond(read({ data: 3, meterType: 40 }));
    await flushAnswers();
    expect(rows[0].data).toBe('3.00');
    expect(tips).toEqual(['关阀失败', '抄表成功']);
    // A has fired, and B and C were cancelled by the answers, so none is left.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('are all cancelled when the tab ends', async () => {
    const { state, unmount } = start();
    state._meterRead('M1', ACCOUNT);
    // Takes the slot from the reading's timer, which stays armed; the count of 0 shows that ending
    // the tab cancels that one too.
    state._syncStatus('G7', GATEWAY_ACCOUNT);
    await flushAnswers();
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
