import type { SortCondition } from '../common/SortCondition';
import { UserCostSelect } from '../enum/CollectingEnum';
import type { DeviceTypeItem } from '../enum/DeviceTypeCode';
import { ChangeNotifier } from '../platform/ChangeNotifier';
import { addSecret } from '../platform/log';
import type { JsonMap, Row } from './Row';

export type { DeviceTypeItem };

/**
 * Refills the target without replacing it. The items are not cloned, so a row map stays the same
 * object in source and target.
 */
function replaceContents<T>(target: T[], source: readonly T[]): void {
  // Read first: the source may be the target itself.
  const items = [...source];
  target.length = 0;
  // One push per item: push(...items) would pass them all as arguments, which can exceed the
  // engine's limit for a very long list.
  for (const item of items) target.push(item);
}

/** Session and cache state for the life of the process. */
export class UserInfo {
  /**
   * Assign through the setter; writing this field directly skips addSecret, as the reset does when
   * it clears it.
   */
  private static _accessToken: string | undefined;
  private static _pwd: string | undefined;

  static get accessToken(): string | undefined {
    return UserInfo._accessToken;
  }

  static set accessToken(value: string | undefined) {
    addSecret(value);
    UserInfo._accessToken = value;
  }

  /** The account name. */
  static name: string | undefined;

  /** The password digest. */
  static get pwd(): string | undefined {
    return UserInfo._pwd;
  }

  static set pwd(value: string | undefined) {
    addSecret(value);
    UserInfo._pwd = value;
  }

  static realName: string | undefined;
  static firstStart: string | undefined;
  static readonly devices: Row[] = [];
  static readonly projects: JsonMap[] = [];
  static readonly deviceTypes: DeviceTypeItem[] = [];
  /** The whole overview-counts answer. */
  static info: JsonMap | undefined;
  /** The whole usage answer, or the empty text after logout. */
  static costInfo: JsonMap | '' | undefined;
  static selectItemValueProjectCurrent: SortCondition | undefined;
  static selectItemValueDevTypeCurrent: SortCondition | undefined;
  static selectItemValueDevStatusCurrent: SortCondition | undefined;
  static userCostSelect: UserCostSelect = UserCostSelect.Week;
  /** Notifies when a login's overview or usage answer was stored before the main shell opened. */
  static readonly preloadAnswered = new ChangeNotifier();

  static updateDevices(list: readonly Row[]): void {
    replaceContents(UserInfo.devices, list);
  }

  static updateProjects(list: readonly JsonMap[]): void {
    replaceContents(UserInfo.projects, list);
  }

  static updateDeviceTypes(list: readonly DeviceTypeItem[]): void {
    replaceContents(UserInfo.deviceTypes, list);
  }

  /** Back to the values of a fresh start (tests). */
  static reset(): void {
    UserInfo._accessToken = undefined;
    UserInfo.name = undefined;
    UserInfo._pwd = undefined;
    UserInfo.realName = undefined;
    UserInfo.firstStart = undefined;
    // Emptied, not reassigned, so arrays handed out earlier become empty too.
    UserInfo.devices.length = 0;
    UserInfo.projects.length = 0;
    UserInfo.deviceTypes.length = 0;
    UserInfo.info = undefined;
    UserInfo.costInfo = undefined;
    UserInfo.selectItemValueProjectCurrent = undefined;
    UserInfo.selectItemValueDevTypeCurrent = undefined;
    UserInfo.selectItemValueDevStatusCurrent = undefined;
    UserInfo.userCostSelect = UserCostSelect.Week;
  }
}
