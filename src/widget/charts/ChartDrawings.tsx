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
  type Plugin,
} from 'chart.js';
import { useLayoutEffect, useRef } from 'react';
import { dateOfDay, dayNumber, tickLabel } from './axis';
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
}

/** Marks the selected day (a rule and its points) and writes point labels. */
function linePlugin(extras: () => LineExtras): Plugin<'line'> {
  return {
    id: 'usageMarks',
    afterDatasetsDraw(chart) {
      const { selectedDay, pointLabels } = extras();
      const { ctx, chartArea } = chart;
      const x = chart.scales.x;
      const y = chart.scales.y;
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
        const color = String(dataset.borderColor);
        for (const point of dataset.data as { x: number; y: number }[]) {
          const px = x.getPixelForValue(point.x);
          const py = y.getPixelForValue(point.y);
          if (pointLabels) {
            ctx.fillStyle = AXIS_TEXT;
            ctx.font = '10px sans-serif';
            ctx.textAlign = 'center';
            ctx.fillText(String(point.y), px, py - 6);
          }
          if (point.x === selectedDay && chart.isDatasetVisible(i)) {
            ctx.fillStyle = color;
            ctx.strokeStyle = '#fff';
            ctx.lineWidth = 1.5;
            ctx.beginPath();
            ctx.arc(px, py, MARK_RADIUS, 0, 2 * Math.PI);
            ctx.fill();
            ctx.stroke();
          }
        }
      });
      ctx.restore();
    },
  };
}

function lineData(props: TimeSeriesChartProps): LineConfig['data'] {
  return {
    datasets: props.series.map((s) => ({
      label: s.id,
      data: s.points.map((p) => ({ x: dayNumber(p.time), y: p.value })),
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

function lineOptions(props: TimeSeriesChartProps, extras: () => LineExtras): LineConfig['options'] {
  const { min, max } = dayExtent(props);
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: props.animate === false ? false : { duration: ANIMATION_MS },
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
      if (!props.onSelectionChanged || event.x === null) return;
      const day = chart.scales.x.getValueForPixel(event.x);
      if (day === undefined || Number.isNaN(day)) return;
      props.onSelectionChanged(selectNearestDay(props.series, day));
    },
  };
}

/** Tells the page (and the benches) that the drawing is on the canvas. */
function markDrawn(canvas: HTMLCanvasElement): void {
  if (canvas.dataset.drawn !== 'true') canvas.dataset.drawn = 'true';
}

export function TimeSeriesDrawing(props: TimeSeriesChartProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'line', { x: number; y: number }[]> | null>(null);
  const extras = useRef<LineExtras>({ selectedDay: null, pointLabels: false, ticks: [] });
  extras.current = {
    selectedDay: props.selectedTime ? dayNumber(props.selectedTime) : null,
    pointLabels: props.pointLabels === true,
    ticks: props.ticks.map(dayNumber),
  };

  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return undefined;
    const current = new Chart<'line', { x: number; y: number }[]>(element, {
      type: 'line',
      data: { datasets: [] },
      options: {},
      plugins: [
        linePlugin(() => extras.current),
        { id: 'drawn', afterRender: () => markDrawn(element) },
      ],
    });
    chart.current = current;
    return () => {
      current.destroy();
      chart.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    const current = chart.current;
    if (!current) return;
    current.data = lineData(props);
    current.options = lineOptions(props, () => extras.current) ?? {};
    current.update();
  });

  return <canvas ref={canvas} role="img" aria-label={props.label} />;
}

export function RingDrawing({ slices, height, ringWidth, label }: RingChartProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'doughnut'> | null>(null);

  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return undefined;
    const current = new Chart(element, {
      type: 'doughnut',
      data: { labels: [], datasets: [] },
      options: {},
      plugins: [{ id: 'drawn', afterRender: () => markDrawn(element) }],
    });
    chart.current = current;
    return () => {
      current.destroy();
      chart.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    const current = chart.current;
    if (!current) return;
    const radius = height / 2 - 10;
    current.data = {
      labels: slices.map((s) => s.label),
      datasets: [
        {
          data: slices.map((s) => s.value),
          backgroundColor: slices.map((s) => s.color),
          borderWidth: 0,
        },
      ],
    };
    current.options = {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      events: [],
      radius,
      // A share of the radius: a number of pixels would count against the box instead.
      cutout: `${(Math.max(0, radius - ringWidth) / radius) * 100}%`,
    };
    current.update();
  });

  return <canvas ref={canvas} role="img" aria-label={label} />;
}
