import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ScrollNotification } from '../scroll/notification';
import { ListScrollController } from './ListScrollController';
import { ModelScrollSource } from './ModelScrollSource';
import { WindowedList } from './WindowedList';

interface Item {
  id: number;
}

const items = (from: number, count: number): Item[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }));

/**
 * A list over `rows` (changed in place, as a page's session list is) that counts its builds; it
 * scrolls natively unless given a scroll model source.
 */
function setUp(
  rows: Item[],
  scroll: ListScrollController | ModelScrollSource = new ListScrollController(),
) {
  const builds = new Map<number, number>();
  const renderRow = (row: Item) => {
    builds.set(row.id, (builds.get(row.id) ?? 0) + 1);
    return <p>{`row ${row.id}`}</p>;
  };
  const list = (extraData = 0) => (
    <WindowedList
      rows={rows}
      renderRow={renderRow}
      footer={<p>footer</p>}
      scroll={scroll}
      rowExtent={scroll instanceof ModelScrollSource ? 100 : undefined}
      extraData={extraData}
    />
  );
  const view = render(list());
  return { builds, rerender: (extraData?: number) => view.rerender(list(extraData)) };
}

describe('WindowedList', () => {
  it('builds a shown row again only when its row or extraData change', () => {
    const rows = items(0, 3);
    const { builds, rerender } = setUp(rows);
    expect([...builds.values()]).toEqual([1, 1, 1]);

    // An appended page and a rebuild of the page (busy flag, footer) leave shown rows alone.
    rows.push(...items(3, 2));
    rerender();
    rerender();
    expect([...builds.entries()]).toEqual([
      [0, 1],
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 1],
    ]);

    // A command wrote into the row maps: the page says so, and every shown row is built again.
    rerender(1);
    expect([...builds.values()]).toEqual([2, 2, 2, 2, 2]);
  });

  it('follows a list emptied and refilled in place, spacers included', () => {
    const rows = items(0, 40);
    const { rerender } = setUp(rows);
    const spacers = () =>
      Array.from(document.querySelectorAll<HTMLElement>('.wl-content > div:not(.wl-row)'))
        .map((el) => el.style.height)
        .filter((h) => h !== '');
    expect(screen.queryByText('row 39')).toBeNull();
    // Unmeasured rows count 200 px: rows 0 to 7 reach the viewport and its 800 px margin.
    expect(spacers()).toEqual(['0px', `${32 * 200}px`]);

    rows.length = 0;
    rows.push(...items(100, 2));
    rerender();
    expect(screen.queryByText('row 0')).toBeNull();
    expect(screen.getByText('row 100')).toBeTruthy();
    expect(screen.getByText('row 101')).toBeTruthy();
    expect(spacers()).toEqual(['0px', '0px']);
  });
});

describe('WindowedList on the scroll model', () => {
  /** The list's position as its notifications report it. */
  const at = (pixels: number): ScrollNotification => ({
    type: 'update',
    scrollDelta: 1,
    dragging: false,
    metrics: {
      pixels,
      minScrollExtent: 0,
      maxScrollExtent: 100_000,
      viewportDimension: 600,
      axisDirection: 'down',
    },
  });
  const shownIds = () =>
    screen.queryAllByText(/^row \d+$/).map((p) => Number(p.textContent?.slice(4)));

  it('moves its window with the position, every few rows, and keeps a row by its identity', () => {
    const rows = items(0, 1000);
    const scroll = new ModelScrollSource();
    const { rerender } = setUp(rows, scroll);
    // Before it is laid out the viewport counts the window's height; one viewport more below.
    const viewport = window.innerHeight;
    const count = Math.floor((2 * viewport) / 100) + 1;
    expect(shownIds()).toEqual(Array.from({ length: count }, (_, i) => i));

    // Within half a viewport of the edge the window stays.
    act(() => scroll.onNotification(at(300)));
    expect(shownIds()).toHaveLength(count);
    act(() => scroll.onNotification(at(5000)));
    expect(shownIds()[0]).toBe(Math.floor((5000 - viewport) / 100));
    expect(screen.queryByText('row 5')).toBeNull();

    act(() => scroll.onNotification(at(0)));
    // A page of rows put in front: the rows shown keep their elements.
    const first = screen.getByText('row 0');
    rows.unshift(...items(2000, 1));
    rerender();
    expect(screen.getByText('row 0')).toBe(first);
    expect(screen.getByText('row 2000')).toBeTruthy();
  });
});

describe('ListScrollController', () => {
  it('reads no layout when it is attached, only when the list scrolls', () => {
    const element = document.createElement('div');
    const read = vi.fn(() => 120);
    Object.defineProperty(element, 'scrollTop', { get: read });
    const controller = new ListScrollController();
    const moved = vi.fn();
    controller.addListener(moved);
    controller.ref(element);
    expect(read).not.toHaveBeenCalled();
    element.dispatchEvent(new Event('scroll'));
    expect(moved).toHaveBeenCalledOnce();
    expect(controller.offset).toBe(120);
    controller.dispose();
  });
});
