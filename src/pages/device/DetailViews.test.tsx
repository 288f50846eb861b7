/*
 * Renders the device detail, reading history and gateway detail pages into a test DOM and checks
 * the texts a user would read. A page is mounted under a fake page context, its requests wait in a
 * fake transport, and the test then releases an answer by path and looks at the DOM again. Checks
 * made before an answer therefore describe the page as built from the passed record alone. The
 * transport and the log sink are shared by the whole process, so they are set and taken back
 * around every test.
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
import { BuildContextProvider } from '../../platform/navigator';
import { CHARTS, DETAILS, GATEWAY_DETAILS, pageContext } from './detail.fixtures';
import { DeviceDetailNewWidget } from './DeviceDetailNew';
import { DeviceReadDataWidget } from './DeviceReadData';
import { GatewayDetailWidget } from './GatewayDetail';

/**
 * Replaced before each test, so helpers read it when they are called and must not keep a copy.
 */
let fake: FakeTransport;

// The transport has to be in place before a page is rendered, because the pages send their first
// requests on opening. The empty sink keeps log lines out of the test output.
beforeEach(() => {
  fake = installFakeTransport();
  setLogSink(() => {});
});
afterEach(() => {
  fake.uninstall();
  setLogSink(null);
});

/**
 * Returns the context given to the page, so that a test can inspect what the page pushed on its
 * navigator.
 */
function show(node: React.ReactNode) {
  const context = pageContext();
  render(<BuildContextProvider value={context}>{node}</BuildContextProvider>);
  return context;
}

/**
 * The first flush lets requests that are still being prepared reach the transport, and the second
 * lets the page's handler and the following render finish. Without the first, the lookup could
 * find nothing; the explicit error then names the path. The oldest entry the transport lists for
 * the path is the one answered.
 */
async function answer(path: string, body: unknown) {
  await act(() => flushAnswers());
  const [req] = fake.pending(path);
  if (!req) throw new Error(`no open request to ${path}`);
  req.respond(body);
  await act(() => flushAnswers());
}

describe('device detail view', () => {
  // The record has an empty gateway number, so its line is missing from the card, and no valve
  // state, so a grey dash stands there. Capabilities 1, 2 and 3 together with a valve number give
  // the three buttons, in exactly this order.
  it('shows the card of an electricity meter without a valve state, and its bar', async () => {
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
    // An empty chart is enough to end the busy overlay; the details request is still unanswered at
    // this point.
    await answer(CHARTS, { status: 1, object: [] });
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  // The caliber comes with the details answer and not with the record, so the card shows a dash
  // first and 20 cm afterwards.
  it('shows the caliber of a water meter once the details bring it, and no bar without commands', async () => {
    show(<DeviceDetailNewWidget device={{ device_no: 'A1', device_type: 11 }} />);
    expect(screen.getByTestId('detail-caliber').textContent).toBe('口径: -');
    expect(screen.queryByTestId('detail-operations')).toBeNull();
    await answer(DETAILS, { status: 1, object: { deviceInfo: { caliber: 20 } } });
    expect(screen.getByTestId('detail-caliber').textContent).toBe('口径: 20 cm');
  });

  it('opens the reading history for the same record', async () => {
    const device = { device_no: 'A1', device_type: 10 };
    const context = show(<DeviceDetailNewWidget device={device} />);
    fireEvent.click(screen.getByText('历史数据'));
    // The pushed page is built by hand but not rendered; its element's props are enough to see
    // what it was given. The identity check matters because both pages are to work on one record,
    // not on equal copies.
    const page = context.navigator.top?.builder(context) as { props: { device: unknown } };
    expect(page.props.device).toBe(device);
  });
});

describe('reading history view', () => {
  // An empty reading text becomes the placeholder, while the time is still written, with a space
  // in place of the T.
  it('has no kind choice for the robot, and shows "识别中" for a reading without data', async () => {
    show(<DeviceReadDataWidget device={{ device_no: 'R', device_type: 9, peak_valley: 0 }} />);
    expect(screen.queryByLabelText('抄表类型')).toBeNull();
    await answer(DETAILS, {
      status: 1,
      object: { recordInfo: { list: [{ data: '', datetime: '2021-03-05T08:09:10' }] } },
    });
    const row = screen.getByTestId('reading-row');
    expect(row.textContent).toBe('识别中2021-03-05 08:09:10自动');
  });

  // With a magnification of 10, the reading 1.234 becomes 12.34 and the four partial readings 1 to
  // 4 become 10.00 to 40.00. The row's own texts keep the unmultiplied values.
  it('opens an expandable row to its multiplier block', async () => {
    show(<DeviceReadDataWidget device={{ device_no: 'E', device_type: 40, magnification: 10 }} />);
    const kind = screen.getByLabelText('抄表类型') as HTMLSelectElement;
    expect([...kind.options].map((o) => o.textContent)).toEqual([
      '抄表类型',
      '自动抄表',
      '手动抄表',
    ]);
    await answer(DETAILS, {
      status: 1,
      object: { recordInfo: { list: [{ data: 1.234, data1: 1, data2: 2, data3: 3, data4: 4 }] } },
    });
    // The query fails unless exactly one collapsed button exists, so it also proves that the row
    // starts closed.
    fireEvent.click(screen.getByRole('button', { expanded: false }));
    const block = screen.getByTestId('multiplier-block');
    expect(block.textContent).toBe(
      '尖:1峰:2平:3谷:4倍率读数(倍率: 10倍)12.34 kW‧h尖:10.00峰:20.00平:30.00谷:40.00',
    );
  });
});

describe('gateway detail view', () => {
  // A gateway without number or project shows the word null, and this text is expected. The
  // sub-device's type arrives as the text '20' and is still named as a heat meter.
  it('writes null for a missing number and project, and lists the sub-devices by type name', async () => {
    show(<GatewayDetailWidget gateway={{ gatewayName: 'DTU', status: 'online', city: '杭州' }} />);
    const card = screen.getByTestId('gateway-detail-card');
    expect(card.textContent).toContain('网关编号: null');
    expect(card.textContent).toContain('项目名称: null');
    expect(card.textContent).toContain('设备地址: 杭州');
    await answer(GATEWAY_DETAILS, {
      status: 1,
      object: { deviceListInfo: { list: [{ device_no: 'D1', device_type: '20', status: 'x' }] } },
    });
    const row = screen.getByTestId('sub-device');
    expect(row.textContent).toBe('D1热表');
    expect(screen.getByTestId('progress-footer').textContent).toBe('数据加载完成');
  });
});
