/**
 * A stack of routes. Lower routes stay mounted and laid out but hidden and inert, so a covered page
 * keeps its state and scroll offsets; only the top route takes input. `push` completes with the
 * result handed to `pop`.
 */
import {
  Component,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { log } from './log';
import './navigator.css';

export interface ScreenSize {
  width: number;
  height: number;
}

/** What a page learns of where it is built. */
export interface BuildContext {
  navigator: NavigatorState;
  /** The route the page was built in (absent outside a navigator). */
  route?: Route<unknown>;
  size: ScreenSize;
  statusBarInset: number;
}

export type RouteBuilder = (context: BuildContext) => ReactNode;

let nextRouteKey = 1;

export abstract class Route<T = unknown> {
  readonly key = nextRouteKey++;
  /** Settles with the result of `pop`, or `undefined` when the route was removed. */
  readonly popped: Promise<T | undefined>;
  private settle!: (value: T | undefined) => void;
  /** An opaque route hides what lies below it. */
  abstract readonly opaque: boolean;

  constructor(
    readonly builder: RouteBuilder,
    readonly name?: string,
  ) {
    this.popped = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  /** @internal */
  _complete(result: T | undefined): void {
    this.settle(result);
  }
}

/** A full-screen page with the platform's standard entrance. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly opaque = true;
}

export interface DialogOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
}

/** A modal route over the current page, with a barrier that may dismiss it. */
export class DialogRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;

  constructor(builder: RouteBuilder, options: DialogOptions = {}, name?: string) {
    super(builder, name);
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? 'rgba(0, 0, 0, 0.54)';
  }
}

export type NamedRoutes = Record<string, RouteBuilder>;

export class NavigatorState {
  private routes: Route<unknown>[] = [];
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly Route<unknown>[] = [];

  constructor(private readonly namedRoutes: NamedRoutes = {}) {}

  /** The stack, bottom first. */
  get stack(): readonly Route<unknown>[] {
    return this.snapshot;
  }

  get top(): Route<unknown> | undefined {
    return this.routes[this.routes.length - 1];
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getSnapshot = (): readonly Route<unknown>[] => this.snapshot;

  private changed(): void {
    this.snapshot = [...this.routes];
    for (const fn of [...this.listeners]) fn();
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this.routes.push(route as Route<unknown>);
    this.changed();
    return route.popped;
  }

  /** Pops the top route with `result`; the last route is never popped. */
  pop<T>(result?: T): boolean {
    if (this.routes.length <= 1) return false;
    const route = this.routes.pop() as Route<unknown>;
    this.changed();
    route._complete(result);
    return true;
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** The system back action: pops the top route unless it is a dialog that may not be dismissed. */
  maybePop(): boolean {
    const top = this.top;
    if (top instanceof DialogRoute && !top.barrierDismissible) return true;
    return this.pop();
  }

  /** Replaces the top route by `route`; the old top ends with `result`. */
  pushReplacement<T, R>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.routes.pop();
    this.routes.push(route as Route<unknown>);
    this.changed();
    old?._complete(result);
    return route.popped;
  }

  /** Pushes `route` and removes every route below it for which `keep` is false. */
  pushAndRemoveUntil<T>(
    route: Route<T>,
    keep: (route: Route<unknown>) => boolean,
  ): Promise<T | undefined> {
    const removed: Route<unknown>[] = [];
    while (this.routes.length > 0 && !keep(this.top as Route<unknown>)) {
      removed.push(this.routes.pop() as Route<unknown>);
    }
    this.routes.push(route as Route<unknown>);
    this.changed();
    for (const r of removed) r._complete(undefined);
    return route.popped;
  }

  /** Builds the named route anew and pushes it; an unknown name opens nothing. */
  pushNamed<T>(name: string): Promise<T | undefined> | null {
    const route = this.namedRoute<T>(name);
    return route ? this.push(route) : null;
  }

  pushNamedAndRemoveUntil<T>(
    name: string,
    keep: (route: Route<unknown>) => boolean,
  ): Promise<T | undefined> | null {
    const route = this.namedRoute<T>(name);
    return route ? this.pushAndRemoveUntil(route, keep) : null;
  }

  private namedRoute<T>(name: string): PageRoute<T> | null {
    const builder = this.namedRoutes[name];
    if (!builder) {
      log('Navigator unknown route', name);
      return null;
    }
    return new PageRoute<T>(builder, name);
  }
}

const ContextOfBuild = createContext<BuildContext | null>(null);

function readSize(): ScreenSize {
  if (typeof window === 'undefined') return { width: 390, height: 844 };
  return { width: window.innerWidth, height: window.innerHeight };
}

function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(readSize);
  useEffect(() => {
    const onResize = () => setSize(readSize());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

function readStatusBarInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top)';
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset;
}

/** The context of the page being built; outside a navigator, a detached default. */
export function useBuildContext(): BuildContext {
  const ctx = useContext(ContextOfBuild);
  const fallback = useMemo<BuildContext>(
    () => ({ navigator: new NavigatorState(), size: readSize(), statusBarInset: 0 }),
    [],
  );
  return ctx ?? fallback;
}

/** Provides a build context, for views rendered outside a navigator (tests, previews). */
export const BuildContextProvider = ContextOfBuild.Provider;

class RouteErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    log('Page render error', `${error.message}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="nav-page-error" role="alert">
          页面出错了
        </div>
      );
    }
    return this.props.children;
  }
}

export interface NavigatorProps {
  navigator: NavigatorState;
  /** Pops on Escape and on the browser's back button. */
  handleBackActions?: boolean;
}

/** Renders the stack of `navigator`. */
export function Navigator({ navigator, handleBackActions = true }: NavigatorProps) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const size = useScreenSize();
  const [statusBarInset] = useState(readStatusBarInset);
  const [initialKeys] = useState(() => new Set(routes.map((r) => r.key)));

  useEffect(() => {
    if (!handleBackActions) return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') navigator.maybePop();
    };
    // One guard entry in the browser history turns its back button into the app's back action.
    history.pushState({ appNavGuard: true }, '');
    const onPopState = () => {
      if (navigator.canPop()) {
        navigator.maybePop();
        history.pushState({ appNavGuard: true }, '');
      }
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('popstate', onPopState);
    };
  }, [navigator, handleBackActions]);

  let lastOpaque = 0;
  routes.forEach((r, i) => {
    if (r.opaque) lastOpaque = i;
  });

  return (
    <div className="nav-root">
      {routes.map((route, i) => {
        const isTop = i === routes.length - 1;
        const hidden = i < lastOpaque;
        const context: BuildContext = { navigator, route, size, statusBarInset };
        const animate = !initialKeys.has(route.key);
        return (
          <ContextOfBuild.Provider key={route.key} value={context}>
            {route instanceof DialogRoute ? (
              <DialogLayer route={route} navigator={navigator} inert={!isTop}>
                <RouteErrorBoundary>{route.builder(context)}</RouteErrorBoundary>
              </DialogLayer>
            ) : (
              <PageLayer route={route} animate={animate} hidden={hidden} inert={!isTop}>
                <RouteErrorBoundary>{route.builder(context)}</RouteErrorBoundary>
              </PageLayer>
            )}
          </ContextOfBuild.Provider>
        );
      })}
    </div>
  );
}

/** React 18 has no `inert` prop; set the DOM property instead. */
function useInert(inert: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) ref.current.inert = inert;
  }, [inert]);
  return ref;
}

function PageLayer({
  route,
  animate,
  hidden,
  inert,
  children,
}: {
  route: Route<unknown>;
  animate: boolean;
  hidden: boolean;
  inert: boolean;
  children: ReactNode;
}) {
  const ref = useInert(inert);
  return (
    <div
      ref={ref}
      className={`nav-page${animate ? ' nav-page-enter' : ''}`}
      style={hidden ? { visibility: 'hidden' } : undefined}
      aria-hidden={inert || undefined}
      data-route={route.name}
    >
      {children}
    </div>
  );
}

function DialogLayer({
  route,
  navigator,
  inert,
  children,
}: {
  route: DialogRoute<unknown>;
  navigator: NavigatorState;
  inert: boolean;
  children: ReactNode;
}) {
  const ref = useInert(inert);
  return (
    <div ref={ref} className="nav-dialog" role="dialog" aria-modal="true">
      <div
        className="nav-dialog-barrier"
        data-testid="dialog-barrier"
        style={{ background: route.barrierColor }}
        onClick={() => {
          if (route.barrierDismissible && navigator.top === route) navigator.pop();
        }}
      />
      <div className="nav-dialog-content">{children}</div>
    </div>
  );
}
