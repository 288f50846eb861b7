/**
 * `_GatewayDetailWidgetState`: one gateway with its info card, the paged list of the devices
 * behind it and the synchronisation of its online state. The record is the device tab's own map,
 * so a sync result shows on the tab's card too.
 */
import { createElement, type ReactNode } from 'react';
import { GeneralOper } from '../../common/GeneralOper';
import { integerOf } from '../../common/numbers';
import type { NestedScrollViewState } from '../../components/nested_scroll_view/nested_scroll_view';
import { ProgressIndicatorSt } from '../../enum/CollectingEnum';
import { DeviceTypeCode } from '../../enum/DeviceTypeCode';
import { commandObject } from '../../model/CommandAnswers';
import { isJsonMap, type JsonMap, type Row } from '../../model/Row';
import { addressText } from '../../model/RowFields';
import { applyGatewayStatusTo } from '../../model/RowUpdates';
import { imageAddress } from '../../net/Config';
import { User } from '../../net/User';
import { GlobalKey } from '../../platform/globalKey';
import { ModelScrollSource } from '../../platform/list/ModelScrollSource';
import {
  PagedListController,
  type AnsweredPage,
  type PageAnswer,
} from '../../platform/list/PagedListController';
import { PagedListState } from '../../platform/list/PagedListState';
import { log, logJoined } from '../../platform/log';
import type { BuildContext } from '../../platform/navigator';
import { ScrollController } from '../../platform/scroll/controller';
import { GATEWAY_ACCOUNT } from '../../settings';
import { DialogTip } from '../../tips/DialogTip';
import { DynamicJump } from '../../tips/DynamicJump';
import { DeviceDetailNewWidget } from './DeviceDetailNew';
import { GatewayDetailView } from './GatewayDetailView';

export const SUB_DEVICE_PAGE_SIZE = 10;
export const GATEWAY_GUARD_SECONDS = 5;
export const TITLE_OFFSET_PX = 140;
export const TITLE = '网关详情';
export const EXPANDED_HEIGHT = 255;

export interface GatewayDetailWidgetProps {
  /** The gateway row of the device tab, shared with it. */
  gateway: Row;
}

const textOf = GeneralOper.isNUll;

/** The sub-devices of an answer and how many the page held before type 70 was left out. */
function subDevicePage(resp: PageAnswer): AnsweredPage<Row> {
  const object = resp.object;
  const info = isJsonMap(object) ? object.deviceListInfo : undefined;
  const list = isJsonMap(info) ? info.list : undefined;
  if (!Array.isArray(list)) return { count: 0, rows: [] };
  const rows = list
    .filter(isJsonMap)
    .filter((row) => integerOf(textOf(row.device_type)) !== DeviceTypeCode.UNLISTED);
  return { count: list.length, rows };
}

export class _GatewayDetailWidgetState extends PagedListState<GatewayDetailWidgetProps, Row> {
  /** Follows the outer (header) position of the nested scroll view. */
  readonly _scrollController = this.own(new ScrollController());
  /** The sub-device list's own scroll, as its notifications report it. */
  readonly _listScroll = this.own(new ModelScrollSource());
  readonly _nestedScrollViewKey = new GlobalKey<NestedScrollViewState>();
  /** Page number and size, flags, busy overlay, guard timer and footer of the sub-devices. */
  readonly _list = this.own(
    new PagedListController<Row>({
      pageSize: SUB_DEVICE_PAGE_SIZE,
      guardMs: GATEWAY_GUARD_SECONDS * 1000,
      rowsOf: subDevicePage,
    }),
  );
  _title = '';
  _imageUrl: string | undefined = undefined;
  /** Whether reaching the end of the list may ask for the next page. */
  _canLoad = true;
  readonly _user: User = User.getInstance();
  readonly _dialogTip: DialogTip = DialogTip.getInstance();

  // Copies of the record, taken by `_initVar`.
  _gatewayName: unknown = undefined;
  _status: unknown = undefined;
  _gatewayNo: unknown = undefined;
  _projectName: unknown = undefined;
  _address = '';
  _statusText = '';

  get _gateway(): Row {
    return this.widget.gateway;
  }

  get _deviceList(): readonly Row[] {
    return this._list.rows;
  }

  override initState(): void {
    super.initState();
    this._initVar();
    this._initScrollControllerListerer();
    this._list.attachEndOfList(this._listScroll, this._onScrollNotification);
    this._queryGatewayDetails();
  }

  _initVar(): void {
    const g = this._gateway;
    this._gatewayName = g.gatewayName;
    this._status = g.status;
    this._gatewayNo = g.gatewayNo;
    this._projectName = g.projectName;
    this._address = addressText(g);
    // The text follows the copied status, which changes only here.
    const status = textOf(this._status);
    if (status === 'online') this._statusText = '在线';
    else if (status === 'offline') this._statusText = '离线';
  }

  /** The title shows once the header has scrolled 140 pixels. */
  _onOuterScroll(offset: number): void {
    const title = offset >= TITLE_OFFSET_PX ? TITLE : '';
    if (title !== this._title) this.setState(() => (this._title = title));
  }

  _initScrollControllerListerer(): void {
    this._scrollController.addListener(() => {
      this._onOuterScroll(this._scrollController.positions[0]?.pixels ?? 0);
    });
  }

  /** Each column's width: a third of the screen less the page's side spaces. */
  _getWidthSplit3(): number {
    return (this.context.size.width - 40) / 3;
  }

  /** Guard timer, busy flag and footer, then the page number raised and sent with 10 rows. */
  _queryGatewayDetails(): void {
    const pageNo = this._list.startRequest();
    log('pageNo', pageNo);
    this._user.queryGatewayDetails(this._resultQueryGatewayDetails, {
      gatewayNo: this._gatewayNo,
      currentPage: pageNo,
      pageSize: this._list.pages.pageSize,
    });
  }

  readonly _resultQueryGatewayDetails = (resp: JsonMap): void => {
    if (!this.mounted) return;
    const page = this._list.acceptAnswer(resp);
    log('GatewayDetail _queryGatewayDetails resp', resp);
    if (page !== null) {
      const object = resp.object;
      const info = isJsonMap(object) ? object.gatewayInfo : undefined;
      const picture = isJsonMap(info) ? info.product_picture : undefined;
      if (picture !== undefined && picture !== null) {
        this.setState(() => (this._imageUrl = imageAddress(picture)));
        log('GatewayDetail _imageUrl:', this._imageUrl);
      }
      // A short page counts the rows of type 70 it held, though they are not shown.
      this._list.appendPage(page);
    }
    this._canLoad = true;
  };

  /**
   * A scroll notification of the sub-device list, of any kind, that finds it at its end (the
   * end-of-list trigger tells): the next page, unless one is under way or the list has ended.
   */
  readonly _onScrollNotification = (): void => {
    if (!this._canLoad || this._progressIndicatorSt === ProgressIndicatorSt.LoadingAll) return;
    this._canLoad = false;
    log('上拉加载');
    this._list.loadMore(() => this._queryGatewayDetails());
  };

  /** Completes when the wait is over and the request is sent; the answer comes later. */
  readonly _onRefresh = (): Promise<void> =>
    this._list.refresh(() => {
      log('_onRefresh');
      this._canLoad = true;
      this._queryGatewayDetails();
    });

  readonly _onSyncTapped = (): void => {
    logJoined('GatewayDetail 同步状态: ', this._gatewayNo);
    this._syncStatus(this._gatewayNo);
  };

  _syncStatus(gatewayNo: unknown): void {
    this._startTimer();
    this._list.setBusy(true);
    this._user.findGatewayStatus(this._resultSyncStatus, gatewayNo, GATEWAY_ACCOUNT);
  }

  readonly _resultSyncStatus = (resp: JsonMap): void => {
    if (!this.mounted) return;
    log('GatewayDetail syncStatus resp', resp);
    this._cancelTimer();
    this._list.setBusy(false);
    if (resp.status === 1) {
      // The page's own icon and text keep the status copied when it opened.
      this.setState(() => applyGatewayStatusTo(this._gateway, commandObject(resp)));
      this._dialogTip.showDialogTip(this.context, '同步状态成功');
      return;
    }
    this._dialogTip.showDialogTip(this.context, '同步状态失败');
  };

  readonly _openSubDevice = (index: number): void => {
    const row = this._deviceList[index];
    if (row === undefined) return;
    // The row's state may have changed on its page: show it on coming back.
    void DynamicJump.getInstance()
      .dynamicJump(this.context, createElement(DeviceDetailNewWidget, { device: row }))
      .then(() => this.setState());
  };

  override build(context: BuildContext): ReactNode {
    return createElement(GatewayDetailView, { state: this, context });
  }
}
