/** Direction in which pixels grow: `down` for a plain vertical list, `up` when reversed. */
export type AxisDirection = 'down' | 'up';

/** What a scroll position tells of itself: its offset, its extents and its viewport. */
export interface ScrollMetrics {
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  readonly pixels: number;
  readonly viewportDimension: number;
  readonly axisDirection: AxisDirection;
}

/** Differences below this are rounding, not movement. */
export const PRECISION_TOLERANCE = 1e-10;

export function nearEqual(a: number | null, b: number | null, epsilon = PRECISION_TOLERANCE) {
  if (a === null || b === null) return a === b;
  return Math.abs(a - b) <= epsilon;
}

export function outOfRange(m: ScrollMetrics): boolean {
  return m.pixels < m.minScrollExtent || m.pixels > m.maxScrollExtent;
}

/** Content after the viewport's trailing edge. */
export function extentAfter(m: ScrollMetrics): number {
  return Math.max(m.maxScrollExtent - m.pixels, 0);
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** A plain copy of `m`'s metrics, for notifications that outlive the change. */
export function copyMetrics(m: ScrollMetrics): ScrollMetrics {
  return {
    minScrollExtent: m.minScrollExtent,
    maxScrollExtent: m.maxScrollExtent,
    pixels: m.pixels,
    viewportDimension: m.viewportDimension,
    axisDirection: m.axisDirection,
  };
}
