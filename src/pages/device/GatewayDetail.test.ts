import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProgressIndicatorSt } from '../../enum/CollectingEnum';
import type { Row } from '../../model/Row';
import { GATEWAY_DETAILS, SYNC, startPage, type PageHarness } from './detail.fixtures';
import { _GatewayDetailWidgetState } from './GatewayDetailState';

const { Loading, LoadingAll, LoadingHide } = ProgressIndicatorSt;
const ACCOUNT = 'PZD_618_2804716482';
let h: PageHarness<_GatewayDetailWidgetState> | undefined;

// `end` unmounts a page that is still mounted, removes the fake transport and log sink and brings
// the real timers back. The optional call covers a test that failed before `open` had set `h`.
afterEach(() => {
  h?.end();
  h = undefined;
});

/**
 * Builds a new map on each call, because a sync writes into the record and a shared one would
 * carry its status into the next test. `extra` is spread last and so overrides the defaults.
 */
function gatewayRow(extra: Row = {}): Row {
  return {
    gatewayNo: 'G1',
    gatewayType: 1,
    gatewayName: 'DTU-1',
    status: 'offline',
    projectName: '翠湖花园',
    province: '浙江省',
    address: '1幢',
    ...extra,
  };
}

function open(gateway: Row = gatewayRow()) {
  h = startPage(new _GatewayDetailWidgetState(), { gateway });
  return h;
}

const subDevices = (types: unknown[]) =>
  types.map((device_type, i) => ({ device_no: `D${i}`, device_type, status: 'online' }));
const page = (rows: unknown[], extra: Row = {}) => ({
  status: 1,
  object: { gatewayInfo: extra, deviceListInfo: { list: rows } },
});
/** A scroll notification of the sub-device list, as the list hands it over. */
function scrolled(state: _GatewayDetailWidgetState, pixels: number, maxScrollExtent: number) {
  state._listScroll.onNotification({
    type: 'start',
    dragging: true,
    metrics: {
      pixels,
      maxScrollExtent,
      minScrollExtent: 0,
      viewportDimension: 300,
      axisDirection: 'down',
    },
  });
}
/** A drag on a list too short to move: its pixels and its maximum extent are both 0. */
const atEnd = (state: _GatewayDetailWidgetState) => scrolled(state, 0, 0);

describe('start', () => {
  it('copies the record and asks for page 1 of 10 sub-devices under the busy overlay', async () => {
    const { state, sent } = open();
    await h!.flush();
    // No method is called for this request: `initState` sends it when the page starts.
    expect(sent(GATEWAY_DETAILS)).toEqual(['gatewayNo=G1&currentPage=1&pageSize=10']);
    expect(state._isLoading).toBe(true);
    expect([state._statusText, state._address]).toEqual(['离线', '浙江省1幢']);
    // The context is 390 wide: less 40 for the sides that leaves 350, or about 116.67 for each
    // column.
    expect(state._getWidthSplit3()).toBeCloseTo(350 / 3);
  });

  // The table is built before any test runs, so each way of ending is a function that uses `h`
  // only when called. The 5000 ms equal `GATEWAY_GUARD_SECONDS * 1000`.
  it.each([
    ['one held back by the guard timer', async () => vi.advanceTimersByTimeAsync(5000)],
    ['one answered', async () => h!.answer(GATEWAY_DETAILS, page([]))],
  ])('the overlay ends with %s', async (_, end) => {
    const { state } = open();
    await end();
    expect(state._isLoading).toBe(false);
  });
});

describe('sub-device pages', () => {
  // The footer follows the rows received, not the rows shown. Ten received with three of type 70
  // dropped shows 7 and still allows another page, while four received is short of 10 and ends the
  // list even though none is shown.
  it.each([
    ['10 rows, 3 of type 70', [10, 70, '70', 11, 20, 70, 30, 40, 9, 60], 7, LoadingHide],
    ['4 rows, all of type 70', [70, 70, '70', 70], 0, LoadingAll],
    ['an empty page', [], 0, LoadingAll],
    ['3 rows', [10, '90', 'x'], 3, LoadingAll],
  ])('%s', async (_, types, shown, footer) => {
    const { state, answer } = open();
    await answer(GATEWAY_DETAILS, page(subDevices(types)));
    expect(state._deviceList).toHaveLength(shown);
    expect(state._progressIndicatorSt).toBe(footer);
  });

  it('the end of the list asks once for the next page, and nothing after the last', async () => {
    const { state, answer, sent } = open();
    await answer(GATEWAY_DETAILS, page(subDevices(Array(10).fill(10))));
    atEnd(state);
    expect(state._progressIndicatorSt).toBe(Loading);
    // The first call cleared `_canLoad`, so this one returns early and page 2 is requested once.
    atEnd(state);
    await h!.flush();
    expect(sent(GATEWAY_DETAILS)).toEqual([
      'gatewayNo=G1&currentPage=1&pageSize=10',
      'gatewayNo=G1&currentPage=2&pageSize=10',
    ]);
    await answer(GATEWAY_DETAILS, page(subDevices([10, 11])));
    expect([state._deviceList.length, state._progressIndicatorSt]).toEqual([12, LoadingAll]);
    // The answer has set `_canLoad` again; it is the `LoadingAll` footer that now stops the
    // request.
    atEnd(state);
    await h!.flush();
    expect(sent(GATEWAY_DETAILS)).toHaveLength(2);
  });

  it('away from the end, a scroll asks for nothing', async () => {
    const { state, answer, sent } = open();
    await answer(GATEWAY_DETAILS, page(subDevices(Array(10).fill(10))));
    scrolled(state, 100, 400);
    await h!.flush();
    expect(sent(GATEWAY_DETAILS)).toHaveLength(1);
  });

  it('a refused page keeps the rows and the raised page number; the end asks for the one after', async () => {
    const { state, answer, sent, tips } = open();
    await answer(GATEWAY_DETAILS, page(subDevices(Array(10).fill(10))));
    atEnd(state);
    await answer(GATEWAY_DETAILS, { status: 0, message: '网关不存在' });
    expect([state._deviceList.length, state._progressIndicatorSt, tips]).toEqual([
      10,
      LoadingHide,
      [],
    ]);
    // A refused answer sets `_canLoad` too, so the end may ask again. The number was raised to 2
    // before sending and is not put back, hence page 3 here.
    atEnd(state);
    await h!.flush();
    expect(sent(GATEWAY_DETAILS)[2]).toBe('gatewayNo=G1&currentPage=3&pageSize=10');
  });

  it('after a lost next page only a pull-to-refresh allows loading again', async () => {
    const { state, answer, sent } = open();
    await answer(GATEWAY_DETAILS, page(subDevices(Array(10).fill(10))));
    atEnd(state);
    // No answer arrives in this time. The guard timer does not set `_canLoad`; only an answer or a
    // refresh does, so the next call sends nothing.
    await vi.advanceTimersByTimeAsync(5000);
    atEnd(state);
    expect(sent(GATEWAY_DETAILS)).toHaveLength(2);
    // The promise is kept and awaited later, since the refresh waits on a fake timer: awaiting it
    // here would hang before the clock could be advanced.
    const refreshed = state._onRefresh();
    await vi.advanceTimersByTimeAsync(1000);
    await refreshed;
    await answer(GATEWAY_DETAILS, page(subDevices([11])));
    expect(sent(GATEWAY_DETAILS)[2]).toBe('gatewayNo=G1&currentPage=1&pageSize=10');
    expect(state._deviceList.map((r) => r.device_type)).toEqual([11]);
  });

  it('two pulls to refresh in flight: each answer replaces the rows, none is appended', async () => {
    const { state, answer, sent } = open();
    await answer(GATEWAY_DETAILS, page(subDevices(Array(10).fill(10))));
    const first = state._onRefresh();
    await vi.advanceTimersByTimeAsync(500);
    const second = state._onRefresh();
    await vi.advanceTimersByTimeAsync(500);
    await first;
    await vi.advanceTimersByTimeAsync(500);
    await second;
    expect(sent(GATEWAY_DETAILS).slice(1)).toEqual([
      'gatewayNo=G1&currentPage=1&pageSize=10',
      'gatewayNo=G1&currentPage=1&pageSize=10',
    ]);
    await answer(GATEWAY_DETAILS, page(subDevices(Array(10).fill(11))));
    await answer(GATEWAY_DETAILS, page(subDevices(Array(10).fill(20))));
    expect(state._deviceList.map((r) => r.device_type)).toEqual(Array(10).fill(20));
    // Only a pull-up ends the refresh: its page is appended.
    atEnd(state);
    await answer(GATEWAY_DETAILS, page(subDevices([30])));
    expect(state._deviceList).toHaveLength(11);
  });

  it('takes the picture from an accepted page, a later one replacing it', async () => {
    const { state, answer } = open();
    expect(state._imageUrl).toBeUndefined();
    // Page 1 has to be full. A short page would set `LoadingAll`, no second request would go out,
    // and the later `answer` would throw for want of an open one.
    await answer(
      GATEWAY_DETAILS,
      page(subDevices(Array(10).fill(10)), { product_picture: 'a.png' }),
    );
    expect(state._imageUrl).toMatch(/\/image\/a\.png$/);
    atEnd(state);
    await answer(GATEWAY_DETAILS, page([], { product_picture: 'b.png' }));
    expect(state._imageUrl).toMatch(/\/image\/b\.png$/);
  });

  it('a sub-device tap opens its detail page with the row itself', async () => {
    const { state, answer, navigator } = open();
    const rows = subDevices([10, 40]);
    await answer(GATEWAY_DETAILS, page(rows));
    state._openSubDevice(1);
    // The harness pushes one route for the page itself, so the opened detail page is the second.
    expect(navigator.stack).toHaveLength(2);
    const built = navigator.top?.builder({
      navigator,
      size: { width: 390, height: 844 },
      statusBarInset: 0,
    }) as { props: { device: unknown } };
    // `toBe` checks identity: the detail page must get the list's own map, so that changes made
    // there are in the row on return.
    expect(built.props.device).toBe(state._deviceList[1]);
  });
});

describe('title', () => {
  // The limit is inclusive: 139.9 leaves the title empty and 140 shows it.
  it.each([
    [139.9, ''],
    [140, '网关详情'],
    [600, '网关详情'],
    [10, ''],
  ])('at %f the title is "%s"', (offset, title) => {
    const { state } = open();
    state._onOuterScroll(offset);
    expect(state._title).toBe(title);
  });
});

describe('status sync', () => {
  // The default status differs from the 'offline' of `gatewayRow`, so a write into the record can
  // be seen.
  const synced = (dtuId: unknown, dtuStatus = 'online', status = 1) => ({
    status,
    object: { dtuId, dtuStatus },
  });

  it('writes the new status into the shared record, not into the page copy', async () => {
    const gateway = gatewayRow();
    const { state, answer, sent, tips } = open(gateway);
    // Answering the first page ends the opening overlay, so the busy flag checked below comes from
    // the sync alone.
    await answer(GATEWAY_DETAILS, page([]));
    state._onSyncTapped();
    expect(state._isLoading).toBe(true);
    await answer(SYNC, synced('G1'));
    expect(sent(SYNC)).toEqual([`gatewayNoArr=G1&account=${ACCOUNT}`]);
    expect(gateway.status).toBe('online');
    expect(state._statusText).toBe('离线');
    expect([state._isLoading, tips]).toEqual([false, ['同步状态成功']]);
  });

  // The message depends only on the answer's status, the write also on the gateway number. An
  // accepted answer for G2 reports success yet leaves G1 offline, and 7 matches '7'.
  it.each([
    ['another gateway', {}, synced('G2'), '同步状态成功', 'offline'],
    [
      'a numeric gateway number in text form',
      { gatewayNo: 7 },
      synced('7'),
      '同步状态成功',
      'online',
    ],
    ['a refusal', {}, synced('G1', 'online', 0), '同步状态失败', 'offline'],
  ])('%s', async (_, extra, resp, message, status) => {
    const gateway = gatewayRow(extra);
    const { state, answer, tips } = open(gateway);
    state._onSyncTapped();
    await answer(SYNC, resp);
    expect(tips).toEqual([message]);
    expect(gateway.status).toBe(status);
  });

  it('an answer after the page closed changes nothing and no timer is left', async () => {
    const gateway = gatewayRow();
    const { state, answer, unmount, tips } = open(gateway);
    state._onSyncTapped();
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    // The answer still reaches the handler, which returns at its `mounted` check before writing to
    // the record or showing a message.
    await answer(SYNC, synced('G1'));
    expect([gateway.status, tips]).toEqual(['offline', []]);
  });
});

describe('malformed answers', () => {
  it('never throw and always end the overlay', () => {
    const { state } = open();
    const answer = fc.oneof(
      fc.record({ status: fc.anything(), object: fc.anything() }),
      fc.record({
        status: fc.constant(1),
        object: fc.record(
          {
            gatewayInfo: fc.anything(),
            deviceListInfo: fc.record({ list: fc.oneof(fc.anything(), fc.array(fc.anything())) }),
            dtuId: fc.anything(),
            dtuStatus: fc.anything(),
          },
          { requiredKeys: [] },
        ),
      }),
    );
    fc.assert(
      fc.property(answer, fc.boolean(), (resp, sync) => {
        state._list.setBusy(true);
        if (sync) state._resultSyncStatus(resp);
        else state._resultQueryGatewayDetails(resp);
        return state._isLoading === false && state._canLoad;
      }),
    );
  });
});
