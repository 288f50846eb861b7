/**
 * The canvas drawings of the charts, on Chart.js with only the pieces they use registered. This
 * module is loaded lazily (see index.tsx): nothing else may import it statically.
 */
import {
  ArcElement,
  Chart,
  DoughnutController,
  Filler,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  type ChartConfiguration,
  type ChartType,
  type Plugin,
} from 'chart.js';
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { afterNextFrame } from '../../platform/timer';
import { dateOfDay, dayNumber, decimalText, tickLabel } from './axis';
import type { RingChartProps, TimeSeriesChartProps } from './chartTypes';
import { selectNearestDay } from './selection';

Chart.register(
  LineController,
  LineElement,
  PointElement,
  LinearScale,
  Filler,
  DoughnutController,
  ArcElement,
);

const AXIS_TEXT = '#999';
const GRID = '#e5e5e5';
const FONT = { size: 10 };
const ANIMATION_MS = 300;
const MARK_RADIUS = 4;

type LineConfig = ChartConfiguration<'line', { x: number; y: number }[]>;

/** What the line chart's own plugin needs from the current props. */
interface LineExtras {
  selectedDay: number | null;
  pointLabels: boolean;
  ticks: number[];
  /** Selects the day nearest to a tap, with the current series and listener. */
  select: (day: number) => void;
}

/** Marks the selected day (a rule and its points) and writes point labels. */
function linePlugin(extras: () => LineExtras): Plugin<'line'> {
  return {
    id: 'usageMarks',
    afterDatasetsDraw(chart) {
      const { selectedDay, pointLabels } = extras();
      // Without a selection or labels there is nothing to mark, at any frame of the animation.
      if (selectedDay === null && !pointLabels) return;
      const { ctx, chartArea } = chart;
      const x = chart.scales.x;
      ctx.save();
      if (selectedDay !== null) {
        const px = x.getPixelForValue(selectedDay);
        if (px >= chartArea.left - 1 && px <= chartArea.right + 1) {
          ctx.strokeStyle = '#bbb';
          ctx.lineWidth = 1;
          ctx.beginPath();
          ctx.moveTo(px, chartArea.top);
          ctx.lineTo(px, chartArea.bottom);
          ctx.stroke();
        }
      }
      chart.data.datasets.forEach((dataset, i) => {
        if (!chart.isDatasetVisible(i)) return;
        // Every line is given a colour text (lineData); the mark takes the same.
        const color = typeof dataset.borderColor === 'string' ? dataset.borderColor : null;
        const points = dataset.data as { x: number; y: number }[];
        // The elements stand where the line is drawn now, also halfway through an animation.
        chart.getDatasetMeta(i).data.forEach((element, index) => {
          const point = points[index];
          if (!point) return;
          const { x: px, y: py } = element.getProps(['x', 'y']) as { x: number; y: number };
          if (pointLabels) {
            ctx.fillStyle = AXIS_TEXT;
            ctx.font = '10px sans-serif';
            ctx.textAlign = 'center';
            ctx.fillText(decimalText(point.y), px, py - 6);
          }
          if (point.x === selectedDay && color !== null) {
            ctx.fillStyle = color;
            ctx.strokeStyle = '#fff';
            ctx.lineWidth = 1.5;
            ctx.beginPath();
            ctx.arc(px, py, MARK_RADIUS, 0, 2 * Math.PI);
            ctx.fill();
            ctx.stroke();
          }
        });
      });
      ctx.restore();
    },
  };
}

function lineData(props: TimeSeriesChartProps): LineConfig['data'] {
  return {
    datasets: props.series.map((s) => ({
      label: s.id,
      data: s.points.map((p) => ({ x: dayNumber(p.time), y: p.value })).sort((a, b) => a.x - b.x),
      borderColor: s.color,
      backgroundColor: s.areaColor ?? s.color,
      fill: s.areaColor ? 'origin' : false,
      borderWidth: 2,
      pointRadius: 0,
      tension: 0,
    })),
  };
}

/** The data's extent on the date axis, so a tick on the first or last day stays on the axis. */
function dayExtent(props: TimeSeriesChartProps): { min?: number; max?: number } {
  let min: number | undefined;
  let max: number | undefined;
  for (const s of props.series) {
    for (const p of s.points) {
      const d = dayNumber(p.time);
      min = min === undefined ? d : Math.min(min, d);
      max = max === undefined ? d : Math.max(max, d);
    }
  }
  return { min, max };
}

/**
 * Not responsive: Chart.js would read the canvas's box while the page is being made, which forces
 * the new page's style and layout there. The canvas is sized by `useChart`, at the pixel ratio the
 * library would have read itself.
 */
function fixedSize() {
  return {
    responsive: false,
    maintainAspectRatio: false,
    devicePixelRatio: window.devicePixelRatio,
  };
}

function lineOptions(props: TimeSeriesChartProps, extras: () => LineExtras): LineConfig['options'] {
  const { min, max } = dayExtent(props);
  return {
    ...fixedSize(),
    animation: props.animate === false ? false : { duration: ANIMATION_MS },
    // Only the values move (the line rises into place): half the animated properties per point.
    animations: { x: false, colors: false },
    // The points are handed over as {x, y} sorted by day: nothing for the library to parse or sort.
    parsing: false,
    normalized: true,
    spanGaps: true,
    // Only taps select; moves pass through, so a finger scrolls the page over the chart.
    events: ['click'],
    layout: { padding: { top: props.pointLabels ? 14 : 6, right: 12 } },
    scales: {
      x: {
        type: 'linear',
        min,
        max,
        grid: { display: false },
        border: { color: GRID },
        afterBuildTicks: (scale) => {
          scale.ticks = extras().ticks.map((value) => ({ value }));
        },
        ticks: {
          color: AXIS_TEXT,
          font: FONT,
          autoSkip: false,
          maxRotation: 0,
          callback: (value) => tickLabel(dateOfDay(Number(value))),
        },
      },
      y: {
        type: 'linear',
        beginAtZero: props.includeZero !== false,
        grid: { color: GRID },
        border: { display: false, dash: props.dashedGrid ? [4, 4] : undefined },
        ticks: { color: AXIS_TEXT, font: FONT, maxTicksLimit: props.valueTicks ?? 4 },
      },
    },
    onClick: (event, _elements, chart) => {
      if (event.x === null) return;
      const day = chart.scales.x.getValueForPixel(event.x);
      if (day === undefined || Number.isNaN(day)) return;
      extras().select(day);
    },
  };
}

/** Tells the page (and the benches) that the drawing is on the canvas. */
function markDrawn(canvas: HTMLCanvasElement | null): void {
  if (canvas && canvas.dataset.drawn !== 'true') canvas.dataset.drawn = 'true';
}

interface ChartPlacement {
  /** The canvas's size in CSS pixels when the chart is made. */
  width: number;
  height: number;
  /**
   * Made in a task after this many frames instead of in the commit (default 0): those frames go
   * without it.
   */
  afterFrames?: number;
  /** Follows the size of the canvas's box once it is laid out, and whenever it changes. */
  followBox?: boolean;
}

const round1 = (v: number) => Math.round(v * 10) / 10;

/**
 * Keeps `chart` at the size of `box`. The observer reports sizes after layout, so a resize reads
 * nothing that is not laid out already; the first report only confirms the size it was made at.
 */
function followBoxSize(chart: () => Chart | null, box: Element): () => void {
  const observer = new ResizeObserver((entries) => {
    const current = chart();
    const size = entries[entries.length - 1]?.contentRect;
    // A box out of the layout (a hidden page) keeps the chart as it was.
    if (!current || !size || size.width === 0 || size.height === 0) return;
    const [width, height] = [round1(size.width), round1(size.height)];
    if (width === current.width && height === current.height) return;
    current.options.devicePixelRatio = window.devicePixelRatio;
    current.resize(width, height);
  });
  observer.observe(box);
  return () => observer.disconnect();
}

/**
 * A chart on `canvas`, made with its whole configuration at `placement`'s size, in the first
 * commit (or after the next frame). A later commit with another `key` (the configuration's
 * content) gives it the new configuration; one with the same key only draws it again, for what
 * its plugins read (a selection), without restarting animations.
 */
function useChart<T extends ChartType>(
  canvas: RefObject<HTMLCanvasElement | null>,
  key: string,
  config: () => ChartConfiguration<T>,
  placement: ChartPlacement,
): void {
  const chart = useRef<Chart<T> | null>(null);
  const latest = useRef(config);
  latest.current = config;
  const fresh = useRef(false);
  const shownKey = useRef(key);
  const keyRef = useRef(key);
  keyRef.current = key;
  const first = useRef(placement);

  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return undefined;
    const { width, height, afterFrames = 0, followBox = false } = first.current;
    let unfollow: (() => void) | null = null;
    const create = () => {
      // Given as attributes, the size is what Chart.js takes instead of reading the element's.
      element.width = width;
      element.height = height;
      const made = new Chart<T>(element, latest.current());
      // An animated chart draws its first frame at the next animation frame; drawn here, the
      // frame after this commit already shows it, and the animation goes on from there.
      if (made.options?.animation !== false) made.draw();
      chart.current = made;
      fresh.current = afterFrames === 0;
      shownKey.current = keyRef.current;
      const box = element.parentElement;
      if (followBox && box) unfollow = followBoxSize(() => chart.current as Chart | null, box);
    };
    let cancelCreate: (() => void) | null = null;
    const after = (frames: number) => {
      cancelCreate = afterNextFrame(frames > 1 ? () => after(frames - 1) : create);
    };
    if (afterFrames > 0) after(afterFrames);
    else create();
    return () => {
      cancelCreate?.();
      unfollow?.();
      chart.current?.destroy();
      chart.current = null;
    };
  }, [canvas]);

  useLayoutEffect(() => {
    const current = chart.current;
    if (!current) return;
    if (fresh.current) {
      // Made in this commit from this very configuration.
      fresh.current = false;
      return;
    }
    if (shownKey.current === key) {
      current.draw();
      return;
    }
    shownKey.current = key;
    const next = latest.current();
    current.data = next.data;
    if (next.options) current.options = next.options;
    current.update();
  });
}

export function TimeSeriesDrawing(props: TimeSeriesChartProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const extras = useRef<LineExtras | null>(null);
  extras.current = {
    selectedDay: props.selectedTime ? dayNumber(props.selectedTime) : null,
    pointLabels: props.pointLabels === true,
    ticks: props.ticks.map(dayNumber),
    select: (day) => props.onSelectionChanged?.(selectNearestDay(props.series, day)),
  };
  const current = () => extras.current as LineExtras;
  const key = JSON.stringify([
    props.series.map((s) => [s.id, s.color, s.areaColor, s.points.map((p) => [+p.time, p.value])]),
    current().ticks,
    [props.animate, props.valueTicks, props.includeZero, props.dashedGrid, props.pointLabels],
  ]);
  useChart<'line'>(
    canvas,
    key,
    () => ({
      type: 'line',
      data: lineData(props),
      options: lineOptions(props, current),
      plugins: [linePlugin(current), { id: 'drawn', afterDraw: () => markDrawn(canvas.current) }],
    }),
    {
      width: props.width,
      height: props.height,
      followBox: true,
      afterFrames: props.drawAfterFrame ? 1 : 0,
    },
  );
  return <canvas ref={canvas} role="img" aria-label={props.label} />;
}

export function RingDrawing({ slices, height, ringWidth, label, drawAfterFrame }: RingChartProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const radius = height / 2 - 10;
  const key = JSON.stringify([slices, height, ringWidth]);
  useChart<'doughnut'>(
    canvas,
    key,
    () => ({
      type: 'doughnut',
      data: {
        labels: slices.map((s) => s.label),
        datasets: [
          {
            data: slices.map((s) => s.value),
            backgroundColor: slices.map((s) => s.color),
            borderWidth: 0,
          },
        ],
      },
      options: {
        ...fixedSize(),
        animation: false,
        events: [],
        radius,
        // A share of the radius: a number of pixels would count against the box instead.
        cutout: `${(Math.max(0, radius - ringWidth) / radius) * 100}%`,
      },
      plugins: [{ id: 'drawn', afterDraw: () => markDrawn(canvas.current) }],
    }),
    // A square of the box's height. The ring sits below the usage chart, which draws its first
    // frame without waiting for the ring: one frame after it.
    { width: height, height, afterFrames: drawAfterFrame ? 2 : 1 },
  );
  // At its size from the start: the canvas is made a frame later and must not move then.
  return <canvas ref={canvas} style={{ width: height, height }} role="img" aria-label={label} />;
}
