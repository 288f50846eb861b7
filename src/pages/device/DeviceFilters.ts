/**
 * The device tab's filters: the three drop-down menus, "全部", the search field and the scan, as
 * operations on its state (whose members of the same names call them). The kept choices live in
 * `UserInfo` so that a later device tab shows them again.
 */
import { GeneralOper } from '../../common/GeneralOper';
import { SortCondition } from '../../common/SortCondition';
import { buildDeviceTypeList, DeviceTypeCode } from '../../enum/DeviceTypeCode';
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
import type { _DeviceWidgetState } from './DeviceState';

type S = _DeviceWidgetState;

/** Titles of the three filter tabs when no choice is kept. */
export const DEFAULT_TITLES: readonly string[] = ['所属项目', '设备类型', '设备状态'];

/** With the gateway type kept, the list shows gateways only. */
export function isGatewayTypeChoice(choice: SortCondition | undefined): boolean {
  return choice !== undefined && choice !== null && choice.value === DeviceTypeCode.GATEWAY;
}

/** Index of each filter's tab and menu. */
export const PROJECT_TAB = 0;
export const TYPE_TAB = 1;
export const STATUS_TAB = 2;

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : formatValue(value);
}

/** One choice per map in `list`, in its order; entries that are not maps are left out. */
function choicesFrom(list: readonly unknown[], nameKey: string, valueKey: string): SortCondition[] {
  const choices: SortCondition[] = [];
  for (const item of list) {
    if (isJsonMap(item)) {
      choices.push(new SortCondition(GeneralOper.isNUll(item[nameKey]), item[valueKey]));
    }
  }
  return choices;
}

/** Hands the search field's input to its text controller and its focus handle. */
export function searchRef(s: S, input: HTMLInputElement | null): void {
  s._searchController.ref(input);
  s._searchFocus.ref(input);
}

export function generateItemListProject(s: S, list: unknown): void {
  if (!Array.isArray(list)) return;
  const choices = choicesFrom(list, 'projectName', 'projectId');
  s.setState(() => {
    s._itemsProject = choices;
  });
}

export function generateItemListDevType(s: S, list: unknown): void {
  if (!Array.isArray(list)) return;
  const choices = choicesFrom(list, 'deviceName', 'deviceKey');
  s.setState(() => {
    s._itemsDevType = choices;
  });
}

export function createStatusChoices(s: S): void {
  s._itemsDevStatus.push(new SortCondition('在线', 'online'), new SortCondition('离线', 'offline'));
}

export function resultQueryProject(s: S, resp: JsonMap): void {
  if (!s.mounted) return;
  log('Device queryProject resp', resp);
  s._generateItemListProject(resp.status === 1 ? resp.object : []);
}

export function resultQueryDeviceTypes(s: S, resp: JsonMap): void {
  if (!s.mounted) return;
  log('Device queryDeviceTypes resp', resp);
  // Throws on a code that is not a number, before anything of the state changed.
  s._generateItemListDevType(buildDeviceTypeList(resp));
}

export function clearAllItemsSelect(s: S): void {
  for (const list of [s._itemsProject, s._itemsDevType, s._itemsDevStatus]) {
    for (const choice of list) choice.isSelected = false;
  }
}

export function getSearchText(s: S): void {
  const text = s._searchController.text;
  s._deviceNo = text;
  s._gatewayNo = text;
}

export function initSearchVar(s: S): void {
  s._list.pages.clear();
  s._projectId = undefined;
  s._deviceStatus = undefined;
  s._gatewayStatus = undefined;
  s._deviceNo = undefined;
  s._deviceType = undefined;
}

export function initSearchVarGateway(s: S): void {
  s._gatewayPages.clear();
  s._gatewayNo = undefined;
}

/** Titles and kept choices back to "no filter". */
function resetKeptChoices(s: S): void {
  s._headerTitles = [...DEFAULT_TITLES];
  UserInfo.selectItemValueProjectCurrent = undefined;
  UserInfo.selectItemValueDevTypeCurrent = undefined;
  UserInfo.selectItemValueDevStatusCurrent = undefined;
}

/** What every pick does first. */
function picked(s: S, tab: number, label: string, choice: SortCondition): void {
  if (tab === PROJECT_TAB) UserInfo.selectItemValueProjectCurrent = choice;
  else if (tab === TYPE_TAB) UserInfo.selectItemValueDevTypeCurrent = choice;
  else UserInfo.selectItemValueDevStatusCurrent = choice;
  s._dropdownMenuController.hide();
  s.setState(() => {
    s._headerTitles = s._headerTitles.map((t, i) => (i === tab ? choice.name : t));
  });
  log(`${label}${choice.name} 值：${textOf(choice.value)}`);
}

/** Sets the check mark of `list` on `choice` alone. */
export function selectChoice(list: readonly SortCondition[], choice: SortCondition): void {
  for (const c of list) c.isSelected = false;
  choice.isSelected = true;
}

export function projectPicked(s: S, choice: SortCondition): void {
  picked(s, PROJECT_TAB, '所属项目 onChange: ', choice);
  s._projectId = choice.value;
  s._list.restart([s._list.pages, s._gatewayPages]);
  s._getSearchText();
  if (!s._gatewayTypeKept) {
    s._queryDevice();
  } else {
    s._clearRows();
    s._queryGateway();
  }
  s._scrollToTop();
}

export function devTypePicked(s: S, choice: SortCondition): void {
  picked(s, TYPE_TAB, '设备类型 onChange: ', choice);
  s._list.restart([s._list.pages, s._gatewayPages]);
  s._getSearchText();
  if (isGatewayTypeChoice(choice)) {
    // The device type filter keeps its earlier value for a later switch back to devices.
    s._clearRows();
    s._queryGateway();
  } else {
    s._deviceType = choice.value;
    s._queryDevice();
  }
  s._scrollToTop();
}

export function devStatusPicked(s: S, choice: SortCondition): void {
  picked(s, STATUS_TAB, '设备状态 onChange: ', choice);
  s._getSearchText();
  if (s._gatewayTypeKept) {
    // The device status filter and the device page number stay as they were.
    s._list.restart([s._gatewayPages]);
    s._gatewayStatus = choice.value;
    s._clearRows();
    s._queryGateway();
  } else {
    // The search text then narrows the devices only.
    s._initSearchVarGateway();
    s._deviceStatus = choice.value;
    s._gatewayStatus = choice.value;
    s._list.restart();
    s._queryDevice();
  }
  s._scrollToTop();
}

export function allPressed(s: S): void {
  if (s._itemsProject.length === 0) s._queryProject();
  if (s._itemsDevType.length === 0) s._queryDeviceTypes();
  log('全部 onPressed');
  s.setState(() => {
    s._searchController.text = '';
    resetKeptChoices(s);
  });
  s._list.restart([s._gatewayPages]);
  s._clearRows();
  s._initSearchVar();
  s._initSearchVarGateway();
  s._clearAllItemsSelect();
  s._queryDevice();
}

/** The keyboard's action key ended the editing of the search field. */
export function searchSubmitted(s: S): void {
  s._searchFocus.unfocus();
  logJoined('搜索 onEditingComplete: ', s._searchController.text);
  s._initSearchVar();
  s._initSearchVarGateway();
  s._getSearchText();
  s._list.restart();
  s._clearRows();
  s.setState(() => resetKeptChoices(s));
  s._queryDevice();
}

export async function scan(s: S): Promise<void> {
  let result: ScanResult;
  try {
    result = await scanBarcode();
  } catch (error) {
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
  if (result.type !== 'Barcode' || !s.mounted) return;
  const code = result.rawContent;
  logJoined('扫码结果: ', code);
  s._initSearchVar();
  s._initSearchVarGateway();
  resetKeptChoices(s);
  s._deviceNo = code;
  s._gatewayNo = code;
  s._list.restart();
  s._clearRows();
  s.setState(() => {
    s._searchController.text = code;
    s._searchController.placeCursorAtEnd();
  });
  s._queryDevice();
}
