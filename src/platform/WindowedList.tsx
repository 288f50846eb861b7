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

class RowHeights {
  private readonly heights = new WeakMap<ListRow, number>();
  private sum = 0;
  private count = 0;

  private get estimate(): number {
    return this.count > 0 ? this.sum / this.count : FIRST_ESTIMATE_PX;
  }

  of(row: ListRow): number {
    return this.heights.get(row) ?? this.estimate;
  }

  /** Stores a measured height; true when it differs from the one known. */
  set(row: ListRow, height: number): boolean {
    const old = this.heights.get(row);
    if (old === height) return false;
    if (old === undefined) this.count += 1;
    this.sum += height - (old ?? 0);
    this.heights.set(row, height);
    return true;
  }
}

/** Watches the size of the shown rows. */
class RowMeasurer {
  private readonly rows = new WeakMap<Element, ListRow>();
  private readonly observer: ResizeObserver | null;

  constructor(
    private readonly heights: RowHeights,
    private readonly changed: () => void,
  ) {
    this.observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            let any = false;
            for (const entry of entries) {
              const row = this.rows.get(entry.target);
              const box = entry.borderBoxSize?.[0];
              const height = box ? box.blockSize : (entry.target as HTMLElement).offsetHeight;
              if (row && height > 0 && this.heights.set(row, height)) any = true;
            }
            if (any) this.changed();
          });
  }

  observe(element: HTMLElement, row: ListRow): void {
    this.rows.set(element, row);
    if (this.observer) this.observer.observe(element);
    else if (element.offsetHeight > 0) this.heights.set(row, element.offsetHeight);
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
 * One shown row. A scroll that only moves the window keeps the props of the rows still shown, so
 * they are not built again; a rebuild of the list brings a new `renderRow` and builds them all.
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
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return undefined;
    measurer.observe(node, row);
    return () => measurer.unobserve(node);
  }, [row, measurer]);
  return (
    <div ref={ref} className="wl-row">
      {renderRow(row, index)}
    </div>
  );
});

/** Index of the first entry of the ascending `tops` greater than `value`. */
function upperBound(tops: Float64Array, value: number): number {
  let lo = 0;
  let hi = tops.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid] > value) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** First and last shown row for a viewport; `last` < `first` when nothing shows. */
function visibleRange(tops: Float64Array, top: number, height: number): [number, number] {
  const n = tops.length - 1;
  if (n === 0) return [0, -1];
  const first = Math.min(n - 1, Math.max(0, upperBound(tops, top - OVERSCAN_PX) - 1));
  const last = Math.min(n - 1, Math.max(first, upperBound(tops, top + height + OVERSCAN_PX) - 1));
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
}

export function WindowedList<R extends object>({
  rows,
  renderRow: renderTyped,
  footer,
  scrollRef,
  around,
  label,
}: WindowedListProps<R>) {
  // The rows handed to renderRow are the ones of `rows`.
  const renderRow = renderTyped as (row: ListRow, index: number) => ReactNode;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const heights = useRef<RowHeights | null>(null);
  heights.current ??= new RowHeights();
  const measurer = useRef<RowMeasurer | null>(null);
  measurer.current ??= new RowMeasurer(heights.current, rerender);
  const scroller = useRef<HTMLDivElement | null>(null);
  const viewport = useRef({ top: 0, height: 0 });
  const layout = useRef<{ tops: Float64Array; first: number; last: number }>({
    tops: new Float64Array(1),
    first: 0,
    last: -1,
  });

  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      scrollRef(el);
    },
    [scrollRef],
  );

  const n = rows.length;
  const tops = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) tops[i + 1] = tops[i] + heights.current.of(rows[i]);
  const viewHeight =
    viewport.current.height || (typeof window === 'undefined' ? 800 : window.innerHeight);
  const [first, last] = visibleRange(tops, viewport.current.top, viewHeight);
  layout.current = { tops, first, last };

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    viewport.current = { top: el.scrollTop, height: el.clientHeight };
    const onScroll = () => {
      viewport.current = { top: el.scrollTop, height: el.clientHeight };
      const now = layout.current;
      const [f, l] = visibleRange(now.tops, el.scrollTop, el.clientHeight || viewHeightOf(el));
      if (f !== now.first || l !== now.last) rerender();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            if (viewport.current.height !== el.clientHeight) {
              viewport.current = { top: el.scrollTop, height: el.clientHeight };
              rerender();
            }
          });
    resize?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      resize?.disconnect();
    };
  }, []);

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
      />,
    );
  }

  const content = (
    <>
      <div style={{ height: last >= first ? tops[first] : 0 }} />
      {shown}
      <div style={{ height: last >= first ? tops[n] - tops[last + 1] : 0 }} />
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

function viewHeightOf(el: HTMLElement): number {
  return el.getBoundingClientRect().height || window.innerHeight;
}
