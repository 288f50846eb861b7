import { afterEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({
  native: false,
  name: 'web',
  setStyle: vi.fn((_options: { style: string }) => Promise.resolve()),
}));
vi.mock('@capacitor/core', async (actual) => ({
  ...(await actual<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => platform.native, getPlatform: () => platform.name },
}));
vi.mock('@capacitor/status-bar', async (actual) => ({
  ...(await actual<typeof import('@capacitor/status-bar')>()),
  StatusBar: { setStyle: platform.setStyle },
}));

const { isAndroid, isNativePlatform } = await import('./device');
const { setStatusBarStyle } = await import('./statusBar');
const { Style } = await import('@capacitor/status-bar');

afterEach(() => {
  platform.setStyle.mockClear();
  platform.native = false;
  platform.name = 'web';
});

describe('device', () => {
  it.each([
    [true, 'android', 'Mozilla/5.0 (iPhone)', true],
    [true, 'ios', 'Mozilla/5.0 (Linux; Android 14)', false],
    [false, 'web', 'Mozilla/5.0 (Linux; Android 14) Chrome/150', true],
    [false, 'web', 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0)', false],
  ])('native %s on %s with agent %s: isAndroid %s', (native, name, agent, android) => {
    platform.native = native;
    platform.name = name;
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    expect(isNativePlatform()).toBe(native);
    expect(isAndroid()).toBe(android);
  });
});

describe('setStatusBarStyle', () => {
  it.each([
    ['dark', Style.Light],
    ['light', Style.Dark],
  ] as const)('asks phones for %s icons with Capacitor style %s', async (icons, style) => {
    platform.native = true;
    const setStyle = platform.setStyle;
    await setStatusBarStyle(icons);
    expect(setStyle).toHaveBeenCalledWith({ style });
  });

  it('asks the plugin again only when the style changes', async () => {
    platform.native = true;
    const setStyle = platform.setStyle;
    vi.resetModules();
    const fresh = (await import('./statusBar')).setStatusBarStyle;
    await fresh('light');
    await fresh('dark');
    await fresh('dark');
    await fresh('light');
    expect(setStyle.mock.calls.map(([o]) => o.style)).toEqual([
      Style.Dark,
      Style.Light,
      Style.Dark,
    ]);
  });

  it('does nothing in a browser', async () => {
    const setStyle = platform.setStyle;
    await expect(setStatusBarStyle('dark')).resolves.toBeUndefined();
    expect(setStyle).not.toHaveBeenCalled();
  });
});
