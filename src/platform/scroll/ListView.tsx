/**
 * A list of rows of one height on a `Scrollable`, keeping in the DOM only the rows within about
 * one viewport of what is shown. The window moves when the shown rows come within half of that
 * margin of its edge, so a fling re-renders the list every few frames, not at every one.
 */
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { FrameScheduler } from '../frames';
import type { ScrollController } from './controller';
import type { ScrollPhysics } from './physics';
import type { ScrollPosition } from './position';
import { Scrollable } from './Scrollable';

export interface ListViewProps {
  itemCount: number;
  /** Height of every row, in px. */
  itemExtent: number;
  itemBuilder: (index: number) => ReactNode;
  controller?: ScrollController | null;
  primary?: boolean;
  physics?: ScrollPhysics;
  scheduler?: FrameScheduler;
  /** Rows kept beyond each edge of the viewport, in px; one viewport when absent. */
  overscanPx?: number;
  /** Shown after the last row (a list's footer), always in the DOM. */
  trailing?: ReactNode;
  /** Height of `trailing`, in px. */
  trailingExtent?: number;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

interface Window {
  first: number;
  last: number;
}

function windowFor(
  pixels: number,
  viewport: number,
  overscan: number,
  extent: number,
  count: number,
): Window {
  const first = Math.max(0, Math.floor((pixels - overscan) / extent));
  const last = Math.min(count - 1, Math.ceil((pixels + viewport + overscan) / extent));
  return { first, last };
}

export function ListView({
  itemCount,
  itemExtent,
  itemBuilder,
  controller,
  primary,
  physics,
  scheduler,
  overscanPx,
  trailing,
  trailingExtent = 0,
  className,
  style,
  'data-testid': testId,
}: ListViewProps) {
  const [range, setRange] = useState<Window>(() =>
    windowFor(0, 1000, overscanPx ?? 1000, itemExtent, itemCount),
  );
  const rangeRef = useRef(range);
  rangeRef.current = range;
  const positionRef = useRef<ScrollPosition | null>(null);
  const settings = useRef({ itemCount, itemExtent, overscanPx });
  settings.current = { itemCount, itemExtent, overscanPx };

  const update = useCallback(() => {
    const position = positionRef.current;
    if (!position) return;
    const { itemCount: count, itemExtent: extent, overscanPx: overscanSetting } = settings.current;
    const viewport = position.viewportDimension || 1000;
    const overscan = overscanSetting ?? viewport;
    const shown = windowFor(position.pixels, viewport, 0, extent, count);
    const current = rangeRef.current;
    const marginRows = Math.floor(overscan / 2 / extent);
    const nearTop = current.first > 0 && shown.first < current.first + marginRows;
    const nearBottom = current.last < count - 1 && shown.last > current.last - marginRows;
    const stale =
      current.last > count - 1 || current.first > shown.first || current.last < shown.last;
    if (!nearTop && !nearBottom && !stale) return;
    const next = windowFor(position.pixels, viewport, overscan, extent, count);
    if (next.first !== current.first || next.last !== current.last) {
      rangeRef.current = next;
      setRange(next);
    }
  }, []);

  const onPosition = useCallback(
    (position: ScrollPosition | null) => {
      positionRef.current?.removeListener(update);
      positionRef.current = position;
      position?.addListener(update);
      update();
    },
    [update],
  );

  // A new row count or height may leave the window beyond the list.
  useLayoutEffect(update, [itemCount, itemExtent, update]);

  const height = itemCount * itemExtent + trailingExtent;
  const contentExtent = useCallback(() => height, [height]);

  const rows: ReactNode[] = [];
  const last = Math.min(range.last, itemCount - 1);
  for (let i = range.first; i <= last; i++) {
    rows.push(
      <div
        key={i}
        style={{ position: 'absolute', left: 0, right: 0, top: i * itemExtent, height: itemExtent }}
      >
        {itemBuilder(i)}
      </div>,
    );
  }

  return (
    <Scrollable
      controller={controller}
      primary={primary}
      physics={physics}
      scheduler={scheduler}
      contentExtent={contentExtent}
      onPosition={onPosition}
      className={className}
      style={style}
      contentStyle={{ position: 'relative', height }}
      data-testid={testId}
    >
      {rows}
      {trailing !== undefined && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: itemCount * itemExtent,
            height: trailingExtent,
          }}
        >
          {trailing}
        </div>
      )}
    </Scrollable>
  );
}
