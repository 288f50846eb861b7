import { createElement, type ReactNode } from 'react';
import type { BuildContext } from '../platform/navigator';
import { State } from '../platform/widget';
import { prefetchCharts } from '../widget/charts';
import { DevicePageEntry, HomeTabEntry, MineTabEntry, prefetchTabs } from './lazyPages';
import { MainPageView, TAB_COLOR, TAB_SELECTED_COLOR, tabImage, tabTitle } from './MainPageView';

const TAB_IMAGE_PATHS: readonly (readonly [string, string])[] = [
  ['images/home.png', 'images/home_selected.png'],
  ['images/device.png', 'images/device_selected.png'],
  ['images/mine.png', 'images/mine_selected.png'],
];
const TAB_TITLES: readonly string[] = ['首页', '设备', '我的'];

export type MainPageWidgetProps = Record<string, never>;

export class MainPageState extends State<MainPageWidgetProps> {
  _selectedIndex = 0;
  /** Per tab: the plain picture, then the selected one. */
  _tabImages: [ReactNode, ReactNode][] = [];
  _tabTitles: string[] = [];
  _tabPages: ReactNode[] = [];
  /** Taps on the bar so far: a tap on a tab whose page failed builds that page again. */
  _tabTaps = 0;

  override initState(): void {
    this.initData();
    // The dashboard it opens on draws charts: their code comes while the splash waits for the
    // preload answers (the shell is built once the preloads are sent), not after it.
    prefetchCharts();
  }

  /** Once the shell is in sight: the other tabs are a tap away. */
  _onShown(): void {
    prefetchTabs();
  }

  /** The pictures, titles and pages of the three tabs, made once for the life of the shell. */
  initData(): void {
    this._tabImages = TAB_IMAGE_PATHS.map(([plain, selected]) => [
      this.getTabImage(plain),
      this.getTabImage(selected),
    ]);
    this._tabTitles = [...TAB_TITLES];
    // Each tab is a chunk of its own, fetched while the preloads ran.
    this._tabPages = [
      createElement(HomeTabEntry, { key: 'home' }),
      createElement(DevicePageEntry, { key: 'device' }),
      createElement(MineTabEntry, { key: 'mine' }),
    ];
  }

  getTabImage(path: string): ReactNode {
    return tabImage(path);
  }

  getTabIcon(index: number): ReactNode {
    return this._tabImages[index][index === this._selectedIndex ? 1 : 0];
  }

  getTabTitle(index: number): ReactNode {
    const color = index === this._selectedIndex ? TAB_SELECTED_COLOR : TAB_COLOR;
    return tabTitle(this._tabTitles[index], color);
  }

  _onTap(index: number): void {
    this.setState(() => {
      this._selectedIndex = index;
      this._tabTaps += 1;
    });
  }

  override build(context: BuildContext): ReactNode {
    return createElement(MainPageView, { state: this, context });
  }
}
