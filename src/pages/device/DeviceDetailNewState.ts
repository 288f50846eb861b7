/**
 * `_DeviceDetailNewWidgetState`: the detail page of one device. It shares the record map with the
 * list that opened it, so a valve result written here shows there too. Its usage chart lives in
 * the same state and shares the page's guard-timer slot, busy flag and page number.
 */
import { createElement, type ReactNode } from 'react';
import { GeneralOper } from '../../common/GeneralOper';
import { decimalOf } from '../../common/numbers';
import type { NestedScrollViewState } from '../../components/nested_scroll_view/nested_scroll_view';
import { UserCostSelect, USER_COST_TYPE } from '../../enum/CollectingEnum';
import { DeviceTypeCode } from '../../enum/DeviceTypeCode';
import { commandObject, commandSucceeded, valveAnswerText } from '../../model/CommandAnswers';
import { isJsonMap, type JsonMap, type Row } from '../../model/Row';
import {
  addressText,
  operationFlags,
  typeCodeOf,
  type OperationFlags,
} from '../../model/RowFields';
import { applyValveStatus } from '../../model/RowUpdates';
import { imageAddress } from '../../net/Config';
import { User } from '../../net/User';
import { GlobalKey } from '../../platform/globalKey';
import { log, logJoined } from '../../platform/log';
import type { BuildContext } from '../../platform/navigator';
import { ScrollController } from '../../platform/scroll/controller';
import { TimerSlot } from '../../platform/timer';
import { State } from '../../platform/widget';
import { METER_ACCOUNT } from '../../settings';
import { DialogTip } from '../../tips/DialogTip';
import { DynamicJump } from '../../tips/DynamicJump';
import {
  costPoints,
  dateTicks,
  sampleData,
  seriesName,
  type SelectedDatum,
  type TimeSeriesSales,
} from './DeviceDetailChart';
import { DeviceDetailNewView } from './DeviceDetailNewView';
import { DeviceReadDataWidget } from './DeviceReadData';

/**
 * Multiplied by 1000 in `_startTimer`, so the busy overlay is lifted after 60000 ms if no answer
 * has ended it before.
 */
export const DETAIL_GUARD_SECONDS = 60;
export const DETAILS_PAGE_SIZE = 15;
/** The title shows once the header has scrolled this far. */
export const TITLE_OFFSET_PX = 140;
export const TITLE = '表计详情';

export interface DeviceDetailNewWidgetProps {
  /** The record shown: the very map of the list that opened the page. */
  device: Row;
}

/**
 * Turns record values into text here; callers compare its result with the empty string to tell
 * whether there is something to show.
 */
const textOf = GeneralOper.isNUll;
const NO_FLAGS: OperationFlags = { open: false, close: false, read: false };

/**
 * Walks `path` one key at a time and gives null as soon as a step is not a map, so callers can
 * reach into an answer without checking each level. With no path it just tests `value` itself.
 */
function mapAt(value: unknown, ...path: string[]): JsonMap | null {
  let at: unknown = value;
  for (const key of path) {
    if (!isJsonMap(at)) return null;
    at = at[key];
  }
  return isJsonMap(at) ? at : null;
}

/**
 * Zero, false and the empty string count as present; only undefined and null do not.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export class _DeviceDetailNewWidgetState extends State<DeviceDetailNewWidgetProps> {
  readonly _user: User = User.getInstance();
  readonly _dialogTip: DialogTip = DialogTip.getInstance();

  // Copies of the record, taken by `_initVar`.
  _productName: unknown = undefined;
  _status: unknown = undefined;
  _deviceNo: unknown = undefined;
  _gatewayNo: unknown = undefined;
  _projectName: unknown = undefined;
  _deviceType: unknown = undefined;
  _valveStatus: unknown = undefined;
  _address = '';
  _statusText = '';
  _valveStatusText = '';

  /**
   * Empty until the header has scrolled far enough; `_onOuterScroll` switches it.
   */
  _title = '';
  _imageUrl: string | undefined = undefined;
  /**
   * Filled from the details answer, not from the record; while it is undefined the card shows "-".
   */
  _caliber: unknown = undefined;
  _openVisible = false;
  _closeVisible = false;
  _readVisible = false;
  /** The last valve function tapped: "openValve" or "closeValve". */
  _functionName = '';
  _isLoading = false;
  /**
   * Armed by chart requests, meter readings and valve commands alike, and cancelled by their
   * answers and by `dispose`.
   */
  readonly _timer = this.own(new TimerSlot());
  /**
   * Raised by the details request and by each chart request, though only the details request sends
   * it. On opening, the details go out with page 1 and the chart request then moves it to 2.
   */
  _pageNo = 0;
  _pageSize = 0;
  /**
   * Set once a meter reading is answered with status 1. From then on chart requests no longer
   * raise the busy overlay, and a details answer would replace `_recordList` instead of adding to
   * it.
   */
  _isRefresh = false;
  /** Never shown: they only decide whether a chart request shows the busy overlay. */
  readonly _recordList: JsonMap[] = [];
  /** Follows the header's scroll in the nested scroll view. */
  readonly _scrollController = this.own(new ScrollController());
  readonly _nestedScrollViewKey = new GlobalKey<NestedScrollViewState>();

  // The usage chart.
  _userCostSelect: UserCostSelect = UserCostSelect.Month;
  /**
   * Replaced by a new array with each chart answer, never filled in place: `_createSampleData`
   * compares the array's identity to know whether its points are still current.
   */
  _costInfo: JsonMap[] = [];
  _xValues: unknown[] = [];
  _yValues: unknown[] = [];
  _axisXValues: Date[] = [];
  _selectTime: Date | undefined = undefined;
  /** Absent while no point was selected since the page opened or the period changed. */
  _selectMeasures: Map<string, number> | undefined = undefined;
  _selectName = '';
  _selectValue: number | undefined = undefined;

  /**
   * Read from the widget at each use, so it is the caller's own map and not a copy.
   */
  get _device(): Row {
    return this.widget.device;
  }

  /** The device-type code, also when the server wrote it as a text. */
  get _typeCode(): number {
    return typeCodeOf({ device_type: this._deviceType });
  }

  /**
   * The copies must be taken first, because both requests send `_deviceNo`, which is undefined
   * until `_initVar` has run.
   */
  override initState(): void {
    this._initVar();
    if (!Array.isArray(this._device.capabilityInfoList)) {
      log('DeviceDetail capabilityInfoList', null);
    }
    this._initScrollControllerListerer();
    this._queryDeviceDetails();
    this._queryDeviceDataCharts();
  }

  override dispose(): void {
    this._cancelTimer();
  }

  /**
   * Runs when the page opens and again after a valve answer has changed the record. The view draws
   * from these copies, so a change to the record's status or valve shows on the card only after
   * another call.
   */
  _initVar(): void {
    const d = this._device;
    this._productName = d.productName;
    this._status = d.status;
    this._deviceNo = d.device_no;
    this._gatewayNo = d.gateway_no;
    this._projectName = d.project_name;
    this._deviceType = d.device_type;
    this._valveStatus = d.valve_status;
    this._address = addressText(d);
    // Both texts are emptied first, so a value outside the known ones leaves a blank text and not
    // the one from the earlier call.
    this._statusText = '';
    this._valveStatusText = '';
    // The texts follow the copies, which change only here.
    const status = textOf(this._status);
    if (status === 'online') this._statusText = '在线';
    else if (status === 'offline') this._statusText = '离线';
    const valve = textOf(this._valveStatus);
    if (valve === 'open') this._valveStatusText = '通';
    else if (valve === 'close') this._valveStatusText = '关';
  }

  _initScrollControllerListerer(): void {
    this._scrollController.addListener(() => {
      // Without an attached scroll position the offset counts as 0, which keeps the title hidden.
      this._onOuterScroll(this._scrollController.positions[0]?.pixels ?? 0);
    });
  }

  /** The title shows once the header has scrolled 140 pixels. */
  _onOuterScroll(offset: number): void {
    // At 139 pixels the title is still empty, at 140 it is set. State is updated only when the
    // title changes, which spares a rebuild on every scroll event.
    const title = offset >= TITLE_OFFSET_PX ? TITLE : '';
    if (title !== this._title) this.setState(() => (this._title = title));
  }

  /** The operations the record offers now; the record may have changed since the last build. */
  _initOperFunVisible(): OperationFlags {
    // A null result from `operationFlags` hides all three buttons. The fields are assigned without
    // `setState` because the view calls this while it renders and reads them right afterwards.
    const flags = operationFlags(this._device) ?? NO_FLAGS;
    this._openVisible = flags.open;
    this._closeVisible = flags.close;
    this._readVisible = flags.read;
    return flags;
  }

  get _hasOperations(): boolean {
    return this._openVisible || this._closeVisible || this._readVisible;
  }

  /** Water meters show a caliber line, a card with a gateway the gateway line. */
  _getExpandedHeight(): number {
    // The base is 265, or 285 with a gateway line, plus 15 for the caliber line. A cold water
    // meter with a gateway gets 300, an electricity meter without one 265. A line added to the
    // card needs its height added here too.
    const water =
      this._typeCode === DeviceTypeCode.COLD_WATER_METER ||
      this._typeCode === DeviceTypeCode.HOT_WATER_METER;
    const withGateway = textOf(this._gatewayNo) !== '';
    return (withGateway ? 285 : 265) + (water ? 15 : 0);
  }

  get _showsCaliber(): boolean {
    return (
      this._typeCode === DeviceTypeCode.COLD_WATER_METER ||
      this._typeCode === DeviceTypeCode.HOT_WATER_METER
    );
  }

  /**
   * Lifts the overlay when a request stays unanswered. The request itself is not stopped: an
   * answer that comes later is still handled while the page is mounted.
   */
  _startTimer(seconds: number = DETAIL_GUARD_SECONDS): void {
    this._timer.arm(seconds * 1000, () => {
      this.setState(() => (this._isLoading = false));
    });
  }

  _cancelTimer(): void {
    this._timer.cancel();
  }

  _beforeRequestData(): void {
    this.setState(() => {
      // The overlay shows for a chart request only while no detail record has arrived and no
      // refresh was marked. Commands set the flag directly, so they show it in any case.
      this._isLoading = this._recordList.length === 0 && !this._isRefresh;
    });
  }

  _afterRequestData(): void {
    this.setState(() => (this._isLoading = false));
  }

  private _tip(message: string): void {
    this._dialogTip.showDialogTip(this.context, message);
  }

  /**
   * Runs in the background: it neither arms the guard timer nor raises the busy overlay.
   */
  _queryDeviceDetails(): void {
    this._pageSize = DETAILS_PAGE_SIZE;
    this._pageNo += 1;
    log('pageNo', this._pageNo);
    this._user.queryDeviceDetails(this._resultQueryDeviceDetails, {
      deviceNo: this._deviceNo,
      currentPage: this._pageNo,
      pageSize: this._pageSize,
    });
  }

  /**
   * An arrow function held in a field, as are the other answer handlers, so it keeps `this` when
   * handed over as a callback.
   */
  readonly _resultQueryDeviceDetails = (resp: JsonMap): void => {
    // The answer may come after the page was closed; nothing of the state is touched then.
    if (!this.mounted) return;
    log('DeviceDetail queryDevice resp', resp);
    if (resp.status !== 1) return;
    // Null when the answer lacks the map; the picture and caliber then keep their present values.
    const deviceInfo = mapAt(resp.object, 'deviceInfo');
    const picture = mapAt(deviceInfo, 'productInfo')?.productPicture;
    this.setState(() => {
      if (present(picture) && textOf(picture) !== '') {
        this._imageUrl = imageAddress(picture);
        log('DeviceDetail _imageUrl:', this._imageUrl);
      }
      if (deviceInfo && present(deviceInfo.caliber)) this._caliber = deviceInfo.caliber;
    });
    // Entries that are not maps are dropped; an answer without a list adds nothing.
    const list = mapAt(resp.object, 'recordInfo')?.list;
    this.setState(() => {
      if (this._isRefresh) this._recordList.length = 0;
      if (Array.isArray(list)) this._recordList.push(...list.filter(isJsonMap));
    });
  };

  // The operations bar.

  readonly _onOpenValve = (): void => {
    logJoined('DeviceDetail 开阀: ', this._deviceNo);
    // Kept for `_resultValveCtr`, which needs to know which command the answer belongs to in order
    // to word its message.
    this._functionName = 'openValve';
    this._valveCtr(this._deviceNo, 'openValve', METER_ACCOUNT);
  };

  readonly _onCloseValve = (): void => {
    logJoined('DeviceDetail 关阀: ', this._deviceNo);
    this._functionName = 'closeValve';
    this._valveCtr(this._deviceNo, 'closeValve', METER_ACCOUNT);
  };

  readonly _onMeterRead = (): void => {
    logJoined('DeviceDetail 抄表: ', this._deviceNo);
    this._meterRead(this._deviceNo, METER_ACCOUNT);
  };

  _meterRead(deviceNo: unknown, account: string): void {
    // The guard is armed before the overlay goes up and the request is sent, so an unanswered
    // command cannot leave the page busy for good.
    this._startTimer();
    this.setState(() => (this._isLoading = true));
    this._user.meterRead(this._resultMeterRead, deviceNo, account);
  }

  _valveCtr(deviceNo: unknown, functionName: string, account: string): void {
    this._startTimer();
    this.setState(() => (this._isLoading = true));
    this._user.valveCtr(this._resultValveCtr, deviceNo, functionName, account);
  }

  /** The reading with 3 decimals and the device's unit; no figure when "data" holds no number. */
  _meterReadText(data: unknown): string {
    // A reading of 12.5 becomes "12.500", followed by kW‧h for an electricity meter and m³ for
    // every other type.
    const reading = decimalOf(data);
    if (Number.isNaN(reading)) return '抄表成功';
    const unit = this._typeCode === DeviceTypeCode.ELECTRICITY_METER ? ' kW‧h' : ' m³';
    return `抄表成功 读数: ${reading.toFixed(3)} ${unit} `;
  }

  readonly _resultMeterRead = (resp: JsonMap): void => {
    if (!this.mounted) return;
    this._cancelTimer();
    this._afterRequestData();
    log('DeviceDetail meterRead resp', resp);
    // Two separate tests: the answer's own status decides about the page number and the refresh
    // mark, while `commandSucceeded` decides which message is shown.
    if (resp.status === 1) {
      this._pageNo = 0;
      this._isRefresh = true;
    }
    this._tip(commandSucceeded(resp) ? this._meterReadText(commandObject(resp).data) : '抄表失败');
  };

  readonly _resultValveCtr = (resp: JsonMap): void => {
    if (!this.mounted) return;
    this._cancelTimer();
    this._afterRequestData();
    log('DeviceDetail valveCtr resp', resp);
    // A null text means there is nothing to tell, so no dialog opens.
    const text = valveAnswerText(resp, this._functionName);
    if (text !== null) this._tip(text);
    // `applyValveStatus` writes into the shared record and its result above 0 marks a change. The
    // copies are then taken again, which brings the card's valve text in line with the record.
    if (commandSucceeded(resp) && applyValveStatus([this._device], commandObject(resp)) > 0) {
      this.setState(() => this._initVar());
    }
  };

  readonly _openReadData = (): void => {
    void DynamicJump.getInstance().dynamicJump(
      this.context,
      createElement(DeviceReadDataWidget, { device: this._device }),
    );
  };

  // The usage chart.

  readonly _onPeriodChanged = (period: UserCostSelect): void => {
    // The period is set before the query because the query reads it. Clearing the measures hides
    // the panel, whose point belonged to the earlier period.
    this._userCostSelect = period;
    this._queryDeviceDataCharts();
    this.setState(() => (this._selectMeasures = undefined));
  };

  _queryDeviceDataCharts(): void {
    this._startTimer();
    this._beforeRequestData();
    this._pageNo += 1;
    log('pageNo', this._pageNo);
    this._user.queryDeviceDataCharts(
      this._resultQueryDeviceDataCharts,
      USER_COST_TYPE[this._userCostSelect],
      { deviceNo: this._deviceNo },
    );
  }

  readonly _resultQueryDeviceDataCharts = (resp: JsonMap): void => {
    if (!this.mounted) return;
    this._cancelTimer();
    this._afterRequestData();
    // Emptied before the status is looked at, so a refused answer leaves an empty chart and not
    // the curve of an earlier request.
    this._costInfo = [];
    this._xValues = [];
    this._yValues = [];
    log('DeviceDetail queryDeviceDataCharts resp', resp);
    if (resp.status === 1) {
      this._costInfo = costPoints(resp.object);
      for (const point of this._costInfo) {
        // Both lists follow the order of `_costInfo`, so equal indexes belong to the same point.
        this._xValues.push(point.x);
        this._yValues.push(point.y);
      }
    }
    this.setState(() => this._saveAxisXValue());
  };

  _saveAxisXValue(): void {
    this._axisXValues = dateTicks(this._xValues);
  }

  /**
   * The points last built, together with the array they were built from.
   */
  private _sample: { from: JsonMap[]; data: TimeSeriesSales[] } | null = null;

  /** The chart's points; the same list until another answer comes, so a rebuild redraws nothing. */
  _createSampleData(): TimeSeriesSales[] {
    // On the first call `_sample` is null, so the comparison fails and the points are built. Later
    // calls rebuild them only when `_costInfo` is another array.
    if (this._sample?.from !== this._costInfo) {
      this._sample = { from: this._costInfo, data: sampleData(this._costInfo) };
    }
    return this._sample.data;
  }

  get _seriesName(): string {
    return seriesName(this._typeCode);
  }

  /**
   * The time comes from the first datum, name and value from the last, and the map keeps one value
   * per series name. For A = 3 and B = 5 the panel shows B with 5. An empty selection stores an
   * empty map, not undefined, so the panel stays open with a blank date and row.
   */
  readonly _onSelectionChanged = (selected: readonly SelectedDatum[]): void => {
    const measures = new Map<string, number>();
    let time: Date | undefined;
    let name = '';
    let value: number | undefined;
    if (selected.length > 0) {
      time = selected[0].time;
      for (const datum of selected) {
        measures.set(datum.seriesName, datum.sales);
        name = datum.seriesName;
        value = datum.sales;
      }
    }
    this.setState(() => {
      this._selectTime = time;
      this._selectMeasures = measures;
      this._selectName = name;
      this._selectValue = value;
    });
  };

  override build(context: BuildContext): ReactNode {
    return createElement(DeviceDetailNewView, { state: this, context });
  }
}
