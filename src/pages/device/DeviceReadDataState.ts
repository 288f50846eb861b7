/**
 * `_DeviceReadDataWidgetState`: the reading history of one device, page by page, optionally only
 * its automatic or only its manual readings.
 */
import { createElement, type ReactNode } from 'react';
import { GeneralOper } from '../../common/GeneralOper';
import { ProgressIndicatorSt } from '../../enum/CollectingEnum';
import { DeviceTypeCode } from '../../enum/DeviceTypeCode';
import { isJsonMap, type JsonMap, type Row } from '../../model/Row';
import { typeCodeOf } from '../../model/RowFields';
import { imageAddress } from '../../net/Config';
import { User } from '../../net/User';
import { ListScrollController } from '../../platform/controllers';
import { log, logJoined } from '../../platform/log';
import type { BuildContext } from '../../platform/navigator';
import { delay, TimerSlot } from '../../platform/timer';
import { State } from '../../platform/widget';
import { multiplierOf } from './DeviceReadDataLines';
import { DeviceReadDataPage } from './DeviceReadDataView';

export const READ_DATA_PAGE_SIZE = 15;
export const READ_DATA_GUARD_SECONDS = 20;
export const REFRESH_WAIT_MS = 1000;

export interface DeviceReadDataWidgetProps {
  /** The record of the detail page that opened this one. */
  device: Row;
}

/** The kinds the drop-down offers, in this order. */
export const READ_KINDS: ReadonlyArray<{ name: string; value: string }> = [
  { name: '自动抄表', value: 'auto' },
  { name: '手动抄表', value: 'manual' },
];

function recordRows(resp: JsonMap): JsonMap[] {
  const object = resp.object;
  const recordInfo = isJsonMap(object) ? object.recordInfo : undefined;
  const list = isJsonMap(recordInfo) ? recordInfo.list : undefined;
  return Array.isArray(list) ? list.filter(isJsonMap) : [];
}

export class _DeviceReadDataWidgetState extends State<DeviceReadDataWidgetProps> {
  readonly _scrollController = this.own(new ListScrollController());
  _progressIndicatorSt: ProgressIndicatorSt = ProgressIndicatorSt.LoadingHide;
  readonly _user: User = User.getInstance();
  _isRefresh = false;
  _isLoading = false;
  _isLoadingMore = false;
  readonly _timer = this.own(new TimerSlot());
  _pageSize = 0;
  _pageNo = 0;
  readonly _recordList: JsonMap[] = [];
  _deviceNo: unknown = undefined;
  _deviceType = NaN;
  _magnification: unknown = undefined;
  /** False exactly when the record's "peak_valley" is the number 0. */
  _isPeakValley = true;
  /** The value the drop-down shows, absent until a kind is chosen. */
  _selectValue: string | undefined = undefined;
  /** The kind sent as "readKbn", absent until a kind is chosen. */
  _readKbn: string | undefined = undefined;

  override initState(): void {
    this._initVar();
    this._queryDeviceDetails();
    this._initScrollControllerListerer();
  }

  override dispose(): void {
    this._cancelTimer();
  }

  _initVar(): void {
    const device = this.widget.device;
    this._deviceNo = device.device_no;
    this._deviceType = typeCodeOf(device);
    this._magnification = device.magnification;
    this._isPeakValley = device.peak_valley !== 0;
  }

  get _isMagnification(): boolean {
    return multiplierOf(this._magnification) !== null;
  }

  /** The meter-reading robot offers no choice of kind. */
  get _showsKindChoice(): boolean {
    return this._deviceType !== DeviceTypeCode.ROBOT;
  }

  /** Rows open to more lines for heat meters, tariff readings and a multiplier. */
  get _expandable(): boolean {
    return (
      this._isPeakValley || this._deviceType === DeviceTypeCode.HEAT_METER || this._isMagnification
    );
  }

  _startTimer(): void {
    this._timer.arm(READ_DATA_GUARD_SECONDS * 1000, () => {
      this.setState(() => (this._isLoading = false));
    });
  }

  _cancelTimer(): void {
    this._timer.cancel();
  }

  _beforeRequestData(): void {
    this.setState(() => {
      this._isLoading = this._recordList.length === 0 && !this._isRefresh;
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

  _queryDeviceDetails(readKbn?: string): void {
    this._startTimer();
    this._beforeRequestData();
    this._pageSize = READ_DATA_PAGE_SIZE;
    this._pageNo += 1;
    log('pageNo', this._pageNo);
    this._user.queryDeviceDetails(this._resultQueryDeviceDetails, {
      deviceNo: this._deviceNo,
      currentPage: this._pageNo,
      pageSize: this._pageSize,
      readKbn,
    });
  }

  readonly _resultQueryDeviceDetails = (resp: JsonMap): void => {
    if (!this.mounted) return;
    this._cancelTimer();
    this._afterRequestData();
    log('DeviceDetail queryDevice resp', resp);
    if (resp.status !== 1) return;
    const object = resp.object;
    const deviceInfo = isJsonMap(object) ? object.deviceInfo : undefined;
    const productInfo = isJsonMap(deviceInfo) ? deviceInfo.productInfo : undefined;
    const picture = isJsonMap(productInfo) ? productInfo.productPicture : undefined;
    if (picture !== undefined && picture !== null) {
      log('DeviceDetail _imageUrl:', imageAddress(picture));
    }
    const rows = recordRows(resp);
    this.setState(() => {
      // The refresh flag stays set until the next pull-up.
      if (this._isRefresh) this._recordList.length = 0;
      this._recordList.push(...rows);
      if (rows.length < this._pageSize) this._progressIndicatorSt = ProgressIndicatorSt.LoadingAll;
    });
  };

  readonly _onKindChanged = (value: string): void => {
    logJoined('抄表类型：', value);
    this.setState(() => {
      this._selectValue = value;
      this._readKbn = GeneralOper.isNUll(value);
    });
    this._pageNo = 0;
    this._isRefresh = true;
    this._isLoadingMore = false;
    this._queryDeviceDetails(this._readKbn);
  };

  /** Completes when the wait is over and the request is sent; the answer comes later. */
  readonly _onRefresh = async (): Promise<void> => {
    await delay(REFRESH_WAIT_MS);
    if (!this.mounted) return;
    log('_onRefresh');
    this._pageNo = 0;
    this._isRefresh = true;
    this._isLoadingMore = false;
    this._queryDeviceDetails(this._readKbn);
  };

  _initScrollControllerListerer(): void {
    this._scrollController.addListener(() => {
      if (!this._scrollController.atMaxScrollExtent) return;
      log('上拉加载');
      this._isRefresh = false;
      this._isLoadingMore = true;
      this._queryDeviceDetails(this._readKbn);
    });
  }

  override build(context: BuildContext): ReactNode {
    return createElement(DeviceReadDataPage, { state: this, context });
  }
}
