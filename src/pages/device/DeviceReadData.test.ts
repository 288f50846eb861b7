/*
 * Checks the reading history of one device at two levels: the pure text functions that turn a
 * reading into its lines, and the page state that fetches and pages the readings. The paging tests
 * share one pattern: open a page, feed an answer for the request under way, pull the list to its
 * end, then compare the requests sent, the rows held and the footer status. Time moves only by
 * advancing the timers, so waits are exact to the millisecond. The last group feeds random answers
 * straight into the state's handler.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProgressIndicatorSt } from '../../enum/CollectingEnum';
import type { Row } from '../../model/Row';
import { DETAILS, startPage, type PageHarness } from './detail.fixtures';
import {
  headerUnit,
  heatLines,
  kindText,
  multiplierBlock,
  multiplierOf,
  plainUnit,
  readingText,
  timeText,
} from './DeviceReadDataLines';
import { _DeviceReadDataWidgetState } from './DeviceReadDataState';

const { Loading, LoadingAll, LoadingHide } = ProgressIndicatorSt;
/**
 * The page of the running test. It lives outside the tests so that the clean-up reaches it even
 * when an expectation fails halfway.
 */
let h: PageHarness<_DeviceReadDataWidgetState> | undefined;

// Clearing the variable keeps a later test that opens no page from ending the same harness twice.
afterEach(() => {
  h?.end();
  h = undefined;
});

/**
 * Starting the page already issues the request for page 1, so a test's first answer belongs to
 * that one. The default device has "peak_valley" as the number 0, because any other value, even a
 * missing one, counts as having tariffs and makes the rows expandable.
 */
function open(device: Row = { device_no: 'A1', device_type: 10, peak_valley: 0 }) {
  h = startPage(new _DeviceReadDataWidgetState(), { device });
  return h;
}

/**
 * Each call builds new row objects with data "0", "1" and so on; the tests tell pages apart by the
 * number of rows, not by content.
 */
const readings = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ data: String(i), datetime: '2021-03-05 08:09:10' }));
/**
 * Puts the rows at the path where the state looks for them.
 */
const page = (rows: unknown[], status = 1) => ({ status, object: { recordInfo: { list: rows } } });

/** Scrolls the list to its end; jsdom lays nothing out, so every offset is the maximum. */
function pullUp(state: _DeviceReadDataWidgetState) {
  const scroller = document.createElement('div');
  // Attaching and detaching within one call lets a test pull repeatedly, each time with a fresh
  // element.
  state._scrollController.attach(scroller);
  scroller.dispatchEvent(new Event('scroll'));
  state._scrollController.detach();
}

describe('row form', () => {
  // Any one of three things makes rows expandable: "peak_valley" other than the number 0, a heat
  // meter (type 20), or a usable multiplier. Each case varies one of them from a base that has
  // none. The text 1.0 reads as 1 and "x" as no number, so neither counts as a multiplier.
  it.each([
    ['cold-water meter without tariffs or multiplier', { device_type: 10, peak_valley: 0 }, false],
    ['electricity meter without tariffs', { device_type: 40, peak_valley: 0 }, false],
    ['heat meter', { device_type: 20, peak_valley: 0 }, true],
    ['record without "peak_valley"', { device_type: 10 }, true],
    ['multiplier 1', { device_type: 10, peak_valley: 0, magnification: 1 }, false],
    [
      'multiplier as the text 1.0',
      { device_type: 10, peak_valley: 0, magnification: '1.0' },
      false,
    ],
    ['multiplier 10', { device_type: 10, peak_valley: 0, magnification: 10 }, true],
    [
      'a multiplier that is no number',
      { device_type: 10, peak_valley: 0, magnification: 'x' },
      false,
    ],
  ])('%s', (_, device, expandable) => {
    const { state } = open({ device_no: 'A1', ...device });
    expect(state._expandable).toBe(expandable);
  });

  it('offers no choice of kind for the meter-reading robot', () => {
    expect(open({ device_no: 'R', device_type: 9 }).state._showsKindChoice).toBe(false);
  });
});

describe('reading lines', () => {
  // The case ending in Z is converted to local time: 00:09:10 UTC reads 08:09:10 only where the
  // local zone is eight hours ahead of UTC.
  it.each([
    ['2021-03-05T08:09:10', '2021-03-05 08:09:10'],
    ['2021-03-05 08:09:10.123', '2021-03-05 08:09:10'],
    ['2021-03-05T00:09:10Z', '2021-03-05 08:09:10'],
    // Microseconds lengthen the text, so cutting four characters leaves part of the fraction.
    ['2021-03-05 08:09:10.123456', '2021-03-05 08:09:10.12'],
    ['gestern', 'gestern'],
    [undefined, ''],
  ])('time %s reads %s', (datetime, text) => {
    expect(timeText(datetime)).toBe(text);
  });

  // The number 0 is a real reading and shows as "0"; only absent or empty data gives null. Every
  // kind other than "manual", a missing one included, reads as automatic.
  it.each([
    [{ data: '', readKbn: 'manual' }, null, '手动'],
    [{ readKbn: 'auto' }, null, '自动'],
    [{ data: 12.5 }, '12.5', '自动'],
    [{ data: 0, readKbn: 'other' }, '0', '自动'],
  ])('reading %j shows %s, kind %s', (reading, value, kind) => {
    expect(readingText((reading as Row).data)).toBe(value);
    expect(kindText((reading as Row).readKbn)).toBe(kind);
  });

  // Type 20 is the case that tells the two functions apart: cubic metres in a plain row, energy in
  // an expandable header.
  it.each([
    [40, ' kW‧h', ' kW‧h'],
    [20, ' m³', ' kW‧h'],
    [10, ' m³', ' m³'],
  ])('type %i: plain row in %s, expandable header in %s', (type, plain, header) => {
    expect([plainUnit(type), headerUnit(type)]).toEqual([plain, header]);
  });

  // The difference is computed from the two temperatures, here 45.5 - 40.25 = 5.25, and turns to
  // "-" as soon as one is missing. An object lacking a key gives the word null, while an absent or
  // undecodable object leaves the values empty.
  it.each([
    [
      'a full heat reading',
      {
        extra:
          '{"coolQty":1,"power":2.5,"flowRate":0.3,"cumuFlow":40,"inTemp":45.5,"outTemp":40.25}',
      },
      {
        coolQty: '1',
        power: '2.5',
        flowRate: '0.3',
        cumuFlow: '40',
        inTemp: '45.5',
        outTemp: '40.25',
        difference: '5.25',
      },
    ],
    [
      'values missing from "extra"',
      { extra: '{"inTemp":"50"}' },
      {
        coolQty: 'null',
        power: 'null',
        flowRate: 'null',
        cumuFlow: 'null',
        inTemp: '50',
        outTemp: 'null',
        difference: '-',
      },
    ],
    [
      'no "extra"',
      {},
      {
        coolQty: '',
        power: '',
        flowRate: '',
        cumuFlow: '',
        inTemp: '',
        outTemp: '',
        difference: '-',
      },
    ],
    [
      '"extra" that is no JSON',
      { extra: '{oops' },
      {
        coolQty: '',
        power: '',
        flowRate: '',
        cumuFlow: '',
        inTemp: '',
        outTemp: '',
        difference: '-',
      },
    ],
  ])('heat block of %s', (_, reading, lines) => {
    expect(heatLines(reading)).toEqual(lines);
  });

  // The caption repeats the multiplier as sent, while products get two decimals: 2 × 2.5 gives
  // 5.00 and 0.5 × 2.5 gives 1.25. Among the multiplied tariffs, "x" becomes "-", but the absent
  // data4 stays the word null.
  it.each([
    [
      'a multiplier of 10 without tariffs',
      { data: 1.234 },
      10,
      false,
      10,
      {
        tariffs: null,
        caption: '倍率读数(倍率: 10倍)',
        reading: '12.34 m³',
        multipliedTariffs: null,
      },
    ],
    [
      'tariffs on an electricity meter, one missing',
      { data: '2', data1: 1, data2: '0.5', data3: 'x' },
      '2.5',
      true,
      40,
      {
        tariffs: ['1', '0.5', 'x', 'null'],
        caption: '倍率读数(倍率: 2.5倍)',
        reading: '5.00 kW‧h',
        multipliedTariffs: ['2.50', '1.25', '-', 'null'],
      },
    ],
    [
      'a reading still being recognised',
      { data: '' },
      10,
      false,
      20,
      {
        tariffs: null,
        caption: '倍率读数(倍率: 10倍)',
        reading: '- kW‧h',
        multipliedTariffs: null,
      },
    ],
  ])('multiplier block of %s', (_, reading, magnification, tariff, type, block) => {
    const m = multiplierOf(magnification);
    // Must come before the cast below, which would otherwise hide a null multiplier from the type
    // checker.
    expect(m).not.toBeNull();
    expect(multiplierBlock(reading, magnification, m as number, tariff, type)).toEqual(block);
  });
});

describe('paging', () => {
  it('asks for page 1 with 15 rows, then pages on at the end until a short page', async () => {
    const { state, answer, sent } = open();
    await h!.flush();
    // With no kind chosen, "readKbn" goes out as a bare key without a value.
    expect(sent(DETAILS)).toEqual(['deviceNo=A1&currentPage=1&pageSize=15&readKbn']);
    expect(state._isLoading).toBe(true);
    await answer(DETAILS, page(readings(15)));
    expect([state._isLoading, state._progressIndicatorSt]).toEqual([false, LoadingHide]);

    pullUp(state);
    expect(state._progressIndicatorSt).toBe(Loading);
    // Rows are there, so no overlay covers them while the next page loads.
    expect(state._isLoading).toBe(false);
    // Three rows are fewer than the page size of 15, which marks the list as complete: 15 + 3 = 18
    // rows.
    await answer(DETAILS, page(readings(3)));
    expect(sent(DETAILS)[1]).toBe('deviceNo=A1&currentPage=2&pageSize=15&readKbn');
    expect(state._recordList).toHaveLength(18);
    expect(state._progressIndicatorSt).toBe(LoadingAll);

    // Reaching the end again still asks for the following page.
    pullUp(state);
    await h!.flush();
    expect(sent(DETAILS)[2]).toBe('deviceNo=A1&currentPage=3&pageSize=15&readKbn');
  });

  it('a chosen kind reloads from page 1 and stays for the pages after it', async () => {
    const { state, answer, sent } = open();
    await answer(DETAILS, page(readings(15)));
    pullUp(state);
    await answer(DETAILS, page(readings(15)));
    state._onKindChanged('manual');
    // The list stays while the new kind loads, with no overlay.
    expect([state._isLoading, state._recordList.length]).toEqual([false, 30]);
    // Page 1 of the new kind replaces the 30 old rows instead of being added to them.
    await answer(DETAILS, page(readings(15)));
    expect(sent(DETAILS)[2]).toBe('deviceNo=A1&currentPage=1&pageSize=15&readKbn=manual');
    expect(state._recordList).toHaveLength(15);
    pullUp(state);
    await answer(DETAILS, page(readings(2)));
    expect(sent(DETAILS)[3]).toBe('deviceNo=A1&currentPage=2&pageSize=15&readKbn=manual');
    expect(state._recordList).toHaveLength(17);
  });

  it('pull-to-refresh waits a second and replaces the rows with page 1 of the kind', async () => {
    const { state, answer, sent } = open();
    await answer(DETAILS, page(readings(15)));
    state._onKindChanged('auto');
    await answer(DETAILS, page(readings(4)));
    // Not awaited here: the promise settles only once the clock has moved past the one-second
    // wait.
    const refreshed = state._onRefresh();
    await vi.advanceTimersByTimeAsync(999);
    expect(sent(DETAILS)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    // The promise covers the wait and the sending, not the answer, so the rows change only with
    // the answer that follows.
    await refreshed;
    await answer(DETAILS, page(readings(1)));
    expect(sent(DETAILS)[2]).toBe('deviceNo=A1&currentPage=1&pageSize=15&readKbn=auto');
    expect(state._recordList).toHaveLength(1);
  });

  it('a refused page keeps the rows, shows nothing and the page number stays raised', async () => {
    const { state, answer, sent, tips } = open();
    await answer(DETAILS, page(readings(15)));
    pullUp(state);
    // The page number was raised when this request started and a refusal does not lower it, so the
    // next pull asks for page 3.
    await answer(DETAILS, { status: 401, message: 'token失效' });
    expect([state._recordList.length, state._progressIndicatorSt]).toEqual([15, LoadingHide]);
    expect(tips).toEqual([]);
    pullUp(state);
    await h!.flush();
    expect(sent(DETAILS)[2]).toContain('currentPage=3');
  });

  it('without an answer the overlay ends after 20 seconds; a closed page keeps no timer', async () => {
    const { state, unmount } = open();
    // One millisecond short of the guard time of 20 × 1000 ms, to pin the exact moment the overlay
    // ends.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(state._isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([state._isLoading, state._progressIndicatorSt]).toEqual([false, LoadingHide]);
    // Starts another request, and with it a new guard timer, so that closing the page has
    // something to cancel.
    pullUp(state);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('malformed answers', () => {
  it('never throw and always end the overlay; every reading still gives its lines', () => {
    // A heat meter with a multiplier and no "peak_valley" would show every kind of line, which
    // matches the functions called below.
    const { state } = open({ device_no: 'A1', device_type: 20, magnification: 3 });
    const reading = fc.record(
      {
        data: fc.anything(),
        datetime: fc.oneof(
          fc.string(),
          fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
          fc.anything(),
        ),
        readKbn: fc.anything(),
        extra: fc.oneof(fc.json(), fc.string(), fc.anything()),
        data1: fc.anything(),
      },
      { requiredKeys: [] },
    );
    // The first shape tests the handling of the envelope; the second has a valid one, so that odd
    // readings get through to the row functions.
    const answer = fc.oneof(
      fc.record({ status: fc.anything(), object: fc.anything() }),
      fc.record({
        status: fc.constant(1),
        object: fc.record({ recordInfo: fc.record({ list: fc.array(reading, { maxLength: 4 }) }) }),
      }),
    );
    fc.assert(
      fc.property(answer, (resp) => {
        // One state serves all runs, and the previous run has already ended the overlay. Without
        // raising it again the final check would prove nothing.
        state._list.setBusy(true);
        state._resultQueryDeviceDetails(resp);
        // The results are not compared; a run fails here only if one of the calls throws.
        for (const r of state._recordList) {
          timeText(r.datetime);
          readingText(r.data);
          heatLines(r);
          multiplierBlock(r, 3, 3, true, 20);
        }
        return state._isLoading === false;
      }),
    );
  });
});
