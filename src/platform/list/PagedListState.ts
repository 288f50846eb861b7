import { State } from '../widget';
import type { PagedListController, ProgressIndicatorSt } from './PagedListController';

/**
 * The state of a page whose list is paged. The list's fields stand here under the names the pages
 * use, as read-only views of its `PagedListController`: whatever changes them is a method of the
 * controller, so nothing changes the list behind its back.
 */
export abstract class PagedListState<W, R> extends State<W> {
  abstract readonly _list: PagedListController<R>;

  /** The page rebuilds at every change of its list. */
  override initState(): void {
    this._list.addListener(() => this.setState());
  }

  get _progressIndicatorSt(): ProgressIndicatorSt {
    return this._list.footer;
  }

  get _isRefresh(): boolean {
    return this._list.isRefresh;
  }

  get _isLoadingMore(): boolean {
    return this._list.isLoadingMore;
  }

  /** Shows the busy overlay over the list. */
  get _isLoading(): boolean {
    return this._list.isLoading;
  }

  get _pageNo(): number {
    return this._list.pages.pageNo;
  }

  get _pageSize(): number {
    return this._list.pages.pageSize;
  }

  /** Arms the guard timer, for the list's guard time unless given; replaces the slot's timer. */
  _startTimer(seconds?: number): void {
    this._list.startGuard(seconds === undefined ? undefined : seconds * 1000);
  }

  _cancelTimer(): void {
    this._list.cancelGuard();
  }

  _beforeRequestData(): void {
    this._list.beforeRequest();
  }

  _afterRequestData(): void {
    this._list.afterRequest();
  }
}
