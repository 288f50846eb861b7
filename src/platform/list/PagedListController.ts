/**
 * The machinery of a paged list: page counters raised before each request, the refresh and
 * loading-more flags, the busy flag of the modal overlay with its guard-timer slot, the footer
 * state, pull-to-refresh with its wait, the end-of-list trigger and the drop of answers that
 * arrive after the list ended. The page state owns the controller and keeps the rows' meaning;
 * the controller tells its listeners of every change, so the state rebuilds once per change.
 */
import { ChangeNotifier } from '../ChangeNotifier';
import { TimerSlot, oneShot, type Timer } from '../timer';
import type { ListScrollSource } from './scrollSource';

/** State of a paged list's footer row. */
export enum ProgressIndicatorSt {
  Loading = 'Loading',
  LoadingAll = 'LoadingAll',
  LoadingHide = 'LoadingHide',
}

/** Pull-to-refresh waits this long before it asks again. */
export const REFRESH_WAIT_MS = 1000;

/** The number of the last page asked for, raised before each request. */
export class PageCounter {
  private _pageNo: number;
  private _pageSize = 0;

  /** `pageNo`: pages already loaded elsewhere; the next request asks for the one after them. */
  constructor(
    readonly size: number,
    pageNo = 0,
  ) {
    this._pageNo = pageNo;
  }

  get pageNo(): number {
    return this._pageNo;
  }

  /** 0 until the first request sets it. */
  get pageSize(): number {
    return this._pageSize;
  }

  /** Sets the page size, raises the page number and returns it. */
  next(): number {
    this._pageSize = this.size;
    this._pageNo += 1;
    return this._pageNo;
  }

  /** The next request asks for page 1. */
  reset(): void {
    this._pageNo = 0;
  }

  /** Page number and page size back to 0, as before any request. */
  clear(): void {
    this._pageNo = 0;
    this._pageSize = 0;
  }
}

/** The rows of one answered page; `count` includes entries that were not rows. */
export interface AnsweredPage<R> {
  count: number;
  rows: R[];
}

/** An answer envelope: "status" 1 is success, the page is in "object". */
export interface PageAnswer {
  status?: unknown;
  object?: unknown;
}

export interface PagedListOptions<R> {
  /** Rows of a full page. */
  pageSize: number;
  /** How long the busy overlay waits for an answer. */
  guardMs: number;
  /** The list object to fill (a session list the page shares); a new one by default. */
  rows?: R[];
  /** Pages that `rows` already holds; the first request asks for the page after them. */
  loadedPages?: number;
  /** The rows of an accepted answer, or null when it holds none; default: the maps in "object.list". */
  rowsOf?: (answer: PageAnswer) => AnsweredPage<R> | null;
  refreshWaitMs?: number;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The maps under "list" in "object"; null when there is no such list. */
export function listRowsOf<R>(answer: PageAnswer): AnsweredPage<R> | null {
  const list = isMap(answer.object) ? answer.object.list : undefined;
  if (!Array.isArray(list)) return null;
  return { count: list.length, rows: list.filter(isMap) as R[] };
}

/** What it holds is read-only from outside: every change is one of its methods. */
export class PagedListController<R> extends ChangeNotifier {
  /** The list's own page counter; a list may keep more (`new PageCounter`). */
  readonly pages: PageCounter;
  /** The guard-timer slot: arming replaces its timer without cancelling one still pending. */
  readonly guard = new TimerSlot();

  private readonly _rows: R[];
  private _isRefresh = false;
  private _isLoadingMore = false;
  private _isLoading = false;
  private _footer: ProgressIndicatorSt = ProgressIndicatorSt.LoadingHide;
  private readonly guardMs: number;
  private readonly refreshWaitMs: number;
  private readonly rowsOf: (answer: PageAnswer) => AnsweredPage<R> | null;
  private ended = false;
  /** Pulls still waiting; each one queries when its wait is over. */
  private readonly refreshWaits = new Set<{ timer: Timer; resolve: () => void }>();
  private scroll: { source: ListScrollSource; listener: () => void } | null = null;

  constructor(options: PagedListOptions<R>) {
    super();
    this._rows = options.rows ?? [];
    this.pages = new PageCounter(options.pageSize, options.loadedPages);
    this.guardMs = options.guardMs;
    this.refreshWaitMs = options.refreshWaitMs ?? REFRESH_WAIT_MS;
    this.rowsOf = options.rowsOf ?? listRowsOf;
  }

  /** The rows shown; the list object stays the same for the life of the controller. */
  get rows(): readonly R[] {
    return this._rows;
  }

  /** The next accepted answer replaces the rows. */
  get isRefresh(): boolean {
    return this._isRefresh;
  }

  /** The next page was asked for at the end of the list. */
  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }

  /** Shows the modal busy overlay over the list. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  get footer(): ProgressIndicatorSt {
    return this._footer;
  }

  /** False once the controller was disposed: its page has ended. */
  get isActive(): boolean {
    return !this.ended;
  }

  /** Applies `fn` and tells the listeners. */
  private update(fn: () => void): void {
    fn();
    this.notifyListeners();
  }

  /** Arms the guard timer; when it fires it only hides the busy overlay. */
  startGuard(ms = this.guardMs): void {
    this.guard.arm(ms, () => this.setBusy(false));
  }

  /** Shows or hides the busy overlay, for a request of the page that is not a page of rows. */
  setBusy(on: boolean): void {
    this.update(() => (this._isLoading = on));
  }

  cancelGuard(): void {
    this.guard.cancel();
  }

  /**
   * What a request does before it is sent: the busy flag (by default on exactly when the list is
   * empty and no refresh is under way) and the footer (`Loading` while loading more).
   */
  beforeRequest(busy = this._rows.length === 0 && !this._isRefresh): void {
    this.update(() => {
      this._isLoading = busy;
      this._footer = this._isLoadingMore
        ? ProgressIndicatorSt.Loading
        : ProgressIndicatorSt.LoadingHide;
    });
  }

  /** What every answer does first: busy overlay off, footer hidden. */
  afterRequest(): void {
    this.update(() => {
      this._isLoading = false;
      this._footer = ProgressIndicatorSt.LoadingHide;
    });
  }

  /**
   * Arms the guard, runs `beforeRequest` and raises `counter`; returns the page number to send.
   */
  startRequest(counter: PageCounter = this.pages, guardMs = this.guardMs): number {
    this.startGuard(guardMs);
    this.beforeRequest();
    return counter.next();
  }

  /**
   * What every answer does first (guard cancelled, busy off, footer hidden); then the page of an
   * accepted answer, or null for a refusal or an answer without rows. An answer that arrives after
   * the list ended is dropped: null, and nothing changes. A page returned is to be appended
   * (`appendPage`, `appendRows`): the listeners hear of the answer once, with its rows.
   */
  acceptAnswer(answer: PageAnswer): AnsweredPage<R> | null {
    if (this.ended) return null;
    this.cancelGuard();
    this._isLoading = false;
    this._footer = ProgressIndicatorSt.LoadingHide;
    const page = answer.status === 1 ? this.rowsOf(answer) : null;
    if (page === null) this.notifyListeners();
    return page;
  }

  /**
   * Appends an accepted page: the rows are cleared first when the refresh flag is on, and a page
   * shorter than `counter`'s size (none included) ends the list. The flag stays on until a pull-up
   * (`loadMore`), so every answer to a refresh still in flight replaces the rows too.
   */
  appendPage(page: AnsweredPage<R>, counter: PageCounter = this.pages): void {
    this.update(() => {
      if (this._isRefresh) this._rows.length = 0;
      this.pushPage(page, counter);
    });
  }

  /** Appends a page's rows whatever the refresh flag says; a short page ends the list. */
  appendRows(page: AnsweredPage<R>, counter: PageCounter = this.pages): void {
    this.update(() => this.pushPage(page, counter));
  }

  /** Puts an accepted page in place of the rows and ends the refresh; a short page ends the list. */
  replaceRows(page: AnsweredPage<R>, counter: PageCounter = this.pages): void {
    this.update(() => {
      this._rows.length = 0;
      this._isRefresh = false;
      this.pushPage(page, counter);
    });
  }

  private pushPage(page: AnsweredPage<R>, counter: PageCounter): void {
    this._rows.push(...page.rows);
    if (page.count < counter.size) this._footer = ProgressIndicatorSt.LoadingAll;
  }

  /** Empties the rows (the list object stays). */
  clearRows(): void {
    this.update(() => {
      this._rows.length = 0;
    });
  }

  /**
   * Starts the list over: `counters` back to 0, so the next request asks for page 1, the refresh
   * flag on, so its answer replaces the rows, and the loading-more flag off.
   */
  restart(counters: readonly PageCounter[] = [this.pages]): void {
    for (const c of counters) c.reset();
    this._isRefresh = true;
    this._isLoadingMore = false;
  }

  /**
   * Pull-to-refresh: waits, then `restart(counters)` and `query`. Completes once `query` ran (or at
   * once when the list ends during the wait), not with the answer, so the refresh indicator ends
   * then.
   */
  refresh(query: () => void, counters: readonly PageCounter[] = [this.pages]): Promise<void> {
    if (this.ended) return Promise.resolve();
    return new Promise((resolve) => {
      const wait = {
        resolve,
        timer: oneShot(this.refreshWaitMs, () => {
          this.refreshWaits.delete(wait);
          this.restart(counters);
          try {
            query();
          } finally {
            resolve();
          }
        }),
      };
      this.refreshWaits.add(wait);
    });
  }

  /** Reaching the end of the list: refresh off, loading more on, and `query`. */
  loadMore(query: () => void): void {
    if (this.ended) return;
    this._isRefresh = false;
    this._isLoadingMore = true;
    query();
  }

  /**
   * The end-of-list trigger, for a list of either kind: calls `onEnd` whenever `source` moves and
   * stands at its maximum extent, except when the content forced the move by shrinking. What to
   * hold back (after the end, while a request is open) is the page's: `onEnd` runs every time.
   */
  attachEndOfList(source: ListScrollSource, onEnd: () => void): void {
    this.detachEndOfList();
    const listener = () => {
      if (!this.ended && !source.moveWasForced && source.atEnd) onEnd();
    };
    source.addListener(listener);
    this.scroll = { source, listener };
  }

  private detachEndOfList(): void {
    this.scroll?.source.removeListener(this.scroll.listener);
    this.scroll = null;
  }

  /** Ends the list: no timer of it fires afterwards and later answers are dropped. */
  override dispose(): void {
    this.ended = true;
    this.guard.dispose();
    for (const wait of this.refreshWaits) {
      wait.timer.cancel();
      wait.resolve();
    }
    this.refreshWaits.clear();
    this.detachEndOfList();
    super.dispose();
  }
}
