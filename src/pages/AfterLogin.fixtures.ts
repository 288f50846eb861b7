import type { ReactElement } from 'react';
import { vi, type MockInstance } from 'vitest';
import type { FakeTransport } from '../../test/fakeTransport';
import type { JsonMap } from '../model/Row';
import { NavigatorState, PageRoute, type BuildContext, type Route } from '../platform/navigator';
import { MyPreference } from '../sp/MyPreference';

/** The five preloads by name, with the path each asks and a successful answer. */
export const PRELOADS = {
  devices: {
    path: '/tavo/device/queryDevice',
    ok: { status: 1, object: { list: [{ deviceNo: 'M1' }] } },
  },
  projects: {
    path: '/tavo/project/findProjectList',
    ok: { status: 1, object: [{ projectId: 7, projectName: '东区' }] },
  },
  types: {
    path: '/account/config/getAllConfigInfo',
    ok: { status: 1, object: { devices: '10,70,90' } },
  },
  info: { path: '/tavo/appOverview/info', ok: { status: 1, object: { deviceNum: 3 } } },
  cost: {
    path: '/tavo/overview/queryCostInfo',
    ok: { status: 1, object: [{ x: '2024-01-01', y: 2 }] },
  },
} as const;

export type PreloadName = keyof typeof PRELOADS;
export const PRELOAD_NAMES = Object.keys(PRELOADS) as PreloadName[];

/** The members of a logging-in page that run the preloads, in the order they run. */
export const PRELOAD_MEMBERS = [
  '_queryDevice',
  '_queryProject',
  '_queryDeviceTypes',
  '_info',
  '_getCost',
  '_startTimerFinish',
  '_resultQueryDevice',
  '_resultQueryProject',
  '_resultQueryDeviceTypes',
  '_resultInfo',
  '_resultQueryCostInfo',
] as const;

type PreloadMember = (typeof PRELOAD_MEMBERS)[number];

/**
 * Records the calls of the preload members of `state`, in order, with a spy on each; each member
 * still does its work.
 */
export function recordPreloadMembers(state: Record<PreloadMember, (resp: JsonMap) => void>) {
  const calls: PreloadMember[] = [];
  const spies = {} as Record<PreloadMember, MockInstance<(resp: JsonMap) => void>>;
  for (const member of PRELOAD_MEMBERS) {
    const original = state[member].bind(state);
    spies[member] = vi.spyOn(state, member).mockImplementation((resp) => {
      calls.push(member);
      original(resp);
    });
  }
  return { calls, spies };
}

export const LOGIN_PATH = '/account/user/login';

/** Answers the pending request of one preload. */
export function answerPreload(fake: FakeTransport, name: PreloadName, body?: unknown): void {
  const [req] = fake.pending(PRELOADS[name].path);
  if (!req) throw new Error(`no pending ${name} request`);
  req.respond(body ?? PRELOADS[name].ok);
}

/** A navigator holding only the page under test, and the context that page is built in. */
export function pageContext(): { navigator: NavigatorState; context: BuildContext } {
  const navigator = new NavigatorState();
  const route = new PageRoute(() => null);
  void navigator.push(route);
  return {
    navigator,
    context: { navigator, route, size: { width: 390, height: 844 }, statusBarInset: 0 },
  };
}

/** The component type of each page on the stack, bottom first. */
export function pageTypes(navigator: NavigatorState): unknown[] {
  return navigator.stack.map((route) => pageType(navigator, route));
}

/** The component type of the page a route builds. */
export function pageType(navigator: NavigatorState, route: Route<unknown> | undefined): unknown {
  const page = route?.builder({ navigator, size: { width: 390, height: 844 }, statusBarInset: 0 });
  return (page as ReactElement | null | undefined)?.type ?? null;
}

/** An in-memory preference store behind MyPreference; returns the writes, in order. */
export function fakePreferences(initial: Record<string, string> = {}): [string, string][] {
  const values = new Map(Object.entries(initial));
  const writes: [string, string][] = [];
  vi.spyOn(MyPreference, 'getStr').mockImplementation((key) =>
    Promise.resolve(values.get(key) ?? 'null'),
  );
  vi.spyOn(MyPreference, 'putStr').mockImplementation((key, value) => {
    values.set(key, value);
    writes.push([key, value]);
    return Promise.resolve();
  });
  return writes;
}
