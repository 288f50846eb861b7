/*
 * Drives the device tab through a harness with a fake transport and checks rows, footer state,
 * overlay, requests and log lines. A test first fills `UserInfo` with preloaded rows or kept
 * choices, because the tab picks them up when it starts. It then pulls up or refreshes, compares
 * what was sent for devices or gateways, and delivers the answers by hand. Time moves only when a
 * test advances Vitest's fake timers, so delays and open requests can be examined at exact
 * moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushAnswers } from '../../../test/fakeTransport';
import { ProgressIndicatorSt } from '../../enum/CollectingEnum';
import { UserInfo } from '../../model/UserInfo';
import {
  DEVICES,
  ELECTRICITY_CHOICE,
  GATEWAYS,
  GATEWAY_CHOICE,
  deviceBody,
  devices,
  endTest,
  gateways,
  page,
  resetSession,
  startDeviceTab,
  type Harness,
} from './device.fixtures';

const { Loading, LoadingAll, LoadingHide } = ProgressIndicatorSt;

/**
 * Held outside the tests so that `afterEach` can end the tab even when an expectation failed
 * halfway. It stays undefined if a test stops before `start()`.
 */
let h: Harness | undefined;

// `UserInfo` is shared by all tests, so the session is reset before each one; otherwise kept
// choices would leak into the next.
beforeEach(resetSession);
afterEach(() => {
  endTest(h);
  h = undefined;
});

function start(): Harness {
  h = startDeviceTab();
  return h;
}

describe('start of the device tab', () => {
  it('shows the preloaded rows as they are: the same list, no request, empty footer', () => {
    UserInfo.updateDevices(devices(10));
    const { state, fake } = start();
    // `toBe` demands the very same array, not an equal copy. In-place changes to the rows
    // therefore also show in `UserInfo.devices`.
    expect(state._deviceList).toBe(UserInfo.devices);
    expect(state._deviceList).toHaveLength(10);
    expect(fake.requests).toHaveLength(0);
    expect(state._progressIndicatorSt).toBe(LoadingHide);
    expect(state._isLoading).toBe(false);
    expect(state._itemsDevStatus.map((c) => [c.name, c.value, c.isSelected])).toEqual([
      ['在线', 'online', false],
      ['离线', 'offline', false],
    ]);
  });

  it('shows the kept choices in the titles and sends them, without check marks', async () => {
    UserInfo.updateProjects([{ projectId: 7, projectName: '东区' }]);
    UserInfo.selectItemValueProjectCurrent = { name: '东区', value: 7, isSelected: true };
    UserInfo.selectItemValueDevTypeCurrent = ELECTRICITY_CHOICE;
    UserInfo.selectItemValueDevStatusCurrent = { name: '离线', value: 'offline', isSelected: true };
    const { state, pullUp, sent } = start();
    expect(state._headerTitles).toEqual(['东区', '电表', '离线']);
    // The kept choice carries `isSelected: true`, yet the menu is built from the project list as
    // new choices, which start unmarked.
    expect(state._itemsProject.map((c) => c.isSelected)).toEqual([false]);
    await pullUp();
    // The kept values 7, 'offline' and 40 arrive as `projectId`, `status` and `deviceType`.
    // Nothing was preloaded, so the first page asked for is 1.
    expect(sent(DEVICES)).toEqual([
      deviceBody({
        currentPage: 1,
        pageSize: 10,
        projectId: 7,
        status: 'offline',
        deviceType: 40,
      }),
    ]);
  });
});

describe('paging', () => {
  // Any preloaded row counts as page 1 having been loaded, so both 10 and 3 rows lead to page 2.
  // Only an empty preload starts at page 1.
  it.each([
    ['a full preloaded page', 10, 2],
    ['an empty preload', 0, 1],
    ['a short preloaded page', 3, 2],
  ])('after %s the first pull-up asks for the next device page', async (_, preloaded, expected) => {
    UserInfo.updateDevices(devices(preloaded));
    const { state, pullUp, sent } = start();
    await pullUp();
    expect(sent(DEVICES)).toEqual([deviceBody({ currentPage: expected, pageSize: 10 })]);
    expect(state._progressIndicatorSt).toBe(Loading);
    // The busy overlay covers only an empty list.
    expect(state._isLoading).toBe(preloaded === 0);
  });

  it('after the devices run out, gateway pages follow behind them', async () => {
    UserInfo.updateDevices(devices(3));
    const { state, pullUp, answer, sent } = start();
    await pullUp();
    // The empty device page alone triggers the first gateway request; no second pull-up is needed.
    await answer(DEVICES, page([]));
    // The devices ended; the footer now waits for the gateway page that follows.
    expect(sent(GATEWAYS)).toEqual(['currentPage=1&pageSize=10']);
    expect(state._progressIndicatorSt).toBe(Loading);
    const firstGateways = gateways(10);
    await answer(GATEWAYS, page(firstGateways));
    // 3 preloaded devices plus 10 gateways. A full page of 10 leaves the footer at `LoadingHide`,
    // since more may follow.
    expect(state._deviceList).toHaveLength(13);
    expect(state._deviceList.slice(3)).toEqual(firstGateways);
    expect(state._progressIndicatorSt).toBe(LoadingHide);

    // Each further pull-up first asks for a device page, whose empty answer brings the gateways.
    await pullUp();
    // The device counter keeps rising although page 2 was empty, so this pull-up asks for page 3.
    expect(sent(DEVICES).at(-1)).toBe(deviceBody({ currentPage: 3, pageSize: 10 }));
    await answer(DEVICES, page([]));
    expect(sent(GATEWAYS).at(-1)).toBe('currentPage=2&pageSize=10');
    await answer(GATEWAYS, page(gateways(4)));
    // 13 rows plus 4. A gateway page shorter than 10 is the last one, which the footer shows as
    // `LoadingAll`. Of the 17 rows, 10 + 4 = 14 are gateways.
    expect(state._deviceList).toHaveLength(17);
    expect(state._progressIndicatorSt).toBe(LoadingAll);
    expect(state._deviceList.filter((r) => state._isGateway(r))).toHaveLength(14);
  });

  it('with the type 40 lists only devices, asking again at every pull-up', async () => {
    UserInfo.selectItemValueDevTypeCurrent = ELECTRICITY_CHOICE;
    UserInfo.updateDevices(devices(10));
    const { state, pullUp, answer, sent, fake } = start();
    await pullUp();
    // Two rows are fewer than the page size of 10, so the devices have ended. With a device type
    // chosen, no gateways follow, and the footer goes straight to `LoadingAll`.
    await answer(DEVICES, page(devices(2)));
    expect(state._progressIndicatorSt).toBe(LoadingAll);
    await pullUp();
    expect(state._progressIndicatorSt).toBe(Loading);
    await answer(DEVICES, page([]));
    expect(state._progressIndicatorSt).toBe(LoadingAll);
    expect(sent(DEVICES)).toEqual([
      deviceBody({ currentPage: 2, pageSize: 10, deviceType: 40 }),
      deviceBody({ currentPage: 3, pageSize: 10, deviceType: 40 }),
    ]);
    expect(fake.pending(GATEWAYS)).toHaveLength(0);
    expect(sent(GATEWAYS)).toEqual([]);
  });

  it('with the gateway type lists gateways page after page', async () => {
    UserInfo.selectItemValueDevTypeCurrent = GATEWAY_CHOICE;
    const { state, pullUp, answer, sent } = start();
    await pullUp();
    await answer(GATEWAYS, page(gateways(10)));
    await pullUp();
    await answer(GATEWAYS, page(gateways(1)));
    expect(sent(GATEWAYS)).toEqual(['currentPage=1&pageSize=10', 'currentPage=2&pageSize=10']);
    expect(sent(DEVICES)).toEqual([]);
    // The full first page gives 10 rows and the second adds 1, which is short and ends the list.
    expect(state._deviceList).toHaveLength(11);
    expect(state._progressIndicatorSt).toBe(LoadingAll);
  });

  it('asks again for the next pages without waiting for an open answer', async () => {
    const { pullUp, sent } = start();
    await pullUp();
    await pullUp();
    // The page number rises when a request is sent, not when its answer comes, so two pull-ups in
    // a row ask for pages 1 and 2 instead of page 1 twice.
    expect(sent(DEVICES)).toEqual([
      deviceBody({ currentPage: 1, pageSize: 10 }),
      deviceBody({ currentPage: 2, pageSize: 10 }),
    ]);
  });

  it('does not count a scroll that the shrinking content forced as reaching the end', async () => {
    const { state, scroller, sent, flush } = start();
    let top = 300;
    // The getter puts the scroll offset under the test's control; each event makes the tab read
    // the current value of `top`.
    Object.defineProperty(scroller, 'scrollTop', { get: () => top, configurable: true });
    scroller.dispatchEvent(new Event('scroll'));
    await flush();
    expect(sent(DEVICES)).toHaveLength(1);
    // The rows were cleared: the browser clamps the offset to the new, smaller end.
    top = 0;
    scroller.dispatchEvent(new Event('scroll'));
    await flush();
    // The offset fell from 300 to 0. Only a downward scroll may ask for a page, so the count stays
    // at 1.
    expect(sent(DEVICES)).toHaveLength(1);
    expect(state._isLoadingMore).toBe(true);
  });
});

describe('log lines', () => {
  it('name each page asked for and each answer, in order', async () => {
    UserInfo.updateDevices(devices(3));
    const { pullUp, answer, lines } = start();
    await pullUp();
    await answer(DEVICES, page([]));
    await answer(GATEWAYS, { status: 0 });
    // The transport writes lines of its own in between.
    const ours = lines.filter((l) => !/^(<net|\{(dataIsJson|isNeedHeader|Token))/.test(l));
    // Comparing the whole array fixes the order as well: the device answer is logged before the
    // gateway request that it causes. The refused gateway answer is logged too.
    expect(ours).toEqual([
      '上拉加载',
      '{pageNo, 2}',
      '{Device queryDevice resp, {status: 1, object: {list: []}}}',
      '{UserInfo.selectItemValueDevTypeCurrent.value, true}',
      'Device _queryGateway',
      '{_pageNoGateway, 1}',
      '{Device _queryGateway resp, {status: 0}}',
    ]);
  });
});

describe('refused and missing answers', () => {
  // Three forms of an unusable answer: a status other than 1, an object without its list, and no
  // object at all.
  it.each([
    ['refused device page', DEVICES, { status: 0, message: '服务异常' }],
    ['device answer without a list', DEVICES, { status: 1, object: {} }],
    ['device answer without an object', DEVICES, { status: 1 }],
  ])('a %s keeps the rows and the raised page number', async (_, path, body) => {
    UserInfo.updateDevices(devices(10));
    // A copy is needed because the state works on the `UserInfo.devices` array itself; comparing
    // with that array would pass even if rows were lost.
    const before = [...UserInfo.devices];
    const { state, pullUp, answer, sent } = start();
    await pullUp();
    await answer(path, body);
    expect(state._deviceList).toEqual(before);
    expect(state._progressIndicatorSt).toBe(LoadingHide);
    expect(state._isLoading).toBe(false);
    await pullUp();
    // Page 2 was refused but its number is not taken back, so the next pull-up goes on with page
    // 3.
    expect(sent(DEVICES).at(-1)).toBe(deviceBody({ currentPage: 3, pageSize: 10 }));
  });

  it('a refused gateway page keeps the rows and the raised gateway page number', async () => {
    UserInfo.selectItemValueDevTypeCurrent = GATEWAY_CHOICE;
    const { state, pullUp, answer, sent } = start();
    await pullUp();
    await answer(GATEWAYS, page(gateways(10)));
    await pullUp();
    await answer(GATEWAYS, { status: 0 });
    expect(state._deviceList).toHaveLength(10);
    await pullUp();
    // Page 1 brought 10 rows and page 2 was refused; the counter stays at 2 and the next request
    // is for page 3.
    expect(sent(GATEWAYS).at(-1)).toBe('currentPage=3&pageSize=10');
  });

  it('keeps the map rows of a page and leaves out entries that are no rows', async () => {
    const { state, pullUp, answer } = start();
    await pullUp();
    // The cast lets ill-typed entries through the compiler. Null, a number, a string and an array
    // are dropped; the array shows that being an object is not enough to be a row.
    await answer(DEVICES, page([null, 7, 'x', { device_no: 'M-ok' }, [1]] as never));
    expect(state._deviceList).toEqual([{ device_no: 'M-ok' }]);
  });
});

describe('pull-to-refresh', () => {
  it('waits a second, then replaces the rows by device page 1 and restarts the gateways', async () => {
    UserInfo.updateDevices([...devices(3), ...gateways(2)]);
    const { state, answer, sent } = start();
    let done = false;
    // Not awaited, because the promise waits for a timer that moves only through the calls below;
    // awaiting it here would hang the test.
    void state._onRefresh().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(sent(DEVICES)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    await flushAnswers();
    expect(sent(DEVICES)).toEqual([deviceBody({ currentPage: 1, pageSize: 10 })]);
    // The rows stay until the answer, which replaces them.
    expect(state._deviceList).toHaveLength(5);
    expect(state._isLoading).toBe(false);
    const fresh = devices(4);
    await answer(DEVICES, page(fresh));
    // The old gateway rows disappear together with the old devices. Four fresh rows are fewer than
    // 10, so gateway page 1 is requested right away.
    expect(state._deviceList).toEqual(fresh);
    expect(state._isRefresh).toBe(false);
    expect(sent(GATEWAYS)).toEqual(['currentPage=1&pageSize=10']);
  });

  it('with the gateway type empties the list at once and asks for gateway page 1', async () => {
    UserInfo.selectItemValueDevTypeCurrent = GATEWAY_CHOICE;
    UserInfo.updateDevices(gateways(10));
    const { state, sent } = start();
    const refreshed = state._onRefresh();
    await vi.advanceTimersByTimeAsync(1000);
    await refreshed;
    await flushAnswers();
    // No answer has been delivered yet, so the list was emptied by the refresh itself, unlike the
    // device case, where the rows stay.
    expect(state._deviceList).toHaveLength(0);
    expect(sent(GATEWAYS)).toEqual(['currentPage=1&pageSize=10']);
    expect(sent(DEVICES)).toEqual([]);
  });
});

describe('guard timer of a page request', () => {
  it('hides the overlay after 5 s without an answer; a late answer still applies', async () => {
    const { state, pullUp, answer } = start();
    // Starting without rows matters here, because the overlay appears only over an empty list.
    await pullUp();
    expect(state._isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(4999);
    expect(state._isLoading).toBe(true);
    // 4999 ms plus 1 ms reaches the limit of 5000 ms exactly.
    await vi.advanceTimersByTimeAsync(1);
    expect(state._isLoading).toBe(false);
    // The footer keeps its state until an answer comes.
    expect(state._progressIndicatorSt).toBe(Loading);
    const rows = devices(10);
    await answer(DEVICES, page(rows));
    expect(state._deviceList).toEqual(rows);
    expect(state._progressIndicatorSt).toBe(LoadingHide);
  });

  it('an ended tab changes nothing and leaves no timer running', async () => {
    const { state, pullUp, fake, unmount } = start();
    // Two open requests are made on purpose: ending the tab must stop the timers of both, not just
    // the latest.
    await pullUp();
    await pullUp();
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    // A short page of 3 rows would normally add rows and bring a gateway request; after the end of
    // the tab neither may happen.
    fake.pending(DEVICES)[0].respond(page(devices(3)));
    await flushAnswers();
    expect(state._deviceList).toHaveLength(0);
    expect(fake.pending(GATEWAYS)).toHaveLength(0);
  });
});

describe('rows', () => {
  // A gateway row needs both a number and a type. The type 0 counts as present, so a plain
  // truthiness test would break the second case; null and a missing type both count as absent.
  it.each([
    [{ gatewayNo: 'G1', gatewayType: 'DTU' }, true],
    [{ gatewayNo: 'G1', gatewayType: 0 }, true],
    [{ gatewayNo: 'G1' }, false],
    [{ gatewayNo: 'G1', gatewayType: null }, false],
    [{ gatewayType: 1 }, false],
  ])('%j is a gateway row: %s', (row, expected) => {
    expect(start().state._isGateway(row)).toBe(expected);
  });
});
