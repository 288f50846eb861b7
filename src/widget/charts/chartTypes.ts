/** What the pages hand to the charts; no drawing library is needed to build these. */

/** One point of a time series: a local date-time and its value. */
export interface ChartPoint {
  time: Date;
  value: number;
}

export interface LineSeries {
  /** The series' name: its legend entry and its key in a selection. */
  id: string;
  /** CSS colour of the line. */
  color: string;
  points: readonly ChartPoint[];
  /** CSS colour of the area under the line; no area when absent. */
  areaColor?: string;
}

/** One selected point, with the series it belongs to. */
export interface SelectedPoint {
  seriesId: string;
  seriesIndex: number;
  pointIndex: number;
  time: Date;
  value: number;
}

export interface TimeSeriesChartProps {
  series: readonly LineSeries[];
  /** The dates (local midnight) that carry a label on the date axis, written "MM/dd". */
  ticks: readonly Date[];
  /**
   * Width of the drawing in pixels, as the page lays its box out: the chart is made at this size
   * without reading the layout. A box that turns out otherwise, or changes later, redraws at its
   * own width.
   */
  width: number;
  /** Height of the drawing in pixels; the legend comes below it. */
  height: number;
  /** Animate changes of the data (default true). */
  animate?: boolean;
  /**
   * The chart is first drawn in a task after the next frame instead of in the commit that shows
   * it (default false), so that frame does not wait for it.
   */
  drawAfterFrame?: boolean;
  /** About this many labels on the value axis (default 4). */
  valueTicks?: number;
  /** The value axis starts at zero (default true). */
  includeZero?: boolean;
  /** Grid lines of the value axis dashed 4 on, 4 off, instead of solid. */
  dashedGrid?: boolean;
  /** Each point's value written above it, in its shortest decimal form (12 as 12.0). */
  pointLabels?: boolean;
  /** A legend under the drawing, aligned to the end, with at most this many entries a row. */
  legendPerRow?: number;
  /** The day shown as selected (its points marked), or null for none. */
  selectedTime?: Date | null;
  /** A tap selects the nearest day: every series' point on that day, in series order. */
  onSelectionChanged?: (points: SelectedPoint[]) => void;
  /** What a screen reader says for the drawing. */
  label: string;
}

export interface RingSlice {
  label: string;
  value: number;
  /** CSS colour. */
  color: string;
}

export interface RingChartProps {
  slices: readonly RingSlice[];
  /** Height of the box in pixels; the ring is drawn in a square of this side. */
  height: number;
  /** Width of the ring in pixels. */
  ringWidth: number;
  /** What a screen reader says for the drawing. */
  label: string;
  /** Beside a line chart that draws after the next frame: one frame later still (default false). */
  drawAfterFrame?: boolean;
}
