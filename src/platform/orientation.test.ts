/*
 * Checks `lockPortrait` in jsdom, with the platform check mocked and `screen.orientation` faked,
 * by looking at the lock requests and at what lands on the root element. The order of the tests
 * matters: the class on the root and the module's own tracking flag outlive a test, so the phone
 * case has to run before the browser case, and only the first browser fake ever gets a turn
 * listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the other statements, so the flag its factory uses has to be
 * hoisted too. The mock reads it at each call, so a test can switch platform after the import.
 */
const device = vi.hoisted(() => ({ native: false }));
vi.mock('./device', () => ({ isNativePlatform: () => device.native }));

const { lockPortrait } = await import('./orientation');

function fakeScreenOrientation(lock: (type: string) => Promise<void>) {
  const listeners: (() => void)[] = [];
  const calls: string[] = [];
  // A plain function: vi.fn would observe the returned promise and so hide an unhandled refusal.
  const orientation = {
    type: 'portrait-primary',
    calls,
    lock: (type: string) => {
      calls.push(type);
      return lock(type);
    },
    addEventListener: (_: string, fn: () => void) => listeners.push(fn),
  };
  // jsdom has no screen.orientation.
  Object.defineProperty(screen, 'orientation', { configurable: true, value: orientation });
  // The type changes before the listeners run because they read `screen.orientation.type` and get
  // no event.
  const turn = (type: string) => {
    orientation.type = type;
    listeners.forEach((f) => f());
  };
  return { orientation, turn };
}

afterEach(() => {
  Reflect.deleteProperty(screen, 'orientation');
  device.native = false;
});

describe('lockPortrait', () => {
  it('leaves phones to the native settings, which allow both portrait orientations', () => {
    device.native = true;
    const { orientation } = fakeScreenOrientation(() => Promise.resolve());
    lockPortrait();
    expect(orientation.calls).toEqual([]);
    expect(document.documentElement.classList.contains('portrait-lock')).toBe(false);
  });

  it('asks the browser for portrait, ignores its refusal, and lets the stylesheet turn the page', () => {
    const refusals: { handled: boolean }[] = [];
    const { orientation, turn } = fakeScreenOrientation(() => {
      const refusal = Promise.reject(new DOMException('not fullscreen', 'NotSupportedError'));
      const seen = { handled: false };
      // Bound before `then` is replaced below; calling `refusal.then` from inside the replacement
      // would recurse without end.
      const then = refusal.then.bind(refusal);
      // `catch` goes through `then`: a rejection handler marks the refusal as taken care of.
      refusal.then = ((ok, fail) => {
        if (fail) seen.handled = true;
        return then(ok, fail);
      }) as typeof refusal.then;
      refusals.push(seen);
      return refusal;
    });
    // The second call adds no second listener but does ask for the lock again, so two refusals
    // must each be handled.
    lockPortrait();
    lockPortrait();

    expect(orientation.calls).toEqual(['portrait', 'portrait']);
    expect(refusals).toEqual([{ handled: true }, { handled: true }]);
    const root = document.documentElement;
    expect(root.classList.contains('portrait-lock')).toBe(true);
    expect(root.dataset.screenTurn).toBe('portrait-primary');
    turn('landscape-secondary');
    expect(root.dataset.screenTurn).toBe('landscape-secondary');
  });
});
