import { useEffect } from 'react';
import { ErrorBoundary, PageErrorFallback } from '../platform/ErrorBoundary';
import { usePageShown } from '../platform/navigator';
import { afterNextFrame } from '../platform/timer';
import type { ViewProps } from '../platform/widget';
import type { MainPageState } from './MainPageState';
import './MainPage.css';

const TAB_IMAGE_SIZE = 24;
const TAB_TITLE_SIZE = 14;
export const TAB_SELECTED_COLOR = '#13C2C2';
export const TAB_COLOR = '#515151';

/** A tab's asset picture, 24 by 24, fetched once the shell is shown. */
function TabImage({ path }: { path: string }) {
  const shown = usePageShown();
  return (
    <img
      className="main-tab-image"
      src={shown ? `${import.meta.env.BASE_URL}${path}` : undefined}
      width={TAB_IMAGE_SIZE}
      height={TAB_IMAGE_SIZE}
      alt=""
    />
  );
}

export function tabImage(path: string) {
  return <TabImage path={path} />;
}

export function tabTitle(title: string, color: string) {
  return (
    <span className="main-tab-title" style={{ fontSize: TAB_TITLE_SIZE, color }}>
      {title}
    </span>
  );
}

/** The selected tab's page above the fixed bottom bar of three tabs. */
export function MainPageView({ state }: ViewProps<MainPageState>) {
  const selected = state._selectedIndex;
  const shown = usePageShown();
  useEffect(() => {
    if (!shown) return undefined;
    // The chart code and the other tabs come after the shell's first frame in sight, not
    // alongside the answers it waited for under the splash.
    return afterNextFrame(() => state._onShown());
  }, [shown, state]);
  return (
    <div className="main-page">
      {/* Only the selected tab's page lives; a switch ends the one shown before, and clears a
          fault of that tab, which never reaches the bar. A tap on the failed tab tries it again. */}
      <div className="main-body" key={selected}>
        <ErrorBoundary
          label="Tab render error"
          retryKey={state._tabTaps}
          fallback={(retry) => <PageErrorFallback onRetry={retry} />}
        >
          {state._tabPages[selected]}
        </ErrorBoundary>
      </div>
      <nav className="main-tab-bar" role="tablist" data-bottom-bar>
        {state._tabTitles.map((_title, index) => (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={index === selected}
            className="main-tab"
            onClick={() => state._onTap(index)}
          >
            {state.getTabIcon(index)}
            {state.getTabTitle(index)}
          </button>
        ))}
      </nav>
    </div>
  );
}
