/**
 * The page pattern: a view holds its arguments, a separate `State` object holds everything that
 * changes. The adapter creates the state once per mount and runs `initState` before the first
 * build, so the first committed output already shows what `initState` set; it rebuilds on
 * `setState` and runs `dispose` on unmount. A state that has ended ignores `setState`, so late
 * answers and timers change nothing of an ended page.
 *
 * A first render that React throws away before committing it (a sibling suspending inside the same
 * Suspense boundary) would leave its state running, so lazy views get a Suspense boundary of their
 * own.
 */
import { useLayoutEffect, useReducer, useRef, type FC, type ReactNode } from 'react';
import { log } from './log';
import { useBuildContext, type BuildContext } from './navigator';

/** Something a state started and must release when it ends. */
export type Disposable = { dispose(): void } | { cancel(): void } | (() => void);

function release(d: Disposable): void {
  if (typeof d === 'function') d();
  else if ('dispose' in d) d.dispose();
  else d.cancel();
}

/** True when both objects hold the same keys with the same values. */
function shallowEqual(a: object, b: object): boolean {
  if (a === b) return true;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every(
    (k) =>
      Object.prototype.hasOwnProperty.call(b, k) &&
      Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/** A one-shot timer that already fired or was cancelled needs no release. */
function isSpent(d: Disposable): boolean {
  return typeof d === 'object' && 'isActive' in d && d.isActive === false;
}

/** What a page state's `build` hands its view: the state, and the context it was built in. */
export interface ViewProps<S> {
  state: S;
  context: BuildContext;
}

export abstract class State<W = Record<string, never>> {
  private _widget: W | undefined;
  private _context: BuildContext | undefined;
  private _mounted = false;
  private _ended = false;
  private _initializing = false;
  /** A `setState` arrived before the view could rebuild. */
  private _dirty = false;
  private _rebuild: (() => void) | null = null;
  private readonly _owned: Disposable[] = [];

  /** The view's current arguments. */
  get widget(): W {
    return this._widget as W;
  }

  get context(): BuildContext {
    return this._context as BuildContext;
  }

  /** True from `initState` until the state ends. */
  get mounted(): boolean {
    return this._mounted;
  }

  /**
   * True while the page is shown: the state is mounted and its route is still on the navigator's
   * stack. A route leaves the stack (pop, replacement) before its view is taken down, so a late
   * answer or timer checks this, not `mounted`, before it moves to another page or shows a message.
   */
  get isCurrent(): boolean {
    return this._mounted && (this._context?.route?.isActive ?? true);
  }

  /** Runs once, before the first build. */
  initState(): void {}

  /** Runs when the view is rebuilt with arguments that differ from the last ones. */
  didUpdateWidget(_oldWidget: W): void {}

  /** Runs once when the state ends, before what it owns is released. */
  dispose(): void {}

  /** Applies `fn` and rebuilds the view; does nothing once the state has ended. */
  setState(fn?: () => void): void {
    if (!this._mounted) return;
    fn?.();
    if (this._initializing) return;
    if (this._rebuild) this._rebuild();
    else this._dirty = true;
  }

  abstract build(context: BuildContext): ReactNode;

  /** Keeps `d` until the state ends, then releases it; after the end, releases it at once. */
  own<T extends Disposable>(d: T): T {
    if (this._ended) {
      if (import.meta.env.DEV) log('State.own after the end', this.constructor.name);
      release(d);
      return d;
    }
    // Drop timers that are done, so a page that arms a guard per request does not pile them up.
    for (let i = this._owned.length - 1; i >= 0; i -= 1) {
      if (isSpent(this._owned[i])) this._owned.splice(i, 1);
    }
    this._owned.push(d);
    return d;
  }

  /** Stops owning `d` (it was released by other means). */
  disown(d: Disposable): void {
    const i = this._owned.indexOf(d);
    if (i >= 0) this._owned.splice(i, 1);
  }

  /** @internal */
  _update(widget: W, context: BuildContext): void {
    const old = this._widget;
    this._widget = widget;
    this._context = context;
    if (this._mounted && old !== undefined && !shallowEqual(old as object, widget as object)) {
      this.didUpdateWidget(old);
    }
  }

  /** @internal Starts the state: `initState` runs here, before any build. */
  _mount(): void {
    this._mounted = true;
    this._initializing = true;
    try {
      this.initState();
    } catch (e) {
      this._initializing = false;
      this._endQuietly();
      throw e;
    }
    this._initializing = false;
  }

  /** @internal Ends the state after a failure, which is the error worth reporting. */
  _endQuietly(): void {
    try {
      this._unmount();
    } catch {
      // Already failing.
    }
  }

  /** @internal Connects the state to its view once the view is on screen. */
  _attach(rebuild: () => void): void {
    this._rebuild = rebuild;
    if (this._dirty) {
      this._dirty = false;
      rebuild();
    }
  }

  /** @internal */
  _unmount(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._ended = true;
    this._rebuild = null;
    // The first failure is thrown once all is released, whatever value it was thrown with.
    let failed = false;
    let failure: unknown;
    const keep = (e: unknown) => {
      if (failed) return;
      failed = true;
      failure = e;
    };
    try {
      this.dispose();
    } catch (e) {
      keep(e);
    }
    // Release everything even when one release fails, so no timer of an ended page keeps running.
    while (this._owned.length > 0) {
      try {
        release(this._owned.pop() as Disposable);
      } catch (e) {
        keep(e);
      }
    }
    if (failed) throw failure;
  }
}

/** Makes a view component whose logic lives in a `State` made by `createState`. */
export function statefulView<W extends object, S extends State<W>>(
  name: string,
  createState: () => S,
): FC<W> {
  const View: FC<W> = (props) => {
    const context = useBuildContext();
    const [, rebuild] = useReducer((n: number) => n + 1, 0);
    const ref = useRef<S | null>(null);
    let state = ref.current;
    const first = state === null;
    if (state === null) {
      state = createState();
      state._update(props, context);
      state._mount();
      ref.current = state;
    } else {
      state._update(props, context);
    }
    const current = state;
    useLayoutEffect(() => {
      if (!current.mounted) {
        // Effects re-run on a kept view (development tools): start a fresh state.
        ref.current = null;
        rebuild();
        return undefined;
      }
      current._attach(rebuild);
      return () => current._unmount();
    }, [current]);
    if (!current.mounted) return null;
    if (!first) return <>{current.build(context)}</>;
    try {
      return <>{current.build(context)}</>;
    } catch (e) {
      // A first build that fails is never committed, so no unmount would end this state.
      ref.current = null;
      current._endQuietly();
      throw e;
    }
  };
  View.displayName = name;
  return View;
}

/** States started by `mountState` and not ended yet. */
const mountedForTests = new Set<State<unknown>>();

/**
 * Starts a state outside React, for tests that drive a page's logic directly. `rebuilds` counts
 * the `setState` calls that would have rebuilt the view. `unmountStates` ends the ones a test left.
 */
export function mountState<W, S extends State<W>>(
  state: S,
  widget: W,
  context: BuildContext,
): { rebuilds: () => number; unmount: () => void } {
  let count = 0;
  state._update(widget, context);
  state._mount();
  mountedForTests.add(state);
  state._attach(() => {
    count += 1;
  });
  const unmount = () => {
    mountedForTests.delete(state);
    state._unmount();
  };
  return { rebuilds: () => count, unmount };
}

/** Ends every state that `mountState` started and nobody ended (the shared test teardown). */
export function unmountStates(): void {
  const states = [...mountedForTests];
  mountedForTests.clear();
  for (const state of states) state._endQuietly();
}
