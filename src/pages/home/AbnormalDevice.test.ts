/*
 * Drives the state behind the abnormal-device list through its request cycle, with a fake
 * transport, fake timers and a detached element in place of a laid-out page. The list tests open a
 * page, answer its requests by path, then compare rows, footer, overlay flag and request bodies. A
 * scroll event on the element stands for a pull-up, so open() has to run before pullUp(). The two
 * tables at the end call the row helpers directly and open nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressIndicatorSt } from '../../enum/CollectingEnum';
import type { Row } from '../../model/Row';
import { _AbnormalDeviceWidgetState, getStatus, iconOf } from './AbnormalDeviceState';
import { ABNORMAL, endTest, resetSession, startPage, type Harness } from './home.fixtures';

const { Loading, LoadingAll, LoadingHide } = ProgressIndicatorSt;

let h: Harness<_AbnormalDeviceWidgetState> | undefined;
let scroller: HTMLDivElement;

beforeEach(resetSession);
afterEach(() => {
  endTest(h);
  // The table tests open no page, so without this they would hand the harness of an earlier test
  // to endTest again.
  h = undefined;
});

function open(): Harness<_AbnormalDeviceWidgetState> {
  h = startPage(new _AbnormalDeviceWidgetState());
  // jsdom lays nothing out: every offset is 0 and equals the maximum extent.
  scroller = document.createElement('div');
  h.state._scrollController.attach(scroller);
  return h;
}

/**
 * Runs on across the tests, so device numbers do not repeat and a refreshed page cannot equal the
 * rows it replaces.
 */
let serial = 0;
const rows = (n: number): Row[] =>
  Array.from({ length: n }, () => ({
    device_no: `A${(serial += 1)}`,
    device_type: 10,
    read_status: 'failed',
  }));
const page = (list: Row[]) => ({ status: 1, object: { list } });
/**
 * The state passes only currentPage and pageSize; the two failed filters join them further down,
 * before the transport.
 */
const body = (n: number) => `currentPage=${n}&pageSize=10&readStatus=failed&valveCtrStatus=failed`;

async function pullUp() {
  scroller.dispatchEvent(new Event('scroll'));
  await h?.flush();
}

describe('abnormal-device list', () => {
  it('asks for page 1 when it opens, busy over the empty list, and ends on an empty answer', async () => {
    const { state, sent, answer, lines } = open();
    await h?.flush();
    expect(sent(ABNORMAL)).toEqual([body(1)]);
    expect([state._isLoading, state._progressIndicatorSt]).toEqual([true, LoadingHide]);
    expect(lines).toContain('{pageNo, 1}');
    await answer(ABNORMAL, page([]));
    expect([state._isLoading, state._progressIndicatorSt, state._rows.length]).toEqual([
      false,
      LoadingAll,
      0,
    ]);
  });

  it('pages 10, 10 and 3 rows to the end, and asks again at the end of a finished list', async () => {
    const { state, sent, answer, lines } = open();
    await answer(ABNORMAL, page(rows(10)));
    expect(state._progressIndicatorSt).toBe(LoadingHide);
    await pullUp();
    expect(lines).toContain('上拉加载');
    // The list has rows by now, so the request shows the footer and leaves the overlay off.
    expect([state._isLoading, state._progressIndicatorSt]).toEqual([false, Loading]);
    await answer(ABNORMAL, page(rows(10)));
    await pullUp();
    await answer(ABNORMAL, page(rows(3)));
    // 10 + 10 + 3 = 23, and 3 is below the page size of 10, which marks the end.
    expect([state._rows.length, state._progressIndicatorSt]).toEqual([23, LoadingAll]);
    // Nothing holds the pull-up back after the end.
    await pullUp();
    expect(state._progressIndicatorSt).toBe(Loading);
    await answer(ABNORMAL, page([]));
    expect(sent(ABNORMAL)).toEqual([body(1), body(2), body(3), body(4)]);
    expect([state._rows.length, state._progressIndicatorSt]).toEqual([23, LoadingAll]);
  });

  it('refreshes after a second with page 1, whose rows replace the list; the flag stays set', async () => {
    const { state, sent, answer } = open();
    await answer(ABNORMAL, page(rows(10)));
    await pullUp();
    await answer(ABNORMAL, page(rows(10)));
    let ended = false;
    // Not awaited, because the promise settles only after the fake clock has moved.
    void state._onRefresh().then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(ended).toBe(true);
    expect(sent(ABNORMAL).at(-1)).toBe(body(1));
    // Rows are there: no overlay during the refresh.
    expect(state._isLoading).toBe(false);
    const fresh = rows(10);
    await answer(ABNORMAL, page(fresh));
    expect(state._rows).toEqual(fresh);
    expect(state._isRefresh).toBe(true);
    await pullUp();
    expect(state._isRefresh).toBe(false);
    expect(sent(ABNORMAL).at(-1)).toBe(body(2));
  });

  it('keeps rows and the raised page on a refusal, with overlay and footer cleared', async () => {
    const { state, sent, answer } = open();
    await answer(ABNORMAL, page(rows(10)));
    await pullUp();
    await answer(ABNORMAL, { status: 401, object: { list: rows(10) } });
    expect([state._rows.length, state._progressIndicatorSt, state._isLoading]).toEqual([
      10,
      LoadingHide,
      false,
    ]);
    // The refused request had already raised the page to 2 and nothing lowers it again, so this
    // pull-up asks for page 3.
    await pullUp();
    expect(sent(ABNORMAL).at(-1)).toBe(body(3));
  });

  it('drops the overlay after 5 s without an answer, and nothing runs once the page is closed', async () => {
    const { state, answer, unmount } = open();
    await vi.advanceTimersByTimeAsync(4999);
    expect(state._isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([state._isLoading, state._progressIndicatorSt]).toEqual([false, LoadingHide]);
    // Leaves a refresh wait pending, so the zero timer count shows that unmounting cancels it.
    void state._onRefresh();
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    // The first request is still open; its late answer reaches the callback, which returns early
    // on an inactive list.
    await answer(ABNORMAL, page(rows(3)));
    expect(state._rows).toHaveLength(0);
  });

  it.each([
    [{ read_status: 'failed', valveCtr_status: 'failed' }, '抄表失败 控制失败'],
    [{ read_status: 'failed', valveCtr_status: 'success' }, '抄表失败 '],
    [{ valveCtr_status: 'failed' }, ' 控制失败'],
  ])('a row %j reads "%s"', (row, text) => {
    expect(getStatus(row)).toBe(text);
  });

  it.each([
    [10, 'water_meter.png'],
    [11, 'water_meter.png'],
    [90, 'gateway.png'],
    [40, 'elc_meter.png'],
    [9, 'elc_meter.png'],
  ])('type %j shows %s', (type, icon) => {
    expect(iconOf({ device_type: type })).toBe(icon);
  });
});
