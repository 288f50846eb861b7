/*
 * Renders the device detail, reading history and gateway detail pages over a fake transport and
 * checks the DOM they produce. A test either mounts a whole page with `show`, or starts a state
 * outside React and hands it to the view functions. Requests stay open until the test answers them
 * by path, so a page can be checked both before and after its data arrives. The transport is
 * installed anew before each test and removed after it, so no open request carries over.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  flushAnswers,
  installFakeTransport,
  type FakeTransport,
} from '../../../test/fakeTransport';
import type { Row } from '../../model/Row';
import { setLogSink } from '../../platform/log';
import { BuildContextProvider, type BuildContext } from '../../platform/navigator';
import { mountState } from '../../platform/widget';
import { CHARTS, DETAILS, GATEWAY_DETAILS, pageContext } from './detail.fixtures';
import { DeviceDetailNewWidget } from './DeviceDetailNew';
import { _DeviceDetailNewWidgetState } from './DeviceDetailNewState';
import * as detailView from './DeviceDetailNewView';
import { DeviceReadDataWidget } from './DeviceReadData';
import { _DeviceReadDataWidgetState } from './DeviceReadDataState';
import { _getDeviceRecordItemExpansionPanel, _getExpansionPanelHeader } from './DeviceReadDataView';
import { GatewayDetailWidget } from './GatewayDetail';
import { _GatewayDetailWidgetState } from './GatewayDetailState';
import * as gatewayView from './GatewayDetailView';

/**
 * Set by `beforeEach`; `answer` and the chart test look up open requests through it.
 */
let fake: FakeTransport;

beforeEach(() => {
  fake = installFakeTransport();
  setLogSink(() => {});
});
afterEach(() => {
  fake.uninstall();
  setLogSink(null);
});

/**
 * Renders the node under a fresh page context and returns that context, so a test can later look
 * at the navigator the page pushed to.
 */
function show(node: React.ReactNode) {
  const context = pageContext();
  render(<BuildContextProvider value={context}>{node}</BuildContextProvider>);
  return context;
}

/**
 * Answers the first open request to the path. The first flush lets the page get as far as sending
 * it; the second lets the state handle the answer and React render it before the caller's checks.
 * Without an open request it throws, so a wrong path fails here and not later as a missing
 * element.
 */
async function answer(path: string, body: unknown) {
  await act(() => flushAnswers());
  const [req] = fake.pending(path);
  if (!req) throw new Error(`no open request to ${path}`);
  req.respond(body);
  await act(() => flushAnswers());
}

describe('detail pages', () => {
  it.each([
    [
      'device',
      () => <DeviceDetailNewWidget device={{ device_no: 'A1', device_type: 10 }} />,
      '表计详情',
    ],
    ['gateway', () => <GatewayDetailWidget gateway={{ gatewayNo: 'G1' }} />, '网关详情'],
  ])('name the %s page in its heading while the header shows no title', (_page, build, name) => {
    // No request is answered in this test, so the page is still in its first state, with the
    // header expanded.
    show(build());
    const headings = screen.getAllByRole('heading', { level: 1 });
    // Comparing the whole list also proves that the page has just one level 1 heading.
    expect(headings.map((h) => h.textContent)).toEqual([name]);
    // `DetailScaffold` renders this span only for a title that is not empty, so its absence shows
    // that the name came from the visually hidden heading.
    expect(document.querySelector('.detail-title')).toBeNull();
  });
});

describe('device detail view', () => {
  it('shows the card of an electricity meter without a valve state, and its bar', async () => {
    // Each field drives a check below: the empty `gateway_no` must hide the gateway line, the
    // missing `valve_status` must give a grey "-", and the three capabilities must give three
    // buttons in this order.
    const device: Row = {
      device_no: '40000002',
      device_type: 40,
      productName: 'DDSU666',
      status: 'offline',
      gateway_no: '',
      valve_no: 'V',
      capabilityInfoList: [{ capabilityId: 1 }, { capabilityId: 2 }, { capabilityId: 3 }],
    };
    show(<DeviceDetailNewWidget device={device} />);
    const card = screen.getByTestId('detail-card');
    expect(card.textContent).toContain('离线');
    expect(within(card).queryByText(/网关编号/)).toBeNull();
    expect(within(card).queryByTestId('detail-caliber')).toBeNull();
    const valve = within(screen.getByTestId('detail-valve')).getByText('-');
    expect(valve.className).toBe('detail-grey');
    const bar = screen.getByTestId('detail-operations');
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['合闸', '断闸', '抄表']);
    // A usage answer without points is enough to end the busy state.
    await answer(CHARTS, { status: 1, object: [] });
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('shows the caliber of a water meter once the details bring it, and no bar without commands', async () => {
    // The row has neither a caliber nor a capability list, hence the "-" placeholder and the
    // missing bar; the caliber 20 comes only with the details answer.
    show(<DeviceDetailNewWidget device={{ device_no: 'A1', device_type: 11 }} />);
    expect(screen.getByTestId('detail-caliber').textContent).toBe('口径: -');
    expect(screen.queryByTestId('detail-operations')).toBeNull();
    await answer(DETAILS, { status: 1, object: { deviceInfo: { caliber: 20 } } });
    expect(screen.getByTestId('detail-caliber').textContent).toBe('口径: 20 cm');
  });

  it('opens the reading history for the same record', () => {
    const device = { device_no: 'A1', device_type: 10 };
    const context = show(<DeviceDetailNewWidget device={device} />);
    fireEvent.click(screen.getByText('历史数据'));
    const page = context.navigator.top?.builder(context) as { props: { device: unknown } };
    // Checks identity, not equality: the history page must get the very row object the detail page
    // was given, so a copy would fail.
    expect(page.props.device).toBe(device);
  });
});

describe('reading history view', () => {
  it('has no kind choice for the robot, and shows "识别中" for a reading without data', async () => {
    show(<DeviceReadDataWidget device={{ device_no: 'R', device_type: 9, peak_valley: 0 }} />);
    expect(screen.queryByLabelText('抄表类型')).toBeNull();
    // An empty text as reading becomes "识别中", the "T" of the time becomes a space, and a record
    // that names no kind is shown as "自动".
    await answer(DETAILS, {
      status: 1,
      object: { recordInfo: { list: [{ data: '', datetime: '2021-03-05T08:09:10' }] } },
    });
    const row = screen.getByTestId('reading-row');
    expect(row.textContent).toBe('识别中2021-03-05 08:09:10自动');
  });

  it('opens an expandable row to its multiplier block', async () => {
    show(<DeviceReadDataWidget device={{ device_no: 'E', device_type: 40, magnification: 10 }} />);
    const kind = screen.getByLabelText<HTMLSelectElement>('抄表类型');
    expect([...kind.options].map((o) => o.textContent)).toEqual([
      '抄表类型',
      '自动抄表',
      '手动抄表',
    ]);
    // The multiplier 10 of the device row applies to the total and to the four partial readings:
    // 1.234 becomes 12.34, and 1 to 4 become 10.00 to 40.00.
    await answer(DETAILS, {
      status: 1,
      object: { recordInfo: { list: [{ data: 1.234, data1: 1, data2: 2, data3: 3, data4: 4 }] } },
    });
    // `getByRole` throws on several matches, so this also shows that the reading's row is the only
    // collapsed button.
    fireEvent.click(screen.getByRole('button', { expanded: false }));
    const block = screen.getByTestId('multiplier-block');
    expect(block.textContent).toBe(
      '尖:1峰:2平:3谷:4倍率读数(倍率: 10倍)12.34 kW‧h尖:10.00峰:20.00平:30.00谷:40.00',
    );
  });

  // Being open belongs to the reading, not to its place in the list or its DOM node: it must
  // survive the row's removal from the DOM and must not pass to another reading at the same place.
  describe('an open heat reading', () => {
    /** 15 heat readings of the values `from`, `from + 1`, ... */
    const readings = (from: number) => ({
      status: 1,
      object: {
        recordInfo: {
          list: Array.from({ length: 15 }, (_, i) => ({ data: from + i, datetime: '2021-03-05' })),
        },
      },
    });
    // The leading numbers of the open rows: a header such as "100 kW‧h..." gives "100". It throws
    // when no row is open, so the check for none uses `queryAllByRole` instead.
    const openRows = () =>
      screen.getAllByRole('button', { expanded: true }).map((b) => b.textContent?.split(' ')[0]);

    // Loads the readings 100 to 114 and opens the first.
    async function openFirst() {
      show(<DeviceReadDataWidget device={{ device_no: 'H', device_type: 20 }} />);
      await answer(DETAILS, readings(100));
      fireEvent.click(screen.getByText('100'));
      expect(openRows()).toEqual(['100']);
    }

    it('is still open when it scrolls back into the list', async () => {
      await openFirst();
      const list = screen.getByTestId('reading-list');
      // The test DOM does no layout, so the scroll sizes must be set by hand. The large height
      // keeps the position 2900 far from the list's end.
      Object.defineProperty(list, 'scrollHeight', { value: 100_000 });
      const scrollTo = (top: number) => {
        // Must be configurable, because the second call defines the property again with another
        // value, which would otherwise throw.
        Object.defineProperty(list, 'scrollTop', { value: top, configurable: true });
        fireEvent.scroll(list);
      };
      // Far enough down, the first readings leave the DOM.
      scrollTo(2900);
      // Proves that the row really left the DOM; without this the last check could pass on a row
      // that had never been removed.
      expect(screen.queryByText('100')).toBeNull();
      scrollTo(0);
      expect(openRows()).toEqual(['100']);
    });

    it('does not open the reading that takes its place in the list', async () => {
      await openFirst();
      // Choosing another kind makes the page request the list again; its answer puts reading 200
      // where 100 was.
      fireEvent.change(screen.getByLabelText('抄表类型'), { target: { value: 'manual' } });
      await answer(DETAILS, readings(200));
      // Makes sure the new list is on screen, since the next check would also pass on an empty
      // page.
      expect(screen.getByText('200')).toBeTruthy();
      expect(screen.queryAllByRole('button', { expanded: true })).toEqual([]);
    });
  });
});

describe('gateway detail view', () => {
  it('writes null for a missing number and project, and lists the sub-devices by type name', async () => {
    // The row lacks a gateway number and a project, which the card writes as the text "null",
    // while the city alone is enough for the address.
    show(<GatewayDetailWidget gateway={{ gatewayName: 'DTU', status: 'online', city: '杭州' }} />);
    const card = screen.getByTestId('gateway-detail-card');
    expect(card.textContent).toContain('网关编号: null');
    expect(card.textContent).toContain('项目名称: null');
    expect(card.textContent).toContain('设备地址: 杭州');
    // The type arrives as the text "20" and must still find its name. The status "x" adds no text
    // to the row.
    await answer(GATEWAY_DETAILS, {
      status: 1,
      object: { deviceListInfo: { list: [{ device_no: 'D1', device_type: '20', status: 'x' }] } },
    });
    const row = screen.getByTestId('sub-device');
    expect(row.textContent).toBe('D1热表');
    expect(screen.getByTestId('progress-footer').textContent).toBe('数据加载完成');
  });
});

// Calls the exported view functions directly on states that `mountState` started, without the page
// widget around them.
describe('named builders', () => {
  /** Shows what `build` hands to the view for a state started outside React. */
  function shown(context: BuildContext, node: React.ReactNode) {
    // Returns the render result, so a test can unmount it or search only its own container.
    return render(<BuildContextProvider value={context}>{node}</BuildContextProvider>);
  }

  /** A detail page's state started outside React, and its two outer builders. */
  interface Started {
    context: BuildContext;
    /**
     * Both builders are functions, so each call builds from the state as it is at that moment.
     */
    body: () => React.ReactNode;
    page: () => React.ReactNode;
  }

  function deviceStarted(): Started {
    const context = pageContext();
    const state = new _DeviceDetailNewWidgetState();
    const device: Row = {
      device_no: 'A1',
      device_type: 10,
      gateway_no: 'G1',
      capabilityInfoList: [{ capabilityId: 3 }],
    };
    mountState(state, { device }, context);
    state._initOperFunVisible();
    return {
      context,
      body: () => detailView._startBody(state, context),
      page: () => detailView._startWidget(state, context),
    };
  }

  function gatewayStarted(): Started {
    const context = pageContext();
    const state = new _GatewayDetailWidgetState();
    const gateway: Row = { gatewayNo: 'G1' };
    mountState(state, { gateway }, context);
    return {
      context,
      body: () => gatewayView._startBody(state, context),
      page: () => gatewayView._startWidget(state, context),
    };
  }

  // The numbers are the expanded header heights without the status bar inset, which
  // `DetailNestedScrollView` adds; the last column names one button of the operations bar.
  it.each([
    ['device', deviceStarted, 300, '抄表'],
    ['gateway', gatewayStarted, 255, '同步状态'],
  ])(
    'the %s page is _startWidget: the busy overlay over _startBody and the bar',
    (_, start, expanded, command) => {
      const { context, body, page } = start();
      // The body alone: the header, as high as the status bar and the page's expanded height.
      const alone = shown(context, body());
      const header = alone.container.querySelector<HTMLElement>('.detail-header');
      expect(header?.style.height).toBe(`${context.statusBarInset + expanded}px`);
      expect(alone.container.querySelector('.detail-card')).not.toBeNull();
      // The bar is added by `_startWidget`, so the body alone must not contain its button.
      expect(screen.queryByRole('button', { name: command })).toBeNull();
      // `screen` searches the whole document, so the body must go before the full page is
      // rendered, or its elements would be found as well.
      alone.unmount();

      // The first request is under way: its overlay covers the body and the bar.
      shown(context, page());
      expect(screen.getByTestId('busy-overlay')).toBeTruthy();
      // `getByRole` skips elements outside the accessibility tree by default; `hidden: true` finds
      // the button also while the overlay covers the bar.
      expect(screen.getByRole('button', { name: command, hidden: true })).toBeTruthy();
    },
  );

  it('_getChartLine draws the points of the last usage answer', async () => {
    const context = pageContext();
    const state = new _DeviceDetailNewWidgetState();
    const device: Row = { device_no: 'A1', device_type: 10 };
    mountState(state, { device }, context);
    // Lets the started state send its usage request, which is then answered by hand.
    await act(() => flushAnswers());
    const [usage] = fake.pending(CHARTS);
    usage.respond({
      status: 1,
      object: [
        { x: '2021-03-04', y: 1 },
        { x: '2021-03-05', y: '2.5' },
      ],
    });
    await act(() => flushAnswers());
    // The element is built once from the state, so the answer has to be in before this call. Both
    // records count, because `sampleData` also reads a value given as text, here "2.5".
    shown(context, detailView._getChartLine(state));
    expect(screen.getByTestId('detail-chart').getAttribute('data-points')).toBe('2');
  });

  it('_getDeviceRecordItemExpansionPanel opens under its _getExpansionPanelHeader', () => {
    const context = pageContext();
    const state = new _DeviceReadDataWidgetState();
    const device: Row = { device_no: 'H', device_type: 20 };
    mountState(state, { device }, context);
    // `extra` is JSON text, not an object. The difference shown below is 45.5 - 40.25 = 5.25.
    const reading = {
      data: 3.5,
      datetime: '2021-03-05T08:09:10',
      extra: '{"inTemp":45.5,"outTemp":40.25}',
    };
    shown(context, _getDeviceRecordItemExpansionPanel(state, reading));
    const header = screen.getByRole('button', { expanded: false });
    expect(header.textContent).toBe('3.5 kW‧h2021-03-05 08:09:10自动');
    // The block is not merely hidden while the panel is closed; it is not in the DOM at all.
    expect(screen.queryByTestId('heat-block')).toBeNull();
    fireEvent.click(header);
    expect(screen.getByTestId('heat-block').textContent).toContain('温差:5.25 ℃');

    let toggled = 0;
    const toggle = () => (toggled += 1);
    const open = shown(context, _getExpansionPanelHeader(state, reading, true, toggle));
    // The first panel is still in the document and now open too, so the search is limited to this
    // render's container.
    fireEvent.click(within(open.container).getByRole('button', { expanded: true }));
    expect(toggled).toBe(1);
  });
});
