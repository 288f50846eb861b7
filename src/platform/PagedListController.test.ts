/*
 * Drives a PagedListController the way a page would: a request is started, its answer is handed in
 * as a plain object, and an accepted page is appended. No network is involved, and the clock is
 * fake, so the guard and the refresh wait move only when a test advances them. Each test gets a
 * new controller with pages of 3 rows and a guard of 5000 ms, and a listener that counts its
 * notifications in `changes`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListScrollController } from './controllers';
import { PageCounter, PagedListController, ProgressIndicatorSt } from './PagedListController';

const { Loading, LoadingAll, LoadingHide } = ProgressIndicatorSt;

type R = { id: number };
const rows = (n: number, from = 0): R[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const answer = (list: unknown, status: unknown = 1) => ({ status, object: { list } });

let list: PagedListController<R>;
let changes: number;

beforeEach(() => {
  vi.useFakeTimers();
  list = new PagedListController<R>({ pageSize: 3, guardMs: 5000 });
  changes = 0;
  list.addListener(() => (changes += 1));
});

afterEach(() => {
  list.dispose();
  vi.useRealTimers();
});

describe('PagedListController', () => {
  it('raises the page before the request, shows busy on an empty list, and ends on a short page', () => {
    expect(list.startRequest()).toBe(1);
    expect([list.isLoading, list.footer, list.pages.pageSize]).toEqual([true, LoadingHide, 3]);
    // Four entries, three of them rows: the page counts as 4, which is not below the size of 3, so
    // the footer stays hidden instead of turning to LoadingAll.
    const page = list.acceptAnswer(answer([...rows(3), 'not a row']));
    expect(page?.rows).toHaveLength(3);
    list.appendPage(page!);
    expect([list.isLoading, list.footer, list.rows.length]).toEqual([false, LoadingHide, 3]);

    list.isLoadingMore = true;
    expect(list.startRequest()).toBe(2);
    // Rows are there: loading more shows the footer, not the overlay.
    expect([list.isLoading, list.footer]).toEqual([false, Loading]);
    list.appendPage(list.acceptAnswer(answer(rows(2, 3)))!);
    expect(list.footer).toBe(LoadingAll);
    expect(list.rows.map((r) => r.id)).toEqual([0, 1, 2, 3, 4]);
    expect(changes).toBeGreaterThan(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a refusal', answer(rows(3), 0)],
    ['an answer without a list', { status: 1, object: {} }],
  ])('keeps the rows and the raised page number on %s', (_case, body) => {
    list.rows.push(...rows(2));
    list.isLoadingMore = true;
    list.startRequest();
    expect(list.acceptAnswer(body)).toBeNull();
    expect([list.rows.length, list.footer, list.pages.pageNo]).toEqual([2, LoadingHide, 1]);
    // The failed page is not asked for again: the number stayed at 1, and the next request raises
    // it to 2.
    expect(list.startRequest()).toBe(2);
  });

  it.each([
    ['an accepted page, with its rows', answer(rows(3)), 3],
    ['a refusal', answer(rows(3), 0), 0],
  ])('tells its listeners of %s once', (_case, body, appended) => {
    list.startRequest();
    // Taken after the request, which notifies once by itself. From here an accepted page is
    // announced by `appendPage` and a refusal by `acceptAnswer`, so both cases come to 1.
    const before = changes;
    const page = list.acceptAnswer(body);
    if (page) list.appendPage(page);
    expect(changes - before).toBe(1);
    expect([list.isLoading, list.rows.length]).toEqual([false, appended]);
  });

  it('hides only the busy overlay when the guard fires, and a later answer still applies', () => {
    list.isLoadingMore = true;
    list.startRequest();
    vi.advanceTimersByTime(5000);
    expect([list.isLoading, list.footer]).toEqual([false, Loading]);
    list.appendPage(list.acceptAnswer(answer(rows(3)))!);
    expect(list.rows).toHaveLength(3);
  });

  it('refreshes after its wait: counters back to 0, rows replaced by the next accepted page', async () => {
    const other = new PageCounter(10);
    list.rows.push(...rows(5));
    list.pages.pageNo = 4;
    other.pageNo = 2;
    const query = vi.fn(() => list.startRequest());
    let done = false;
    void list.refresh(query, [list.pages, other]).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(999);
    expect([query.mock.calls.length, done]).toEqual([0, false]);
    // At 1000 ms both counters go to 0 and then `query` starts a request, which raises the list's
    // own to 1 while `other` stays at 0. The async advance also lets the promise callback set
    // `done`.
    await vi.advanceTimersByTimeAsync(1);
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
    // Accepted without a new request: answers are not matched to requests, and the refresh flag
    // alone makes this one clear the three rows before it.
    list.appendPage(list.acceptAnswer(answer(rows(2, 200)))!);
    expect(list.rows.map((r) => r.id)).toEqual([200, 201]);
  });

  it('asks for more each time the list reaches its end', () => {
    const scroll = new ListScrollController();
    const el = document.createElement('div');
    scroll.attach(el);
    const query = vi.fn();
    list.attachEndOfList(scroll, () => list.loadMore(query));
    // jsdom lays nothing out: every offset equals the maximum extent.
    el.dispatchEvent(new Event('scroll'));
    el.dispatchEvent(new Event('scroll'));
    expect(query).toHaveBeenCalledTimes(2);
    expect([list.isRefresh, list.isLoadingMore]).toEqual([false, true]);

    // With a content height of 2000 the offset no longer equals the maximum extent, so the third
    // event asks for nothing.
    Object.defineProperty(el, 'scrollHeight', { value: 2000 });
    el.dispatchEvent(new Event('scroll'));
    expect(query).toHaveBeenCalledTimes(2);
    scroll.dispose();
  });

  it('once disposed, drops late answers, cancels its waits and timers, and stops listening', async () => {
    const scroll = new ListScrollController();
    const el = document.createElement('div');
    scroll.attach(el);
    const onEnd = vi.fn();
    list.attachEndOfList(scroll, onEnd);
    list.startRequest();
    const query = vi.fn();
    const refreshed = list.refresh(query);
    // Both the guard and the refresh wait are pending here. Disposing cancels them and resolves
    // the wait, so the promise settles without the clock moving and without `query` being called.
    list.dispose();

    await expect(refreshed).resolves.toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    expect(list.acceptAnswer(answer(rows(3)))).toBeNull();
    // Still on from the request: a dropped answer returns before it touches a flag.
    expect(list.isLoading).toBe(true);
    el.dispatchEvent(new Event('scroll'));
    expect([query, onEnd].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    scroll.dispose();
  });
});
