/*
 * Exercises the state behind the device detail page without drawing it: opening, operations bar,
 * details answer, commands, usage chart and title. Each test opens a page on a record, calls the
 * handlers a user action would call, and lets the fake transport answer by path. Two requests go
 * out on opening, and the one for the chart controls the first busy overlay, so several tests
 * answer it before they look at the overlay of something else. A closing property test feeds
 * arbitrary answers to the four result handlers.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserCostSelect } from '../../enum/CollectingEnum';
import type { Row } from '../../model/Row';
import { CHARTS, DETAILS, METER_READ, VALVE, startPage, type PageHarness } from './detail.fixtures';
import { _DeviceDetailNewWidgetState } from './DeviceDetailNewState';

const ACCOUNT = 'KQV_903_2046718259';
/**
 * The page opened last; the clean-up after each test ends this one and no other.
 */
let h: PageHarness<_DeviceDetailNewWidgetState> | undefined;

afterEach(() => {
  h?.end();
  h = undefined;
});

/**
 * A complete record: online, valve open, behind a gateway, with all three operations allowed. The
 * extra fields are spread last, so a case can also blank a field by passing undefined.
 */
function coldWaterMeter(extra: Row = {}): Row {
  return {
    device_no: 'A1',
    device_type: 10,
    productName: 'LXSY-20E',
    status: 'online',
    gateway_no: 'G1',
    project_name: '翠湖花园',
    valve_status: 'open',
    valve_no: 'V1',
    capabilityInfoList: [{ capabilityId: 1 }, { capabilityId: 2 }, { capabilityId: 3 }],
    province: '浙江省',
    city: '杭州市',
    address: '1幢',
    ...extra,
  };
}

/**
 * Passes the record itself, not a copy, so tests can check whether a command wrote into it or left
 * it alone.
 */
function open(device: Row = coldWaterMeter()) {
  h = startPage(new _DeviceDetailNewWidgetState(), { device });
  return h;
}

/**
 * The usage answer carries its points directly as an array, unlike the other answers, whose object
 * is a map.
 */
const chartAnswer = (points: unknown[], status = 1) => ({ status, object: points });
/**
 * Makes n days from 1 March 2021 with values counting from 0: for n = 3, the days 01 to 03 with 0,
 * 1 and 2. Beyond 31 the dates would no longer exist.
 */
const days = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ x: `2021-03-${String(i + 1).padStart(2, '0')}`, y: i }));

describe('opening the page', () => {
  // The address is province, city and street joined without separators, and the title stays empty
  // until the header is scrolled.
  it('copies the record, asks for page 1 of the details with 15 rows and the month of usage', async () => {
    const { state, flush, form, sent } = open();
    await flush();
    expect(state._address).toBe('浙江省杭州市1幢');
    expect([state._statusText, state._valveStatusText, state._title]).toEqual(['在线', '通', '']);
    expect(sent(DETAILS)).toEqual(['deviceNo=A1&currentPage=1&pageSize=15&readKbn']);
    // The selection Month is sent as the type day, while Week is sent as week, so the names do not
    // map one to one.
    expect(form(CHARTS)).toEqual({ deviceNo: 'A1', type: 'day' });
    expect(state._userCostSelect).toBe(UserCostSelect.Month);
    // The busy overlay shows until the chart answers; the details answer leaves it alone.
    expect(state._isLoading).toBe(true);
  });

  // The heights add up from 265: a gateway line brings 20 and the caliber line of a water meter
  // 15, so a cold-water meter behind a gateway needs 265 + 20 + 15 = 300. A type written as text
  // gives the same height as the number.
  it.each([
    ['cold-water meter with a gateway: 300', { device_type: 10, gateway_no: 'G1' }, 300, true],
    ['hot-water meter without a gateway: 280', { device_type: 11, gateway_no: '' }, 280, true],
    ['gas meter with a gateway: 285', { device_type: 30, gateway_no: 'G1' }, 285, false],
    ['gas meter without a gateway: 265', { device_type: 30, gateway_no: undefined }, 265, false],
    ['type written as text: 300', { device_type: '10', gateway_no: 'G1' }, 300, true],
  ])('header height of a %s', (_, extra, height, caliber) => {
    const { state } = open(coldWaterMeter(extra));
    expect(state._getExpandedHeight()).toBe(height);
    expect(state._showsCaliber).toBe(caliber);
  });

  // A status or valve state that is not known reads as an empty text rather than as one of the two
  // known words.
  it.each([
    ['online', 'close', '在线', '关'],
    ['offline', 'open', '离线', '通'],
    ['unknown', undefined, '', ''],
  ])('status %s and valve %s read "%s" and "%s"', (status, valve, statusText, valveText) => {
    const { state } = open(coldWaterMeter({ status, valve_status: valve }));
    expect([state._statusText, state._valveStatusText]).toEqual([statusText, valveText]);
  });
});

describe('operations bar', () => {
  // Capability 1 stands for opening, 2 for closing and 3 for reading. The two valve operations
  // also need a valve number, reading does not. Unknown ids and entries without an id add nothing,
  // and when no flag is set the bar is left out.
  it.each([
    ['no capability list', { capabilityInfoList: undefined }, [false, false, false]],
    ['1, 2, 3 without a valve number', { valve_no: '' }, [false, false, true]],
    ['1, 2, 3 with a valve number', {}, [true, true, true]],
    ['only unknown ids', { capabilityInfoList: [{ capabilityId: 4 }, {}] }, [false, false, false]],
    ['close only', { capabilityInfoList: [{ capabilityId: 2 }] }, [false, true, false]],
  ])('%s', (_, extra, [openFlag, close, read]) => {
    const { state } = open(coldWaterMeter(extra));
    expect(state._initOperFunVisible()).toEqual({ open: openFlag, close, read });
    expect(state._hasOperations).toBe(openFlag || close || read);
  });

  // The flags are worked out from the record at each call and not stored, so a capability list
  // added later takes effect. The missing list is logged once on opening.
  it('follows the record at each build', () => {
    const device = coldWaterMeter({ capabilityInfoList: undefined });
    const { state, lines } = open(device);
    expect(lines.filter((l) => l.includes('capabilityInfoList'))).toHaveLength(1);
    device.capabilityInfoList = [{ capabilityId: 3 }];
    expect(state._initOperFunVisible().read).toBe(true);
  });
});

describe('details answer', () => {
  // The picture's file name is made into an address with its space escaped as %20. Before the
  // answer the caliber is undefined, which is how the page tells unknown from a real value.
  it('brings the picture address and the caliber', async () => {
    const { state, answer } = open();
    expect(state._caliber).toBeUndefined();
    await answer(DETAILS, {
      status: 1,
      object: {
        deviceInfo: { caliber: 15, productInfo: { productPicture: 'water meter.png' } },
        recordInfo: { list: [{ data: 1 }] },
      },
    });
    expect(state._imageUrl).toMatch(/\/image\/water%20meter\.png$/);
    expect(state._caliber).toBe(15);
    expect(state._recordList).toHaveLength(1);
  });

  // An answer may be refused, lack the picture or have an array where a map is expected; each case
  // must leave both values undefined.
  it.each([
    ['a refusal', { status: 0, message: '设备不存在' }],
    ['no picture', { status: 1, object: { deviceInfo: { productInfo: {} } } }],
    ['an object without maps', { status: 1, object: [] }],
  ])('%s leaves the picture band empty and the caliber unknown', async (_, resp) => {
    const { state, answer } = open();
    await answer(DETAILS, resp);
    expect([state._imageUrl, state._caliber]).toEqual([undefined, undefined]);
  });
});

describe('meter reading', () => {
  const read = (object: Row, status = 1) => ({ status, object: { meterNo: 'A1', ...object } });

  // The reading is written with three decimals whatever the type, so 7 becomes 7.000, and the unit
  // is kW‧h for type 40 but m³ for 10 and 20. An empty reading shortens the message without
  // turning it into a failure. The trailing spaces belong to the expected text.
  it.each([
    ['7 on a water meter', 10, read({ result: 'success', data: 7 }), '抄表成功 读数: 7.000  m³ '],
    [
      '12.5 on an electricity meter',
      40,
      read({ result: 'success', data: '12.5' }),
      '抄表成功 读数: 12.500  kW‧h ',
    ],
    ['a heat meter, in m³', 20, read({ result: 'success', data: 1 }), '抄表成功 读数: 1.000  m³ '],
    ['a reading without a number', 10, read({ result: 'success', data: '' }), '抄表成功'],
    ['a result other than success', 10, read({ result: 'fail', data: 7 }), '抄表失败'],
    ['a refusal', 10, { status: 401 }, '抄表失败'],
  ])('%s', async (_, type, resp, message) => {
    const device = coldWaterMeter({ device_type: type, data: '1.0' });
    const { state, answer, sent, tips } = open(device);
    state._onMeterRead();
    await h!.flush();
    expect(sent(METER_READ)).toEqual([`deviceNo=A1&account=${ACCOUNT}`]);
    expect(state._isLoading).toBe(true);
    await answer(METER_READ, resp);
    expect(state._isLoading).toBe(false);
    // One message per command: the exact list would also catch a second tip.
    expect(tips).toEqual([message]);
    // A reading changes nothing of the record.
    expect(device.data).toBe('1.0');
  });

  // The chart is answered first to clear the opening overlay. The accepted reading then sets the
  // refresh flag, and the overlay is checked right after the period change, while that new request
  // is still open.
  it('an accepted reading makes a later chart request show no overlay', async () => {
    const { state, answer } = open();
    await answer(CHARTS, chartAnswer([]));
    state._onMeterRead();
    await answer(METER_READ, read({ result: 'success', data: 1 }));
    expect([state._pageNo, state._isRefresh]).toEqual([0, true]);
    state._onPeriodChanged(UserCostSelect.Week);
    expect(state._isLoading).toBe(false);
  });
});

describe('valve commands', () => {
  const valve = (object: Row, status = 1) => ({ status, object: { meterNo: 'A1', ...object } });

  // The record object passed in gets the new state, and the page's text follows from it: close
  // turns the shown word into 关.
  it('a successful close writes the shared record and shows the new state', async () => {
    const device = coldWaterMeter();
    const { state, answer, sent, tips } = open(device);
    state._onCloseValve();
    await h!.flush();
    expect(sent(VALVE)).toEqual([`deviceNo=A1&functionName=closeValve&account=${ACCOUNT}`]);
    await answer(VALVE, valve({ result: 'success', action: 'close', valveStatus: 'close' }));
    expect(tips).toEqual(['关阀成功']);
    expect(device.valve_status).toBe('close');
    expect(state._valveStatusText).toBe('关');
  });

  // The record starts as open and the answers carry close, so any wrong write would show. An
  // answer for meter B2 still gives its message but does not touch A1. A refusal has no action, so
  // its message comes from the command that was sent.
  it.each([
    [
      'success for another meter',
      'openValve',
      valve({ meterNo: 'B2', result: 'success', action: 'open', valveStatus: 'close' }),
      '开阀成功',
    ],
    [
      'a failed open',
      'openValve',
      valve({ result: 'fail', action: 'open', valveStatus: 'close' }),
      '开阀失败',
    ],
    ['a refusal after 断闸', 'closeValve', { status: 0 }, '关阀失败'],
    ['a refusal after 合闸', 'openValve', { status: 0 }, '开阀失败'],
  ])('%s shows %s and leaves the record', async (_, fn, resp, message) => {
    const device = coldWaterMeter({ device_type: 40 });
    const { state, answer, tips } = open(device);
    if (fn === 'openValve') state._onOpenValve();
    else state._onCloseValve();
    await answer(VALVE, resp);
    expect(tips).toEqual([message]);
    expect(device.valve_status).toBe('open');
  });

  // Message and write are independent: the unknown action toggle has no text, yet the reported
  // state is stored.
  it('a success with another action writes the state without a message', async () => {
    const device = coldWaterMeter();
    const { state, answer, tips } = open(device);
    state._onOpenValve();
    await answer(VALVE, valve({ result: 'success', action: 'toggle', valveStatus: 'close' }));
    expect(tips).toEqual([]);
    expect(device.valve_status).toBe('close');
  });

  // Answering the chart first makes sure that the overlay under test belongs to the valve command.
  // It must still show at 59,999 ms and be gone one millisecond later.
  it('without an answer the overlay ends after 60 seconds, silently', async () => {
    const { state, answer, tips } = open();
    await answer(CHARTS, chartAnswer([]));
    state._onOpenValve();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(state._isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._isLoading).toBe(false);
    expect(tips).toEqual([]);
  });

  // Closing the page cancels the guard timer, and the successful answer that follows must not
  // reach the record, which other pages may share.
  it('an answer after the page closed changes nothing and leaves no timer', async () => {
    const device = coldWaterMeter();
    const { state, answer, unmount, tips } = open(device);
    state._onCloseValve();
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    await answer(VALVE, valve({ result: 'success', action: 'close', valveStatus: 'close' }));
    expect(device.valve_status).toBe('open');
    expect(tips).toEqual([]);
  });
});

describe('usage chart', () => {
  // Ticks begin at the second point: every second day for 7 points, every fifth for 8 or 30. A
  // single point has no second day and so gets no tick, though it is still drawn.
  it.each([
    [7, [2, 4, 6]],
    [30, [2, 7, 12, 17, 22, 27]],
    [8, [2, 7]],
    [1, []],
  ])('%i points put ticks on days %j', async (n, ticks) => {
    const { state, answer } = open();
    await answer(CHARTS, chartAnswer(days(n)));
    expect(state._axisXValues.map((d) => d.getDate())).toEqual(ticks);
    expect(state._createSampleData()).toHaveLength(n);
    expect(state._isLoading).toBe(false);
  });

  // Two of the five entries survive. The unpadded date 2021-3-5 is placed on its day and the text
  // 2.5 is read as a number, while the value n/a, the date yesterday and the entry that is no map
  // are dropped.
  it('draws a short date on its day without a tick, and leaves out unreadable points', async () => {
    const { state, answer } = open();
    await answer(
      CHARTS,
      chartAnswer([
        { x: '2021-03-04', y: 1 },
        { x: '2021-3-5', y: '2.5' },
        { x: '2021-03-06', y: 'n/a' },
        { x: 'yesterday', y: 3 },
        'not a point',
      ]),
    );
    const points = state._createSampleData();
    expect(points.map((p) => [p.time.getMonth() + 1, p.time.getDate(), p.sales])).toEqual([
      [3, 4, 1],
      [3, 5, 2.5],
    ]);
    // Being drawn does not imply a tick: the list stays empty although two points are shown.
    expect(state._axisXValues).toEqual([]);
  });

  it('a refused answer empties the chart but keeps the shown selection', async () => {
    const { state, answer } = open();
    await answer(CHARTS, chartAnswer(days(7)));
    state._onSelectionChanged([{ seriesName: '冷水表', time: new Date(2021, 2, 2), sales: 12 }]);
    // The period change clears the first selection, so a second one is made while the request is
    // open. That is the one the refused answer has to leave in place.
    state._onPeriodChanged(UserCostSelect.Month);
    state._onSelectionChanged([{ seriesName: '冷水表', time: new Date(2021, 2, 2), sales: 12 }]);
    await answer(CHARTS, chartAnswer([], 0));
    expect([state._createSampleData(), state._axisXValues]).toEqual([[], []]);
    expect(state._selectValue).toBe(12);
  });

  // Hiding the selection does not wait for the server, but replacing the points does: all 30 old
  // points are still there after the request has gone out.
  it('a change of period asks again with "week" and hides the selected point at once', async () => {
    const { state, answer, form } = open();
    await answer(CHARTS, chartAnswer(days(30)));
    state._onSelectionChanged([{ seriesName: '冷水表', time: new Date(2021, 2, 2), sales: 12.5 }]);
    expect([state._selectName, state._selectValue]).toEqual(['冷水表', 12.5]);
    state._onPeriodChanged(UserCostSelect.Week);
    await h!.flush();
    expect(form(CHARTS)).toEqual({ deviceNo: 'A1', type: 'week' });
    expect(state._selectMeasures).toBeUndefined();
    // The old points stay until the answer comes.
    expect(state._createSampleData()).toHaveLength(30);
  });

  it('names its series after the device type', () => {
    expect(open(coldWaterMeter({ device_type: 40 })).state._seriesName).toBe('电表');
    // The second open overwrites the stored harness, so the first page has to be ended by hand
    // here.
    h?.end();
    expect(open(coldWaterMeter({ device_type: 99 })).state._seriesName).toBe('未知类型');
  });
});

describe('title', () => {
  // The limit is inclusive: 139 still gives no title and 140 does.
  it.each([
    [139, ''],
    [140, '表计详情'],
    [20, ''],
  ])('at a header scroll of %i the title is "%s"', (offset, title) => {
    const { state } = open();
    state._onOuterScroll(offset);
    expect(state._title).toBe(title);
  });
});

describe('malformed answers', () => {
  // Mixes fully arbitrary values with objects shaped like real answers. The constants 1, success,
  // A1, open and close are offered on purpose, since random values alone would seldom get past the
  // first checks of a handler.
  const anyAnswer = fc.oneof(
    fc.anything(),
    fc.record({
      status: fc.oneof(fc.constant(1), fc.integer()),
      object: fc.oneof(
        fc.anything(),
        fc.array(fc.record({ x: fc.oneof(fc.string(), fc.anything()), y: fc.anything() })),
        fc.record({
          result: fc.oneof(fc.constant('success'), fc.string()),
          meterNo: fc.oneof(fc.constant('A1'), fc.anything()),
          data: fc.anything(),
          action: fc.oneof(fc.constantFrom('open', 'close'), fc.anything()),
          valveStatus: fc.anything(),
          deviceInfo: fc.anything(),
          recordInfo: fc.oneof(fc.anything(), fc.record({ list: fc.anything() })),
        }),
      ),
    }),
  );

  it('never throw from a handler and always end the busy overlay', () => {
    // One page serves all the runs, so whatever one answer leaves in the state is still there when
    // the next one arrives.
    const { state } = open();
    fc.assert(
      fc.property(anyAnswer, fc.constantFrom(0, 1, 2, 3), (resp, which) => {
        // The handlers are taken off the state and called as plain functions, so they must not
        // depend on the caller for their this.
        const handlers = [
          state._resultQueryDeviceDetails,
          state._resultQueryDeviceDataCharts,
          state._resultMeterRead,
          state._resultValveCtr,
        ];
        // Switched on before each run; otherwise an overlay ended by an earlier run would let a
        // handler pass that never ends it.
        state.setState(() => (state._isLoading = true));
        // The handlers expect a map, so a bare value is wrapped as a status: null becomes a map
        // whose status is null. Arrays pass through as they are.
        const answer = typeof resp === 'object' && resp !== null ? resp : { status: resp };
        handlers[which](answer as Record<string, unknown>);
        // These three read what the handler stored, so a bad value that was accepted quietly would
        // fail here.
        state._createSampleData();
        state._initOperFunVisible();
        state._getExpandedHeight();
        // Index 0 is the details handler, which leaves the overlay to the chart's answer and is
        // therefore exempt; the other three must have ended it.
        return which === 0 || state._isLoading === false;
      }),
    );
  });
});
