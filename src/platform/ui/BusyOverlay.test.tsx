/*
 * Checks that the busy veil blocks the area it wraps and nothing beyond it. A small page puts one
 * button outside the area and a click listener around it, so a tap that leaks through the veil is
 * seen by the listener.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BusyOverlay } from './BusyOverlay';

function Page({
  busy,
  onOutside,
  onArea,
}: {
  busy: boolean;
  onOutside: () => void;
  onArea: () => void;
}) {
  return (
    <div>
      <button type="button" onClick={onOutside}>
        返回
      </button>
      <div onClick={onArea} data-testid="page-body">
        <BusyOverlay busy={busy}>
          <p>设备列表</p>
        </BusyOverlay>
      </div>
    </div>
  );
}

describe('BusyOverlay', () => {
  it('covers only the wrapped area with a spinner and takes its taps, until busy ends', () => {
    const onOutside = vi.fn();
    const onArea = vi.fn();
    const view = render(<Page busy onOutside={onOutside} onArea={onArea} />);
    const overlay = screen.getByTestId('busy-overlay');

    expect(overlay.parentElement?.contains(screen.getByText('设备列表'))).toBe(true);
    expect(screen.getByTestId('page-body').contains(overlay)).toBe(true);
    expect(overlay.contains(screen.getByRole('progressbar'))).toBe(true);

    // React would bubble this click to the page body's handler if the veil did not stop its
    // propagation.
    fireEvent.click(overlay);
    fireEvent.pointerDown(overlay);
    expect(onArea).not.toHaveBeenCalled();
    expect(screen.getByTestId('busy-overlay')).toBe(overlay);

    fireEvent.click(screen.getByText('返回'));
    expect(onOutside).toHaveBeenCalledOnce();
    // The keyboard can't reach what lies under the veil either.
    expect(screen.getByText('设备列表').inert).toBe(true);
    // Nothing sets `inert` on this button, so a DOM without that property gives undefined, which
    // passes too.
    expect(screen.getByText('返回').inert).toBeFalsy();

    view.rerender(<Page busy={false} onOutside={onOutside} onArea={onArea} />);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(screen.getByText('设备列表')).toBeTruthy();
    // The layout effect runs after each render and writes `busy` to the child, so ending busy sets
    // an explicit false.
    expect(screen.getByText('设备列表').inert).toBe(false);
  });
});
