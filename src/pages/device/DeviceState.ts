/**
 * `_DeviceWidgetState`: the device tab's state. One scrolling list of devices and then gateways,
 * paged with two page counters on the shared paged-list machinery; the filters, search and scan
 * (`DeviceFilters`) and the remote commands of the cards (`DeviceCommands`) work on this state.
 */
import { createElement, createRef, type ReactNode } from 'react';
import type { SortCondition } from '../../common/SortCondition';
import { DropdownMenuController } from '../../components/dropdown_menu';
import { type JsonMap, type Row } from '../../model/Row';
import { isGatewayRow } from '../../model/RowUpdates';
import { UserInfo } from '../../model/UserInfo';
import { User } from '../../net/User';
import { ease } from '../../platform/animation';
import { FocusHandle, TextController } from '../../platform/controllers';
import { ListScrollController } from '../../platform/list/ListScrollController';
import {
  PageCounter,
  PagedListController,
  ProgressIndicatorSt,
  type AnsweredPage,
} from '../../platform/list/PagedListController';
import { PagedListState } from '../../platform/list/PagedListState';
import { log } from '../../platform/log';
import type { BuildContext } from '../../platform/navigator';
import { DialogTip } from '../../tips/DialogTip';
import { DynamicJump } from '../../tips/DynamicJump';
import * as commands from './DeviceCommands';
import * as filters from './DeviceFilters';
import { DEFAULT_TITLES, isGatewayTypeChoice } from './DeviceFilters';
import { DeviceView } from './DeviceView';

export const DEVICE_PAGE_SIZE = 10;
export const GATEWAY_PAGE_SIZE = 10;
export const QUERY_GUARD_SECONDS = 5;
export const SCROLL_TO_TOP_MS = 100;

/** The device tab takes no arguments. */
export type DeviceWidgetProps = Record<never, never>;

export class _DeviceWidgetState extends PagedListState<DeviceWidgetProps, Row> {
  readonly _scrollController = this.own(new ListScrollController());
  readonly _searchController = this.own(new TextController());
  readonly _searchFocus = new FocusHandle();
  readonly _user: User = User.getInstance();
  _itemsProject: SortCondition[] = [];
  _itemsDevType: SortCondition[] = [];
  readonly _dialogTip: DialogTip = DialogTip.getInstance();
  /** Paging, flags, busy overlay, guard timer and footer; made when the state starts. */
  _list!: PagedListController<Row>;
  /** The gateway page number and size, counted apart from the devices'. */
  readonly _gatewayPages = new PageCounter(GATEWAY_PAGE_SIZE);
  _projectId: unknown = undefined;
  _deviceStatus: unknown = undefined;
  _gatewayStatus: unknown = undefined;
  _deviceNo: unknown = undefined;
  _deviceType: unknown = undefined;
  _gatewayNo: unknown = undefined;
  _functionName = '';
  _headerTitles: string[] = [...DEFAULT_TITLES];
  _itemsDevStatus: SortCondition[] = [];
  readonly _dropdownMenuController = this.own(new DropdownMenuController());
  readonly _stackKey = createRef<HTMLDivElement>();

  get _deviceList(): readonly Row[] {
    return this._list.rows;
  }

  override initState(): void {
    // The rows are the session's list itself, so a later device tab starts with them, and with
    // the device page number 1 when there are any.
    this._list = this.own(
      new PagedListController<Row>({
        pageSize: DEVICE_PAGE_SIZE,
        guardMs: QUERY_GUARD_SECONDS * 1000,
        rows: UserInfo.devices,
        loadedPages: UserInfo.devices.length > 0 ? 1 : 0,
      }),
    );
    super.initState();
    this._initScrollControllerListerer();
    this._generateItemListProject(UserInfo.projects);
    this._generateItemListDevType(UserInfo.deviceTypes);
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

  /**
   * Raised whenever what the row maps hold changed in place (a command's result, a detail page):
   * the list builds its shown cards again only then.
   */
  _rowsRevision = 0;

  _rowsChanged(fn?: () => void): void {
    this.setState(() => {
      fn?.();
      this._rowsRevision += 1;
    });
  }

  /** True when a type choice is kept and it is the gateway type. */
  get _gatewayTypeKept(): boolean {
    return isGatewayTypeChoice(UserInfo.selectItemValueDevTypeCurrent);
  }

  /** A row with both "gatewayNo" and "gatewayType" is a gateway; every other row a device. */
  _isGateway(row: Row): boolean {
    return isGatewayRow(row);
  }

  _clearRows(): void {
    this._list.clearRows();
  }

  _queryDevice(): void {
    const pageNo = this._list.startRequest(this._list.pages, QUERY_GUARD_SECONDS * 1000);
    log('pageNo', pageNo);
    this._user.queryDevice(this._resultQueryDevice, {
      currentPage: pageNo,
      pageSize: this._pageSize,
      projectId: this._projectId,
      deviceStatus: this._deviceStatus,
      deviceNo: this._deviceNo,
      deviceType: this._deviceType,
    });
  }

  _queryGateway(): void {
    const pageNo = this._list.startRequest(this._gatewayPages, QUERY_GUARD_SECONDS * 1000);
    log('_pageNoGateway', pageNo);
    this._user.queryGateWay(this._resultQueryGateway, {
      currentPage: pageNo,
      pageSize: this._gatewayPages.pageSize,
      projectId: this._projectId,
      gatewayNo: this._gatewayNo,
      status: this._gatewayStatus,
    });
  }

  /** The page of an accepted answer, logged; null for a refusal, a page without a list, a late answer. */
  private _answeredPage(resp: JsonMap, label: string): AnsweredPage<Row> | null {
    if (!this._list.isActive) return null;
    const accepted = resp.status === 1;
    const page = this._list.acceptAnswer(resp);
    log(`${label} resp`, resp);
    if (accepted && page === null) log(`${label} no list`);
    return page;
  }

  readonly _resultQueryDevice = (resp: JsonMap): void => {
    const page = this._answeredPage(resp, 'Device queryDevice');
    if (page === null) return;
    // The device tab's refresh ends with its first answer. Page 1 replaces the rows also without
    // a refresh: a filter started the list again.
    if (this._isRefresh || this._pageNo === 1) this._list.replaceRows(page);
    else this._list.appendRows(page);
    const type = UserInfo.selectItemValueDevTypeCurrent;
    log('UserInfo.selectItemValueDevTypeCurrent.value', type === undefined || type === null);
    const devicesEnded = this._progressIndicatorSt === ProgressIndicatorSt.LoadingAll;
    if (devicesEnded && (type === undefined || type === null || isGatewayTypeChoice(type))) {
      log('Device _queryGateway');
      this._queryGateway();
    }
  };

  readonly _resultQueryGateway = (resp: JsonMap): void => {
    const page = this._answeredPage(resp, 'Device _queryGateway');
    if (page === null) return;
    // A gateway page never clears the rows: who starts over with gateways clears them first.
    this._list.appendRows(page, this._gatewayPages);
  };

  /** Completes once the wait is over and the request is sent; the answer comes later. */
  readonly _onRefresh = (): Promise<void> =>
    this._list.refresh(() => {
      log('_onRefresh');
      if (this._gatewayTypeKept) {
        this._clearRows();
        this._queryGateway();
      } else {
        this._queryDevice();
      }
    }, [this._list.pages, this._gatewayPages]);

  _initScrollControllerListerer(): void {
    this._list.attachEndOfList(this._scrollController, () => {
      log('上拉加载');
      this._list.loadMore(() => {
        if (this._gatewayTypeKept) this._queryGateway();
        else this._queryDevice();
      });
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
      .then(() => this._rowsChanged());
  }

  // Filters, search and scan.
  readonly _searchRef = (input: HTMLInputElement | null): void => filters.searchRef(this, input);
  _generateItemListProject(list: unknown): void {
    filters.generateItemListProject(this, list);
  }
  _generateItemListDevType(list: unknown): void {
    filters.generateItemListDevType(this, list);
  }
  _createStatusChoices(): void {
    filters.createStatusChoices(this);
  }
  _queryProject(): void {
    this._user.queryProject(this._resultQueryProject);
  }
  _queryDeviceTypes(): void {
    this._user.queryDeviceTypes(this._resultQueryDeviceTypes);
  }
  readonly _resultQueryProject = (resp: JsonMap): void => filters.resultQueryProject(this, resp);
  readonly _resultQueryDeviceTypes = (resp: JsonMap): void =>
    filters.resultQueryDeviceTypes(this, resp);
  _clearAllItemsSelect(): void {
    filters.clearAllItemsSelect(this);
  }
  _getSearchText(): void {
    filters.getSearchText(this);
  }
  _initSearchVar(): void {
    filters.initSearchVar(this);
  }
  _initSearchVarGateway(): void {
    filters.initSearchVarGateway(this);
  }
  _selectChoice(list: readonly SortCondition[], choice: SortCondition): void {
    filters.selectChoice(list, choice);
  }
  readonly _onProjectPicked = (choice: SortCondition): void => filters.projectPicked(this, choice);
  readonly _onDevTypePicked = (choice: SortCondition): void => filters.devTypePicked(this, choice);
  readonly _onDevStatusPicked = (choice: SortCondition): void =>
    filters.devStatusPicked(this, choice);
  readonly _onAllPressed = (): void => filters.allPressed(this);
  readonly _onSearchSubmitted = (): void => filters.searchSubmitted(this);
  readonly _onScanPressed = (): void => {
    log('scan button');
    void this._scan();
  };
  _scan(): Promise<void> {
    return filters.scan(this);
  }

  // Remote commands of the cards.
  readonly _meterRead = (deviceNo: string, account: string): void =>
    commands.meterRead(this, deviceNo, account);
  readonly _resultMeterRead = (resp: JsonMap): void => commands.resultMeterRead(this, resp);
  readonly _valveCtr = (deviceNo: string, functionName: string, account: string): void =>
    commands.valveCtr(this, deviceNo, functionName, account);
  readonly _resultValveCtr = (resp: JsonMap): void => commands.resultValveCtr(this, resp);
  readonly _syncStatus = (gatewayNo: string, account: string): void =>
    commands.syncStatus(this, gatewayNo, account);
  readonly _resultSyncStatus = (resp: JsonMap): void => commands.resultSyncStatus(this, resp);

  override build(context: BuildContext): ReactNode {
    return createElement(DeviceView, { state: this, context });
  }
}
