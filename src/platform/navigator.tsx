/**
 * The view of a route stack. Lower routes stay mounted and laid out but hidden and inert, so a
 * covered page keeps its state and scroll offsets; only the top route takes input. Each route's
 * page is built once, when the route first shows, and its build context changes only with the
 * screen size or inset, so pushes and pops above a page never rebuild it.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ErrorBoundary, PageErrorFallback } from './ErrorBoundary';
import { holdTab } from './focus';
import {
  DialogRoute,
  NavigatorState,
  type BuildContext,
  type Route,
  type ScreenSize,
} from './NavigatorState';
import './navigator.css';

export * from './NavigatorState';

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

const ContextOfShown = createContext(true);

/**
 * False while the page is prepared out of sight (`prepareReplacement`): what costs the line and
 * is only seen (pictures, chart code) waits until the page is uncovered.
 */
export function usePageShown(): boolean {
  return useContext(ContextOfShown);
}

/** Provides a build context, for views rendered outside a navigator (tests, previews). */
export const BuildContextProvider = ContextOfBuild.Provider;

/**
 * Adds a guard entry to the browser history, so that its back button reaches the navigator
 * (which pops the top route) instead of walking a history that was added below it, such as the
 * navigations inside a framed web page.
 */
export function pushBackGuard(): void {
  history.pushState({ appNavGuard: true }, '');
}

export interface NavigatorProps {
  navigator: NavigatorState;
  /** Pops on Escape and on the browser's back button. */
  handleBackActions?: boolean;
}

/** Renders the stack of `navigator`. */
export function Navigator({ navigator, handleBackActions = true }: NavigatorProps) {
  const layers = useSyncExternalStore(navigator.subscribe, navigator.getLayers);
  const size = useScreenSize();
  const [statusBarInset] = useState(readStatusBarInset);
  const [initialKeys] = useState(() => new Set(layers.map((l) => l.route.key)));

  useEffect(() => {
    if (!handleBackActions) return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') navigator.handleBack();
    };
    // One guard entry in the browser history turns its back button into the app's back action.
    pushBackGuard();
    // With nothing left to close or pop, the browser's back leaves the app.
    const onPopState = () => {
      if (navigator.handleBack()) pushBackGuard();
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('popstate', onPopState);
    };
  }, [navigator, handleBackActions]);

  let lastOpaque = 0;
  layers.forEach((l, i) => {
    if (l.route.opaque && !l.prepared) lastOpaque = i;
  });

  return (
    <div className="nav-root">
      {layers.map(({ route, prepared, inPlace }, i) => (
        <RouteEntry
          key={route.key}
          route={route}
          navigator={navigator}
          size={size}
          statusBarInset={statusBarInset}
          isTop={i === layers.length - 1}
          hidden={prepared || i < lastOpaque}
          prepared={prepared}
          // A pushed page slides in when it first shows, a prepared one when it is uncovered.
          animate={!prepared && !inPlace && !initialKeys.has(route.key)}
        />
      ))}
    </div>
  );
}

const pageErrorFallback = (retry: () => void) => <PageErrorFallback onRetry={retry} />;

/** One route: its context and its page, each made once and kept while the route is shown. */
function RouteEntry({
  route,
  navigator,
  size,
  statusBarInset,
  isTop,
  hidden,
  prepared,
  animate,
}: {
  route: Route<unknown>;
  navigator: NavigatorState;
  size: ScreenSize;
  statusBarInset: number;
  isTop: boolean;
  hidden: boolean;
  prepared: boolean;
  animate: boolean;
}) {
  const { width, height } = size;
  const context = useMemo<BuildContext>(
    () => ({ navigator, route, size: { width, height }, statusBarInset }),
    [navigator, route, width, height, statusBarInset],
  );
  // Built once: the same element on every later render lets React skip the page entirely.
  const [page] = useState(() => (
    <ErrorBoundary label="Page render error" fallback={pageErrorFallback}>
      {route.builder(context)}
    </ErrorBoundary>
  ));
  return (
    <ContextOfBuild.Provider value={context}>
      <ContextOfShown.Provider value={!prepared}>
        {route instanceof DialogRoute ? (
          <DialogLayer route={route} navigator={navigator} inert={!isTop}>
            {page}
          </DialogLayer>
        ) : (
          <PageLayer route={route} animate={animate} hidden={hidden} inert={!isTop}>
            {page}
          </PageLayer>
        )}
      </ContextOfShown.Provider>
    </ContextOfBuild.Provider>
  );
}

/**
 * Only the top layer takes input; React 18 has no `inert` prop, so the DOM property is set. A
 * layer that gets covered keeps what had the focus in it and gives it back when it is uncovered,
 * so the focus returns to whatever opened the dialog or the page that closed. A layer that
 * `takesFocus` (a dialog) moves the focus into itself when it shows with none of its own.
 */
function useLayer(inert: boolean, takesFocus: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  const focusWhenCovered = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const layer = ref.current;
    if (!layer) return;
    if (inert) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && layer.contains(active)) {
        focusWhenCovered.current = active;
      }
      layer.inert = true;
      return;
    }
    layer.inert = false;
    const back = focusWhenCovered.current;
    focusWhenCovered.current = null;
    if (back?.isConnected && layer.contains(back)) back.focus({ preventScroll: true });
    else if (takesFocus && !layer.contains(document.activeElement)) {
      layer.focus({ preventScroll: true });
    }
  }, [inert, takesFocus]);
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
  const ref = useLayer(inert, false);
  return (
    <div
      ref={ref}
      className={`nav-page${animate ? ' nav-page-enter' : ''}${hidden ? ' nav-page-covered' : ''}`}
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
  const ref = useLayer(inert, true);
  return (
    <div
      ref={ref}
      className="nav-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={route.label}
      // Focused itself when it opens; Tab then moves on to its first control and stays inside.
      tabIndex={-1}
      onKeyDown={(event) => holdTab(event, event.currentTarget)}
    >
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
