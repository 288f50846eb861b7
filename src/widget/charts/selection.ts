import { dayNumber } from './axis';
import type { LineSeries, SelectedPoint } from './chartTypes';

/**
 * The selection of a tap at `day` (a day number, fractional between days): the day of any point
 * nearest to it, then the first point of each series on that day, in series order. Empty when no
 * series has a point.
 */
export function selectNearestDay(series: readonly LineSeries[], day: number): SelectedPoint[] {
  let best: number | null = null;
  for (const s of series) {
    for (const p of s.points) {
      const d = dayNumber(p.time);
      if (best === null || Math.abs(d - day) < Math.abs(best - day)) best = d;
    }
  }
  if (best === null) return [];
  const selected: SelectedPoint[] = [];
  series.forEach((s, seriesIndex) => {
    const pointIndex = s.points.findIndex((p) => dayNumber(p.time) === best);
    if (pointIndex < 0) return;
    const p = s.points[pointIndex];
    selected.push({ seriesId: s.id, seriesIndex, pointIndex, time: p.time, value: p.value });
  });
  return selected;
}
