/*
 * Checks how the device tab turns menu picks, "全部", the search field and a scan into filters and
 * requests. Apart from the menu heights, the tests start a tab on seeded choices, call the state's
 * handlers directly and compare the visible state with the requests recorded for devices and
 * gateways. Answers are supplied by the test, so it decides when a list arrives and how many rows
 * it has. The choices are static members of `UserInfo`, shared by all tests, which is why they are
 * set up again before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SortCondition } from '../../common/SortCondition';
import { UserInfo } from '../../model/UserInfo';
import { fakeScanner, setScannerForTests, type FakeOutcome } from '../../platform/scanner';
import {
  DEVICES,
  ELECTRICITY_CHOICE,
  GATEWAYS,
  GATEWAY_CHOICE,
  PROJECTS,
  TYPES,
  deviceBody,
  devices,
  endTest,
  gateways,
  page,
  resetSession,
  startDeviceTab,
  type Harness,
} from './device.fixtures';
import { menuHeight } from './DeviceView';

/**
 * The menu headings while no filter is chosen; a chosen project replaces the first one with its
 * name.
 */
const TITLES = ['所属项目', '设备类型', '设备状态'];
const PROJECT_LIST = [
  { projectId: 7, projectName: '东区' },
  { projectId: 8, projectName: '西区' },
];

/**
 * Kept outside the tests so that `afterEach` can end the tab even when an expectation has failed.
 */
let h: Harness | undefined;

beforeEach(() => {
  resetSession();
  UserInfo.updateProjects(PROJECT_LIST);
  // The order matters, because the tests pick by index: 0 is type 10, 1 is type 40 and 2 is the
  // gateway type 90.
  UserInfo.updateDeviceTypes([
    { deviceKey: 10, deviceName: '冷水表' },
    { deviceKey: 40, deviceName: '电表' },
    { deviceKey: 90, deviceName: '网关' },
  ]);
  // These ten rows are what a newly started tab lists; the scan tests rely on that count to show
  // that nothing changed.
  UserInfo.updateDevices(devices(10));
});
afterEach(() => {
  // `h` is still undefined here after a test that started no tab, such as the menu heights.
  // Clearing it afterwards keeps the next test from ending the same tab twice.
  endTest(h);
  h = undefined;
});

/**
 * Tests that need a kept choice or a particular scanner set it before calling this.
 */
function start(): Harness {
  h = startDeviceTab();
  return h;
}

/** Taps a choice in its menu, as the choice list does. */
function pick(state: Harness['state'], list: SortCondition[], index: number, action: string) {
  const choice = list[index];
  // The mark is moved first, then the handler named by `action` applies the filter. The cast is
  // there because the handler is looked up by its name.
  state._selectChoice(list, choice);
  (state as unknown as Record<string, (c: SortCondition) => void>)[action](choice);
}

describe('picks', () => {
  it('a project pick keeps the choice, closes the menu and asks page 1 with the typed text', async () => {
    const { state, sent, answer, flush } = start();
    // Opened so that the later check of `isShow` proves the pick closed it.
    state._dropdownMenuController.show(0);
    // Typed but not submitted: the pick applies it.
    state._searchController.text = 'M1';
    pick(state, state._itemsProject, 1, '_onProjectPicked');
    await flush();
    expect(UserInfo.selectItemValueProjectCurrent?.name).toBe('西区');
    expect(state._dropdownMenuController.isShow).toBe(false);
    expect(state._headerTitles).toEqual(['西区', '设备类型', '设备状态']);
    expect(state._itemsProject.map((c) => c.isSelected)).toEqual([false, true]);
    expect(sent(DEVICES)).toEqual([
      deviceBody({ currentPage: 1, pageSize: 10, projectId: 8, deviceNo: 'M1' }),
    ]);
    expect(h?.lines).toContain('所属项目 onChange: 西区 值：8');
    // The answer replaces the rows; the gateways of the project follow the short page.
    const rows = devices(2);
    // Two rows are fewer than the page size of 10, so the device list is at its end and the
    // gateways are asked for, with the same text and project.
    await answer(DEVICES, page(rows));
    expect(state._deviceList).toEqual(rows);
    expect(sent(GATEWAYS)).toEqual(['currentPage=1&pageSize=10&gatewayNo=M1&projectId=8']);
  });

  it('with the gateway type kept, a project pick empties the list and asks gateway page 1', async () => {
    UserInfo.selectItemValueDevTypeCurrent = GATEWAY_CHOICE;
    const { state, sent, flush } = start();
    pick(state, state._itemsProject, 0, '_onProjectPicked');
    // Checked before any answer is given: the ten seeded rows go away at the pick itself, not when
    // the gateways arrive.
    expect(state._deviceList).toHaveLength(0);
    await flush();
    expect(sent(GATEWAYS)).toEqual(['currentPage=1&pageSize=10&gatewayNo=&projectId=7']);
    expect(sent(DEVICES)).toEqual([]);
  });

  it('the gateway type lists gateways; type 40 after it lists devices and nothing else', async () => {
    const { state, sent, answer, flush } = start();
    pick(state, state._itemsDevType, 2, '_onDevTypePicked');
    expect(state._deviceList).toHaveLength(0);
    await flush();
    expect(sent(GATEWAYS)).toEqual(['currentPage=1&pageSize=10&gatewayNo=']);
    await answer(GATEWAYS, page(gateways(3)));
    expect(state._deviceList).toHaveLength(3);

    pick(state, state._itemsDevType, 1, '_onDevTypePicked');
    await flush();
    expect(state._itemsDevType.map((c) => c.isSelected)).toEqual([false, true, false]);
    expect(sent(DEVICES)).toEqual([
      deviceBody({ currentPage: 1, pageSize: 10, deviceNo: '', deviceType: 40 }),
    ]);
    const rows = devices(4);
    await answer(DEVICES, page(rows));
    expect(state._deviceList).toEqual(rows);
    // Four rows are a short page too, but with a device type chosen no gateways follow. The one
    // request counted is that of the first pick.
    expect(sent(GATEWAYS)).toHaveLength(1);
  });

  it('with the gateway type kept, a status pick sets only the gateway status', async () => {
    UserInfo.selectItemValueDevTypeCurrent = GATEWAY_CHOICE;
    const { state, sent, flush } = start();
    pick(state, state._itemsDevStatus, 0, '_onDevStatusPicked');
    await flush();
    expect(sent(GATEWAYS)).toEqual(['currentPage=1&pageSize=10&gatewayNo=&status=online']);
    // Later on devices again: the device status chosen before (none) holds.
    pick(state, state._itemsDevType, 0, '_onDevTypePicked');
    await flush();
    expect(sent(DEVICES)).toEqual([
      deviceBody({ currentPage: 1, pageSize: 10, deviceNo: '', deviceType: 10 }),
    ]);
  });

  it('a status pick with a search text filters devices by both, gateways by status only', async () => {
    const { state, sent, answer, flush } = start();
    state._searchController.text = 'M9';
    pick(state, state._itemsDevStatus, 1, '_onDevStatusPicked');
    await flush();
    expect(sent(DEVICES)).toEqual([
      deviceBody({ currentPage: 1, pageSize: 10, status: 'offline', deviceNo: 'M9' }),
    ]);
    await answer(DEVICES, page([]));
    // The typed "M9" is missing here, although the device request carried it; after a project pick
    // the gateway request does include the text.
    expect(sent(GATEWAYS)).toEqual(['currentPage=1&pageSize=10&status=offline']);
  });
});

describe('"全部"', () => {
  it('drops every filter, mark and text and asks device page 1 with no filter', async () => {
    UserInfo.selectItemValueProjectCurrent = new SortCondition('东区', 7);
    UserInfo.selectItemValueDevStatusCurrent = new SortCondition('在线', 'online');
    const { state, sent, flush } = start();
    state._searchController.text = 'M1';
    // With the kept project and status this makes three active filters, so the test shows that
    // each of them is dropped.
    pick(state, state._itemsDevType, 1, '_onDevTypePicked');
    state._dropdownMenuController.show(1);
    state._onAllPressed();
    await flush();
    expect(state._searchController.text).toBe('');
    expect(state._headerTitles).toEqual(TITLES);
    expect(UserInfo.selectItemValueProjectCurrent).toBeUndefined();
    expect(UserInfo.selectItemValueDevTypeCurrent).toBeUndefined();
    expect(UserInfo.selectItemValueDevStatusCurrent).toBeUndefined();
    expect(state._itemsDevType.some((c) => c.isSelected)).toBe(false);
    expect(state._deviceList).toHaveLength(0);
    // An open menu stays open.
    expect(state._dropdownMenuController.isShow).toBe(true);
    // Only the last device request is compared, as the type pick above may have asked as well. The
    // expected body is built without a device number, whereas a pick with an empty field sends an
    // empty one.
    expect(sent(DEVICES).at(-1)).toBe(deviceBody({ currentPage: 1, pageSize: 10 }));
    // The project choices are already loaded, so they are not asked for again.
    expect(sent(PROJECTS)).toEqual([]);
  });

  it.each([
    [
      'fills the empty menus from the answers',
      { status: 1, object: PROJECT_LIST },
      ['东区', '西区'],
    ],
    ['leaves the project menu empty after a refusal', { status: 0 }, []],
  ])('with empty choice lists asks for them and %s', async (_, projects, names) => {
    UserInfo.updateProjects([]);
    UserInfo.updateDeviceTypes([]);
    const { state, answer, flush } = start();
    state._onAllPressed();
    await flush();
    await answer(PROJECTS, projects);
    // Of the three codes, 70 gets no entry in the menu, so two choices are expected. The types are
    // filled even in the case where the projects were refused.
    await answer(TYPES, { status: 1, object: { devices: '10,70,90' } });
    expect(state._itemsProject.map((c) => c.name)).toEqual(names);
    expect(state._itemsDevType.map((c) => [c.name, c.value])).toEqual([
      ['冷水表', 10],
      ['网关', 90],
    ]);
    // Choices loaded here are the tab's own.
    expect(UserInfo.projects).toEqual([]);
    expect(UserInfo.deviceTypes).toEqual([]);
  });

  it('keeps the type menu when the configuration holds a code that is no number', () => {
    const { state } = start();
    const before = state._itemsDevType;
    expect(() =>
      state._resultQueryDeviceTypes({ status: 1, object: { devices: '10,,40' } }),
    ).toThrow();
    // `toBe` compares the array itself: the codes must all be read before the menu is replaced, or
    // a failure halfway would leave it changed.
    expect(state._itemsDevType).toBe(before);
    expect(before).toHaveLength(3);
  });
});

describe('search', () => {
  it('the action key drops the filters and asks page 1 for the number; marks stay', async () => {
    UserInfo.selectItemValueDevTypeCurrent = ELECTRICITY_CHOICE;
    const { state, sent, answer, flush, lines } = start();
    pick(state, state._itemsProject, 0, '_onProjectPicked');
    await flush();
    // A full page of ten rows asks for no gateways, so the single gateway request expected at the
    // end can only come from the search.
    await answer(DEVICES, page(devices(10)));
    state._searchController.text = 'M42';
    state._onSearchSubmitted();
    await flush();
    expect(lines).toContain('搜索 onEditingComplete: M42');
    expect(state._deviceList).toHaveLength(0);
    expect(state._headerTitles).toEqual(TITLES);
    expect(UserInfo.selectItemValueProjectCurrent).toBeUndefined();
    // The filter and the heading are gone, yet the choice in the menu keeps its mark; "全部" is what
    // clears the marks.
    expect(state._itemsProject[0].isSelected).toBe(true);
    expect(sent(DEVICES).at(-1)).toBe(
      deviceBody({ currentPage: 1, pageSize: 10, deviceNo: 'M42' }),
    );
    await answer(DEVICES, page(devices(1)));
    expect(sent(GATEWAYS)).toEqual(['currentPage=1&pageSize=10&gatewayNo=M42']);
  });
});

describe('scan', () => {
  it('a read code becomes the search text and the number filter', async () => {
    // A kept type shows that the scan drops the earlier filters; the gateway request at the end
    // depends on that, since a chosen device type would prevent it.
    UserInfo.selectItemValueDevTypeCurrent = ELECTRICITY_CHOICE;
    setScannerForTests(fakeScanner({ type: 'Barcode', rawContent: '12345' }));
    const { state, sent, answer, flush, lines } = start();
    state._onScanPressed();
    await flush();
    expect(lines).toEqual(
      expect.arrayContaining([
        'scan button',
        'barcode.type: ResultType.Barcode',
        '扫码结果: 12345',
      ]),
    );
    expect(state._searchController.text).toBe('12345');
    expect(state._headerTitles).toEqual(TITLES);
    expect(UserInfo.selectItemValueDevTypeCurrent).toBeUndefined();
    expect(state._deviceList).toHaveLength(0);
    expect(sent(DEVICES)).toEqual([
      deviceBody({ currentPage: 1, pageSize: 10, deviceNo: '12345' }),
    ]);
    await answer(DEVICES, page(devices(1)));
    expect(sent(GATEWAYS)).toEqual(['currentPage=1&pageSize=10&gatewayNo=12345']);
  });

  it('places the cursor after the scanned code in the field', async () => {
    setScannerForTests(fakeScanner({ type: 'Barcode', rawContent: '12345' }));
    const { state, flush } = start();
    const input = document.createElement('input');
    document.body.appendChild(input);
    state._searchRef(input);
    // Other text with the cursor at the start, so the test passes only if the scan replaces the
    // text and moves the cursor to 5, the length of "12345".
    input.value = '9';
    input.setSelectionRange(0, 0);
    await state._scan();
    await flush();
    expect(input.value).toBe('12345');
    expect([input.selectionStart, input.selectionEnd]).toEqual([5, 5]);
    // The document is shared by the tests in this file, so the field is taken out again.
    input.remove();
  });

  // Each row gives the case, the outcome of the fake scanner and the log line expected for it.
  it.each<[string, FakeOutcome, string]>([
    ['cancelled', { type: 'Cancelled' }, 'barcode.type: ResultType.Cancelled'],
    ['error result', { type: 'Error' }, 'barcode.type: ResultType.Error'],
    ['no camera permission', { code: 'PERMISSION_NOT_GRANTED' }, '未授予APP相机权限'],
    ['another error code', { code: 'CAMERA_BUSY' }, '扫码错误: CAMERA_BUSY'],
    ['page left without a scan', { format: true }, '进入扫码页面后未扫码就返回'],
  ])('a scan that ends %s changes nothing', async (_, outcome, line) => {
    UserInfo.selectItemValueProjectCurrent = new SortCondition('东区', 7);
    setScannerForTests(fakeScanner(outcome));
    const { state, fake, lines, flush } = start();
    state._searchController.text = 'M1';
    await state._scan();
    await flush();
    expect(lines).toContain(line);
    // No request of any kind was sent, and the rows, the text and the project heading are those
    // from before the scan.
    expect(fake.requests).toHaveLength(0);
    expect(state._deviceList).toHaveLength(10);
    expect(state._searchController.text).toBe('M1');
    expect(state._headerTitles[0]).toBe('东区');
  });

  it('logs any other failure of the scanner', async () => {
    // Rejects with a plain error instead of one of the coded outcomes. `_scan` has to catch it,
    // because a rejection passed on would fail the test at the `await`.
    setScannerForTests({ scanBarcode: () => Promise.reject(new Error('no scanner')) });
    const { state, lines } = start();
    await state._scan();
    expect(lines).toContain('扫码错误: no scanner');
  });
});

describe('menu heights', () => {
  // A menu is 40 high per choice plus 10: 3 choices give 130, and none still gives 10. The cap is
  // reached at 8 choices with 330, so 9 choices give 330 instead of 370.
  it.each([
    [3, true, 130],
    [8, true, 330],
    [9, true, 330],
    [20, true, 330],
    [2, false, 90],
    [0, true, 10],
  ])('%i choices (capped %s) open %i high', (count, capped, height) => {
    expect(menuHeight(count, capped)).toBe(height);
  });
});
