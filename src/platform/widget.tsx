/**
 * The page pattern: a view holds its arguments, a separate `State` object holds everything that
 * changes. The adapter creates the state once per mount, runs `initState` before the first paint,
 * rebuilds on `setState` and runs `dispose` on unmount. A state that has ended ignores `setState`,
 * so late answers and timers change nothing of an ended page.
 */
import { useLayoutEffect, useReducer, useRef, type FC, type ReactNode } from 'react';
import { useBuildContext, type BuildContext } from './navigator';

/** Something a state started and must release when it ends. */
export type Disposable = { dispose(): void } | { cancel(): void } | (() => void);

function release(d: Disposable): void {
  if (typeof d === 'function') d();
  else if ('dispose' in d) d.dispose();
  else d.cancel();
}

export abstract class State<W = Record<string, never>> {
  private _widget: W | undefined;
  private _context: BuildContext | undefined;
  private _mounted = false;
  private _initializing = false;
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

  /** Runs once, before the first build. */
  initState(): void {}

  /** Runs when the view is rebuilt with new arguments. */
  didUpdateWidget(_oldWidget: W): void {}

  /** Runs once when the state ends, before what it owns is released. */
  dispose(): void {}

  /** Applies `fn` and rebuilds the view; does nothing once the state has ended. */
  setState(fn?: () => void): void {
    if (!this._mounted) return;
    fn?.();
    if (!this._initializing) this._rebuild?.();
  }

  abstract build(context: BuildContext): ReactNode;

  /** Keeps `d` until the state ends, then releases it. */
  own<T extends Disposable>(d: T): T {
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
    if (this._mounted && old !== undefined && old !== widget) this.didUpdateWidget(old);
  }

  /** @internal */
  _mount(rebuild: () => void): void {
    this._rebuild = rebuild;
    this._mounted = true;
    this._initializing = true;
    try {
      this.initState();
    } finally {
      this._initializing = false;
    }
  }

  /** @internal */
  _unmount(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._rebuild = null;
    try {
      this.dispose();
    } finally {
      while (this._owned.length > 0) release(this._owned.pop() as Disposable);
    }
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
    if (ref.current === null) ref.current = createState();
    const state = ref.current;
    state._update(props, context);
    useLayoutEffect(() => {
      state._mount(rebuild);
      rebuild();
      return () => state._unmount();
    }, [state]);
    if (!state.mounted) return null;
    return <>{state.build(context)}</>;
  };
  View.displayName = name;
  return View;
}

/**
 * Starts a state outside React, for tests that drive a page's logic directly. `rebuilds` counts
 * the `setState` calls that would have rebuilt the view.
 */
export function mountState<W, S extends State<W>>(
  state: S,
  widget: W,
  context: BuildContext,
): { rebuilds: () => number; unmount: () => void } {
  let count = 0;
  state._update(widget, context);
  state._mount(() => {
    count += 1;
  });
  return { rebuilds: () => count, unmount: () => state._unmount() };
}
