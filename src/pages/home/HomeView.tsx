/*
 * Draws the dashboard from its state object: a banner, three figure cards, the usage chart with
 * the measures of the selected point, and the device type ring. HomeView is the root and calls the
 * _get functions during its render; they read the state's fields and hand its methods to the
 * widgets as callbacks, so taps, selections and refreshes go back to the state and nothing is
 * changed here. Whether the page was first built out of sight is settled once and passed to both
 * charts. prefetchBanner stands apart from rendering and can run before the page is in sight.
 */
import { useState, type ReactNode } from 'react';
import { UserInfo } from '../../model/UserInfo';
import { PullToRefresh } from '../../platform/list/PullToRefresh';
import { usePageShown } from '../../platform/navigator';
import { AppBar } from '../../platform/ui/AppBar';
import { Carousel } from '../../platform/ui/Carousel';
import type { ViewProps } from '../../platform/widget';
import { RingChart, TimeSeriesChart, decimalText } from '../../widget/charts';
import { SelectOper } from '../../widget/SelectOper';
import { rateText, unitOf, type _HomeWidgetState } from './HomeState';
import './Home.css';

const IMAGES = `${import.meta.env.BASE_URL}images/`;
const CHART_HEIGHT = 180;
/** The sections' margin at either side (`.home-section`): the chart's box is the rest. */
const SECTION_SIDE_MARGIN = 10;
const LEGEND_PER_ROW = 4;
const PIE_HEIGHT = 220;
const RING_WIDTH = 20;

/** A card's caption, and after it the change in the theme colour (nothing at zero). */
export function CaptionRow({ caption, change }: { caption: string; change: string }) {
  return (
    <div className="home-caption">
      {caption}
      {change !== '' && <span className="home-change">{change}</span>}
    </div>
  );
}

/**
 * Shared by the prefetch and the img element: both must ask for the same address, or the picture
 * fetched ahead is of no use to the page.
 */
const BANNER = `${IMAGES}banner.webp`;
/** The banner picture's own size: its box keeps this shape before the picture is there. */
const BANNER_WIDTH = 1035;
const BANNER_HEIGHT = 420;

/**
 * Serves as the "already started" mark and also keeps a reference to the image while it loads.
 */
let bannerFetch: HTMLImageElement | null = null;

/**
 * Starts fetching the banner picture, the largest thing the dashboard shows, once for the app:
 * while the page is still built out of sight, so that it is there when the page first shows.
 * Called after the login's requests and the chart code have left, so they never wait for it.
 */
export function prefetchBanner(): void {
  // The mark is never cleared, so a later call does nothing, even after a failed load; the img
  // element on the page loads the picture independently of it.
  if (bannerFetch) return;
  bannerFetch = new Image();
  // Set before src, because assigning src is what starts the request. The rejection of decode
  // further down is swallowed, since a picture that fails to load would otherwise surface as an
  // unhandled rejection.
  bannerFetch.fetchPriority = 'high';
  bannerFetch.src = BANNER;
  // Decoded ahead as well, where the web view can: the first frame in sight only draws it.
  if ('decode' in bannerFetch) bannerFetch.decode().catch(() => undefined);
}

function BannerPicture() {
  return <img src={BANNER} width={BANNER_WIDTH} height={BANNER_HEIGHT} alt="智慧抄表，查看详情" />;
}

/**
 * The index comes from the carousel and goes to the state unchanged; with one item it is 0. The
 * picture's alt text gives the button its accessible name.
 */
function _swiperBuilder(state: _HomeWidgetState, index: number): ReactNode {
  return (
    <button type="button" className="home-banner-page" onClick={() => state._onBannerTap(index)}>
      <BannerPicture />
    </button>
  );
}

/**
 * With onTap the card is a real button, reachable by keyboard; without it, a plain div that offers
 * nothing to press.
 */
function Card({
  picture,
  value,
  caption,
  onTap,
}: {
  picture: string;
  value: string;
  caption: ReactNode;
  onTap?: () => void;
}) {
  const content = (
    <>
      <span className="home-card-value">{value}</span>
      {caption}
    </>
  );
  const shown = usePageShown();
  // The background is left out until the page is shown, so a card built out of sight does not
  // request its picture yet. The value and caption are there from the start.
  const style = shown ? { backgroundImage: `url(${IMAGES}${picture})` } : undefined;
  return onTap ? (
    <button type="button" className="home-card" style={style} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="home-card" style={style}>
      {content}
    </div>
  );
}

/**
 * Two of the figures are sums: the total counts devices and gateways (10 + 2 gives 12), the
 * abnormal count adds reading and valve faults (3 + 1 gives 4). The ratio option has the change
 * written as a percentage, such as +16.67%, where the counts show a plain difference.
 */
function _getCards(state: _HomeWidgetState): ReactNode {
  return (
    <div className="home-cards">
      <Card
        picture="deviceSum.webp"
        value={String(state._deviceNum + state._gatewayNum)}
        caption={state._getDeviceBaseInfoWidget('设备总数', state._deviceChange)}
      />
      <Card
        picture="onlineRate.webp"
        value={rateText(state._onlineRate)}
        caption={state._getDeviceBaseInfoWidget('在线率', state._rateChange, { ratio: true })}
      />
      <Card
        picture="abnormal.webp"
        value={String(state._readAbnormal + state._valveCtrAbnormal)}
        caption={state._getDeviceBaseInfoWidget('异常设备数', state._abnormalChange)}
        onTap={() => state._onAbnormalTap()}
      />
    </div>
  );
}

function _getChartLine(
  state: _HomeWidgetState,
  screenWidth: number,
  builtOutOfSight: boolean,
): ReactNode {
  const series = state._createSampleDataSeriesChart();
  // Without series there is no chart at all, and the section keeps just its header.
  if (series.length === 0) return null;
  // At a page width of 390 the chart is 390 - 2 * 10 = 370 wide, so the constant has to follow the
  // stylesheet's margin. The selected time is passed only while the measures panel is open, so the
  // chart's mark and the panel come and go together; null stands for no selection.
  return (
    <TimeSeriesChart
      series={series}
      ticks={state._axisTicks}
      width={screenWidth - 2 * SECTION_SIDE_MARGIN}
      drawAfterFrame={builtOutOfSight}
      height={CHART_HEIGHT}
      dashedGrid
      legendPerRow={LEGEND_PER_ROW}
      selectedTime={state._measures ? (state._selectedTime ?? null) : null}
      onSelectionChanged={state._onSelectionChanged}
      label="用量趋势图"
    />
  );
}

function _getChartMeasuresTime(state: _HomeWidgetState): ReactNode {
  const time = state._selectedTime;
  // The line stays in the panel, empty, when no time is set.
  return <div className="home-measures-time">{time ? localDateText(time) : ''}</div>;
}

/**
 * The two spaces are written as an expression because JSX drops whitespace at the end of a line.
 * The value goes through decimalText, so 3 reads "3.0", and the unit follows from the code.
 */
function _getChartMeasuresKeyWidget(name: string, value: number, code: number): ReactNode {
  return (
    <span className="home-measure">
      {name}:{'  '}
      <span className="home-measure-value">{decimalText(value)}</span> {unitOf(code)}
    </span>
  );
}

/**
 * Names, values and codes are parallel lists: index i must mean the same series in all three. Only
 * the length of the names is checked, so the others must be at least as long.
 */
function _getChartMeasuresKeyValue(state: _HomeWidgetState): ReactNode {
  const rows: ReactNode[] = [];
  const names = state._selectedNames;
  // Takes two entries a row. With three names, i is 0 and then 2; at 2 the neighbour index 3 is
  // past the end, so an empty cell fills the row and keeps the two-column layout.
  for (let i = 0; i < names.length; i += 2) {
    rows.push(
      <div key={i} className="home-measures-row">
        {_getChartMeasuresKeyWidget(names[i], state._selectedValues[i], state._selectedCodes[i])}
        {i + 1 < names.length ? (
          _getChartMeasuresKeyWidget(
            names[i + 1],
            state._selectedValues[i + 1],
            state._selectedCodes[i + 1],
          )
        ) : (
          <span className="home-measure" />
        )}
      </div>,
    );
  }
  return rows;
}

function _getChartMeasures(state: _HomeWidgetState): ReactNode {
  // Undefined means nothing is selected. Otherwise the panel is a polite live region, so a screen
  // reader announces a new selection without interrupting.
  if (state._measures === undefined) return null;
  return (
    <div className="home-measures" data-testid="chart-measures" aria-live="polite">
      {_getChartMeasuresTime(state)}
      <div className="home-measures-divider" />
      {_getChartMeasuresKeyValue(state)}
    </div>
  );
}

/**
 * Unlike the usage chart, the ring is rendered even when there are no slices.
 */
function _getPie(state: _HomeWidgetState, builtOutOfSight: boolean): ReactNode {
  const slices = state._createSampleDataPieChart().map((s) => ({
    label: s.label,
    value: s.sales,
    color: s.color,
  }));
  return (
    <RingChart
      slices={slices}
      height={PIE_HEIGHT}
      ringWidth={RING_WIDTH}
      label="设备类型图"
      drawAfterFrame={builtOutOfSight}
    />
  );
}

/** "yyyy-MM-dd" of a local date. */
function localDateText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // Uses the local parts of the date, with the month raised by one as it counts from zero.
  // toISOString would convert to UTC first: local midnight of 2026-12-02 at UTC+8 would come out
  // as 2026-12-01.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function HomeView({ state, context }: ViewProps<_HomeWidgetState>) {
  // Built under the splash: the chart, made from the preloads' answers, may be made in the very
  // task that uncovers the shell, whose first frame must not wait for it.
  const shown = usePageShown();
  // useState takes its argument on the first render alone, so the flag stays true after the page
  // comes into sight and turns false only for a page mounted anew in sight.
  const [builtOutOfSight] = useState(!shown);
  return (
    <div className="page home-page">
      <AppBar title="首页" />
      <div className="page-body home-body">
        <PullToRefresh onRefresh={state._onRefresh}>
          <div className="home-list">
            <section className="home-banner">
              <Carousel
                itemCount={1}
                itemBuilder={(i) => _swiperBuilder(state, i)}
                showArrows
                label="横幅"
              />
            </section>
            {_getCards(state)}
            <section className="home-section" aria-labelledby="home-usage-title">
              <div className="home-section-header">
                <h2 id="home-usage-title" className="home-section-title">
                  用量趋势
                </h2>
                <SelectOper
                  lastValue={UserInfo.userCostSelect}
                  selectValue={state._onPeriodSelected}
                />
              </div>
              {_getChartLine(state, context.size.width, builtOutOfSight)}
              {_getChartMeasures(state)}
            </section>
            <section className="home-section" aria-labelledby="home-type-title">
              <h2 id="home-type-title" className="home-section-title">
                设备类型
              </h2>
              {_getPie(state, builtOutOfSight)}
            </section>
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}
