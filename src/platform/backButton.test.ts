/*
 * Checks how the native back button is wired to a navigator, with the platform check and the
 * Capacitor app plugin replaced by mocks. The plugin mock keeps the registered callback, so a test
 * presses the button by calling `app.back`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogRoute, NavigatorState, PageRoute } from './navigator';

/**
 * `vi.mock` calls are moved above the imports, so the state their factories use must be hoisted as
 * well.
 */
const device = vi.hoisted(() => ({ native: true }));
const app = vi.hoisted(() => {
  const held = {
    back: null as (() => void) | null,
    remove: vi.fn(() => Promise.resolve()),
    addListener: vi.fn((_event: string, fn: () => void) => {
      held.back = fn;
      return Promise.resolve({ remove: held.remove });
    }),
    exitApp: vi.fn(() => Promise.resolve()),
  };
  return held;
});
vi.mock('./device', () => ({ isNativePlatform: () => device.native }));
vi.mock('@capacitor/app', () => ({
  App: { addListener: app.addListener, exitApp: app.exitApp },
}));

/**
 * Imported after the mocks and their state are in place.
 */
const { installBackButton } = await import('./backButton');

afterEach(() => {
  // `mockClear` below forgets recorded calls but keeps the implementations, so registration still
  // stores its callback in the next test.
  device.native = true;
  app.back = null;
  app.addListener.mockClear();
  app.exitApp.mockClear();
  app.remove.mockClear();
});

describe('installBackButton', () => {
  it('pops the top route, a dialog that a tap outside leaves open too, and leaves the app when nothing pops', async () => {
    const nav = new NavigatorState();
    void nav.push(new PageRoute(() => null));
    void nav.push(new PageRoute(() => null));
    void nav.push(new DialogRoute(() => null, { barrierDismissible: false }));
    const uninstall = installBackButton(nav);
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));

    // Three presses: the stack goes from 3 to 2 to 1, and the last one exits the app.
    app.back?.();
    expect(nav.stack).toHaveLength(2);
    app.back?.();
    expect(nav.stack).toHaveLength(1);
    expect(app.exitApp).not.toHaveBeenCalled();
    app.back?.();
    expect(app.exitApp).toHaveBeenCalledOnce();

    uninstall();
    // A second uninstall must not remove the listener again. The handle arrives through a promise,
    // hence the wait.
    uninstall();
    await vi.waitFor(() => expect(app.remove).toHaveBeenCalledOnce());
  });

  it('installs nothing in a browser', () => {
    device.native = false;
    installBackButton(new NavigatorState())();
    expect(app.addListener).not.toHaveBeenCalled();
  });
});
