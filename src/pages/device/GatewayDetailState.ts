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
import { log, logJoined } from '../../platform/log';
import type { BuildContext } from '../../platform/navigator';
import { ScrollController } from '../../platform/scroll/controller';
import { delay, TimerSlot } from '../../platform/timer';
import { State } from '../../platform/widget';
import { GATEWAY_ACCOUNT } from '../../settings';
import { DialogTip } from '../../tips/DialogTip';
import { DynamicJump } from '../../tips/DynamicJump';
import { DeviceDetailNewWidget } from './DeviceDetailNew';
import { GatewayDetailPage } from './GatewayDetailView';

export const SUB_DEVICE_PAGE_SIZE = 10;
export const GATEWAY_GUARD_SECONDS = 5;
export const REFRESH_WAIT_MS = 1000;
export const TITLE_OFFSET_PX = 140;
export const TITLE = '网关详情';
export const EXPANDED_HEIGHT = 255;

export interface GatewayDetailWidgetProps {
  /** The gateway row of the device tab, shared with it. */
  gateway: Row;
}

const textOf = GeneralOper.isNUll;

/** The sub-devices of an answer and how many the page held before type 70 was left out. */
function subDevicePage(resp: JsonMap): { count: number; rows: Row[] } {
  const object = resp.object;
  const info = isJsonMap(object) ? object.deviceListInfo : undefined;
  const list = isJsonMap(info) ? info.list : undefined;
  if (!Array.isArray(list)) return { count: 0, rows: [] };
  const rows = list
    .filter(isJsonMap)
    .filter((row) => integerOf(textOf(row.device_type)) !== DeviceTypeCode.UNLISTED);
  return { count: list.length, rows };
}

export class _GatewayDetailWidgetState extends State<GatewayDetailWidgetProps> {
  /** Follows the outer (header) position of the nested scroll view. */
  readonly _scrollController = this.own(new ScrollController());
  readonly _nestedScrollViewKey = new GlobalKey<NestedScrollViewState>();
  _progressIndicatorSt: ProgressIndicatorSt = ProgressIndicatorSt.LoadingHide;
  readonly _deviceList: Row[] = [];
  _isRefresh = false;
  _isLoading = false;
  _isLoadingMore = false;
  _pageSize = 0;
  _pageNo = 0;
  _title = '';
  _imageUrl: string | undefined = undefined;
  /** Whether reaching the end of the list may ask for the next page. */
  _canLoad = true;
  readonly _timer = this.own(new TimerSlot());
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

  override initState(): void {
    this._initVar();
    this._initScrollControllerListerer();
    this._queryGatewayDetails();
  }

  override dispose(): void {
    this._cancelTimer();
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

  _startTimer(): void {
    this._timer.arm(GATEWAY_GUARD_SECONDS * 1000, () => {
      this.setState(() => (this._isLoading = false));
    });
  }

  _cancelTimer(): void {
    this._timer.cancel();
  }

  _beforeRequestData(): void {
    this.setState(() => {
      this._isLoading = this._deviceList.length === 0 && !this._isRefresh;
      this._progressIndicatorSt = this._isLoadingMore
        ? ProgressIndicatorSt.Loading
        : ProgressIndicatorSt.LoadingHide;
    });
  }

  _afterRequestData(): void {
    this.setState(() => {
      this._isLoading = false;
      this._progressIndicatorSt = ProgressIndicatorSt.LoadingHide;
    });
  }

  _queryGatewayDetails(): void {
    this._startTimer();
    this._beforeRequestData();
    this._pageSize = SUB_DEVICE_PAGE_SIZE;
    this._pageNo += 1;
    log('pageNo', this._pageNo);
    this._user.queryGatewayDetails(this._resultQueryGatewayDetails, {
      gatewayNo: this._gatewayNo,
      currentPage: this._pageNo,
      pageSize: this._pageSize,
    });
  }

  readonly _resultQueryGatewayDetails = (resp: JsonMap): void => {
    if (!this.mounted) return;
    this._cancelTimer();
    this._afterRequestData();
    log('GatewayDetail _queryGatewayDetails resp', resp);
    if (resp.status === 1) {
      const object = resp.object;
      const info = isJsonMap(object) ? object.gatewayInfo : undefined;
      const picture = isJsonMap(info) ? info.product_picture : undefined;
      if (picture !== undefined && picture !== null) {
        this.setState(() => (this._imageUrl = imageAddress(picture)));
        log('GatewayDetail _imageUrl:', this._imageUrl);
      }
      const page = subDevicePage(resp);
      this.setState(() => {
        if (this._isRefresh) this._deviceList.length = 0;
        this._deviceList.push(...page.rows);
      });
      if (page.count < SUB_DEVICE_PAGE_SIZE) {
        this.setState(() => (this._progressIndicatorSt = ProgressIndicatorSt.LoadingAll));
      }
    }
    this._canLoad = true;
  };

  /** Any scroll of the sub-device list: at its end, the next page, unless one is under way. */
  _onScrollNotification(metrics: { pixels: number; maxScrollExtent: number }): void {
    if (metrics.pixels < metrics.maxScrollExtent - 1) return;
    if (!this._canLoad || this._progressIndicatorSt === ProgressIndicatorSt.LoadingAll) return;
    this._canLoad = false;
    log('上拉加载');
    this._isRefresh = false;
    this._isLoadingMore = true;
    this._queryGatewayDetails();
  }

  readonly _onRefresh = async (): Promise<void> => {
    await delay(REFRESH_WAIT_MS);
    if (!this.mounted) return;
    log('_onRefresh');
    this._pageNo = 0;
    this._isRefresh = true;
    this._isLoadingMore = false;
    this._canLoad = true;
    this._queryGatewayDetails();
  };

  readonly _onSyncTapped = (): void => {
    logJoined('GatewayDetail 同步状态: ', this._gatewayNo);
    this._syncStatus(this._gatewayNo);
  };

  _syncStatus(gatewayNo: unknown): void {
    this._startTimer();
    this.setState(() => (this._isLoading = true));
    this._user.findGatewayStatus(this._resultSyncStatus, gatewayNo, GATEWAY_ACCOUNT);
  }

  readonly _resultSyncStatus = (resp: JsonMap): void => {
    if (!this.mounted) return;
    log('GatewayDetail syncStatus resp', resp);
    this._cancelTimer();
    this.setState(() => (this._isLoading = false));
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
    return createElement(GatewayDetailPage, { state: this, context });
  }
}
