import { vi } from 'vitest';
import {
  flushAnswers,
  installFakeTransport,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { SortCondition } from '../../common/SortCondition';
import type { Row } from '../../model/Row';
import { UserInfo } from '../../model/UserInfo';
import { setLogSink } from '../../platform/log';
import { NavigatorState, PageRoute, type BuildContext } from '../../platform/navigator';
import { setScannerForTests } from '../../platform/scanner';
import { mountState } from '../../platform/widget';
import { DialogTip } from '../../tips/DialogTip';
import { _DeviceWidgetState } from './DeviceState';

export const DEVICES = '/tavo/device/queryDevice';
export const GATEWAYS = '/tavo/gateway/queryGateway';
export const PROJECTS = '/tavo/project/findProjectList';
export const TYPES = '/account/config/getAllConfigInfo';
export const METER_READ = '/tavo/device/meterRead';
export const VALVE = '/tavo/device/valveCtr';
export const SYNC = '/tavo/gateway/findGatewayStatus';

export const GATEWAY_CHOICE = new SortCondition('网关', 90);
export const ELECTRICITY_CHOICE = new SortCondition('电表', 40);

let serial = 0;

/** `n` device rows with distinct numbers. */
export function devices(n: number, prefix = 'M'): Row[] {
  return Array.from({ length: n }, () => {
    serial += 1;
    return { device_no: `${prefix}${serial}`, device_type: 10, productName: 'DN20', data: '1.5' };
  });
}

/** `n` gateway rows with distinct numbers. */
export function gateways(n: number): Row[] {
  return Array.from({ length: n }, () => {
    serial += 1;
    return { gatewayNo: `G${serial}`, gatewayType: 1, gatewayName: 'DTU', status: 'offline' };
  });
}

export const page = (rows: Row[]) => ({ status: 1, object: { list: rows } });

/** The form body of a device request with the given values; the others are sent bare. */
export function deviceBody(values: Record<string, string | number>): string {
  const keys = [
    'currentPage',
    'pageSize',
    'projectId',
    'status',
    'valve_status',
    'gateWayStatus',
    'deviceNo',
    'deviceType',
  ];
  return keys.map((k) => (k in values ? `${k}=${values[k]}` : k)).join('&');
}

export interface Harness {
  state: _DeviceWidgetState;
  fake: FakeTransport;
  lines: string[];
  tips: string[];
  navigator: NavigatorState;
  /** The scrolling element the list controller is attached to. */
  scroller: HTMLDivElement;
  /** Scrolls to the end of the list and lets the request reach the transport. */
  pullUp: () => Promise<void>;
  /** Lets requests and answers travel. */
  flush: () => Promise<void>;
  /** Answers the oldest open request whose path ends with `path`. */
  answer: (path: string, body: unknown) => Promise<void>;
  /** The request bodies (form text, or query text for a GET) sent to `path`, in order. */
  sent: (path: string) => string[];
  unmount: () => void;
}

/** A phone-sized context on a navigator that holds one page, the tab's. */
export function tabContext(): BuildContext {
  const navigator = new NavigatorState();
  const route = new PageRoute(() => null);
  void navigator.push(route);
  return { navigator, route, size: { width: 390, height: 844 }, statusBarInset: 0 };
}

/** Starts a device tab on the session state as it stands, with fake timers and transport. */
export function startDeviceTab(): Harness {
  const fake = installFakeTransport();
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  const tips: string[] = [];
  vi.spyOn(DialogTip.getInstance(), 'showDialogTip').mockImplementation((_c, message) => {
    tips.push(message);
    return { close: () => {} } as unknown as ReturnType<DialogTip['showDialogTip']>;
  });
  const context = tabContext();
  const navigator = context.navigator;
  const state = new _DeviceWidgetState();
  const mounted = mountState(state, {}, context);
  // jsdom lays nothing out: every offset is 0 and equals the maximum extent.
  const scroller = document.createElement('div');
  state._scrollController.attach(scroller);
  return {
    state,
    fake,
    lines,
    tips,
    navigator,
    scroller,
    async pullUp() {
      scroller.dispatchEvent(new Event('scroll'));
      await flushAnswers();
    },
    flush: () => flushAnswers(),
    async answer(path, body) {
      const [req] = fake.pending(path);
      if (!req) throw new Error(`no open request to ${path}`);
      req.respond(body);
      await flushAnswers();
    },
    sent: (path) =>
      fake.requests
        .filter((r) => r.path === path)
        .map((r) => (r.method === 'GET' ? r.query : r.body)),
    unmount: mounted.unmount,
  };
}

export function resetSession(): void {
  vi.useFakeTimers();
  UserInfo.reset();
}

export function endTest(h: Harness | undefined): void {
  h?.unmount();
  h?.fake.uninstall();
  setLogSink(null);
  setScannerForTests(null);
  vi.useRealTimers();
}
