import type { ReactNode } from 'react';
import { ErrorBoundary, PageErrorFallback } from '../platform/ErrorBoundary';
import type { BuildContext } from '../platform/navigator';
import { State } from '../platform/widget';
import { prefetchCharts } from '../widget/charts';
import { DevicePageEntry, HomeTabEntry, MineTabEntry } from './lazyPages';

const TAB_IMAGE_SIZE = 24;
const TAB_TITLE_SIZE = 14;
export const TAB_SELECTED_COLOR = '#13C2C2';
export const TAB_COLOR = '#515151';

const TAB_IMAGE_PATHS: readonly (readonly [string, string])[] = [
  ['images/home.png', 'images/home_selected.png'],
  ['images/device.png', 'images/device_selected.png'],
  ['images/mine.png', 'images/mine_selected.png'],
];

export type MainPageProps = Record<string, never>;

export class MainPageState extends State<MainPageProps> {
  _selectedIndex = 0;
  /** Per tab: the plain picture, then the selected one. */
  _tabImages: [ReactNode, ReactNode][] = [];
  _tabTitles: string[] = [];
  _tabPages: ReactNode[] = [];

  override initState(): void {
    // The dashboard and the detail pages draw charts: fetch their code while the shell shows.
    prefetchCharts();
    this.initData();
  }

  initData(): void {
    this._tabImages = TAB_IMAGE_PATHS.map(([plain, selected]) => [
      this.getTabImage(plain),
      this.getTabImage(selected),
    ]);
    // Each tab is a chunk of its own, fetched while the preloads ran.
    this._tabPages = [
      <HomeTabEntry key="home" />,
      <DevicePageEntry key="device" />,
      <MineTabEntry key="mine" />,
    ];
  }

  getTabImage(path: string): ReactNode {
    return (
      <img
        className="main-tab-image"
        src={`${import.meta.env.BASE_URL}${path}`}
        width={TAB_IMAGE_SIZE}
        height={TAB_IMAGE_SIZE}
        alt=""
      />
    );
  }

  getTabIcon(index: number): ReactNode {
    return this._tabImages[index][index === this._selectedIndex ? 1 : 0];
  }

  getTabTitle(index: number): ReactNode {
    const color = index === this._selectedIndex ? TAB_SELECTED_COLOR : TAB_COLOR;
    return (
      <span className="main-tab-title" style={{ fontSize: TAB_TITLE_SIZE, color }}>
        {this._tabTitles[index]}
      </span>
    );
  }

  _onTap(index: number): void {
    this.setState(() => {
      this._selectedIndex = index;
    });
  }

  build(_context: BuildContext): ReactNode {
    this._tabTitles = ['首页', '设备', '我的'];
    return (
      <div className="main-page">
        {/* Only the selected tab's page lives; a switch ends the one shown before, and clears a
            fault of that tab, which never reaches the bar. */}
        <div className="main-body" key={this._selectedIndex}>
          <ErrorBoundary label="Tab render error" fallback={<PageErrorFallback />}>
            {this._tabPages[this._selectedIndex]}
          </ErrorBoundary>
        </div>
        <nav className="main-tab-bar" role="tablist" data-bottom-bar>
          {this._tabTitles.map((_title, index) => (
            <button
              key={index}
              type="button"
              role="tab"
              aria-selected={index === this._selectedIndex}
              className="main-tab"
              onClick={() => this._onTap(index)}
            >
              {this.getTabIcon(index)}
              {this.getTabTitle(index)}
            </button>
          ))}
        </nav>
      </div>
    );
  }
}
