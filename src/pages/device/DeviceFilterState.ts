/**
 * The device tab's filters: the three drop-down menus, "全部", the search field and the scan.
 * The kept choices live in `UserInfo` so that a later device tab shows them again.
 */
import { GeneralOper } from '../../common/GeneralOper';
import { SortCondition } from '../../common/SortCondition';
import { buildDeviceTypeList } from '../../enum/DeviceTypeCode';
import { isJsonMap, type JsonMap } from '../../model/Row';
import { UserInfo } from '../../model/UserInfo';
import { formatValue, log, logJoined } from '../../platform/log';
import {
  FormatException,
  PERMISSION_NOT_GRANTED,
  scanBarcode,
  ScannerError,
  type ScanResult,
} from '../../platform/scanner';
import { DEFAULT_TITLES, DeviceListState, isGatewayTypeChoice } from './DeviceListState';

/** Index of each filter's tab and menu. */
export const PROJECT_TAB = 0;
/**
 * Doubles as the position in `_headerTitles` that `_picked` replaces, so the numbers must match
 * the order of the titles.
 */
export const TYPE_TAB = 1;
export const STATUS_TAB = 2;

/**
 * Used for log text only: a choice without a value logs nothing after "值：" instead of "undefined"
 * or "null".
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : formatValue(value);
}

/** One choice per map in `list`, in its order; entries that are not maps are left out. */
function choicesFrom(list: readonly unknown[], nameKey: string, valueKey: string): SortCondition[] {
  const choices: SortCondition[] = [];
  for (const item of list) {
    if (isJsonMap(item)) {
      // The value is taken over unconverted, so the filters later hold the same type that the
      // answer carried.
      choices.push(new SortCondition(GeneralOper.isNUll(item[nameKey]), item[valueKey]));
    }
  }
  return choices;
}

/**
 * Filter part of the tab's state. Each pick keeps its choice, marks the next load as a refresh,
 * reads the search text, sends a query and scrolls to the top. Handlers passed on as callbacks are
 * arrow fields, so `this` stays bound.
 */
export abstract class DeviceFilterState extends DeviceListState {
  /** Hands the search field's input to its text controller and its focus handle. */
  readonly _searchRef = (input: HTMLInputElement | null): void => {
    this._searchController.ref(input);
    this._searchFocus.ref(input);
  };

  /**
   * An empty array empties the menu, while anything that is not an array leaves the present
   * choices in place.
   */
  _generateItemListProject(list: unknown): void {
    if (!Array.isArray(list)) return;
    const choices = choicesFrom(list, 'projectName', 'projectId');
    this.setState(() => {
      this._itemsProject = choices;
    });
  }

  _generateItemListDevType(list: unknown): void {
    if (!Array.isArray(list)) return;
    const choices = choicesFrom(list, 'deviceName', 'deviceKey');
    this.setState(() => {
      this._itemsDevType = choices;
    });
  }

  /**
   * Appends to the existing array, so a second call on the same state would show each status
   * twice.
   */
  _createStatusChoices(): void {
    this._itemsDevStatus.push(
      new SortCondition('在线', 'online'),
      new SortCondition('离线', 'offline'),
    );
  }

  _queryProject(): void {
    this._user.queryProject(this._resultQueryProject);
  }

  _queryDeviceTypes(): void {
    this._user.queryDeviceTypes(this._resultQueryDeviceTypes);
  }

  readonly _resultQueryProject = (resp: JsonMap): void => {
    if (!this.mounted) return;
    log('Device queryProject resp', resp);
    // A refused answer becomes `[]` and empties the menu. An answer with status 1 whose `object`
    // is not an array changes nothing, because `_generateItemListProject` returns early.
    this._generateItemListProject(resp.status === 1 ? resp.object : []);
  };

  readonly _resultQueryDeviceTypes = (resp: JsonMap): void => {
    if (!this.mounted) return;
    log('Device queryDeviceTypes resp', resp);
    // Throws on a code that is not a number, before anything of the state changed.
    this._generateItemListDevType(buildDeviceTypeList(resp));
  };

  /**
   * Touches the check marks alone; titles and kept choices are the task of `_resetKeptChoices`.
   */
  _clearAllItemsSelect(): void {
    for (const list of [this._itemsProject, this._itemsDevType, this._itemsDevStatus]) {
      for (const choice of list) choice.isSelected = false;
    }
  }

  /**
   * Copies one text into both number filters, so that it applies to devices and gateways alike.
   * Call it after `_initSearchVar` and `_initSearchVarGateway`, which would wipe the two values
   * again.
   */
  _getSearchText(): void {
    const text = this._searchController.text;
    this._deviceNo = text;
    this._gatewayNo = text;
  }

  _initSearchVar(): void {
    this._pageSize = 0;
    this._pageNo = 0;
    this._projectId = undefined;
    this._deviceStatus = undefined;
    // The gateway status is cleared here and not in `_initSearchVarGateway`, so calling only the
    // latter leaves a status filter on the gateways.
    this._gatewayStatus = undefined;
    this._deviceNo = undefined;
    this._deviceType = undefined;
  }

  _initSearchVarGateway(): void {
    this._pageSizeGateway = 0;
    this._pageNoGateway = 0;
    this._gatewayNo = undefined;
  }

  /** Titles and kept choices back to "no filter". */
  private _resetKeptChoices(): void {
    // A fresh copy keeps the shared default array separate from the titles of this state.
    this._headerTitles = [...DEFAULT_TITLES];
    UserInfo.selectItemValueProjectCurrent = undefined;
    UserInfo.selectItemValueDevTypeCurrent = undefined;
    UserInfo.selectItemValueDevStatusCurrent = undefined;
  }

  /** What every pick does first. */
  private _picked(tab: number, label: string, choice: SortCondition): void {
    // The choice is kept before anything else, so the query that follows a pick already finds it
    // in `UserInfo`.
    if (tab === PROJECT_TAB) UserInfo.selectItemValueProjectCurrent = choice;
    else if (tab === TYPE_TAB) UserInfo.selectItemValueDevTypeCurrent = choice;
    else UserInfo.selectItemValueDevStatusCurrent = choice;
    this._dropdownMenuController.hide();
    this.setState(() => {
      // Replaces one title and leaves the others: tab 0 with "东区" turns ['所属项目', '设备类型', '设备状态']
      // into ['东区', '设备类型', '设备状态'].
      this._headerTitles = this._headerTitles.map((t, i) => (i === tab ? choice.name : t));
    });
    log(`${label}${choice.name} 值：${textOf(choice.value)}`);
  }

  /** Sets the check mark of `list` on `choice` alone. */
  _selectChoice(list: readonly SortCondition[], choice: SortCondition): void {
    for (const c of list) c.isSelected = false;
    choice.isSelected = true;
  }

  readonly _onProjectPicked = (choice: SortCondition): void => {
    this._picked(PROJECT_TAB, '所属项目 onChange: ', choice);
    this._projectId = choice.value;
    // Both page counters restart, because the project filter stays the same for devices and for
    // the gateways listed behind them.
    this._pageNo = 0;
    this._pageNoGateway = 0;
    this._isRefresh = true;
    this._isLoadingMore = false;
    this._getSearchText();
    // Device rows stay visible until the answer replaces them, whereas the gateway branch empties
    // the list before asking.
    if (!this._gatewayTypeKept) {
      this._queryDevice();
    } else {
      this._clearRows();
      this._queryGateway();
    }
    this._scrollToTop();
  };

  readonly _onDevTypePicked = (choice: SortCondition): void => {
    this._picked(TYPE_TAB, '设备类型 onChange: ', choice);
    this._pageNo = 0;
    this._pageNoGateway = 0;
    this._isRefresh = true;
    this._isLoadingMore = false;
    this._getSearchText();
    // Decides by the new choice itself. After type 40, picking the gateway type leaves
    // `_deviceType` at 40; picking another device type overwrites it.
    if (isGatewayTypeChoice(choice)) {
      // The device type filter keeps its earlier value for a later switch back to devices.
      this._clearRows();
      this._queryGateway();
    } else {
      this._deviceType = choice.value;
      this._queryDevice();
    }
    this._scrollToTop();
  };

  readonly _onDevStatusPicked = (choice: SortCondition): void => {
    this._picked(STATUS_TAB, '设备状态 onChange: ', choice);
    this._isRefresh = true;
    this._isLoadingMore = false;
    this._getSearchText();
    // With gateways alone in the list, only the gateway counter and status change; the device
    // filters keep their values.
    if (this._gatewayTypeKept) {
      this._pageNoGateway = 0;
      this._gatewayStatus = choice.value;
      this._clearRows();
      this._queryGateway();
    } else {
      // The search text then narrows the devices only.
      this._initSearchVarGateway();
      this._deviceStatus = choice.value;
      this._gatewayStatus = choice.value;
      this._pageNo = 0;
      this._queryDevice();
    }
    this._scrollToTop();
  };

  readonly _onAllPressed = (): void => {
    // A menu is requested again only while it has no choices, for example after a refused answer.
    if (this._itemsProject.length === 0) this._queryProject();
    if (this._itemsDevType.length === 0) this._queryDeviceTypes();
    log('全部 onPressed');
    this.setState(() => {
      this._searchController.text = '';
      this._resetKeptChoices();
    });
    this._isRefresh = true;
    this._isLoadingMore = false;
    this._clearRows();
    this._pageNoGateway = 0;
    this._initSearchVar();
    this._initSearchVarGateway();
    this._clearAllItemsSelect();
    this._queryDevice();
  };

  /** The keyboard's action key ended the editing of the search field. */
  readonly _onSearchSubmitted = (): void => {
    this._searchFocus.unfocus();
    logJoined('搜索 onEditingComplete: ', this._searchController.text);
    // The order matters: both resets clear the number filters, and `_getSearchText` then fills
    // them from the field. Project, type and status are dropped, so the search runs on the text
    // alone.
    this._initSearchVar();
    this._initSearchVarGateway();
    this._getSearchText();
    this._isRefresh = true;
    this._isLoadingMore = false;
    this.setState(() => {
      // Empties the array in place, so every other holder of the same array sees it empty too.
      this._deviceList.length = 0;
      this._resetKeptChoices();
    });
    this._queryDevice();
  };

  readonly _onScanPressed = (): void => {
    log('scan button');
    void this._scan();
  };

  async _scan(): Promise<void> {
    let result: ScanResult;
    try {
      result = await scanBarcode();
    } catch (error) {
      // Whatever the scanner throws ends in a log line and a return, leaving filters and rows as
      // they were.
      if (error instanceof ScannerError) {
        if (error.code === PERMISSION_NOT_GRANTED) log('未授予APP相机权限');
        else logJoined('扫码错误: ', error);
      } else if (error instanceof FormatException) {
        log('进入扫码页面后未扫码就返回');
      } else {
        logJoined('扫码错误: ', error);
      }
      return;
    }
    logJoined('barcode.type: ', `ResultType.${result.type}`);
    // The tab may have ended while the scanner was open, hence the check after the wait. Results
    // of another type also stop here, before any filter is reset.
    if (result.type !== 'Barcode' || !this.mounted) return;
    const code = result.rawContent;
    logJoined('扫码结果: ', code);
    this._initSearchVar();
    this._initSearchVarGateway();
    this._resetKeptChoices();
    // Set directly rather than through `_getSearchText`, because the field receives the code only
    // further down.
    this._deviceNo = code;
    this._gatewayNo = code;
    this._isRefresh = true;
    this._isLoadingMore = false;
    this.setState(() => {
      this._deviceList.length = 0;
      this._searchController.text = code;
      // Has to follow the assignment of the text, since the end to move to is that of the new
      // code.
      this._searchController.placeCursorAtEnd();
    });
    this._queryDevice();
  }
}
