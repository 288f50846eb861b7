import { USER_COST_TYPE, UserCostSelect } from '../enum/CollectingEnum';
import { buildDeviceTypeList } from '../enum/DeviceTypeCode';
import { isJsonMap, type JsonMap, type Row } from '../model/Row';
import { UserInfo } from '../model/UserInfo';
import type { User } from '../net/User';
import { log } from '../platform/log';

const FIRST_PAGE = 1;
const FIRST_PAGE_SIZE = 10;
const COST_PERIOD = USER_COST_TYPE[UserCostSelect.Week];

/** A list of maps; anything else fails the callback, which the request's failure path logs. */
function mapsOf(value: unknown, what: string): JsonMap[] {
  if (!Array.isArray(value) || !value.every(isJsonMap))
    throw new TypeError(`${what} is not a list`);
  return value;
}

/**
 * The five requests that fill the session state before the main shell opens, shared by the splash
 * and the login page. Answers are stored whatever becomes of the page; `onAllAnswered` runs when
 * every request has answered (a failed answer counts only when it is the device types').
 */
export class PreloadSequence {
  devicesDone = false;
  projectsDone = false;
  deviceTypesDone = false;
  infoDone = false;
  costDone = false;

  constructor(
    private readonly user: User,
    /** Page name that begins the log label of each answer. */
    private readonly labelPrefix: string,
    private readonly onAllAnswered: () => void,
    /** Runs when an overview or usage answer was stored. */
    private readonly onStored: () => void = () => undefined,
  ) {}

  /** Starts the five requests; none waits for its answer. */
  start(): void {
    this._queryDevice();
    this._queryProject();
    this._queryDeviceTypes();
    this._info();
    this._getCost();
  }

  _queryDevice(): void {
    this.user.queryDevice((resp) => this._resultQueryDevice(resp), {
      currentPage: FIRST_PAGE,
      pageSize: FIRST_PAGE_SIZE,
    });
  }

  _queryProject(): void {
    this.user.queryProject((resp) => this._resultQueryProject(resp));
  }

  _queryDeviceTypes(): void {
    this.user.queryDeviceTypes((resp) => this._resultQueryDeviceTypes(resp));
  }

  _info(): void {
    this.user.info((resp) => this._resultInfo(resp));
  }

  _getCost(): void {
    this.user.queryDeviceDataCharts((resp) => this._resultQueryCostInfo(resp), COST_PERIOD);
  }

  _resultQueryDevice(resp: JsonMap): void {
    log(`${this.labelPrefix} queryDevice resp`, resp);
    this.devicesDone = true;
    if (resp.status === 1) {
      const object = isJsonMap(resp.object) ? resp.object : {};
      UserInfo.updateDevices(mapsOf(object.list, 'object.list') as Row[]);
      this._checkAllAnswered();
    }
  }

  _resultQueryProject(resp: JsonMap): void {
    log(`${this.labelPrefix} queryProject resp`, resp);
    this.projectsDone = true;
    if (resp.status === 1) {
      UserInfo.updateProjects(mapsOf(resp.object, 'object'));
      this._checkAllAnswered();
    }
  }

  _resultQueryDeviceTypes(resp: JsonMap): void {
    log(`${this.labelPrefix} queryDeviceTypes resp`, resp);
    this.deviceTypesDone = true;
    // A failed answer empties the list too.
    UserInfo.updateDeviceTypes(buildDeviceTypeList(resp));
    this._checkAllAnswered();
  }

  _resultInfo(resp: JsonMap): void {
    log(`${this.labelPrefix} info resp`, resp);
    this.infoDone = true;
    if (resp.status === 1) {
      UserInfo.info = resp;
      this.onStored();
      this._checkAllAnswered();
    }
  }

  _resultQueryCostInfo(resp: JsonMap): void {
    log(`${this.labelPrefix} queryCostInfo resp`, resp);
    this.costDone = true;
    if (resp.status === 1) {
      UserInfo.costInfo = resp;
      this.onStored();
      this._checkAllAnswered();
    }
  }

  get allAnswered(): boolean {
    return (
      this.devicesDone &&
      this.projectsDone &&
      this.deviceTypesDone &&
      this.infoDone &&
      this.costDone
    );
  }

  private _checkAllAnswered(): void {
    if (this.allAnswered) this.onAllAnswered();
  }
}
