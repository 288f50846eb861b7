/**
 * `_DeviceReadDataWidgetState`: the reading history of one device, page by page, optionally only
 * its automatic or only its manual readings, on the shared paged-list machinery.
 */
import { createElement, type ReactNode } from 'react';
import { GeneralOper } from '../../common/GeneralOper';
import { DeviceTypeCode } from '../../enum/DeviceTypeCode';
import { isJsonMap, type JsonMap, type Row } from '../../model/Row';
import { typeCodeOf } from '../../model/RowFields';
import { imageAddress } from '../../net/Config';
import { User } from '../../net/User';
import { ListScrollController } from '../../platform/list/ListScrollController';
import {
  PagedListController,
  type AnsweredPage,
  type PageAnswer,
} from '../../platform/list/PagedListController';
import { PagedListState } from '../../platform/list/PagedListState';
import { log, logJoined } from '../../platform/log';
import type { BuildContext } from '../../platform/navigator';
import { multiplierOf } from './DeviceReadDataLines';
import { DeviceReadDataView } from './DeviceReadDataView';

export const READ_DATA_PAGE_SIZE = 15;
export const READ_DATA_GUARD_SECONDS = 20;

export interface DeviceReadDataWidgetProps {
  /** The record of the detail page that opened this one. */
  device: Row;
}

/** The kinds the drop-down offers, in this order. */
export const READ_KINDS: ReadonlyArray<{ name: string; value: string }> = [
  { name: '自动抄表', value: 'auto' },
  { name: '手动抄表', value: 'manual' },
];

/** The readings under "object" → "recordInfo" → "list"; none when the answer holds no such list. */
function recordRows(resp: PageAnswer): AnsweredPage<JsonMap> {
  const object = resp.object;
  const recordInfo = isJsonMap(object) ? object.recordInfo : undefined;
  const list = isJsonMap(recordInfo) ? recordInfo.list : undefined;
  if (!Array.isArray(list)) return { count: 0, rows: [] };
  return { count: list.length, rows: list.filter(isJsonMap) };
}

export class _DeviceReadDataWidgetState extends PagedListState<DeviceReadDataWidgetProps, JsonMap> {
  readonly _scrollController = this.own(new ListScrollController());
  readonly _user: User = User.getInstance();
  /** Page number and size, flags, busy overlay, guard timer and footer. */
  readonly _list = this.own(
    new PagedListController<JsonMap>({
      pageSize: READ_DATA_PAGE_SIZE,
      guardMs: READ_DATA_GUARD_SECONDS * 1000,
      rowsOf: recordRows,
    }),
  );
  _deviceNo: unknown = undefined;
  _deviceType = NaN;
  _magnification: unknown = undefined;
  /** False exactly when the record's "peak_valley" is the number 0. */
  _isPeakValley = true;
  /** The value the drop-down shows, absent until a kind is chosen. */
  _selectValue: string | undefined = undefined;
  /** The kind sent as "readKbn", absent until a kind is chosen. */
  _readKbn: string | undefined = undefined;
  /** Readings whose expandable row is open, also while the row is out of the list's window. */
  private readonly _expanded = new WeakSet<JsonMap>();

  get _recordList(): readonly JsonMap[] {
    return this._list.rows;
  }

  override initState(): void {
    super.initState();
    this._initVar();
    this._queryDeviceDetails();
    this._initScrollControllerListerer();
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

  _isExpanded(reading: JsonMap): boolean {
    return this._expanded.has(reading);
  }

  /** Remembers a row opened or closed; the row shows it itself. */
  _onExpansionChanged(reading: JsonMap, open: boolean): void {
    if (open) this._expanded.add(reading);
    else this._expanded.delete(reading);
  }

  /** Guard timer, busy flag and footer, then the page number raised and sent. */
  _queryDeviceDetails(readKbn?: string): void {
    const pageNo = this._list.startRequest();
    log('pageNo', pageNo);
    this._user.queryDeviceDetails(this._resultQueryDeviceDetails, {
      deviceNo: this._deviceNo,
      currentPage: pageNo,
      pageSize: this._pageSize,
      readKbn,
    });
  }

  readonly _resultQueryDeviceDetails = (resp: JsonMap): void => {
    if (!this.mounted) return;
    const page = this._list.acceptAnswer(resp);
    log('DeviceDetail queryDevice resp', resp);
    if (page === null) return;
    const object = resp.object;
    const deviceInfo = isJsonMap(object) ? object.deviceInfo : undefined;
    const productInfo = isJsonMap(deviceInfo) ? deviceInfo.productInfo : undefined;
    const picture = isJsonMap(productInfo) ? productInfo.productPicture : undefined;
    if (picture !== undefined && picture !== null) {
      log('DeviceDetail _imageUrl:', imageAddress(picture));
    }
    this._list.appendPage(page);
  };

  readonly _onKindChanged = (value: string): void => {
    logJoined('抄表类型：', value);
    this.setState(() => {
      this._selectValue = value;
      this._readKbn = GeneralOper.isNUll(value);
    });
    this._list.restart();
    this._queryDeviceDetails(this._readKbn);
  };

  /** Completes when the wait is over and the request is sent; the answer comes later. */
  readonly _onRefresh = (): Promise<void> =>
    this._list.refresh(() => {
      log('_onRefresh');
      this._queryDeviceDetails(this._readKbn);
    });

  _initScrollControllerListerer(): void {
    // No hold-back: reaching the end again, also after the last page, asks for the next one.
    this._list.attachEndOfList(this._scrollController, () => {
      log('上拉加载');
      this._list.loadMore(() => this._queryDeviceDetails(this._readKbn));
    });
  }

  override build(context: BuildContext): ReactNode {
    return createElement(DeviceReadDataView, { state: this, context });
  }
}
