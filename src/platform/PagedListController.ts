/**
 * The machinery of a paged list: page counters raised before each request, the refresh and
 * loading-more flags, the busy flag of the modal overlay with its guard-timer slot, the footer
 * state, pull-to-refresh with its wait, the end-of-list trigger and the drop of answers that
 * arrive after the list ended. The page state owns the controller and keeps the rows' meaning;
 * the controller tells its listeners of every change, so the state rebuilds once per change.
 */
import { ChangeNotifier } from './ChangeNotifier';
import type { ListScrollController } from './controllers';
import { TimerSlot, oneShot, type Timer } from './timer';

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
  pageNo = 0;
  /** 0 until the first request sets it. */
  pageSize = 0;

  constructor(readonly size: number) {}

  /** Sets the page size, raises the page number and returns it. */
  next(): number {
    this.pageSize = this.size;
    this.pageNo += 1;
    return this.pageNo;
  }

  reset(): void {
    this.pageNo = 0;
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

export class PagedListController<R> extends ChangeNotifier {
  /** The rows shown; the list object stays the same for the life of the controller. */
  readonly rows: R[];
  /** The list's own page counter; a list may keep more (`new PageCounter`). */
  readonly pages: PageCounter;
  /** The next accepted answer replaces the rows. */
  isRefresh = false;
  /** The next page was asked for at the end of the list. */
  isLoadingMore = false;
  /** Shows the modal busy overlay over the list. */
  isLoading = false;
  footer: ProgressIndicatorSt = ProgressIndicatorSt.LoadingHide;
  /** The guard-timer slot: arming replaces its timer without cancelling one still pending. */
  readonly guard = new TimerSlot();

  private readonly guardMs: number;
  private readonly refreshWaitMs: number;
  private readonly rowsOf: (answer: PageAnswer) => AnsweredPage<R> | null;
  private ended = false;
  /** Pulls still waiting; each one queries when its wait is over. */
  private readonly refreshWaits = new Set<{ timer: Timer; resolve: () => void }>();
  private scroll: { controller: ListScrollController; listener: () => void } | null = null;

  constructor(options: PagedListOptions<R>) {
    super();
    this.rows = options.rows ?? [];
    this.pages = new PageCounter(options.pageSize);
    this.guardMs = options.guardMs;
    this.refreshWaitMs = options.refreshWaitMs ?? REFRESH_WAIT_MS;
    this.rowsOf = options.rowsOf ?? listRowsOf;
  }

  /** False once the controller was disposed: its page has ended. */
  get isActive(): boolean {
    return !this.ended;
  }

  /** Applies `fn` and tells the listeners. */
  update(fn?: () => void): void {
    fn?.();
    this.notifyListeners();
  }

  /** Arms the guard timer; when it fires it only hides the busy overlay. */
  startGuard(ms = this.guardMs): void {
    this.guard.arm(ms, () => this.update(() => (this.isLoading = false)));
  }

  cancelGuard(): void {
    this.guard.cancel();
  }

  /**
   * What a request does before it is sent: the busy flag (by default on exactly when the list is
   * empty and no refresh is under way) and the footer (`Loading` while loading more).
   */
  beforeRequest(busy = this.rows.length === 0 && !this.isRefresh): void {
    this.update(() => {
      this.isLoading = busy;
      this.footer = this.isLoadingMore
        ? ProgressIndicatorSt.Loading
        : ProgressIndicatorSt.LoadingHide;
    });
  }

  /** What every answer does first: busy overlay off, footer hidden. */
  afterRequest(): void {
    this.update(() => {
      this.isLoading = false;
      this.footer = ProgressIndicatorSt.LoadingHide;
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
    this.isLoading = false;
    this.footer = ProgressIndicatorSt.LoadingHide;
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
      if (this.isRefresh) this.rows.length = 0;
      this.pushPage(page, counter);
    });
  }

  /** Appends a page's rows whatever the refresh flag says; a short page ends the list. */
  appendRows(page: AnsweredPage<R>, counter: PageCounter = this.pages): void {
    this.update(() => this.pushPage(page, counter));
  }

  private pushPage(page: AnsweredPage<R>, counter: PageCounter): void {
    this.rows.push(...page.rows);
    if (page.count < counter.size) this.footer = ProgressIndicatorSt.LoadingAll;
  }

  /** Empties the rows (the list object stays). */
  clearRows(): void {
    this.update(() => {
      this.rows.length = 0;
    });
  }

  /**
   * Pull-to-refresh: waits, then sets the counters to 0, the refresh flag on, the loading-more flag
   * off, and calls `query`. Completes once `query` ran (or at once when the list ends during the
   * wait), not with the answer, so the refresh indicator ends then.
   */
  refresh(query: () => void, counters: readonly PageCounter[] = [this.pages]): Promise<void> {
    if (this.ended) return Promise.resolve();
    return new Promise((resolve) => {
      const wait = {
        resolve,
        timer: oneShot(this.refreshWaitMs, () => {
          this.refreshWaits.delete(wait);
          for (const c of counters) c.reset();
          this.isRefresh = true;
          this.isLoadingMore = false;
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
    this.isRefresh = false;
    this.isLoadingMore = true;
    query();
  }

  /**
   * Calls `onEnd` whenever `scroll` reaches its maximum extent. The list Part decides what to hold
   * back (after the end, while a request is open): `onEnd` runs every time.
   */
  attachEndOfList(scroll: ListScrollController, onEnd: () => void): void {
    this.detachEndOfList();
    const listener = () => {
      if (!this.ended && scroll.atMaxScrollExtent) onEnd();
    };
    scroll.addListener(listener);
    this.scroll = { controller: scroll, listener };
  }

  private detachEndOfList(): void {
    this.scroll?.controller.removeListener(this.scroll.listener);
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
