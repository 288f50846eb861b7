/**
 * A scrolling list that keeps only the rows near the viewport in the DOM, so that a list of
 * thousands of cards scrolls as smoothly as one of ten. Rows have their own heights: each row is
 * measured when it is shown and remembered by its row map; rows never shown count with the mean
 * of those measured. Spacers above and below stand for the rows left out, so the scroll extent,
 * the offset and the end of the list are those of the whole list. The footer always follows the
 * last row, and the content is at least one pixel taller than the viewport, so the list can
 * always be scrolled. Rows are objects, told apart by identity.
 */
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  type ReactNode,
} from 'react';
import './WindowedList.css';

/** Rows are told apart by identity; their heights and keys are kept per object. */
type ListRow = object;

/** Rows within this distance of the viewport are kept in the DOM. */
const OVERSCAN_PX = 800;
const FIRST_ESTIMATE_PX = 200;

/**
 * Heights and running offsets of the rows. A row's top is the sum of the measured heights above
 * it plus the count of unmeasured rows above it times the mean measured height; both sums are kept
 * per index and recomputed only from the first row that changed (an appended page, a measured row,
 * a list replaced in place), so a render of a long list does not walk all its rows.
 */
class RowOffsets {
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

  private get estimate(): number {
    return this.count > 0 ? this.sum / this.count : FIRST_ESTIMATE_PX;
  }

  /** Stores a measured height of the row at `index`; true when it differs from the one known. */
  set(row: ListRow, index: number, height: number): boolean {
    const old = this.heights.get(row);
    if (old === height) return false;
    if (old === undefined) this.count += 1;
    this.sum += height - (old ?? 0);
    this.heights.set(row, height);
    this.dirtyFrom = Math.min(this.dirtyFrom, index);
    return true;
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

/** Watches the size of the shown rows. */
class RowMeasurer {
  private readonly rows = new WeakMap<Element, { row: ListRow; index: number }>();
  private readonly observer: ResizeObserver | null;

  constructor(
    private readonly offsets: RowOffsets,
    private readonly changed: () => void,
  ) {
    this.observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            let any = false;
            for (const entry of entries) {
              const shown = this.rows.get(entry.target);
              const box = entry.borderBoxSize?.[0];
              const height = box ? box.blockSize : (entry.target as HTMLElement).offsetHeight;
              if (shown && height > 0 && this.offsets.set(shown.row, shown.index, height)) {
                any = true;
              }
            }
            if (any) this.changed();
          });
  }

  observe(element: HTMLElement, row: ListRow, index: number): void {
    this.rows.set(element, { row, index });
    if (this.observer) this.observer.observe(element);
    else if (element.offsetHeight > 0) this.offsets.set(row, index, element.offsetHeight);
  }

  unobserve(element: HTMLElement): void {
    this.observer?.unobserve(element);
    this.rows.delete(element);
  }

  disconnect(): void {
    this.observer?.disconnect();
  }
}

/**
 * One shown row. It is built again only when its row, its index, `renderRow` or `extraData`
 * change: a scroll that moves the window, an appended page or a busy flag leave it alone, as long
 * as the page hands over the same `renderRow` each time.
 */
const MeasuredRow = memo(function MeasuredRow({
  row,
  index,
  renderRow,
  measurer,
}: {
  row: ListRow;
  index: number;
  renderRow: (row: ListRow, index: number) => ReactNode;
  measurer: RowMeasurer;
  extraData: unknown;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return undefined;
    measurer.observe(node, row, index);
    return () => measurer.unobserve(node);
  }, [row, index, measurer]);
  return (
    <div ref={ref} className="wl-row">
      {renderRow(row, index)}
    </div>
  );
});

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

/** First and last shown row for a viewport; `last` < `first` when nothing shows. */
function visibleRange(
  offsets: RowOffsets,
  n: number,
  top: number,
  height: number,
): [number, number] {
  if (n === 0) return [0, -1];
  const first = Math.min(n - 1, Math.max(0, upperBound(offsets, n, top - OVERSCAN_PX) - 1));
  const last = Math.min(
    n - 1,
    Math.max(first, upperBound(offsets, n, top + height + OVERSCAN_PX) - 1),
  );
  return [first, last];
}

let nextKey = 1;
const rowKeys = new WeakMap<ListRow, number>();
function keyOf(row: ListRow): number {
  let key = rowKeys.get(row);
  if (key === undefined) {
    key = nextKey++;
    rowKeys.set(row, key);
  }
  return key;
}

export interface WindowedListProps<R extends object> {
  rows: readonly R[];
  renderRow: (row: R, index: number) => ReactNode;
  footer: ReactNode;
  /** Receives the scrolling element. */
  scrollRef: (element: HTMLElement | null) => void;
  /** Wraps the content inside the scrolling element (a pull-to-refresh wrapper). */
  around?: (content: ReactNode) => ReactNode;
  /**
   * Names the list and lets the keyboard scroll it: for rows with nothing focusable of their own,
   * which would otherwise leave the list out of reach.
   */
  label?: string;
  /**
   * Shown rows are built again when this changes: a page that changes what its row objects hold
   * in place (a command's result) changes it; keep it the same otherwise.
   */
  extraData?: unknown;
}

export function WindowedList<R extends object>({
  rows,
  renderRow: renderTyped,
  footer,
  scrollRef,
  around,
  label,
  extraData,
}: WindowedListProps<R>) {
  // The rows handed to renderRow are the ones of `rows`.
  const renderRow = renderTyped as (row: ListRow, index: number) => ReactNode;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const offsets = useRef<RowOffsets | null>(null);
  offsets.current ??= new RowOffsets();
  const measurer = useRef<RowMeasurer | null>(null);
  measurer.current ??= new RowMeasurer(offsets.current, rerender);
  const scroller = useRef<HTMLDivElement | null>(null);
  // A new list stands at the top; its height comes from the resize observer, so mounting reads
  // no layout.
  const viewport = useRef({ top: 0, height: 0 });
  const layout = useRef({ n: 0, first: 0, last: -1 });

  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      scrollRef(el);
    },
    [scrollRef],
  );

  const n = rows.length;
  const sums = offsets.current;
  sums.update(rows);
  const viewHeight =
    viewport.current.height || (typeof window === 'undefined' ? 800 : window.innerHeight);
  const [first, last] = visibleRange(sums, n, viewport.current.top, viewHeight);
  layout.current = { n, first, last };

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    const onScroll = () => {
      const top = el.scrollTop;
      viewport.current = { ...viewport.current, top };
      const now = layout.current;
      const height = viewport.current.height || window.innerHeight;
      const [f, l] = visibleRange(sums, now.n, top, height);
      if (f !== now.first || l !== now.last) rerender();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const height = entries[entries.length - 1]?.contentRect.height ?? 0;
            if (height > 0 && viewport.current.height !== height) {
              viewport.current = { ...viewport.current, height };
              rerender();
            }
          });
    resize?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      resize?.disconnect();
    };
  }, [sums]);

  useEffect(() => () => measurer.current?.disconnect(), []);

  const shown: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const row = rows[i];
    shown.push(
      <MeasuredRow
        key={keyOf(row)}
        row={row}
        index={i}
        renderRow={renderRow}
        measurer={measurer.current}
        extraData={extraData}
      />,
    );
  }

  const content = (
    <>
      <div style={{ height: last >= first ? sums.top(first) : 0 }} />
      {shown}
      <div style={{ height: last >= first ? sums.top(n) - sums.top(last + 1) : 0 }} />
      {footer}
    </>
  );

  return (
    <div
      className="wl-scroller"
      ref={setScroller}
      {...(label === undefined ? {} : { role: 'region', 'aria-label': label, tabIndex: 0 })}
    >
      <div className="wl-content">{around ? around(content) : content}</div>
    </div>
  );
}
