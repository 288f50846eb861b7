import { lazy, Suspense, type ComponentType } from 'react';

/**
 * The main shell and everything behind it load in a chunk of their own, so the splash and the
 * login page start from a small bundle. The chunk is fetched while the splash logs in.
 */
const loadMainPage = () => import('./MainPage');
const loadDevicePage = () => import('./device/Device');

function lazyView(load: () => Promise<{ default: ComponentType }>): ComponentType {
  const View = lazy(load);
  // Its own Suspense boundary: a sibling that suspends must not throw away a mounted page state.
  return function LazyView() {
    return (
      <Suspense fallback={<div className="page" />}>
        <View />
      </Suspense>
    );
  };
}

/** `MainPageWidget`, loaded on first use. */
export const MainPageEntry = lazyView(() =>
  loadMainPage().then((m) => ({ default: m.MainPageWidget })),
);

/** `DeviceWidget`, loaded on first use. */
export const DevicePageEntry = lazyView(() =>
  loadDevicePage().then((m) => ({ default: m.DeviceWidget })),
);

/** Starts fetching the main shell's chunk. */
export function prefetchMainPage(): void {
  void loadMainPage();
}
