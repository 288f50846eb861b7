/*
 * Checks lockPortrait on a phone and in a browser, with the platform test, the native plugin and
 * screen.orientation replaced by fakes. The module remembers that it already listens for turns,
 * and the class it puts on the root element stays there, so the order of the tests matters: the
 * phone case must run first, while the class is absent and no listener has been added.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Calls to vi.mock are moved above the imports, so the object their factory uses has to be created
 * up there as well.
 */
const device = vi.hoisted(() => ({ native: false }));
vi.mock('./device', () => ({ isNativePlatform: () => device.native }));
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: { lock: vi.fn(() => Promise.resolve()) },
}));

const { lockPortrait } = await import('./orientation');
const { ScreenOrientation } = await import('@capacitor/screen-orientation');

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
  const turn = (type: string) => {
    // The type must change before the listeners run, because they read it from screen.orientation
    // and get no value passed.
    orientation.type = type;
    listeners.forEach((f) => f());
  };
  return { orientation, turn };
}

afterEach(() => {
  Reflect.deleteProperty(screen, 'orientation');
  device.native = false;
  vi.mocked(ScreenOrientation.lock).mockClear();
});

describe('lockPortrait', () => {
  it('leaves phones to the native settings, which allow both portrait orientations', () => {
    device.native = true;
    const { orientation } = fakeScreenOrientation(() => Promise.resolve());
    lockPortrait();
    expect(ScreenOrientation.lock).not.toHaveBeenCalled();
    expect(orientation.calls).toEqual([]);
    expect(document.documentElement.classList.contains('portrait-lock')).toBe(false);
  });

  it('asks the browser for portrait, ignores its refusal, and lets the stylesheet turn the page', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const { orientation, turn } = fakeScreenOrientation(() =>
      Promise.reject(new DOMException('not fullscreen', 'NotSupportedError')),
    );
    lockPortrait();
    lockPortrait();
    // Node reports an unhandled rejection only after the pending promise callbacks have run, so
    // the listener must stay on for a moment before it is taken off.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);

    expect(orientation.calls).toEqual(['portrait', 'portrait']);
    expect(unhandled).not.toHaveBeenCalled();
    expect(ScreenOrientation.lock).not.toHaveBeenCalled();
    const root = document.documentElement;
    expect(root.classList.contains('portrait-lock')).toBe(true);
    expect(root.dataset.screenTurn).toBe('portrait-primary');
    turn('landscape-secondary');
    expect(root.dataset.screenTurn).toBe('landscape-secondary');
  });
});
