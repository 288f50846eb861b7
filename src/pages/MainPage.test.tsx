/*
 * Renders the tab shell with its three tab pages replaced by small counting buttons, so that a
 * lost tap count or an entry in `mounts` shows when a page was ended and built anew. The first
 * test must stay first: it needs the page chunks not yet loaded, then prefetches them, and the
 * later tests count on finding a page right after a render. `failing` makes a chosen page throw
 * while it renders, and is emptied after every test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withQuietRenderErrors } from '../../test/renderErrors';
import { setLogSink } from '../platform/log';

/**
 * Made by `vi.hoisted` because `vi.mock` calls are moved above the rest of the module; the list
 * then exists whenever a mock factory or a page needs it.
 */
const mounts = vi.hoisted(() => [] as string[]);
/** Names of the tab pages whose build throws. */
const failing = vi.hoisted(() => new Set<string>());

/** A tab page that counts its taps and records its starts and ends. */
function tabPage(name: string) {
  // The function's name matters: the fault test looks for `at TabPage` in the logged component
  // stack.
  return function TabPage() {
    const [taps, setTaps] = useState(0);
    useEffect(() => {
      mounts.push(`+${name}`);
      return () => void mounts.push(`-${name}`);
    }, []);
    // Thrown while rendering, so an error boundary catches it; such a build never commits, so its
    // effect adds no `+` entry.
    if (failing.has(name)) throw new Error(`${name} row is broken`);
    return (
      <button type="button" onClick={() => setTaps(taps + 1)}>
        {`${name} ${taps}`}
      </button>
    );
  };
}

vi.mock('./home/Home', () => ({ HomeWidget: tabPage('home') }));
vi.mock('./device/Device', () => ({ DeviceWidget: tabPage('device') }));
vi.mock('./mine/Mine', () => ({ MineWidget: tabPage('mine') }));

const { MainPageWidget } = await import('./MainPage');
const { DevicePageEntry, HomeTabEntry, MineTabEntry } = await import('./lazyPages');

const tab = (title: string) => screen.getByRole('tab', { name: title });
const titleColor = (title: string) => screen.getByText(title).style.color;
/**
 * The picture has an empty `alt` and so no image role to query by; the tab's accessible name is
 * its title alone.
 */
const icon = (title: string) => tab(title).querySelector('img')?.getAttribute('src');

describe('MainPageWidget', () => {
  it('paints its tab bar at once and each tab when its chunk is there, at once once prefetched', async () => {
    const first = render(<MainPageWidget />);
    expect(tab('首页')).toBeTruthy();
    expect(screen.queryByText('home 0')).toBeNull();
    expect(await screen.findByText('home 0')).toBeTruthy();
    // Two shells in the document would make the `getBy` queries find two matches and throw.
    first.unmount();
    await Promise.all([HomeTabEntry, DevicePageEntry, MineTabEntry].map((t) => t.prefetch()));
    render(<MainPageWidget />);
    expect(screen.getByText('home 0')).toBeTruthy();
  });

  it('starts on the dashboard, marking the selected tab by colour and picture', () => {
    render(<MainPageWidget />);
    expect(screen.getByText('home 0')).toBeTruthy();
    expect(tab('首页').getAttribute('aria-selected')).toBe('true');
    // The DOM gives colours back as rgb: `#13C2C2` is 19, 194, 194 and `#515151` is 81, 81, 81.
    expect(titleColor('首页')).toBe('rgb(19, 194, 194)');
    expect(titleColor('设备')).toBe('rgb(81, 81, 81)');
    expect(titleColor('我的')).toBe('rgb(81, 81, 81)');
    expect(icon('首页')).toBe('/images/home_selected.png');
    expect(icon('设备')).toBe('/images/device.png');
    expect(icon('我的')).toBe('/images/mine.png');
    expect(screen.getByText('首页').style.fontSize).toBe('14px');
  });

  it('shows only the selected page, started anew at each switch', () => {
    mounts.length = 0;
    render(<MainPageWidget />);
    act(() => {
      fireEvent.click(tab('设备'));
    });
    act(() => {
      fireEvent.click(screen.getByText('device 0'));
    });
    expect(screen.getByText('device 1')).toBeTruthy();
    expect(screen.queryByText(/^home/)).toBeNull();
    expect(icon('设备')).toBe('/images/device_selected.png');
    expect(titleColor('设备')).toBe('rgb(19, 194, 194)');

    act(() => {
      fireEvent.click(tab('首页'));
    });
    act(() => {
      fireEvent.click(tab('设备'));
    });
    expect(screen.getByText('device 0')).toBeTruthy();
    // Tapping the device page adds no entry, as its effect runs on mounting alone; the old page's
    // end comes before the new one's start.
    expect(mounts).toEqual(['+home', '-home', '+device', '-device', '+home', '-home', '+device']);
  });

  it('keeps the shown page and its state when its own tab is tapped again', () => {
    render(<MainPageWidget />);
    act(() => {
      fireEvent.click(tab('我的'));
    });
    act(() => {
      fireEvent.click(screen.getByText('mine 0'));
    });
    act(() => {
      fireEvent.click(tab('我的'));
    });
    // The index did not change, so neither did the key around the page, and its count of 1
    // survives.
    expect(screen.getByText('mine 1')).toBeTruthy();
  });

  it('keeps a fault of one tab inside that tab: the bar still works and a switch clears it', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    withQuietRenderErrors(() => {
      render(<MainPageWidget />);
      failing.add('device');
      act(() => {
        fireEvent.click(tab('设备'));
      });
      expect(screen.getByRole('alert').textContent).toBe('页面出错了');
      expect(tab('设备').getAttribute('aria-selected')).toBe('true');
      expect(lines.some((l) => l.startsWith('{Tab render error, device row is broken'))).toBe(true);
      expect(lines.join('\n')).toMatch(/at TabPage/);

      act(() => {
        fireEvent.click(tab('我的'));
      });
      expect(screen.getByText('mine 0')).toBeTruthy();
      failing.clear();
      act(() => {
        fireEvent.click(tab('设备'));
      });
      expect(screen.getByText('device 0')).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
    });
  });

  it('builds a failed tab again on a tap on that tab, or on its retry button', () => {
    withQuietRenderErrors(() => {
      render(<MainPageWidget />);
      failing.add('mine');
      act(() => {
        fireEvent.click(tab('我的'));
      });
      expect(screen.getByRole('alert').textContent).toBe('页面出错了');
      // Still failing: the tap tries again and shows the fault again.
      act(() => {
        fireEvent.click(tab('我的'));
      });
      expect(screen.getByRole('alert').textContent).toBe('页面出错了');
      // `failing` is a plain set, not React state: clearing it redraws nothing, and the alert
      // stays until the next tap.
      failing.clear();
      act(() => {
        fireEvent.click(tab('我的'));
      });
      expect(screen.getByText('mine 0')).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();

      failing.add('home');
      act(() => {
        fireEvent.click(tab('首页'));
      });
      failing.clear();
      act(() => {
        fireEvent.click(screen.getByRole('button', { name: '重试' }));
      });
      expect(screen.getByText('home 0')).toBeTruthy();
    });
  });
});

// Runs after a failed test too, so neither a throwing page nor a log sink reaches the next one.
afterEach(() => {
  failing.clear();
  setLogSink(null);
});
