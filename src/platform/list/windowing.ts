/**
 * Which rows of a long list stand in the DOM: the rows' offsets as running sums of their heights,
 * the rows near a viewport, and a window of rows that moves only once the viewport nears its
 * edge. It knows nothing of the DOM or of who scrolls, so both kinds of list use it.
 */

/** Rows are told apart by identity: heights are kept per row object. */
export type ListRow = object;

/** First and last row of a window; `last` < `first` when it holds none. */
export interface RowRange {
  readonly first: number;
  readonly last: number;
}

export const NO_ROWS: RowRange = { first: 0, last: -1 };

/** What an unmeasured row counts before any row has been measured, when no height is given. */
const FIRST_ESTIMATE_PX = 200;

/**
 * Heights and running offsets of the rows. A row's top is the sum of the measured heights above
 * it plus the count of unmeasured rows above it times the estimate (the given row height, else the
 * mean of those measured). Both sums are kept per index and computed again only from the first row
 * that changed (an appended page, a measured row, a list replaced in place), so a long list is not
 * walked at every render.
 */
export class RowOffsets {
  private readonly heights = new WeakMap<ListRow, number>();
  private sum = 0;
  private count = 0;
  /** The rows the sums were computed for. */
  private seen: ListRow[] = [];
  /** Measured height above row i, and the number of unmeasured rows above it; length n + 1. */
  private measuredAbove = new Float64Array(1);
  private unmeasuredAbove = new Uint32Array(1);
  /** First row whose height changed since the sums were computed. */
  private dirtyFrom = Number.POSITIVE_INFINITY;

  /** `rowExtent`: what an unmeasured row counts; the mean of the measured ones when absent. */
  constructor(private readonly rowExtent?: number) {}

  private get estimate(): number {
    if (this.rowExtent !== undefined) return this.rowExtent;
    return this.count > 0 ? this.sum / this.count : FIRST_ESTIMATE_PX;
  }

  /** Stores the measured height of the row at `index`; true when an offset moved. */
  set(row: ListRow, index: number, height: number): boolean {
    const old = this.heights.get(row);
    if (old === height) return false;
    const counted = old ?? this.estimate;
    if (old === undefined) this.count += 1;
    this.sum += height - (old ?? 0);
    this.heights.set(row, height);
    this.dirtyFrom = Math.min(this.dirtyFrom, index);
    // A first measure changes the mean, and with it every unmeasured row.
    return height !== counted || (old === undefined && this.rowExtent === undefined);
  }

  /** Brings the sums up to date with `rows`, from the first row that is not the one seen there. */
  update(rows: readonly ListRow[]): void {
    const n = rows.length;
    const kept = Math.min(n, this.seen.length);
    let changed = 0;
    while (changed < kept && rows[changed] === this.seen[changed]) changed += 1;
    if (changed === n && n === this.seen.length && this.dirtyFrom >= n) return;
    const from = Math.min(changed, this.dirtyFrom);
    if (this.measuredAbove.length < n + 1) {
      const size = Math.max(n + 1, this.measuredAbove.length * 2);
      const measured = new Float64Array(size);
      measured.set(this.measuredAbove.subarray(0, from + 1));
      const unmeasured = new Uint32Array(size);
      unmeasured.set(this.unmeasuredAbove.subarray(0, from + 1));
      this.measuredAbove = measured;
      this.unmeasuredAbove = unmeasured;
    }
    for (let i = from; i < n; i++) {
      const height = this.heights.get(rows[i]);
      this.measuredAbove[i + 1] = this.measuredAbove[i] + (height ?? 0);
      this.unmeasuredAbove[i + 1] = this.unmeasuredAbove[i] + (height === undefined ? 1 : 0);
    }
    if (changed < n || n !== this.seen.length) this.seen = rows.slice();
    this.dirtyFrom = Number.POSITIVE_INFINITY;
  }

  /** Top of row i (i = n gives the end of the last row), after `update`. */
  top(i: number): number {
    return this.measuredAbove[i] + this.unmeasuredAbove[i] * this.estimate;
  }
}

/** Index of the first row boundary (0..n) whose top is greater than `value`. */
function upperBound(offsets: RowOffsets, n: number, value: number): number {
  let lo = 0;
  let hi = n + 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets.top(mid) > value) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The rows of `n` that a viewport from `top`, `height` high, shows when widened by `overscan` at
 * each edge; at least one row while there are any.
 */
export function visibleRange(
  offsets: RowOffsets,
  n: number,
  top: number,
  height: number,
  overscan: number,
): RowRange {
  if (n === 0) return NO_ROWS;
  const first = Math.min(n - 1, Math.max(0, upperBound(offsets, n, top - overscan) - 1));
  const last = Math.min(
    n - 1,
    Math.max(first, upperBound(offsets, n, top + height + overscan) - 1),
  );
  return { first, last };
}

/** How far the rows kept in the DOM reach beyond the viewport. */
export interface WindowRule {
  /** Where a window that moves reaches, beyond each edge of the viewport, in px. */
  overscan: number;
  /** The window moves once it reaches less than this far beyond an edge, in px. */
  margin: number;
}

/**
 * The window to show: `current` while it still reaches `margin` beyond both edges of the
 * viewport, else the rows within `overscan` of it. With a margin below the overscan, a scroll
 * moves the window every few rows instead of at every row.
 */
export function nextWindow(
  current: RowRange,
  offsets: RowOffsets,
  n: number,
  top: number,
  height: number,
  rule: WindowRule,
): RowRange {
  if (n === 0) return NO_ROWS;
  const needed = visibleRange(offsets, n, top, height, rule.margin);
  if (current.first <= needed.first && current.last >= needed.last && current.last < n) {
    return current;
  }
  return visibleRange(offsets, n, top, height, rule.overscan);
}
