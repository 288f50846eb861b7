/*
 * Pulls PullToRefresh in its two ways: by touch events on content inside a scrolling element, and
 * by overscroll notifications handed to the sink it provides. The outcome is read from the
 * indicator's position, the presence of a progressbar role and the calls of `onRefresh`. Where the
 * refreshing phase matters, `onRefresh` returns a promise that the test settles itself through
 * `finish`, so the phase lasts as long as the checks need.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../log';
import type { ScrollNotification } from '../scroll/notification';
import { useNotificationSink } from '../scroll/ScrollScope';
import { PullToRefresh, REFRESH_TRIGGER_PX } from './PullToRefresh';

// The sink set by a test writes into that test's own array, so it must not outlive it.
afterEach(() => setLogSink(null));

/** The wrapper inside a scrolling list at the given offset. */
function renderList(onRefresh: () => Promise<void>, scrollTop = 0) {
  const view = render(
    <div data-testid="scroller" style={{ overflowY: 'auto' }}>
      <PullToRefresh onRefresh={onRefresh}>
        <p>列表</p>
      </PullToRefresh>
    </div>,
  );
  // Defined on the element after rendering, so the offset counts only if it is read when the touch
  // comes, not at mount.
  Object.defineProperty(screen.getByTestId('scroller'), 'scrollTop', { value: scrollTop });
  return view;
}

const content = () => screen.getByText('列表');
/**
 * A query, not a get: it returns null when nothing is found, so absence can be asserted.
 */
const indicator = () => screen.queryByTestId('refresh-indicator');
const spinner = () => screen.queryByRole('progressbar');

/** A one-finger drag from y 100 down by `dy` in four moves, lifted at the end unless told. */
function drag(dy: number, { lift = true } = {}) {
  const at = (y: number) => ({ touches: [{ identifier: 7, clientY: y }] });
  fireEvent.touchStart(content(), at(100));
  // The steps are quarters of `dy`: a drag of 80 passes 120, 140, 160 and 180. The constant
  // identifier makes them one finger's moves.
  for (let i = 1; i <= 4; i++) fireEvent.touchMove(content(), at(100 + (dy * i) / 4));
  if (lift) fireEvent.touchEnd(content(), { touches: [] });
}

describe('PullToRefresh', () => {
  it('follows the finger with the arc alone, and a short pull goes back without a refresh', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { container } = renderList(onRefresh);
    expect(indicator()).toBeNull();
    drag(REFRESH_TRIGGER_PX, { lift: false });
    // The disc starts 40 px above the top edge and moves half as far as the finger, so this much
    // finger travel takes it only half of `REFRESH_TRIGGER_PX`, and letting go does not refresh.
    expect(indicator()?.style.transform).toBe(`translate(-50%, ${REFRESH_TRIGGER_PX / 2 - 40}px)`);
    expect(indicator()?.querySelector('circle')).toBeTruthy();
    expect(spinner()).toBeNull();
    // The list's own text is all there is: the indicator must add no words.
    expect(container.textContent).toBe('列表');
    fireEvent.touchEnd(content(), { touches: [] });
    expect(indicator()).toBeNull();
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it.each([
    ['ends', () => Promise.resolve(), []],
    [
      'fails',
      () => Promise.reject(new Error('offline')),
      ['{PullToRefresh onRefresh failed, offline}'],
    ],
  ])(
    'released past the trigger, spins without any text until the refresh %s',
    async (_name, outcome, logged) => {
      const lines: string[] = [];
      setLogSink((line) => lines.push(line));
      let finish = () => {};
      // The outcome is chained behind `finish`, so a failing refresh rejects only after the
      // spinner was seen, not at the moment of release.
      const onRefresh = vi.fn(() =>
        new Promise<void>((resolve) => (finish = resolve)).then(outcome),
      );
      const { container } = renderList(onRefresh);
      drag(REFRESH_TRIGGER_PX * 3);
      // Lets pending promise callbacks and the renders they cause finish before the spinner is
      // looked for.
      await act(() => Promise.resolve());
      expect(onRefresh).toHaveBeenCalledOnce();
      expect(spinner()).toBeTruthy();
      expect(container.textContent).toBe('列表');

      // A second pull while refreshing starts nothing.
      drag(REFRESH_TRIGGER_PX * 3);
      expect(onRefresh).toHaveBeenCalledOnce();
      expect(spinner()).toBeTruthy();

      // `finish` is called inside `act`, so the updates that follow the settled promise are
      // applied before the next line.
      await act(() => Promise.resolve(finish()));
      expect(indicator()).toBeNull();
      expect(container.textContent).toBe('列表');
      // A failure ends the spinner just as success does; the difference is one logged line.
      expect(lines).toEqual(logged);
    },
  );

  it('does not pull while the list is scrolled down, and listens passively', () => {
    // Spied on before rendering, because the listeners are added at mount.
    const added = vi.spyOn(HTMLElement.prototype, 'addEventListener');
    const onRefresh = vi.fn(() => Promise.resolve());
    renderList(onRefresh, 300);
    drag(REFRESH_TRIGGER_PX * 3);
    expect(indicator()).toBeNull();
    expect(onRefresh).not.toHaveBeenCalled();
    // Other elements may register listeners too. `contexts` holds the `this` of each call at the
    // same index as `calls`, which picks out those of the wrapper.
    const touchListeners = added.mock.calls.filter(
      (_call, i) => (added.mock.contexts[i] as HTMLElement).className === 'pull-to-refresh',
    );
    // Compares the whole list, so an additional listener or another order fails too. A passive
    // listener cannot call `preventDefault`, so the browser need not wait for it before scrolling.
    expect(touchListeners.map(([type, , options]) => [type, options])).toEqual(
      ['touchstart', 'touchmove', 'touchend', 'touchcancel'].map((t) => [t, { passive: true }]),
    );
    // The spy sits on the shared prototype and would otherwise stay for later tests.
    added.mockRestore();
  });
});

describe('PullToRefresh pulled by a list on the scroll model', () => {
  // Both extents are 0, a list too short to move, which can still be pulled.
  const metrics = {
    pixels: 0,
    minScrollExtent: 0,
    maxScrollExtent: 0,
    viewportDimension: 600,
    axisDirection: 'down',
  } as const;
  let report: (n: ScrollNotification) => void = () => {};
  /** Stands for the list: hands its notifications up as a scrollable does. */
  function List() {
    const sink = useNotificationSink();
    // Reassigned at each render so it reaches the current sink; `act` applies the resulting
    // updates before the caller's next check.
    report = (n) => act(() => sink?.(n));
    return <p>列表</p>;
  }
  /** The finger drags the list down past its start by `px` (the list reports it as overscroll). */
  const overscroll = (px: number) =>
    report({ type: 'overscroll', overscroll: -px, dragging: true, metrics });

  it('follows the overscroll of a drag, ends on the way back up, and refreshes when released far', async () => {
    let finish = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <PullToRefresh onRefresh={onRefresh} pulledBy="overscroll">
        <List />
      </PullToRefresh>,
    );
    // 80 px of travel pull the disc half as far: its 40 px stand just inside the top edge.
    overscroll(40);
    // The two reports add up to 80 px, which shows that overscroll accumulates over a drag: 80 / 2
    // - 40 = 0.
    overscroll(40);
    expect(indicator()?.style.transform).toBe('translate(-50%, 0px)');
    // A fling's overscroll (no finger) pulls nothing.
    report({ type: 'overscroll', overscroll: -200, dragging: false, metrics });
    expect(indicator()?.style.transform).toBe('translate(-50%, 0px)');

    // The finger went back up and the list scrolls: no pull any more, and none at the end.
    report({ type: 'update', scrollDelta: 5, dragging: true, metrics });
    expect(indicator()).toBeNull();
    // The pull was already given up by the scroll back, so this release has nothing left to
    // refresh.
    report({ type: 'end', dragging: false, metrics });
    expect(onRefresh).not.toHaveBeenCalled();

    overscroll(REFRESH_TRIGGER_PX * 3);
    // There are no touch events in this mode; the end notification is what counts as letting go.
    report({ type: 'end', dragging: false, metrics });
    await act(() => Promise.resolve());
    expect([onRefresh.mock.calls.length, spinner() !== null]).toEqual([1, true]);
    // While it refreshes, another pull starts nothing.
    overscroll(REFRESH_TRIGGER_PX * 3);
    report({ type: 'end', dragging: false, metrics });
    expect(onRefresh).toHaveBeenCalledOnce();
    await act(() => Promise.resolve(finish()));
    expect(indicator()).toBeNull();
  });
});
