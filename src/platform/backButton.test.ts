import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogRoute, NavigatorState, PageRoute } from './navigator';

const device = vi.hoisted(() => ({ native: true }));
const app = vi.hoisted(() => ({
  back: null as (() => void) | null,
  remove: vi.fn(() => Promise.resolve()),
}));
vi.mock('./device', () => ({ isNativePlatform: () => device.native }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn((_event: string, fn: () => void) => {
      app.back = fn;
      return Promise.resolve({ remove: app.remove });
    }),
    exitApp: vi.fn(() => Promise.resolve()),
  },
}));

const { installBackButton } = await import('./backButton');
const { App } = await import('@capacitor/app');

afterEach(() => {
  device.native = true;
  app.back = null;
  vi.mocked(App.addListener).mockClear();
  vi.mocked(App.exitApp).mockClear();
  app.remove.mockClear();
});

describe('installBackButton', () => {
  it('pops the top route, a dialog that a tap outside leaves open too, and leaves the app when nothing pops', async () => {
    const nav = new NavigatorState();
    nav.push(new PageRoute(() => null));
    nav.push(new PageRoute(() => null));
    nav.push(new DialogRoute(() => null, { barrierDismissible: false }));
    const uninstall = installBackButton(nav);
    expect(App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));

    app.back?.();
    expect(nav.stack).toHaveLength(2);
    app.back?.();
    expect(nav.stack).toHaveLength(1);
    expect(App.exitApp).not.toHaveBeenCalled();
    app.back?.();
    expect(App.exitApp).toHaveBeenCalledOnce();

    uninstall();
    uninstall();
    await vi.waitFor(() => expect(app.remove).toHaveBeenCalledOnce());
  });

  it('installs nothing in a browser', () => {
    device.native = false;
    installBackButton(new NavigatorState())();
    expect(App.addListener).not.toHaveBeenCalled();
  });
});
