/**
 * The charts of the usage pages: a time-series line chart on a day axis and a ring chart with its
 * legend. The canvas drawing (Chart.js) is a chunk of its own, fetched on first use or earlier
 * through `prefetchCharts`; the boxes keep their size while it loads, and legends are plain
 * elements that show at once.
 */
import { useEffect, useState } from 'react';
import { log } from '../../platform/log';
import { usePageShown } from '../../platform/navigator';
import { afterNextFrame } from '../../platform/timer';
import type { RingChartProps, TimeSeriesChartProps } from './chartTypes';
import './charts.css';

export type { LineSeries, RingChartProps, SelectedPoint, TimeSeriesChartProps } from './chartTypes';
export { axisTicks, dateOfText, decimalText, realOf } from './axis';

type Drawings = typeof import('./ChartDrawings');

let drawings: Drawings | null = null;
let loading: Promise<Drawings> | null = null;
let numbersAsked = false;

/**
 * Makes the page's first number formatter in idle time, as the value axis will make one. The first
 * formatter of a page loads the locale's number data: 90-130 ms with the CPU slowed four times,
 * against under a millisecond for every one after, whatever its options. Made here, it is not part
 * of the task that makes the first chart. Only where the browser has idle callbacks; elsewhere the
 * first chart makes it itself.
 */
function prepareNumbers(): void {
  if (numbersAsked || typeof requestIdleCallback !== 'function') return;
  numbersAsked = true;
  requestIdleCallback(() => new Intl.NumberFormat().format(0));
}

function loadDrawings(): Promise<Drawings> {
  loading ??= import('./ChartDrawings').then(
    (m) => {
      drawings = m;
      prepareNumbers();
      return m;
    },
    (e: unknown) => {
      // Offline or a failed fetch: the next chart that shows tries again.
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Starts fetching the drawing code, so the first chart draws without waiting for it. */
export function prefetchCharts(): void {
  loadDrawings().catch((e: unknown) => log('charts prefetch failed', String(e)));
}

/**
 * The drawing code: at once when it is there, else after it arrives (nothing if it can't); on a
 * page prepared out of sight, not fetched before the page shows.
 */
function useDrawings(): Drawings | null {
  const [loaded, setLoaded] = useState(drawings);
  const shown = usePageShown();
  useEffect(() => {
    if (loaded || !shown) return undefined;
    // Uncovered with the code already here: the page's first frame in sight (its pictures) goes
    // without the charts, whose boxes keep their place, and they are made right after it.
    const ready = drawings;
    if (ready) return afterNextFrame(() => setLoaded(ready));
    // The page shows and the code is on its way: the thread has time for the number data now.
    prepareNumbers();
    let live = true;
    loadDrawings().then(
      (m) => {
        if (live) setLoaded(m);
      },
      (e: unknown) => log('charts load failed', String(e)),
    );
    return () => {
      live = false;
    };
  }, [loaded, shown]);
  return loaded;
}

function Swatch({ color }: { color: string }) {
  return <span className="chart-swatch" style={{ background: color }} aria-hidden="true" />;
}

/** Legend entries in rows of at most `perRow`, aligned to the end. */
function RowLegend({ series, perRow }: { series: TimeSeriesChartProps['series']; perRow: number }) {
  const rows: (typeof series)[] = [];
  for (let i = 0; i < series.length; i += perRow) rows.push(series.slice(i, i + perRow));
  return (
    <ul className="chart-legend chart-legend-rows" aria-label="图例">
      {rows.map((row, r) => (
        <li key={r} className="chart-legend-row">
          {row.map((s) => (
            <span key={s.id} className="chart-legend-item">
              <Swatch color={s.color} />
              {s.id}
            </span>
          ))}
        </li>
      ))}
    </ul>
  );
}

/** A line chart over calendar days; see `TimeSeriesChartProps`. */
export function TimeSeriesChart(props: TimeSeriesChartProps) {
  const m = useDrawings();
  return (
    <div className="chart-time-series">
      <div className="chart-canvas-box" style={{ height: props.height }}>
        {m && <m.TimeSeriesDrawing {...props} />}
      </div>
      {props.legendPerRow !== undefined && props.series.length > 0 && (
        <RowLegend series={props.series} perRow={props.legendPerRow} />
      )}
    </div>
  );
}

/** A ring of slices with a legend at its end side, each entry with its slice's value. */
export function RingChart(props: RingChartProps) {
  const m = useDrawings();
  return (
    <div className="chart-ring" style={{ height: props.height }}>
      <div className="chart-canvas-box chart-ring-box">{m && <m.RingDrawing {...props} />}</div>
      <ul className="chart-legend chart-legend-column" aria-label="图例">
        {props.slices.map((s) => (
          <li key={s.label} className="chart-legend-item">
            <Swatch color={s.color} />
            <span className="chart-legend-label">{s.label}</span>
            <span className="chart-legend-value">
              {Number.isFinite(s.value) ? String(s.value) : '-'}
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}
