import { vi } from 'vitest';
import {
  flushAnswers,
  installFakeTransport,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { setLogSink } from '../../platform/log';
import { NavigatorState, PageRoute, type BuildContext } from '../../platform/navigator';
import { mountState, type State } from '../../platform/widget';
import { DialogTip } from '../../tips/DialogTip';

export const DETAILS = '/tavo/device/queryDeviceDetails';
export const CHARTS = '/tavo/overview/queryCostInfo';
export const GATEWAY_DETAILS = '/tavo/gateway/queryGatewayDetails';
export const METER_READ = '/tavo/device/meterRead';
export const VALVE = '/tavo/device/valveCtr';
export const SYNC = '/tavo/gateway/findGatewayStatus';

export interface PageHarness<S> {
  state: S;
  fake: FakeTransport;
  lines: string[];
  tips: string[];
  navigator: NavigatorState;
  rebuilds: () => number;
  /** Lets requests and answers travel. */
  flush: () => Promise<void>;
  /** Answers the oldest open request whose path ends with `path`. */
  answer: (path: string, body: unknown) => Promise<void>;
  /** The form bodies sent to `path`, in order. */
  sent: (path: string) => string[];
  /** The form of the last request to `path`. */
  form: (path: string) => Record<string, string | null>;
  unmount: () => void;
  end: () => void;
}

/** A phone-sized context on a navigator that holds the page. */
export function pageContext(): BuildContext {
  const navigator = new NavigatorState();
  const route = new PageRoute(() => null);
  void navigator.push(route);
  return { navigator, route, size: { width: 390, height: 844 }, statusBarInset: 20 };
}

/** Starts a page state with fake timers, a fake transport, and the log and messages recorded. */
export function startPage<W, S extends State<W>>(state: S, widget: W): PageHarness<S> {
  vi.useFakeTimers();
  const fake = installFakeTransport();
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  const tips: string[] = [];
  vi.spyOn(DialogTip.getInstance(), 'showDialogTip').mockImplementation((_c, message) => {
    tips.push(message);
    return { close: () => {} } as unknown as ReturnType<DialogTip['showDialogTip']>;
  });
  const context = pageContext();
  const mounted = mountState(state, widget, context);
  let ended = false;
  return {
    state,
    fake,
    lines,
    tips,
    navigator: context.navigator,
    rebuilds: mounted.rebuilds,
    flush: () => flushAnswers(),
    async answer(path, body) {
      await flushAnswers();
      const [req] = fake.pending(path);
      if (!req) throw new Error(`no open request to ${path}`);
      req.respond(body);
      await flushAnswers();
    },
    sent: (path) => fake.requests.filter((r) => r.path === path).map((r) => r.body),
    form: (path) => fake.last(path)?.form ?? {},
    unmount: () => state.mounted && mounted.unmount(),
    end() {
      if (ended) return;
      ended = true;
      if (state.mounted) mounted.unmount();
      fake.uninstall();
      setLogSink(null);
      vi.useRealTimers();
    },
  };
}
