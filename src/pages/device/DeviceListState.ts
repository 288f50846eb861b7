/**
 * The device tab's list: devices first, then gateways, paged with two page counters, with
 * pull-to-refresh, loading at the end of the list and the busy overlay's guard timers.
 */
import { createRef, type ReactNode } from 'react';
import type { SortCondition } from '../../common/SortCondition';
import { DropdownMenuController } from '../../components/dropdown_menu';
import { ProgressIndicatorSt } from '../../enum/CollectingEnum';
import { DeviceTypeCode } from '../../enum/DeviceTypeCode';
import { isJsonMap, type JsonMap, type Row } from '../../model/Row';
import { isGatewayRow } from '../../model/RowUpdates';
import { UserInfo } from '../../model/UserInfo';
import { User } from '../../net/User';
import { ease } from '../../platform/animation';
import { log } from '../../platform/log';
import { delay, TimerSlot } from '../../platform/timer';
import { State } from '../../platform/widget';
import { DialogTip } from '../../tips/DialogTip';
import { DynamicJump } from '../../tips/DynamicJump';
import { FocusHandle, ListScrollController, TextController } from './controllers';

export const DEVICE_PAGE_SIZE = 10;
export const GATEWAY_PAGE_SIZE = 10;
export const QUERY_GUARD_SECONDS = 5;
export const REFRESH_WAIT_MS = 1000;
export const SCROLL_TO_TOP_MS = 100;
export const DEFAULT_TITLES: readonly string[] = ['所属项目', '设备类型', '设备状态'];

/** The device tab takes no arguments. */
export type DeviceWidgetProps = Record<never, never>;

type PageRows = { count: number; rows: Row[] };

/** The rows of one page, or null when the answer carries no list of rows. */
export function pageRows(resp: JsonMap): PageRows | null {
  const list = isJsonMap(resp.object) ? resp.object.list : undefined;
  if (!Array.isArray(list)) return null;
  return { count: list.length, rows: list.filter(isJsonMap) };
}

/** With the gateway type kept, the list shows gateways only. */
export function isGatewayTypeChoice(choice: SortCondition | undefined): boolean {
  return choice !== undefined && choice !== null && choice.value === DeviceTypeCode.GATEWAY;
}

export abstract class DeviceListState extends State<DeviceWidgetProps> {
  readonly _scrollController = new ListScrollController();
  readonly _searchController = new TextController();
  readonly _searchFocus = new FocusHandle();
  _progressIndicatorSt: ProgressIndicatorSt = ProgressIndicatorSt.LoadingHide;
  readonly _user: User = User.getInstance();
  _itemsProject: SortCondition[] = [];
  _itemsDevType: SortCondition[] = [];
  readonly _dialogTip: DialogTip = DialogTip.getInstance();
  /** Becomes `UserInfo.devices` itself when the state starts. */
  _deviceList: Row[] = [];
  _isRefresh = false;
  /** Shows the busy overlay over the list. */
  _isLoading = false;
  _isLoadingMore = false;
  /** The one guard-timer slot; ending the state stops every timer it armed. */
  readonly _timer = this.own(new TimerSlot());
  _pageSize = 0;
  _pageNo = 0;
  _projectId: unknown = undefined;
  _deviceStatus: unknown = undefined;
  _gatewayStatus: unknown = undefined;
  _deviceNo: unknown = undefined;
  _deviceType: unknown = undefined;
  _pageSizeGateway = 0;
  _pageNoGateway = 0;
  _gatewayNo: unknown = undefined;
  _functionName = '';
  _headerTitles: string[] = [...DEFAULT_TITLES];
  _itemsDevStatus: SortCondition[] = [];
  readonly _dropdownMenuController = new DropdownMenuController();
  readonly _stackKey = createRef<HTMLDivElement>();

  abstract _generateItemListProject(list: unknown): void;
  abstract _generateItemListDevType(list: unknown): void;
  abstract _createStatusChoices(): void;

  override initState(): void {
    this.own(this._scrollController);
    this.own(this._searchController);
    this.own(this._dropdownMenuController);

    this._initScrollControllerListerer();
    this._generateItemListProject(UserInfo.projects);
    this._generateItemListDevType(UserInfo.deviceTypes);
    this._deviceList = UserInfo.devices;
    if (this._deviceList.length > 0) this._pageNo = 1;
    this._createStatusChoices();

    const project = UserInfo.selectItemValueProjectCurrent;
    const type = UserInfo.selectItemValueDevTypeCurrent;
    const status = UserInfo.selectItemValueDevStatusCurrent;
    if (project) this._headerTitles[0] = project.name;
    if (type) this._headerTitles[1] = type.name;
    if (status) this._headerTitles[2] = status.name;
    this._projectId = project?.value;
    this._deviceStatus = status?.value;
    this._gatewayStatus = status?.value;
    this._deviceType = type?.value;
  }

  /** True when a type choice is kept and it is the gateway type. */
  get _gatewayTypeKept(): boolean {
    return isGatewayTypeChoice(UserInfo.selectItemValueDevTypeCurrent);
  }

  /** A row with both "gatewayNo" and "gatewayType" is a gateway; every other row a device. */
  _isGateway(row: Row): boolean {
    return isGatewayRow(row);
  }

  /** Replaces the slot's timer without cancelling one still pending. */
  _startTimer(seconds: number): void {
    this._timer.arm(seconds * 1000, () => {
      this.setState(() => {
        this._isLoading = false;
      });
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

  _clearRows(): void {
    this.setState(() => {
      this._deviceList.length = 0;
    });
  }

  _queryDevice(): void {
    this._startTimer(QUERY_GUARD_SECONDS);
    this._beforeRequestData();
    this._pageSize = DEVICE_PAGE_SIZE;
    this._pageNo += 1;
    log('pageNo', this._pageNo);
    this._user.queryDevice(this._resultQueryDevice, {
      currentPage: this._pageNo,
      pageSize: this._pageSize,
      projectId: this._projectId,
      deviceStatus: this._deviceStatus,
      deviceNo: this._deviceNo,
      deviceType: this._deviceType,
    });
  }

  _queryGateway(): void {
    this._startTimer(QUERY_GUARD_SECONDS);
    this._beforeRequestData();
    this._pageSizeGateway = GATEWAY_PAGE_SIZE;
    this._pageNoGateway += 1;
    log('_pageNoGateway', this._pageNoGateway);
    this._user.queryGateWay(this._resultQueryGateway, {
      currentPage: this._pageNoGateway,
      pageSize: this._pageSizeGateway,
      projectId: this._projectId,
      gatewayNo: this._gatewayNo,
      status: this._gatewayStatus,
    });
  }

  /**
   * What every page answer does first: ends the busy state and logs the answer. The page of an
   * accepted answer, or null; an answer without a list changes nothing more, like a refusal.
   */
  private _answeredPage(resp: JsonMap, label: string): PageRows | null {
    this._cancelTimer();
    this._afterRequestData();
    log(`${label} resp`, resp);
    if (resp.status !== 1) return null;
    const page = pageRows(resp);
    if (page === null) log(`${label} no list`);
    return page;
  }

  readonly _resultQueryDevice = (resp: JsonMap): void => {
    if (!this.mounted) return;
    const page = this._answeredPage(resp, 'Device queryDevice');
    if (page === null) return;
    this.setState(() => {
      if (this._isRefresh) {
        this._deviceList.length = 0;
        this._isRefresh = false;
      }
      if (this._pageNo === 1) this._deviceList.length = 0;
      this._deviceList.push(...page.rows);
      if (page.count < DEVICE_PAGE_SIZE) this._progressIndicatorSt = ProgressIndicatorSt.LoadingAll;
    });
    const type = UserInfo.selectItemValueDevTypeCurrent;
    log('UserInfo.selectItemValueDevTypeCurrent.value', type === undefined || type === null);
    const devicesEnded = this._progressIndicatorSt === ProgressIndicatorSt.LoadingAll;
    if (devicesEnded && (type === undefined || type === null || isGatewayTypeChoice(type))) {
      log('Device _queryGateway');
      this._queryGateway();
    }
  };

  readonly _resultQueryGateway = (resp: JsonMap): void => {
    if (!this.mounted) return;
    const page = this._answeredPage(resp, 'Device _queryGateway');
    if (page === null) return;
    this.setState(() => {
      this._deviceList.push(...page.rows);
      if (page.count < GATEWAY_PAGE_SIZE)
        this._progressIndicatorSt = ProgressIndicatorSt.LoadingAll;
    });
  };

  /** Completes once the wait is over and the request is sent; the answer comes later. */
  readonly _onRefresh = async (): Promise<void> => {
    await delay(REFRESH_WAIT_MS);
    if (!this.mounted) return;
    log('_onRefresh');
    this._pageNo = 0;
    this._pageNoGateway = 0;
    this._isRefresh = true;
    this._isLoadingMore = false;
    if (this._gatewayTypeKept) {
      this._clearRows();
      this._queryGateway();
    } else {
      this._queryDevice();
    }
  };

  _initScrollControllerListerer(): void {
    this._scrollController.addListener(() => {
      if (!this._scrollController.atMaxScrollExtent) return;
      log('上拉加载');
      this._isRefresh = false;
      this._isLoadingMore = true;
      if (this._gatewayTypeKept) this._queryGateway();
      else this._queryDevice();
    });
  }

  _scrollToTop(): void {
    this._scrollController.animateTo(0, SCROLL_TO_TOP_MS, ease);
  }

  _dynamicJump(page: ReactNode): void {
    this._searchFocus.unfocus();
    // A covered page is not rebuilt; show what the opened page wrote into the shared rows.
    void DynamicJump.getInstance()
      .dynamicJump(this.context, page)
      .then(() => this.setState());
  }
}
