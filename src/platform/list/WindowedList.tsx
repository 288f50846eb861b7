/**
 * A long list that keeps only the rows near its viewport in the DOM, so that a list of thousands
 * of rows scrolls as smoothly as one of ten. Spacers above and below stand for the rows left out,
 * so the scroll extent, the offset and the end of the list are those of the whole list; the footer
 * always follows the last row. Rows are objects, told apart by identity: a row keeps its key and
 * its measured height wherever its index moves.
 *
 * `scroll` says who scrolls the list:
 * - a `ListScrollController`: the browser, in a scrolling element of the list's own; the content
 *   is at least one pixel taller than the viewport, so the list can always be dragged;
 * - a `ModelScrollSource`: the scroll model, for a list inside a nested scroll view. The list
 *   takes no controller of its own, so it attaches to the view's inner controller and moves only
 *   as the view shares a drag or a fling out.
 * Either pulls to refresh when given `onRefresh`.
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
import { Scrollable } from '../scroll/Scrollable';
import { NotificationListener } from '../scroll/ScrollScope';
import type { ListScrollController } from './ListScrollController';
import { ModelScrollSource } from './ModelScrollSource';
import { PullToRefresh } from './PullToRefresh';
import type { ListScrollSource } from './scrollSource';
import {
  NO_ROWS,
  RowOffsets,
  nextWindow,
  type ListRow,
  type RowRange,
  type WindowRule,
} from './windowing';
import './WindowedList.css';

/**
 * The browser scrolls on the compositor and the list only has to keep up, so its window reaches
 * 800 px beyond the viewport and moves as soon as less is left. A list on the scroll model is
 * moved by script at every frame: its window reaches one viewport beyond each edge and moves only
 * once half of that is used up, so a fling renders the list every few frames, not at every one.
 */
function windowRuleOf(scroll: ListScrollSource, viewport: number): WindowRule {
  if (scroll instanceof ModelScrollSource) return { overscan: viewport, margin: viewport / 2 };
  return { overscan: 800, margin: 800 };
}

/** A viewport not laid out yet counts as high as the window. */
function fallbackHeight(): number {
  return typeof window === 'undefined' ? 800 : window.innerHeight;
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

interface ShownRowProps<M> {
  row: ListRow;
  index: number;
  renderRow: (row: ListRow, index: number) => ReactNode;
  measure: M;
  extraData: unknown;
}

/*
 * A shown row is built again only when its row, its index, `renderRow` or `extraData` change: a
 * scroll that moves the window, an appended page or a busy flag leave it alone, as long as the
 * page hands over the same `renderRow` each time.
 */

/** A row measured while it shows. */
const MeasuredRow = memo(function MeasuredRow({
  row,
  index,
  renderRow,
  measure,
}: ShownRowProps<RowMeasurer>) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return undefined;
    measure.observe(node, row, index);
    return () => measure.unobserve(node);
  }, [row, index, measure]);
  return (
    <div ref={ref} className="wl-row">
      {renderRow(row, index)}
    </div>
  );
});

/** A row of the one height all rows have: nothing to measure, it takes that height. */
const FixedRow = memo(function FixedRow({
  row,
  index,
  renderRow,
  measure,
}: ShownRowProps<{ height: number }>) {
  return (
    <div className="wl-row" style={measure}>
      {renderRow(row, index)}
    </div>
  );
});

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

/**
 * The rows to show for `rows` under `scroll`, kept up to date as the list scrolls and as its
 * viewport and rows change size. `viewportRef` takes the element whose height is the viewport's.
 * Rows are measured unless they all have the height `rowExtent`.
 */
function useRowWindow(rows: readonly ListRow[], scroll: ListScrollSource, rowExtent?: number) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const offsets = useRef<RowOffsets | null>(null);
  offsets.current ??= new RowOffsets(rowExtent);
  const sums = offsets.current;
  const measurer = useRef<RowMeasurer | null>(null);
  const fixed = useRef<{ height: number } | null>(null);
  const measure =
    rowExtent === undefined
      ? (measurer.current ??= new RowMeasurer(sums, rerender))
      : (fixed.current ??= { height: rowExtent });
  // A new list stands at the top; its height comes from a resize observer, so mounting reads no
  // layout.
  const viewport = useRef({ top: 0, height: 0 });
  const shown = useRef<{ n: number; range: RowRange }>({ n: 0, range: NO_ROWS });

  const rule = useRef<{ height: number; rule: WindowRule } | null>(null);
  const windowAt = (n: number, current: RowRange): RowRange => {
    const height = viewport.current.height || fallbackHeight();
    if (rule.current?.height !== height) {
      rule.current = { height, rule: windowRuleOf(scroll, height) };
    }
    return nextWindow(current, sums, n, viewport.current.top, height, rule.current.rule);
  };

  sums.update(rows);
  const range = windowAt(rows.length, shown.current.range);
  shown.current = { n: rows.length, range };

  const follow = useRef(() => {});
  follow.current = () => {
    const now = shown.current;
    const next = windowAt(now.n, now.range);
    if (next.first !== now.range.first || next.last !== now.range.last) rerender();
  };

  useLayoutEffect(() => {
    const onMove = () => {
      viewport.current.top = scroll.offset;
      follow.current();
    };
    scroll.addListener(onMove);
    return () => scroll.removeListener(onMove);
  }, [scroll]);

  const resize = useRef<ResizeObserver | null>(null);
  const viewportRef = useCallback((element: HTMLElement | null) => {
    resize.current?.disconnect();
    resize.current = null;
    if (!element || typeof ResizeObserver === 'undefined') return;
    resize.current = new ResizeObserver((entries) => {
      const height = entries[entries.length - 1]?.contentRect.height ?? 0;
      if (height > 0 && viewport.current.height !== height) {
        viewport.current.height = height;
        follow.current();
      }
    });
    resize.current.observe(element);
  }, []);

  useEffect(
    () => () => {
      measurer.current?.disconnect();
      resize.current?.disconnect();
    },
    [],
  );

  return { range, sums, measure, viewportRef };
}

export interface WindowedListProps<R extends object> {
  rows: readonly R[];
  renderRow: (row: R, index: number) => ReactNode;
  footer: ReactNode;
  /** Who scrolls the list (see above). */
  scroll: ListScrollController | ModelScrollSource;
  /** Pull-to-refresh; the indicator stays until the promise ends. */
  onRefresh?: () => Promise<void>;
  /**
   * The height of every row, for rows of one height, which then need no measuring; when absent,
   * each row is measured once it shows, and counts the mean of the measured ones until then.
   */
  rowExtent?: number;
  /**
   * Names a natively scrolled list and lets the keyboard scroll it: for rows with nothing
   * focusable of their own, which would otherwise leave the list out of reach.
   */
  label?: string;
  /**
   * Shown rows are built again when this changes: a page that changes what its row objects hold
   * in place (a command's result) changes it; keep it the same otherwise.
   */
  extraData?: unknown;
  /** Class of the scrolling element (a scroll model list: of its viewport). */
  className?: string;
  'data-testid'?: string;
}

export function WindowedList<R extends object>({
  rows,
  renderRow: renderTyped,
  footer,
  scroll,
  onRefresh,
  rowExtent,
  label,
  extraData,
  className,
  'data-testid': testId,
}: WindowedListProps<R>) {
  // The rows handed to renderRow are the ones of `rows`.
  const renderRow = renderTyped as (row: ListRow, index: number) => ReactNode;
  const { range, sums, measure, viewportRef } = useRowWindow(rows, scroll, rowExtent);
  const { first, last } = range;
  const n = rows.length;

  const shown: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const row = rows[i];
    const props = { row, index: i, renderRow, extraData };
    shown.push(
      measure instanceof RowMeasurer ? (
        <MeasuredRow key={keyOf(row)} {...props} measure={measure} />
      ) : (
        <FixedRow key={keyOf(row)} {...props} measure={measure} />
      ),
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

  const nativeScroll = scroll instanceof ModelScrollSource ? null : scroll;
  const setScroller = useCallback(
    (element: HTMLDivElement | null) => {
      nativeScroll?.ref(element);
      viewportRef(element);
    },
    [nativeScroll, viewportRef],
  );

  if (scroll instanceof ModelScrollSource) {
    const list = (
      <NotificationListener onNotification={scroll.onNotification}>
        <Scrollable className={className} data-testid={testId} viewportRef={viewportRef}>
          {content}
        </Scrollable>
      </NotificationListener>
    );
    if (!onRefresh) return list;
    return (
      <PullToRefresh onRefresh={onRefresh} pulledBy="overscroll" className="wl-nested">
        {list}
      </PullToRefresh>
    );
  }

  return (
    <div
      className={className ? `wl-scroller ${className}` : 'wl-scroller'}
      ref={setScroller}
      data-testid={testId}
      {...(label === undefined ? {} : { role: 'region', 'aria-label': label, tabIndex: 0 })}
    >
      <div className="wl-content">
        {onRefresh ? <PullToRefresh onRefresh={onRefresh}>{content}</PullToRefresh> : content}
      </div>
    </div>
  );
}
