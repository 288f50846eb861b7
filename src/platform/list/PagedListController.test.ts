/*
 * Drives a PagedListController the way a page would, with fake timers standing in for its guard
 * and refresh waits. Before each test `list` gets a fresh controller with pages of 3 and a guard
 * of 5000 ms, and `changes` counts its notifications. The helpers play the two halves of a round
 * trip: `pullUp` asks for a page, `answered` hands an envelope to `acceptAnswer` and appends what
 * comes back. The later tests attach scroll sources, one on a DOM element and one fed with
 * notifications, to see when the end of the list asks for more.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScrollNotification } from '../scroll/notification';
import { ListScrollController } from './ListScrollController';
import { ModelScrollSource } from './ModelScrollSource';
import { PageCounter, PagedListController, ProgressIndicatorSt } from './PagedListController';

const { Loading, LoadingAll, LoadingHide } = ProgressIndicatorSt;

type R = { id: number };
/**
 * Ids run on from `from`, so `rows(2, 3)` gives 3 and 4 and a list of ids shows both the order and
 * which page replaced which.
 */
const rows = (n: number, from = 0): R[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const answer = (list: unknown, status: unknown = 1) => ({ status, object: { list } });

let list: PagedListController<R>;
let changes: number;

/** Asks for the next page as a pull-up does; returns the page number sent. */
function pullUp(): number {
  // Stays 0 when `loadMore` does not run its query, as on a disposed list.
  let pageNo = 0;
  list.loadMore(() => (pageNo = list.startRequest()));
  return pageNo;
}

/** Appends the rows of an accepted answer. */
function answered(page: R[]): void {
  // `acceptAnswer` leaves the rows alone and returns null on a refusal, so appending is a separate
  // step that must be skipped then.
  const accepted = list.acceptAnswer(answer(page));
  if (accepted) list.appendPage(accepted);
}

beforeEach(() => {
  vi.useFakeTimers();
  list = new PagedListController<R>({ pageSize: 3, guardMs: 5000 });
  changes = 0;
  list.addListener(() => (changes += 1));
});

afterEach(() => {
  // Disposed while the clock is still fake, so a guard or refresh wait left pending by a test is
  // cancelled on the clock that holds it.
  list.dispose();
  vi.useRealTimers();
});

describe('PagedListController', () => {
  it('raises the page before the request, shows busy on an empty list, and ends on a short page', () => {
    expect(list.startRequest()).toBe(1);
    expect([list.isLoading, list.footer, list.pages.pageSize]).toEqual([true, LoadingHide, 3]);
    // The string is counted but filtered out: `count` is 4 and `rows` has 3. The end of the list
    // is judged by `count` against the page size, and 4 is not below 3, so the footer stays
    // hidden.
    const page = list.acceptAnswer(answer([...rows(3), 'not a row']));
    expect(page?.rows).toHaveLength(3);
    list.appendPage(page!);
    expect([list.isLoading, list.footer, list.rows.length]).toEqual([false, LoadingHide, 3]);

    expect(pullUp()).toBe(2);
    // Rows are there: loading more shows the footer, not the overlay.
    expect([list.isLoading, list.footer]).toEqual([false, Loading]);
    // Two entries are fewer than the page size of 3, which ends the list.
    list.appendPage(list.acceptAnswer(answer(rows(2, 3)))!);
    expect(list.footer).toBe(LoadingAll);
    expect(list.rows.map((r) => r.id)).toEqual([0, 1, 2, 3, 4]);
    expect(changes).toBeGreaterThan(0);
    // Both requests armed a guard; each accepted answer cancelled its own.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The two bodies reach null by different ways: status 0 is refused before its rows are looked
  // at, while the second has status 1 but no array under "list".
  it.each([
    ['a refusal', answer(rows(3), 0)],
    ['an answer without a list', { status: 1, object: {} }],
  ])('keeps the rows and the raised page number on %s', (_case, body) => {
    // No request precedes this page, so the counter is still 0 and the pull-up raises it to 1.
    answered(rows(2));
    pullUp();
    expect(list.acceptAnswer(body)).toBeNull();
    expect([list.rows.length, list.footer, list.pages.pageNo]).toEqual([2, LoadingHide, 1]);
    // A failed request does not lower the counter, so the next one asks for page 2 and not for
    // page 1 again.
    expect(list.startRequest()).toBe(2);
  });

  it.each([
    ['an accepted page, with its rows', answer(rows(3)), 3],
    ['a refusal', answer(rows(3), 0), 0],
  ])('tells its listeners of %s once', (_case, body, appended) => {
    list.startRequest();
    // Taken after `startRequest`, which notifies too. From here an accepted page is announced by
    // `appendPage` and a refusal by `acceptAnswer` itself, one notification either way.
    const before = changes;
    const page = list.acceptAnswer(body);
    if (page) list.appendPage(page);
    expect(changes - before).toBe(1);
    expect([list.isLoading, list.rows.length]).toEqual([false, appended]);
  });

  it('hides only the busy overlay when the guard fires, and a later answer still applies', () => {
    pullUp();
    // The guard only clears the busy flag. The request still counts as open, so the footer keeps
    // showing `Loading` until an answer comes.
    vi.advanceTimersByTime(5000);
    expect([list.isLoading, list.footer]).toEqual([false, Loading]);
    list.appendPage(list.acceptAnswer(answer(rows(3)))!);
    expect(list.rows).toHaveLength(3);
  });

  it('refreshes after its wait: counters back to 0, rows replaced by the next accepted page', async () => {
    // `afterEach` sees only the controller assigned last, so the one from `beforeEach` is disposed
    // here.
    list.dispose();
    // Four pages were loaded elsewhere into the list object it is handed.
    list = new PagedListController<R>({
      pageSize: 3,
      guardMs: 5000,
      rows: rows(5),
      loadedPages: 4,
    });
    expect(list.pages.pageNo).toBe(4);
    const other = new PageCounter(10, 2);
    const query = vi.fn(() => list.startRequest());
    let done = false;
    void list.refresh(query, [list.pages, other]).then(() => (done = true));
    // One millisecond short of the default wait of 1000. The async form also lets promise
    // callbacks run, without which `done` could not turn true at the next step.
    await vi.advanceTimersByTimeAsync(999);
    expect([query.mock.calls.length, done]).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(1);
    // Both counters were reset to 0, but the query raises only the list's own, hence 1 and 0.
    expect([query.mock.calls.length, done, list.pages.pageNo, other.pageNo]).toEqual([
      1,
      true,
      1,
      0,
    ]);
    expect([list.isRefresh, list.isLoading]).toEqual([true, false]);
    list.appendPage(list.acceptAnswer(answer(rows(3, 100)))!);
    expect(list.rows.map((r) => r.id)).toEqual([100, 101, 102]);
    // The flag outlives the answer: a second refresh's answer replaces the rows as well.
    expect(list.isRefresh).toBe(true);
    list.appendPage(list.acceptAnswer(answer(rows(2, 200)))!);
    expect(list.rows.map((r) => r.id)).toEqual([200, 201]);
  });

  it('starts over, or puts a page in place of the rows, and shows busy for other requests', () => {
    const gateways = new PageCounter(10, 3);
    answered(rows(3));
    pullUp();
    // Resets the counters and flags only; the three old rows stay until an answer replaces them.
    list.restart([list.pages, gateways]);
    expect([list.pages.pageNo, gateways.pageNo, list.isRefresh, list.isLoadingMore]).toEqual([
      0,
      0,
      true,
      false,
    ]);
    expect(list.startRequest()).toBe(1);
    // Unlike `appendPage`, this turns the refresh flag off at once. One row against a page size of
    // 3 also ends the list.
    list.replaceRows(list.acceptAnswer(answer(rows(1, 50)))!);
    expect([list.rows.map((r) => r.id), list.isRefresh, list.footer]).toEqual([
      [50],
      false,
      LoadingAll,
    ]);

    const before = changes;
    list.setBusy(true);
    expect([list.isLoading, changes - before]).toEqual([true, 1]);
    // `clear` takes the page size back to 0 as well, which `restart` leaves at 3.
    list.pages.clear();
    expect([list.pages.pageNo, list.pages.pageSize]).toEqual([0, 0]);
  });

  it('asks for more each time a natively scrolled list reaches its end by a scroll', () => {
    const scroll = new ListScrollController();
    const el = document.createElement('div');
    let top = 900;
    let content = 1000;
    // The geometry is set by hand: an offset of 900 plus a viewport of 100 reaches the content
    // height of 1000, so the list starts at its end.
    Object.defineProperty(el, 'scrollTop', { get: () => top });
    Object.defineProperty(el, 'clientHeight', { value: 100 });
    Object.defineProperty(el, 'scrollHeight', { get: () => content });
    scroll.attach(el);
    const query = vi.fn();
    list.attachEndOfList(scroll, () => list.loadMore(query));
    el.dispatchEvent(new Event('scroll'));
    // The same offset again is no forced move, and the controller holds nothing back, so the query
    // runs a second time.
    el.dispatchEvent(new Event('scroll'));
    expect(query).toHaveBeenCalledTimes(2);
    expect([list.isRefresh, list.isLoadingMore]).toEqual([false, true]);

    // Away from the end, nothing.
    top = 500;
    el.dispatchEvent(new Event('scroll'));
    expect(query).toHaveBeenCalledTimes(2);

    // The content shrank under the viewport and clamped the offset: that is no pull-up.
    top = 900;
    el.dispatchEvent(new Event('scroll'));
    expect(query).toHaveBeenCalledTimes(3);
    content = 400;
    top = 300;
    // 300 + 100 reaches the new height of 400, so the list is at its end, but the offset fell from
    // 900 to 300. Falling and ending at the end together mark the move as forced.
    el.dispatchEvent(new Event('scroll'));
    expect(query).toHaveBeenCalledTimes(3);
    scroll.dispose();
  });

  it.each([
    // A list that cannot move still reports a drag: that finds it at its end.
    ['a drag on a short list', 'start', 0, 0, 1],
    ['a scroll to the end', 'update', 400, 400, 1],
    ['a scroll within a pixel of the end', 'update', 399.5, 400, 1],
    ['a scroll short of the end', 'update', 100, 400, 0],
  ] as const)(
    'asks for more on a scroll model list at %s',
    (_case, type, pixels, maxScrollExtent, asked) => {
      const scroll = new ModelScrollSource();
      const onEnd = vi.fn();
      list.attachEndOfList(scroll, onEnd);
      const metrics = {
        pixels,
        maxScrollExtent,
        minScrollExtent: 0,
        viewportDimension: 400,
        axisDirection: 'down',
      } as const;
      const notification: ScrollNotification =
        type === 'start'
          ? { type, metrics, dragging: true }
          : { type, metrics, dragging: true, scrollDelta: 1 };
      // The source stores the metrics before it tells its listeners, so `atEnd` is judged on this
      // notification's position.
      scroll.onNotification(notification);
      expect(onEnd).toHaveBeenCalledTimes(asked);
    },
  );

  it('once disposed, drops late answers, cancels its waits and timers, and stops listening', async () => {
    const scroll = new ListScrollController();
    const el = document.createElement('div');
    scroll.attach(el);
    const onEnd = vi.fn();
    list.attachEndOfList(scroll, onEnd);
    list.startRequest();
    const query = vi.fn();
    const refreshed = list.refresh(query);
    // The guard and the refresh wait are both pending here, and disposing has to end the two of
    // them.
    list.dispose();

    // Disposing resolves the waiting promise. Otherwise this await would hang, since nobody
    // advances the fake clock.
    await expect(refreshed).resolves.toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    expect(list.acceptAnswer(answer(rows(3)))).toBeNull();
    // Still true from `startRequest`: a dropped answer changes no state.
    expect(list.isLoading).toBe(true);
    // The element has no size, so it counts as being at its end; `onEnd` stays silent only because
    // the list removed its listener from the scroll controller, which is itself still attached.
    el.dispatchEvent(new Event('scroll'));
    expect([query, onEnd].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    scroll.dispose();
  });
});
