/*
 * Mounts the nested scroll view with windowed lists and inspects its state through a global key.
 * One test follows the outer position from one page controller to another and through unmounting;
 * the other records the header builder's calls to check sliver order and the inner-scrolled flag.
 * Frames come from a fake scheduler, so a rebuild that waits for a frame happens only when the
 * test ticks it.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeFrameScheduler } from '../../platform/frames';
import { GlobalKey } from '../../platform/globalKey';
import { ModelScrollSource } from '../../platform/list/ModelScrollSource';
import { WindowedList } from '../../platform/list/WindowedList';
import { ScrollController } from '../../platform/scroll/controller';
import { NestedScrollView, type NestedScrollViewState } from './nested_scroll_view';

const ROWS = Array.from({ length: 50 }, (_, n) => ({ n }));
/**
 * One source for each list, chosen by index, so two lists in one view never share a scroll source.
 * `view` can therefore show at most two lists.
 */
const SCROLLS = [new ModelScrollSource(), new ModelScrollSource()];

/** A list of 50 rows of 40 px that takes no controller of its own. */
function InnerList({ index, testId }: { index: number; testId?: string }) {
  return (
    <WindowedList
      data-testid={testId}
      rows={ROWS}
      rowExtent={40}
      renderRow={(row) => `row ${row.n}`}
      footer={null}
      scroll={SCROLLS[index]}
    />
  );
}

/**
 * Each call makes a new scheduler, but the state reads that prop only in `initState`, so the first
 * one stays in use across rerenders.
 */
function view(controller: ScrollController, key: GlobalKey<NestedScrollViewState>, lists = 2) {
  return (
    <NestedScrollView
      globalKey={key}
      controller={controller}
      scheduler={new FakeFrameScheduler()}
      pinnedHeaderSliverHeightBuilder={() => 56}
      headerSliversBuilder={() => [<div key="h" style={{ height: 200 }} />]}
      body={
        <div>
          {Array.from({ length: lists }, (_, i) => (
            <InnerList key={i} index={i} />
          ))}
        </div>
      }
    />
  );
}

describe('NestedScrollView', () => {
  it("attaches the outer position to the page's controller, moves it to a replacement and leaves the page's controller usable at the end", () => {
    const key = new GlobalKey<NestedScrollViewState>();
    const first = new ScrollController();
    const { rerender, unmount } = render(view(first, key));
    const state = key.currentState as NestedScrollViewState;
    const outer = state.outerController.positions[0];
    expect(first.positions).toEqual([outer]);
    // Every list of the body without a controller of its own is an inner position.
    expect(state.innerController.positions).toHaveLength(2);

    // The same controller again must not attach the outer position a second time.
    rerender(view(first, key));
    expect(first.positions).toEqual([outer]);

    const second = new ScrollController();
    rerender(view(second, key));
    expect(first.positions).toEqual([]);
    expect(second.positions).toEqual([outer]);

    unmount();
    expect(key.currentState).toBeNull();
    expect(second.hasClients).toBe(false);
    let heard = 0;
    second.addListener(() => (heard += 1));
    // Notifying after the unmount shows that the view released its own controllers but not the
    // page's.
    second.notifyListeners();
    expect(heard).toBe(1);
  });

  it('builds its header slivers in order with the inner-scrolled flag, then the body under the inner controller', () => {
    const key = new GlobalKey<NestedScrollViewState>();
    const scheduler = new FakeFrameScheduler();
    const flags: boolean[] = [];
    render(
      <NestedScrollView
        globalKey={key}
        controller={new ScrollController()}
        scheduler={scheduler}
        headerSliversBuilder={(_context, innerBoxIsScrolled) => {
          // Records each call, so the array checks how often the headers were built as well as
          // with which flag.
          flags.push(innerBoxIsScrolled);
          return [<div key="a" data-testid="header-a" />, <div key="b" data-testid="header-b" />];
        }}
        body={<InnerList index={0} testId="inner-list" />}
      />,
    );
    const outer = screen.getByTestId('nested-scroll-outer');
    const order = Array.from(outer.querySelectorAll('[data-testid]'), (e) =>
      e.getAttribute('data-testid'),
    );
    // The query returns document order. Only the first three ids are compared, as elements inside
    // the list may carry ids too.
    expect(order.slice(0, 3)).toEqual(['header-a', 'header-b', 'inner-list']);
    const state = key.currentState as NestedScrollViewState;
    const [inner] = state.innerController.positions;
    expect(state.innerController.positions).toHaveLength(1);
    expect(flags).toEqual([false]);

    // A frame after the list leaves its start, the headers are built again with the flag on.
    inner.applyContentDimensions(0, 1000);
    act(() => inner.forcePixels(40));
    act(() => scheduler.tick());
    // Back at its start the list no longer counts as scrolled, so the next frame brings the flag
    // down again.
    act(() => inner.forcePixels(0));
    act(() => scheduler.tick());
    expect(flags).toEqual([false, true, false]);
    // The headers, then the one sliver that holds the body.
    const slivers = state._buildSlivers(state.context);
    expect(slivers).toHaveLength(3);
    // The direct `_buildSlivers` call runs the builder once more with the flag stored at the last
    // build, which adds the fourth entry.
    expect(flags).toEqual([false, true, false, false]);
  });
});
