/*
 * Puts a collapsing header above one or two long windowed lists and exposes what happens as text
 * and data attributes that a browser test can read. Scroll positions flow from the controller into
 * the rounded offset and the title, scroll notifications into `data-scroll-state`, and row taps
 * into the tapped-row output. The header height, the pinned height and the row height are fixed
 * numbers, so expected positions can be calculated.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { NestedScrollView } from '../../components/nested_scroll_view/nested_scroll_view';
import { SliverAppBar } from '../../components/nested_scroll_view/sliver_app_bar';
import { ModelScrollSource } from '../../platform/list/ModelScrollSource';
import { WindowedList } from '../../platform/list/WindowedList';
import { useBuildContext } from '../../platform/navigator';
import { ScrollController } from '../../platform/scroll/controller';
import type { ScrollNotification } from '../../platform/scroll/notification';
import { NotificationListener } from '../../platform/scroll/ScrollScope';
import { AppBar } from '../../platform/ui/AppBar';
import './NestedScrollTestPage.css';

export const EXPANDED_HEIGHT = 255;
/**
 * The bar without the status bar inset, which is added where the pinned height is worked out.
 */
export const BAR_HEIGHT = 56;
export const ROW_HEIGHT = 56;
export const ROW_COUNT = 1000;
/** The title shows once the header has scrolled this far, as on the detail pages. */
const TITLE_AT_PX = 140;

/** The rows of one list: objects, since a windowed list tells its rows apart by identity. */
const ROWS = Array.from({ length: ROW_COUNT }, (_, index) => ({ index }));

/**
 * The test id counts from 0 and the visible name from 1: the first row of list A is `A-row-0`,
 * reads `A1` and reports `A1` when tapped.
 */
function Row({
  list,
  index,
  onTap,
}: {
  list: string;
  index: number;
  onTap: (row: string) => void;
}) {
  return (
    <div
      className="nst-row"
      data-testid={`${list}-row-${index}`}
      onClick={() => onTap(`${list}${index + 1}`)}
    >
      <span className="nst-row-no">{`${list}${index + 1}`}</span>
      <span className="nst-row-text">{`第 ${index + 1} 行`}</span>
    </div>
  );
}

/**
 * The nested scroll view with a collapsing header, its pinned bar and one or two lists of 1,000
 * rows, for the browser tests and the bench. Opened only in the test build (`lists` chooses 1 or 2).
 */
export function NestedScrollTestPage({ lists }: { lists: 1 | 2 }) {
  const context = useBuildContext();
  // Memoised so that renders share one controller; a new one each time would make the effect below
  // dispose and subscribe again after every scroll update.
  const controller = useMemo(() => new ScrollController(), []);
  const [title, setTitle] = useState('');
  const [offset, setOffset] = useState(0);
  const [tapped, setTapped] = useState('');
  useEffect(() => {
    const onScroll = () => {
      // With no position attached the offset counts as 0.
      const pixels = controller.positions[0]?.pixels ?? 0;
      setOffset(Math.round(pixels));
      // Compares the unrounded value: at 139.6 the offset output already reads 140 while the title
      // is still empty.
      setTitle(pixels >= TITLE_AT_PX ? '嵌套滚动' : '');
    };
    controller.addListener(onScroll);
    return () => {
      controller.removeListener(onScroll);
      controller.dispose();
    };
  }, [controller]);

  // Tests and benches wait for `data-scroll-state="idle"` instead of guessing when a fling ends.
  const rootRef = useRef<HTMLDivElement>(null);
  // Counts the scrolls under way, since several can overlap. If A starts, B starts and A ends, the
  // count goes 1, 2, 1 and the page is still scrolling; it turns idle when B ends. A ref is enough
  // because no render reads it.
  const scrolling = useRef(0);
  const onNotification = useCallback((n: ScrollNotification) => {
    if (n.type === 'start') scrolling.current += 1;
    else if (n.type === 'end') scrolling.current = Math.max(0, scrolling.current - 1);
    else return;
    // Written straight to the element, which spares a render. The JSX passes the constant `idle`,
    // so later renders see an unchanged prop and leave this value alone.
    rootRef.current?.setAttribute(
      'data-scroll-state',
      scrolling.current > 0 ? 'scrolling' : 'idle',
    );
  }, []);

  // Used both as the pinned header height and as the bar's collapsed height, so the two agree.
  // With an inset of 20 it is 76.
  const pinned = context.statusBarInset + BAR_HEIGHT;
  const names = lists === 2 ? ['A', 'B'] : ['A'];
  // One scroll source per list, kept across renders and matched to the names by index; a change of
  // `lists` makes a new set.
  const scrolls = useMemo(
    () => Array.from({ length: lists }, () => new ModelScrollSource()),
    [lists],
  );

  return (
    <div
      ref={rootRef}
      className="page nst-page"
      data-testid="nested-scroll-page"
      data-scroll-state="idle"
    >
      <output className="nst-offset" data-testid="outer-offset">
        {offset}
      </output>
      <output className="nst-tapped" data-testid="tapped-row">
        {tapped}
      </output>
      <NotificationListener onNotification={onNotification}>
        <NestedScrollView
          controller={controller}
          pinnedHeaderSliverHeightBuilder={() => pinned}
          headerSliversBuilder={(_context, innerBoxIsScrolled) => [
            <SliverAppBar
              key="bar"
              expandedHeight={EXPANDED_HEIGHT}
              collapsedHeight={pinned}
              bar={
                <div
                  className={innerBoxIsScrolled ? 'nst-bar nst-bar-shadow' : 'nst-bar'}
                  data-testid="pinned-bar"
                  data-inner-scrolled={innerBoxIsScrolled ? 'true' : 'false'}
                >
                  <AppBar title={title} onBack={() => context.navigator.pop()} />
                </div>
              }
              background={
                <div className="nst-header" data-testid="header">
                  <div className="nst-header-title">网关 8600000001</div>
                  <div className="nst-header-line">项目：翠湖花园小区</div>
                  <div className="nst-header-line">状态：在线</div>
                </div>
              }
            />,
          ]}
          body={
            <div className="nst-body">
              {names.map((name, i) => (
                <WindowedList
                  key={name}
                  className="nst-list"
                  data-testid={`list-${name}`}
                  rows={ROWS}
                  rowExtent={ROW_HEIGHT}
                  renderRow={(row) => <Row list={name} index={row.index} onTap={setTapped} />}
                  footer={null}
                  scroll={scrolls[i]}
                />
              ))}
            </div>
          }
        />
      </NotificationListener>
    </div>
  );
}
