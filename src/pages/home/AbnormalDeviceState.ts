/**
 * `_AbnormalDeviceWidgetState`: the paged list of devices whose last reading or valve command
 * failed. It follows the shared paged-list rules with this list's own turns: the busy overlay
 * shows whenever the list is empty, the refresh flag stays set until the next pull-up, and the
 * end of the list asks for the next page every time it is reached.
 */
import { createElement, type ReactNode } from 'react';
import type { Row } from '../../model/Row';
import { User } from '../../net/User';
import { ListScrollController } from '../../platform/list/ListScrollController';
import { PagedListController, type PageAnswer } from '../../platform/list/PagedListController';
import { PagedListState } from '../../platform/list/PagedListState';
import { log } from '../../platform/log';
import type { BuildContext } from '../../platform/navigator';
import { AbnormalDeviceView } from './AbnormalDeviceView';

export const ABNORMAL_PAGE_SIZE = 10;
export const ABNORMAL_GUARD_SECONDS = 5;

export type AbnormalDeviceWidgetProps = Record<never, never>;

/** "抄表失败" and/or "控制失败", joined by one blank that is always there. */
export function getStatus(row: Row): string {
  const read = row.read_status === 'failed' ? '抄表失败' : '';
  const valve = row.valveCtr_status === 'failed' ? '控制失败' : '';
  return `${read} ${valve}`;
}

/** The row's picture: water meters, gateways, and the electricity meter for every other type. */
export function iconOf(row: Row): string {
  const type = row.device_type;
  if (type === 10 || type === 11) return 'water_meter.png';
  if (type === 90) return 'gateway.png';
  return 'elc_meter.png';
}

export class _AbnormalDeviceWidgetState extends PagedListState<AbnormalDeviceWidgetProps, Row> {
  readonly _scrollController = this.own(new ListScrollController());
  readonly _user: User = User.getInstance();
  readonly _list: PagedListController<Row> = this.own(
    new PagedListController<Row>({
      pageSize: ABNORMAL_PAGE_SIZE,
      guardMs: ABNORMAL_GUARD_SECONDS * 1000,
    }),
  );

  override initState(): void {
    super.initState();
    this._initScrollControllerListerer();
    this._queryAbnormalDevice();
  }

  get _rows(): readonly Row[] {
    return this._list.rows;
  }

  override _beforeRequestData(): void {
    // Busy whenever the list is empty, also during a refresh.
    this._list.beforeRequest(this._list.rows.length === 0);
  }

  _queryAbnormalDevice(): void {
    this._startTimer();
    this._beforeRequestData();
    const pageNo = this._list.pages.next();
    log('pageNo', pageNo);
    this._user.queryAbnormalDevice(this._resultQueryDevice, {
      currentPage: pageNo,
      pageSize: this._list.pages.pageSize,
    });
  }

  readonly _resultQueryDevice = (resp: PageAnswer): void => {
    if (!this._list.isActive) return;
    const page = this._list.acceptAnswer(resp);
    log('Device queryDevice resp', resp);
    if (page === null) return;
    this._list.appendPage(page);
  };

  /** Ends once the wait is over and the first page is asked for; the answer comes later. */
  readonly _onRefresh = (): Promise<void> =>
    this._list.refresh(() => {
      log('_onRefresh');
      this._queryAbnormalDevice();
    });

  _initScrollControllerListerer(): void {
    this._list.attachEndOfList(this._scrollController, () => {
      log('上拉加载');
      this._list.loadMore(() => this._queryAbnormalDevice());
    });
  }

  override build(context: BuildContext): ReactNode {
    return createElement(AbnormalDeviceView, { state: this, context });
  }
}
