import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

/**
 * Pages that load in chunks of their own, so the splash starts from a small bundle: the login
 * page (a stored login never needs it), the main shell, and each of its tabs (the shell paints
 * with the tab it opens on, not after the heaviest one). The shell's chunk is fetched once the
 * splash's login has left, the other tabs' once the shell is in sight.
 */

/** A page view loaded on first use, or earlier by `prefetch`. */
export type LazyView = (() => ReactNode) & {
  /** Starts loading the chunk; resolves when the view is there. */
  prefetch(): Promise<unknown>;
};

function lazyView(load: () => Promise<ComponentType>): LazyView {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const prefetch = (): Promise<ComponentType> => {
    if (loading === null) {
      const started = load().then((view) => (loaded = view));
      loading = started;
      // A failed fetch (no network) is tried again at the next use.
      started.catch(() => {
        if (loading === started) loading = null;
      });
    }
    return loading;
  };
  function LazyView() {
    const [view, setView] = useState<{ View: ComponentType } | { error: unknown } | null>(() =>
      loaded ? { View: loaded } : null,
    );
    useEffect(() => {
      if (view) return undefined;
      let live = true;
      // Not React.lazy: a Suspense retry renders at a lower priority and may be thrown away and
      // redone, and a page state starts in its first render.
      void prefetch().then(
        (View) => live && setView({ View }),
        (error: unknown) => live && setView({ error }),
      );
      return () => {
        live = false;
      };
    }, [view]);
    if (view === null) return <div className="page" />;
    // A chunk that failed to load shows the page's error fallback.
    if ('error' in view) throw view.error;
    return <view.View />;
  }
  return Object.assign(LazyView, { prefetch });
}

/** `LoginPage`. */
export const LoginPageEntry = lazyView(() => import('./account/Login').then((m) => m.LoginPage));

/** `MainPageWidget`. */
export const MainPageEntry = lazyView(() => import('./shellEntry').then((m) => m.MainPageWidget));

/** `HomeWidget`, the dashboard tab. */
export const HomeTabEntry = lazyView(() => import('./shellEntry').then((m) => m.HomeWidget));

/** `DeviceWidget`, the device tab and the "/device" route. */
export const DevicePageEntry = lazyView(() =>
  import('./shellEntry').then((m) => m.loadDevicePage()),
);

/** `MineWidget`, the profile tab. */
export const MineTabEntry = lazyView(() => import('./shellEntry').then((m) => m.loadMineTab()));

/**
 * Starts fetching the main shell's chunk and the tab it opens on, while the splash's login is on
 * its way: on a slow line they would otherwise arrive after the preload answers.
 */
export function prefetchMainPage(): void {
  for (const page of [MainPageEntry, HomeTabEntry]) void page.prefetch().catch(() => undefined);
}

/** Starts fetching the other two tabs (and the first, if not yet under way), once the shell shows. */
export function prefetchTabs(): void {
  for (const tab of [HomeTabEntry, MineTabEntry, DevicePageEntry]) {
    void tab.prefetch().catch(() => undefined);
  }
}
