import { vi } from 'vitest';
import {
  flushAnswers,
  installFakeTransport,
  type FakeTransport,
} from '../../../test/fakeTransport';
import type { JsonMap } from '../../model/Row';
import { UserInfo } from '../../model/UserInfo';
import { setLogSink } from '../../platform/log';
import { NavigatorState, PageRoute, type BuildContext } from '../../platform/navigator';
import { mountState, type State } from '../../platform/widget';

export const INFO = '/tavo/appOverview/info';
export const COST = '/tavo/overview/queryCostInfo';
export const ABNORMAL = '/tavo/device/queryDevice';

/** A phone-sized context on a navigator that holds one page, the tab's. */
export function tabContext(): BuildContext {
  const navigator = new NavigatorState();
  const route = new PageRoute(() => null);
  void navigator.push(route);
  return { navigator, route, size: { width: 390, height: 844 }, statusBarInset: 0 };
}

export interface Harness<S> {
  state: S;
  fake: FakeTransport;
  lines: string[];
  navigator: NavigatorState;
  /** Answers the oldest open request whose path ends with `path`. */
  answer: (path: string, body: unknown) => Promise<void>;
  /** The bodies (form text, or query text for a GET) sent to `path`, in order. */
  sent: (path: string) => string[];
  flush: () => Promise<void>;
  unmount: () => void;
}

/** Starts a page state on the session state as it stands, with fake timers and transport. */
export function startPage<S extends State<Record<never, never>>>(state: S): Harness<S> {
  const fake = installFakeTransport();
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  const context = tabContext();
  const mounted = mountState(state, {}, context);
  return {
    state,
    fake,
    lines,
    navigator: context.navigator,
    async answer(path, body) {
      await flushAnswers();
      const [req] = fake.pending(path);
      if (!req) throw new Error(`no open request to ${path}`);
      req.respond(body);
      await flushAnswers();
    },
    sent: (path) =>
      fake.requests
        .filter((r) => r.path === path)
        .map((r) => (r.method === 'GET' ? r.query : r.body)),
    flush: () => flushAnswers(),
    unmount: mounted.unmount,
  };
}

export function resetSession(): void {
  vi.useFakeTimers();
  UserInfo.reset();
}

export function endTest(h: Harness<unknown> | undefined): void {
  h?.unmount();
  h?.fake.uninstall();
  setLogSink(null);
  vi.useRealTimers();
}

/** An overview answer; `object` overrides the keys it names. */
export function overview(object: JsonMap = {}, status: unknown = 1): JsonMap {
  return {
    status,
    object: {
      deviceNum: 10,
      gatewayNum: 2,
      readAbnormal: 3,
      valveCtrAbnormal: 1,
      lastDeviceNum: 9,
      lastGatewayNum: 2,
      lastReadAbnormal: 4,
      lastValveCtrAbnormal: 2,
      deviceDataList: [
        { status: 'online', device_type: 10 },
        { status: 'online', device_type: 10 },
        { status: 'offline', device_type: 40 },
      ],
      lastDeviceDataList: [{ status: 'online' }, { status: 'offline' }],
      deviceTypeList: [10, 40],
      ...object,
    },
  };
}

/** A usage answer with `days` points from 2026-12-01 for each code. */
export function usage(days: Record<string, number>, status: unknown = 1): JsonMap {
  const object: JsonMap[] = [];
  for (const [code, n] of Object.entries(days)) {
    for (let i = 0; i < n; i++) {
      object.push({ x: `2026-12-${String(i + 1).padStart(2, '0')}`, y: i + 0.5, name: code });
    }
  }
  return { status, object };
}
