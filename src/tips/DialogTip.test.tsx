/*
 * Checks that the tip helper hands out one shared instance and that its message appears in a
 * mounted message bar host, then disappears after three seconds of simulated time.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, type BuildContext } from '../platform/navigator';
import { currentMessageBar, closeMessageBar } from '../platform/ui/messageBar';
import { MessageBarHost } from '../platform/ui/MessageBarHost';
import { DialogTip } from './DialogTip';

/**
 * showDialogTip passes on only the message, so these values just have to satisfy the type.
 */
const context: BuildContext = {
  navigator: new NavigatorState(),
  size: { width: 390, height: 844 },
  statusBarInset: 0,
};

afterEach(() => {
  const left = currentMessageBar();
  if (left) act(() => closeMessageBar(left));
  vi.useRealTimers();
});

describe('DialogTip', () => {
  it('is one instance for the process', () => {
    expect(DialogTip.getInstance()).toBe(DialogTip.getInstance());
  });

  it('shows the message at once as the bar with its icon, for 3 s', () => {
    // Fake timers must be in place before the bar is shown, or its timeout would run on the real
    // clock.
    vi.useFakeTimers();
    render(<MessageBarHost />);
    act(() => void DialogTip.getInstance().showDialogTip(context, '密码不能为空'));

    const bar = screen.getByRole('status');
    expect(bar.textContent).toBe('密码不能为空');
    expect(bar.contains(screen.getByTestId('message-bar-icon'))).toBe(true);
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });
});
