/*
 * Exercises the life cycle of `State` in two ways: through React, with views made by
 * `statefulView`, and without it, through `mountState`, which returns an `unmount` and a rebuild
 * count. `CounterState` writes each life-cycle step to a shared `events` list, so tests can check
 * order as well as outcome. Fake timers are installed before each test, which lets the tests count
 * the timers still pending after a state ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Component, useLayoutEffect, useRef, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withQuietRenderErrors } from '../../test/renderErrors';
import { setLogSink } from './log';
import { NavigatorState, PageRoute, type BuildContext } from './navigator';
import { oneShot, periodic, type Timer } from './timer';
import { mountState, State, statefulView } from './widget';

/**
 * Holds no route. The `isCurrent` test relies on that: it adds one for the page on the stack and
 * uses this context as it is for the detached one.
 */
const context: BuildContext = {
  navigator: new NavigatorState(),
  size: { width: 390, height: 844 },
  statusBarInset: 0,
};

interface CounterProps {
  label: string;
}

const events: string[] = [];
const counters: CounterState[] = [];
const lastState = () => counters.at(-1) ?? null;

class CounterState extends State<CounterProps> {
  /**
   * Differs from the 0 and 1 set in `initState`, so a build that ran too early would be logged as
   * `build -1`.
   */
  count = -1;
  poll: Timer | null = null;
  guard: Timer | null = null;

  override initState(): void {
    events.push(`init ${this.widget.label}`);
    counters.push(this);
    this.count = 0;
    this.setState(() => {
      this.count = 1;
    });
    // Steps of 100 keep timer ticks apart from clicks, which add 1: two ticks after the start give
    // 1 + 200 = 201.
    this.poll = this.own(periodic(1000, () => this.setState(() => (this.count += 100))));
    // Leaves a trace in `events` only if it fires, which is how the unmount test would notice a
    // timer that outlived its state.
    this.guard = this.own(oneShot(5000, () => events.push('guard fired')));
  }

  override didUpdateWidget(old: CounterProps): void {
    events.push(`update ${old.label} -> ${this.widget.label}`);
  }

  override dispose(): void {
    events.push('dispose');
  }

  build(): ReactNode {
    events.push(`build ${this.count}`);
    return (
      <button type="button" onClick={() => this.setState(() => (this.count += 1))}>
        {this.widget.label}:{this.count}
      </button>
    );
  }
}

const Counter = statefulView<CounterProps, CounterState>('Counter', () => new CounterState());

beforeEach(() => {
  // Emptied in place, because `CounterState` and the tests hold these same arrays.
  events.length = 0;
  counters.length = 0;
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('statefulView', () => {
  it('runs initState once before the first build, so the first commit shows its result', () => {
    let seenAtFirstCommit = '';
    function Parent() {
      const ref = useRef<HTMLDivElement>(null);
      // A layout effect with no dependencies runs once, right after the first commit, so a later
      // rebuild could not hide a wrong first text.
      useLayoutEffect(() => {
        seenAtFirstCommit = ref.current?.textContent ?? '';
      }, []);
      return (
        <div ref={ref}>
          <Counter label="a" />
        </div>
      );
    }
    render(<Parent />);

    expect(seenAtFirstCommit).toBe('a:1');
    expect(events).toEqual(['init a', 'build 1']);
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('a:3');
    expect(events.filter((e) => e.startsWith('init'))).toEqual(['init a']);
  });

  it('rebuilds on setState from a timer', () => {
    render(<Counter label="a" />);
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(screen.getByRole('button').textContent).toBe('a:201');
  });

  it('calls didUpdateWidget with the old arguments only when they differ, never on setState', () => {
    const view = render(<Counter label="a" />);
    fireEvent.click(screen.getByRole('button'));
    view.rerender(<Counter label="a" />);
    view.rerender(<Counter label="b" />);
    view.rerender(<Counter label="b" />);

    // The five builds below are the first render, the click and the three rerenders. The count
    // ends at 2, so the state survived the change of label.
    expect(events.filter((e) => e.startsWith('update'))).toEqual(['update a -> b']);
    // A parent's rebuild still rebuilds the view, equal arguments or not.
    expect(events.filter((e) => e.startsWith('build'))).toHaveLength(5);
    expect(screen.getByRole('button').textContent).toBe('b:2');
  });

  it('ends the state on unmount: dispose runs, owned timers stop, setState does nothing', () => {
    const view = render(<Counter label="a" />);
    const state = lastState() as CounterState;
    view.unmount();

    expect(events.at(-1)).toBe('dispose');
    expect(state.mounted).toBe(false);
    expect(state.poll?.isActive).toBe(false);
    expect(state.guard?.isActive).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    const change = vi.fn();
    state.setState(change);
    // Runs past the guard's 5000 ms and ten periods of the poll, so either timer would have shown
    // itself had it still been active.
    vi.advanceTimersByTime(10000);
    expect(change).not.toHaveBeenCalled();
    expect(events).not.toContain('guard fired');
  });

  it('gives a remounted view a fresh state', () => {
    const view = render(<Counter key="1" label="a" />);
    fireEvent.click(screen.getByRole('button'));
    const first = lastState();
    // A changed key makes React unmount the old view and mount a new one; the clicked count of 2
    // is lost and the text starts again at 1.
    view.rerender(<Counter key="2" label="a" />);

    expect(lastState()).not.toBe(first);
    expect(first?.mounted).toBe(false);
    expect(screen.getByRole('button').textContent).toBe('a:1');
  });

  it('ends a state whose first build fails, releasing its timers', () => {
    class Broken extends State<object> {
      timer: Timer | null = null;
      override initState(): void {
        this.timer = this.own(periodic(100, () => undefined));
        // `broken` is declared further down, which works because this runs only once the view
        // renders.
        broken.push(this);
      }
      build(): ReactNode {
        throw new Error('bad row');
      }
    }
    const broken: Broken[] = [];
    const BrokenView = statefulView<object, Broken>('Broken', () => new Broken());
    class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
      override state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      override render() {
        return this.state.failed ? 'fallback' : this.props.children;
      }
    }
    withQuietRenderErrors(() => {
      render(
        <Boundary>
          <BrokenView />
        </Boundary>,
      );
    });

    expect(screen.getByText('fallback')).toBeTruthy();
    // React may try a failing render more than once, so the number of states is left open. The
    // check that there is at least one keeps this line from passing on an empty list.
    expect(broken.map((b) => b.timer?.isActive)).not.toContain(true);
    expect(broken.length).toBeGreaterThan(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('State', () => {
  it('releases every owned thing even when one release fails', () => {
    class Owner extends State<object> {
      build = () => null;
    }
    const state = new Owner();
    const mounted = mountState(state, {}, context);
    const released: string[] = [];
    const timer = state.own(periodic(10, () => undefined));
    // The failing release sits between two others, so whether releases run first to last or last
    // to first, one of them comes after the failure.
    state.own(() => {
      throw new Error('listener gone');
    });
    state.own({ dispose: () => released.push('controller') });

    expect(() => mounted.unmount()).toThrow('listener gone');
    expect(released).toEqual(['controller']);
    expect(timer.isActive).toBe(false);
  });

  it('releases at once what it is handed after its end, and says so in development', () => {
    class Late extends State<object> {
      build = () => null;
    }
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const state = new Late();
    mountState(state, {}, context).unmount();
    const fired = vi.fn();
    // The timer is stopped before its 100 ms are up, while a plain function counts as the release
    // itself and is called once. Each of the two `own` calls logs a line with the class name.
    const timer = state.own(oneShot(100, fired));
    const listener = vi.fn();
    state.own(listener);
    vi.advanceTimersByTime(1000);

    expect(timer.isActive).toBe(false);
    expect(fired).not.toHaveBeenCalled();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(lines).toEqual(['{State.own after the end, Late}', '{State.own after the end, Late}']);
    setLogSink(null);
  });

  it('is current while mounted and its route is on the stack', () => {
    class Page extends State<object> {
      build = () => null;
    }
    const nav = new NavigatorState();
    const route = new PageRoute(() => null);
    // A page below `route` means the pop does not empty the stack. The state stays mounted after
    // it, since only `mounted.unmount()` ends it.
    void nav.push(new PageRoute(() => null));
    void nav.push(route);
    const state = new Page();
    const mounted = mountState(state, {}, { ...context, navigator: nav, route });
    expect(state.isCurrent).toBe(true);
    nav.pop();
    expect([state.mounted, state.isCurrent]).toEqual([true, false]);
    mounted.unmount();

    const detached = new Page();
    mountState(detached, {}, context);
    expect(detached.isCurrent).toBe(true);
  });

  it('counts rebuilds in mountState, but not for setState inside initState', () => {
    class Plain extends State<{ n: number }> {
      value = 0;
      override initState(): void {
        this.setState(() => (this.value = this.widget.n));
      }
      build = () => null;
    }
    const state = new Plain();
    const mounted = mountState(state, { n: 7 }, context);
    expect(state.value).toBe(7);
    expect(mounted.rebuilds()).toBe(0);
    state.setState(() => (state.value += 1));
    expect(mounted.rebuilds()).toBe(1);
    mounted.unmount();
    // Ignored after the unmount: the callback does not run, so the value stays at 7 + 1 = 8 and
    // the rebuild count at 1.
    state.setState(() => (state.value += 1));
    expect(state.value).toBe(8);
    expect(mounted.rebuilds()).toBe(1);
  });

  it('does not pile up one-shot timers that are done', () => {
    class Guarded extends State<object> {
      build = () => null;
      owned(): number {
        // The cast reaches a field by name behind the type checker's back, so renaming `_owned`
        // would break this at run time only.
        return (this as unknown as { _owned: unknown[] })._owned.length;
      }
    }
    const state = new Guarded();
    mountState(state, {}, context);
    // Each timer fires before the next is handed over. Without dropping finished ones the list
    // would reach 50; the limit of 1 lets the last one linger.
    for (let i = 0; i < 50; i += 1) {
      state.own(oneShot(10, () => undefined));
      vi.advanceTimersByTime(10);
    }
    expect(state.owned()).toBeLessThanOrEqual(1);
  });
});
