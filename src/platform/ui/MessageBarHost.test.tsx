/*
 * Renders a fresh `MessageBarHost` for each test under fake timers, drives it through
 * `showMessageBar`, its handles and simulated touch or pointer events, and reads the outcome from
 * the DOM. The message itself lives in module state rather than in the rendered tree, so it
 * outlasts a test unless it is closed. The position tests build their own `.nav-root` in the
 * document and stub the heights the host measures.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeMessageBar,
  currentMessageBar,
  showMessageBar,
  type MessageBarHandle,
  type MessageBarOptions,
} from './messageBar';
import { MessageBarHost } from './MessageBarHost';

function bar(): HTMLElement | null {
  return screen.queryByRole('status');
}

/**
 * `act` runs its callback at once and flushes the host's update, so the handle is set and the bar
 * is drawn by the time this returns.
 */
function show(message: string, options?: MessageBarOptions): MessageBarHandle {
  let handle: MessageBarHandle | undefined;
  act(() => {
    handle = showMessageBar(message, options);
  });
  return handle as MessageBarHandle;
}

beforeEach(() => {
  vi.useFakeTimers();
  render(<MessageBarHost />);
});

afterEach(() => {
  // Closing also cancels the pending timer, so it comes before the real timers return. A message
  // left in the module would show up in the next test's host.
  const left = currentMessageBar();
  if (left) act(() => closeMessageBar(left));
  vi.useRealTimers();
});

describe('message bar', () => {
  it('shows the icon, then the text, and leaves by itself after 3 s', () => {
    show('请输入用户名');
    const shown = bar() as HTMLElement;
    expect(shown.textContent).toBe('请输入用户名');
    expect(shown.firstElementChild).toBe(screen.getByTestId('message-bar-icon'));
    expect(shown.closest('.message-bar-layer')).not.toBeNull();

    act(() => {
      vi.advanceTimersByTime(2999);
    });
    expect(bar()).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(bar()).toBeNull();
  });

  it('floats above the bottom bar of the top route, and at the bottom without one', () => {
    const root = document.createElement('div');
    root.className = 'nav-root';
    // The height is taken from the last child of `.nav-root`: `.top` holds no bar and gives 0, and
    // once it is removed the div with the 56 px nav is last.
    root.innerHTML = '<div><nav data-bottom-bar></nav></div><div class="top"></div>';
    document.body.appendChild(root);
    const tabBar = root.querySelector('nav') as HTMLElement;
    vi.spyOn(tabBar, 'getBoundingClientRect').mockReturnValue({ height: 56 } as DOMRect);
    const layer = () => document.querySelector('.message-bar-layer') as HTMLElement;

    show('在下层页面上');
    expect(layer().style.bottom).toBe('0px');
    act(() => (root.querySelector('.top') as HTMLElement).remove());
    show('在主页面上');
    expect(layer().style.bottom).toBe('56px');
    root.remove();
  });

  it('moves above the operations bar of a page pushed while it shows, and back when it goes', async () => {
    const root = document.createElement('div');
    root.className = 'nav-root';
    root.innerHTML = '<div class="list"></div>';
    document.body.appendChild(root);
    const layer = () => document.querySelector('.message-bar-layer') as HTMLElement;
    show('抄表成功');
    expect(layer().style.bottom).toBe('0px');

    const detail = document.createElement('div');
    detail.innerHTML = '<div data-bottom-bar></div>';
    const bar = detail.firstElementChild as HTMLElement;
    vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue({ height: 70 } as DOMRect);
    // The mutation observer reports in a microtask, so an awaited `act` is needed for the new
    // height to be drawn before the check.
    await act(() => Promise.resolve(root.appendChild(detail)));
    expect(layer().style.bottom).toBe('70px');
    await act(() => Promise.resolve(detail.remove()));
    expect(layer().style.bottom).toBe('0px');
    root.remove();
  });

  it('replaces the current message, and the new one gets its full time', () => {
    const first = show('第一条');
    // The second message starts at 2000 ms. At 4000 the first one's end at 3000 has passed without
    // closing it, and it leaves at 5000.
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    show('第二条');

    expect(screen.getAllByRole('status').map((e) => e.textContent)).toEqual(['第二条']);
    expect(first.isShown).toBe(false);
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(bar()?.textContent).toBe('第二条');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(bar()).toBeNull();
  });

  it('closes through its handle; a stale handle leaves a newer message alone', () => {
    const old = show('旧');
    const next = show('新', { durationMs: 10000 });
    // `close` compares its own entry with the current one, so the old handle finds a newer entry
    // and does nothing.
    act(() => old.close());
    expect(bar()?.textContent).toBe('新');
    act(() => next.close());
    expect(bar()).toBeNull();
    expect(next.isShown).toBe(false);
  });

  const touch = (y: number) => ({ changedTouches: [{ clientY: y }], touches: [{ clientY: y }] });

  it.each([
    [
      'a touch swipe down',
      (el: HTMLElement) => {
        fireEvent.touchStart(el, touch(700));
        fireEvent.touchMove(el, touch(760));
        fireEvent.touchEnd(el, touch(760));
      },
    ],
    [
      'a pointer swipe up',
      (el: HTMLElement) => {
        // 650 - 700 = -50, and only the size counts against the 32 px limit. The release adds no
        // distance: the last move has set it.
        fireEvent.pointerDown(el, { pointerId: 1, clientY: 700 });
        fireEvent.pointerMove(el, { pointerId: 1, clientY: 650 });
        fireEvent.pointerUp(el, { pointerId: 1, clientY: 650 });
      },
    ],
  ])('is dismissed by %s', (_name, swipe) => {
    show('设备不在线');
    act(() => swipe(bar() as HTMLElement));
    expect(bar()).toBeNull();
  });

  it('springs back after a short drag and still leaves on time', () => {
    show('设备不在线');
    const el = bar() as HTMLElement;
    fireEvent.pointerDown(el, { pointerId: 1, clientY: 700 });
    // 10 px is under the limit, so the release sets the offset back to 0 and the inline transform
    // goes. The drag leaves the timer alone.
    fireEvent.pointerMove(el, { pointerId: 1, clientY: 710 });
    expect(el.style.transform).toBe('translateY(10px)');
    fireEvent.pointerUp(el, { pointerId: 1, clientY: 710 });
    expect(bar()?.style.transform).toBe('');
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(bar()).toBeNull();
  });
});
