/*
 * Drives `_HomeWidgetState` through its handlers and checks the figures, series and captions it
 * derives, the requests it sends and what it leaves in `UserInfo`. `UserInfo` is shared by the
 * whole session, so it is reset before each test, and a cached answer has to be put there before
 * `start()`, because the first show reads it. Answers come either through the fake server with
 * `answer` or, in the random test, by calling the handlers directly. Waits pass only when the test
 * advances the clock.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserCostSelect } from '../../enum/CollectingEnum';
import { UserInfo } from '../../model/UserInfo';
import {
  COST,
  INFO,
  endTest,
  overview,
  resetSession,
  startPage,
  usage,
  type Harness,
} from './home.fixtures';
import { _HomeWidgetState, onlineRate, rateChange, rateText } from './HomeState';

/**
 * The page under test, kept outside the tests so that `afterEach` can end it even when an
 * expectation failed. It stays undefined in tests that only call the pure functions.
 */
let h: Harness<_HomeWidgetState> | undefined;

beforeEach(resetSession);
afterEach(() => {
  endTest(h);
  h = undefined;
});

function start(): Harness<_HomeWidgetState> {
  h = startPage(new _HomeWidgetState());
  return h;
}

/**
 * `getMonth()` counts from 0, hence the + 1. The hour is included to show that ticks fall on local
 * midnight.
 */
const ticksOf = (s: _HomeWidgetState) =>
  s._axisTicks.map((d) => `${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}h`);

/**
 * Only the online rate passes true: it is written with two decimals and "%", while the two count
 * changes are plain integers.
 */
const captions = (s: _HomeWidgetState) => [
  s._getArrow(s._deviceChange, false),
  s._getArrow(s._rateChange, true),
  s._getArrow(s._abnormalChange, false),
];

describe('first show', () => {
  it('without cached answers shows zeros and bare captions and sends nothing', () => {
    const { state, fake } = start();
    expect([state._deviceNum + state._gatewayNum, rateText(state._onlineRate)]).toEqual([
      0,
      '0.0%',
    ]);
    expect(captions(state)).toEqual(['', '', '']);
    expect(state._createSampleDataSeriesChart()).toEqual([]);
    expect(fake.requests).toHaveLength(0);
  });

  // The cache is filled before `start()`, since `initState` shows what is stored without asking
  // the server. The device total is 10 devices plus 2 gateways, and a rate of 66.67 with a change
  // of +16.67 means a previous rate of 50.
  it('fills the cards and the chart from the cached answers before any build, without a request', () => {
    UserInfo.info = overview();
    UserInfo.costInfo = usage({ '10': 7 });
    const { state, fake } = start();
    expect(state._deviceNum + state._gatewayNum).toBe(12);
    expect(rateText(state._onlineRate)).toBe('66.67%');
    expect(captions(state)).toEqual([' +1↑', ' +16.67%↑', ' -2↓']);
    expect(state._createSampleDataSeriesChart().map((s) => [s.id, s.points.length])).toEqual([
      ['冷水表', 7],
    ]);
    expect(ticksOf(state)).toEqual(['12/2 0h', '12/4 0h', '12/6 0h']);
    expect(fake.requests).toHaveLength(0);
  });

  // Here the page exists first, so the answers reach it only through the `preloadAnswered`
  // listener added in `initState`. The two arrive separately, and each must be shown without
  // waiting for the other.
  it('built before the login answers, shows each stored answer as it is announced, once', () => {
    const { state, fake } = start();
    UserInfo.info = overview();
    UserInfo.preloadAnswered.notifyListeners();
    expect(state._deviceNum + state._gatewayNum).toBe(12);
    UserInfo.costInfo = usage({ '10': 7 });
    UserInfo.preloadAnswered.notifyListeners();
    expect(state._createSampleDataSeriesChart().map((s) => s.points.length)).toEqual([7]);
    // Nothing new: nothing is applied (or logged) again.
    const lines = h?.lines.length;
    // Both stored answers are still the same objects that were last shown, so `_showStored` calls
    // neither handler. Each handler logs on entry, which is why an unchanged line count proves it.
    UserInfo.preloadAnswered.notifyListeners();
    expect(h?.lines.length).toBe(lines);
    expect(fake.requests).toHaveLength(0);
  });

  // The empty text differs from the undefined that marks "nothing shown yet", so it passes the
  // first comparison in `_showStored`; `present` has to turn it down before the handler reads it
  // as a map.
  it('treats the empty text left by a logout as no cached usage', () => {
    UserInfo.costInfo = '';
    const { state } = start();
    expect(state._axisTicks).toEqual([]);
  });
});

describe('rates and changes', () => {
  // The rounding works in whole numbers: for 1 of 6 it is floor((2 × 10000 + 6) / 12) = 1667,
  // shown as 16.67%. A total of 0 returns 0 before the division. `rateText` adds ".0" when the
  // number has no decimals.
  it.each([
    [2, 3, '66.67%'],
    [3, 3, '100.0%'],
    [39, 40, '97.5%'],
    [0, 0, '0.0%'],
    [1, 8, '12.5%'],
    // 1/6 = 16.666…: rounded half up from the exact quotient.
    [1, 6, '16.67%'],
    [1, 200, '0.5%'],
  ])('%i of %i online reads %s', (online, total, text) => {
    expect(rateText(onlineRate(online, total))).toBe(text);
  });

  // The subtraction is done in hundredths: 6667 − 3333 = 3334 gives exactly 33.34. A rate of 0 on
  // either side counts as no comparison, so the caption stays bare instead of showing a jump of 50
  // or 97.5 points.
  it.each([
    [97.5, 95.25, ' +2.25%↑'],
    [95.25, 97.5, ' -2.25%↓'],
    [97.5, 0, ''],
    [0, 50, ''],
    [66.67, 66.67, ''],
    [66.67, 33.33, ' +33.34%↑'],
  ])('rate %d against %d shows "%s"', (rate, last, text) => {
    const state = new _HomeWidgetState();
    expect(state._getArrow(rateChange(rate, last), true)).toBe(text);
  });

  // The minus sign comes from the number itself; `_getArrow` adds only the "+" and the leading
  // blank.
  it.each([
    [3, ' +3↑'],
    [-2, ' -2↓'],
    [0, ''],
  ])('a count change of %i shows "%s"', (change, text) => {
    expect(new _HomeWidgetState()._getArrow(change, false)).toBe(text);
  });
});

describe('overview answer', () => {
  it('counts the gateway also as the text "90" but no other code given as text', async () => {
    const { state, answer } = start();
    // The promise is not awaited here: it ends only after the one-second wait, and that passes
    // only when the next line advances the clock.
    void state._onRefresh();
    await vi.advanceTimersByTimeAsync(1000);
    await answer(
      INFO,
      overview({
        deviceDataList: [
          { status: 'online', device_type: 90 },
          { status: 'offline', device_type: '90' },
          { status: 'online', device_type: '10' },
          { status: 'online', device_type: 60 },
          'not a map',
        ],
        // 60 and 70 get no entry; 11 is listed with no device; a repeat keeps the first place.
        deviceTypeList: ['90', 60, 11, 70, 10, 90],
      }),
    );
    // Type 90 is counted from both the number and the text, but the device sent as the text "10"
    // is not, so 10 is listed with 0. The order is that of `deviceTypeList`, which the pie later
    // follows.
    expect([...state._typeCounts]).toEqual([
      ['90', 2],
      ['11', 0],
      ['10', 0],
    ]);
    // Entries of every type, and even the one that is no map, belong to the total: 3 online of 5
    // gives 60.0%.
    expect(rateText(state._onlineRate)).toBe('60.0%');
    expect(UserInfo.info).toEqual(expect.objectContaining({ status: 1 }));
  });

  it('keeps everything on an answer with another status, the cache too', async () => {
    const cached = overview();
    UserInfo.info = cached;
    const { state, answer } = start();
    // The answer below carries status 2, and `_resultInfo` returns before it touches either the
    // cache or the figures. The 10 expected afterwards is the cached device count.
    state._getRecords();
    await answer(INFO, overview({ deviceNum: 999 }, 2));
    expect(state._deviceNum).toBe(10);
    expect(UserInfo.info).toBe(cached);
  });

  it('shows what it can of a malformed answer and keeps the cache usable', async () => {
    const { state, answer } = start();
    state._getRecords();
    await answer(INFO, {
      status: 1,
      object: { deviceNum: '7', gatewayNum: 2.5, readAbnormal: 4, deviceDataList: 'x' },
    });
    // `countOf` takes integers only, so the text "7" and 2.5 both become 0 while 4 is kept. The
    // text in place of the device list reads as an empty list, hence a rate of 0.
    expect([state._deviceNum, state._gatewayNum, state._readAbnormal]).toEqual([0, 0, 4]);
    expect(rateText(state._onlineRate)).toBe('0.0%');
    h?.unmount();
    // The malformed answer had status 1 and was therefore stored; the new page must get through
    // its first show with it. Assigning to `h` lets `afterEach` end this second page.
    h = startPage(new _HomeWidgetState());
    expect(h.state._readAbnormal).toBe(4);
  });
});

describe('usage chart', () => {
  // Ticks come from the longest date list alone, and a later type replaces an earlier one only
  // when it is strictly longer. Types 90 and 60 have no usage series, so their points are dropped
  // and no ticks remain.
  it.each([
    ['7 and 7 points: the first type wins the tie', { '10': 7, '11': 7 }, ['12/2', '12/4', '12/6']],
    ['8 points: step 5', { '20': 3, '30': 8 }, ['12/2', '12/7']],
    ['30 points', { '40': 30 }, ['12/2', '12/7', '12/12', '12/17', '12/22', '12/27']],
    ['one point', { '9': 1 }, []],
    ['no charted type', { '90': 7, '60': 7 }, []],
  ])('ticks of %s', async (_, days, ticks) => {
    const { state, answer } = start();
    state._getCost();
    await answer(COST, usage(days));
    expect(state._axisTicks.map((d) => `${d.getMonth() + 1}/${d.getDate()}`)).toEqual(ticks);
  });

  it('orders the series by type, skips unknown codes and undrawable points', async () => {
    const { state, answer } = start();
    state._getCost();
    await answer(COST, {
      status: 1,
      object: [
        { x: '2026-12-01', y: '3', name: '40' },
        { x: '2026-12-01', y: 1.5, name: '9' },
        { x: '2026-12-02', y: 'lots', name: '9' },
        { x: 'yesterday', y: 2, name: '9' },
        { x: '2026-3-5', y: 2, name: '9' },
        { x: '2026-12-01', y: 2, name: 'ten' },
        null,
      ],
    });
    // Series follow `CHARTED_TYPES`, so type 9 precedes 40 although 40 was sent first. The text
    // "3" is accepted as a number; the points with "lots", "yesterday" and the name "ten" are
    // skipped one by one without losing their neighbours.
    const series = state._createSampleDataSeriesChart();
    expect(series.map((s) => [s.id, s.points.map((p) => p.value)])).toEqual([
      ['抄表机器人', [1.5, 2]],
      ['电表', [3]],
    ]);
    // An 8-character date is drawn on its day but gets no tick.
    expect(series[0].points[1].time).toEqual(new Date(2026, 2, 5));
    expect(state._axisTicks).toEqual([]);
  });

  it('empties the chart on a refused answer and keeps the cached one', async () => {
    const cached = usage({ '10': 7 });
    UserInfo.costInfo = cached;
    const { state, answer } = start();
    // Unlike the overview, usage lists are cleared before the status is looked at, so a refused
    // answer leaves an empty chart. Only a status of 1 replaces the cached answer.
    state._getCost();
    await answer(COST, usage({ '10': 3 }, 0));
    expect(state._createSampleDataSeriesChart()).toEqual([]);
    expect(state._axisTicks).toEqual([]);
    expect(UserInfo.costInfo).toBe(cached);
  });

  it('a change of period stores it, asks with its type and hides the panel until the answer', async () => {
    UserInfo.costInfo = usage({ '10': 7 });
    const { state, sent, answer } = start();
    state._onSelectionChanged([
      {
        seriesId: '冷水表',
        seriesIndex: 0,
        pointIndex: 1,
        time: new Date(2026, 11, 2),
        value: 1.5,
      },
    ]);
    state._onPeriodSelected(UserCostSelect.Month);
    expect(UserInfo.userCostSelect).toBe(UserCostSelect.Month);
    // Undefined hides the measures panel, whereas an empty map means the panel is there with
    // nothing selected.
    expect(state._measures).toBeUndefined();
    await h?.flush();
    expect(sent(COST)).toEqual(['type=day']);
    // The old series stay until the answer comes.
    expect(state._dates[10]).toHaveLength(7);
    await answer(COST, usage({ '10': 30 }));
    expect(state._dates[10]).toHaveLength(30);
    // The pill already selected asks again.
    state._onPeriodSelected(UserCostSelect.Month);
    await h?.flush();
    expect(sent(COST)).toEqual(['type=day', 'type=day']);
  });

  it('keeps the selection across a refresh and lists the selected points in chart order', async () => {
    const { state } = start();
    const day = new Date(2026, 11, 2);
    state._onSelectionChanged([
      { seriesId: '冷水表', seriesIndex: 0, pointIndex: 1, time: day, value: 12.5 },
      { seriesId: '热表', seriesIndex: 1, pointIndex: 1, time: day, value: 3 },
      { seriesId: '电表', seriesIndex: 2, pointIndex: 1, time: day, value: 8 },
    ]);
    expect([...(state._measures ?? [])]).toEqual([
      ['冷水表', 12.5],
      ['热表', 3],
      ['电表', 8],
    ]);
    // The codes are looked up from the series names, so the names passed in must match those in
    // `DASHBOARD_TYPES`.
    expect(state._selectedCodes).toEqual([10, 20, 40]);
    void state._onRefresh();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state._measures?.size).toBe(3);
    // An empty selection clears the time but leaves an empty map, not undefined.
    state._onSelectionChanged([]);
    expect(state._selectedTime).toBeUndefined();
    expect(state._measures?.size).toBe(0);
  });
});

describe('pie', () => {
  it('makes slices for listed types with devices, in the map order, at 85 % opacity', async () => {
    const { state, answer } = start();
    state._getRecords();
    await answer(
      INFO,
      overview({
        deviceDataList: [
          ...Array.from({ length: 5 }, () => ({ status: 'online', device_type: 10 })),
          { status: 'online', device_type: '90' },
          { status: 'online', device_type: 90 },
        ],
        deviceTypeList: [10, 90, 40],
      }),
    );
    // Type 40 is listed but has no device, so it gets no slice. The opacity byte 0xd9 is 217, and
    // 217 / 255 gives the 0.851 in the colour text.
    expect(state._createSampleDataPieChart().map((s) => [s.label, s.sales, s.color])).toEqual([
      ['冷水表', 5, 'rgba(24, 144, 255, 0.851)'],
      ['网关', 2, 'rgba(52, 54, 199, 0.851)'],
    ]);
  });
});

describe('refresh and page life', () => {
  it('waits a second, asks for both answers and ends without waiting for them', async () => {
    UserInfo.userCostSelect = UserCostSelect.Month;
    const { state, sent, lines } = start();
    let ended = false;
    void state._onRefresh().then(() => (ended = true));
    // One millisecond short of `REFRESH_WAIT_MS`: nothing may be sent yet.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent(INFO)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await h?.flush();
    // No answer has been given at this point, so the refresh ended on sending alone.
    expect(ended).toBe(true);
    expect(sent(INFO)).toEqual(['']);
    expect(sent(COST)).toEqual(['type=day']);
    expect(lines).toContain('_onRefresh');
  });

  it('an answer after the tab was left changes only the session state', async () => {
    const { state, answer, unmount } = start();
    state._getRecords();
    state._getCost();
    await h?.flush();
    // Both handlers store an accepted answer before they test `mounted`. The page keeps its
    // initial figures, while the next page to be shown finds the new answers in `UserInfo`.
    unmount();
    await answer(INFO, overview({ deviceNum: 50 }));
    await answer(COST, usage({ '10': 7 }));
    expect(state._deviceNum).toBe(0);
    expect(state._dates[10]).toEqual([]);
    expect(UserInfo.info).toEqual(overview({ deviceNum: 50 }));
    expect(UserInfo.costInfo).toEqual(usage({ '10': 7 }));
  });

  // `_onRefresh` tests `mounted` again after its wait; without that test both requests would go
  // out for a page that is gone.
  it('a refresh whose wait ends after the tab was left sends nothing', async () => {
    const { state, fake, unmount } = start();
    void state._onRefresh();
    unmount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.requests).toHaveLength(0);
  });
});

describe('random answers', () => {
  // JSON has no undefined, so it is added by hand to stand for a field without a value.
  const anyValue = fc.oneof(fc.jsonValue(), fc.constant(undefined));
  const entry = fc.record(
    { status: fc.oneof(fc.constant('online'), anyValue), device_type: anyValue },
    { requiredKeys: [] },
  );
  // Status 1 is offered as its own choice so that many runs get past the status check and reach
  // the parsing. With no required keys, each field may also be absent.
  const overviewAnswer = fc.record(
    {
      status: fc.oneof(fc.constant(1), anyValue),
      object: fc.oneof(
        anyValue,
        fc.record(
          {
            deviceNum: anyValue,
            gatewayNum: anyValue,
            readAbnormal: anyValue,
            lastDeviceNum: anyValue,
            deviceDataList: fc.oneof(fc.array(fc.oneof(entry, anyValue)), anyValue),
            lastDeviceDataList: fc.oneof(fc.array(entry), anyValue),
            deviceTypeList: fc.oneof(fc.array(anyValue), anyValue),
          },
          { requiredKeys: [] },
        ),
      ),
    },
    { requiredKeys: [] },
  );
  // The mix holds a day that does not exist, "2026-2-30", a number written as "1e3", and codes
  // without a series. `fc.double()` also yields NaN and infinities.
  const point = fc.record(
    {
      x: fc.oneof(fc.constant('2026-12-01'), fc.constant('2026-2-30'), anyValue),
      y: fc.oneof(fc.double(), fc.constant('1e3'), anyValue),
      name: fc.oneof(fc.constantFrom('9', '10', '40', '90', 'x'), anyValue),
    },
    { requiredKeys: [] },
  );
  const usageAnswer = fc.record(
    {
      status: fc.oneof(fc.constant(1), anyValue),
      object: fc.oneof(fc.array(fc.oneof(point, anyValue)), anyValue),
    },
    { requiredKeys: [] },
  );

  it('never throw, keep finite figures, and leave a cache that a later first show can read', () => {
    fc.assert(
      fc.property(overviewAnswer, usageAnswer, (info, cost) => {
        // The page has to be mounted: otherwise the handlers would return after storing the answer
        // and the figures would never be computed.
        const state = new _HomeWidgetState();
        const mounted = startPage(state);
        try {
          state._resultInfo(info);
          state._resultQueryCostInfo(cost);
          const figures = [state._deviceNum, state._onlineRate, state._rateChange];
          expect(figures.every(Number.isFinite)).toBe(true);
          for (const s of state._createSampleDataSeriesChart()) {
            for (const p of s.points) expect(Number.isNaN(p.time.getTime())).toBe(false);
          }
          state._createSampleDataPieChart();
        } finally {
          // `afterEach` runs once for the whole property, not once per random run, so each run has
          // to remove its own page and fake server, also when an expectation fails.
          mounted.unmount();
          mounted.fake.uninstall();
        }
        // This first show reads whatever is in `UserInfo` now. An answer refused in this run
        // leaves the one stored by an earlier run in place, as nothing resets the session between
        // runs.
        const next = startPage(new _HomeWidgetState());
        next.unmount();
        next.fake.uninstall();
      }),
      { numRuns: 200 },
    );
  });
});
