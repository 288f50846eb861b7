/*
 * Turns typed method calls into parameter maps and passes them to the Request function of the same
 * name. The caller's callback is wrapped as the success step, and it alone brings an answer back,
 * since the methods return nothing. Failures go to a step that logs them under a label, or to an
 * empty one where Request reports none. Values pass through unchecked, and the shared instance
 * keeps no state between calls. Some maps leave out absent filters while others keep the key with
 * an undefined value, so the two ways of building them are not interchangeable.
 */
import type { JsonMap } from '../model/Row';
import { log } from '../platform/log';
import type { ApiResponse } from './ApiResponse';
import { Request, type ErrorStep, type SuccessStep } from './Request';

/** Receives the decoded answer map of one operation. */
export type ResultCallback = (resp: ApiResponse) => void;

/**
 * Accepted by most operations and never called: a failed request reaches a page only through its
 * own guard timer.
 */
export interface ErrorCallbackArg {
  errorCallback?: (error: string) => void;
}

/**
 * Fields are `unknown` because they are forwarded without conversion; the caller decides whether a
 * number or a text is sent.
 */
export interface QueryDeviceArgs extends ErrorCallbackArg {
  address?: unknown;
  currentPage?: unknown;
  deviceNo?: unknown;
  deviceStatus?: unknown;
  deviceType?: unknown;
  gatewayStatus?: unknown;
  pageSize?: unknown;
  projectId?: unknown;
  readStatus?: unknown;
  valveCtrStatus?: unknown;
  valveStatus?: unknown;
}

export interface QueryAbnormalDeviceArgs extends ErrorCallbackArg {
  currentPage?: unknown;
  pageSize?: unknown;
}

export interface QueryGateWayArgs extends ErrorCallbackArg {
  address?: unknown;
  currentPage?: unknown;
  gatewayName?: unknown;
  gatewayNo?: unknown;
  pageSize?: unknown;
  projectId?: unknown;
  status?: unknown;
}

export interface QueryGatewayDetailsArgs extends ErrorCallbackArg {
  currentPage?: unknown;
  gatewayNo?: unknown;
  pageSize?: unknown;
}

export interface QueryDeviceDetailsArgs extends ErrorCallbackArg {
  currentPage?: unknown;
  deviceNo?: unknown;
  pageSize?: unknown;
  readKbn?: unknown;
}

/**
 * Leaving `deviceNo` out drops the key from the request, as the preload after a login does.
 */
export interface QueryDeviceDataChartsArgs extends ErrorCallbackArg {
  deviceNo?: unknown;
}

/**
 * Kept as text, not a number. The renewal login in TokenInterceptors writes the same value itself,
 * so a change here does not reach it.
 */
const SYSTEM_ID = '3';

/**
 * Hands over the answer alone and leaves its status unjudged: the callback must check `status`
 * itself, as the preload handlers do.
 */
function success(callback: ResultCallback): SuccessStep {
  return (resp) => callback(resp);
}

/**
 * The failure ends in the log under this label; nothing is passed on to the caller.
 */
function errorStep(label: string): ErrorStep {
  return (error) => log(label, error);
}

/** For operations whose failures Request never reports to an error step. */
const unusedErrorStep: ErrorStep = () => {};

/** Only the entries whose value was given, in the order listed. */
function given(entries: [string, unknown][]): JsonMap {
  const map: JsonMap = {};
  for (const [key, value] of entries) {
    // Only null and undefined count as absent, so 0, false and an empty text are still sent:
    // currentPage 1 with status null gives { currentPage: 1 }.
    if (value !== undefined && value !== null) map[key] = value;
  }
  return map;
}

/** The API facade: one method per server operation. */
export class User {
  private static instance: User | undefined;

  /**
   * Created on the first call and reused after that, so pages that ask separately share one
   * object.
   */
  static getInstance(): User {
    User.instance ??= new User();
    return User.instance;
  }

  /**
   * The type sent is 'account' whatever `_type` holds. A successful answer is not stored here;
   * keeping the token is left to the callback's side.
   */
  login(
    userName: string,
    password: string,
    _type: string,
    callback: ResultCallback,
    _args: ErrorCallbackArg = {},
  ): void {
    Request.login(success(callback), unusedErrorStep, {
      userName,
      password,
      type: 'account',
      systemId: SYSTEM_ID,
    });
  }

  checkPhone(contract: string, callback: ResultCallback, _args: ErrorCallbackArg = {}): void {
    Request.checkPhone(success(callback), errorStep('User getCode errorCallback:'), {
      contract,
      systemId: SYSTEM_ID,
    });
  }

  /**
   * `_kind` does not reach the server: the request carries just the contract and the system id.
   */
  getCode(
    contract: string,
    _kind: string,
    callback: ResultCallback,
    _args: ErrorCallbackArg = {},
  ): void {
    Request.getCode(success(callback), errorStep('User getCode errorCallback:'), {
      contract,
      systemId: SYSTEM_ID,
    });
  }

  /**
   * `tamp` and `hash` are forwarded exactly as given, so the caller has to keep them unaltered
   * until the code is entered.
   */
  verifyCode(
    msgNum: string,
    tamp: unknown,
    hash: unknown,
    callback: ResultCallback,
    _args: ErrorCallbackArg = {},
  ): void {
    Request.verifyCode(success(callback), errorStep('User verifyCode errorCallback:'), {
      msgNum,
      tamp,
      hash,
    });
  }

  resetPassword(
    userName: unknown,
    password: string,
    callback: ResultCallback,
    _args: ErrorCallbackArg = {},
  ): void {
    Request.resetPassword(success(callback), errorStep('User register errorCallback:'), {
      userName,
      password,
      systemId: SYSTEM_ID,
    });
  }

  /**
   * The map holds the password and no user name, unlike resetPassword, which names the account it
   * changes.
   */
  verifyPassword(
    oldpassword: string,
    callback: ResultCallback,
    _args: ErrorCallbackArg = {},
  ): void {
    Request.verifyPassword(success(callback), unusedErrorStep, { oldpassword });
  }

  updPassword(password: string, callback: ResultCallback, _args: ErrorCallbackArg = {}): void {
    Request.updPassword(success(callback), unusedErrorStep, { password });
  }

  currentUserInfo(callback: ResultCallback, _args: ErrorCallbackArg = {}): void {
    Request.currentUserInfo(success(callback), unusedErrorStep, {});
  }

  /**
   * The first five parameters are all `unknown`, so the compiler does not notice two swapped
   * arguments. Their order also differs from that of the map below, where the names alone decide.
   */
  updUser(
    mobile: unknown,
    realname: unknown,
    email: unknown,
    userId: unknown,
    identification: unknown,
    callback: ResultCallback,
    _args: ErrorCallbackArg = {},
  ): void {
    Request.updUser(success(callback), unusedErrorStep, {
      email,
      identification,
      mobile,
      realname,
      userId,
    });
  }

  /**
   * Request takes the path second and the error step last here, unlike the other operations, whose
   * parameter map comes last.
   */
  doFileUpload(callback: ResultCallback, path: string): void {
    Request.doFileUpload(success(callback), path, errorStep('User doFileUpload errorCallback:'));
  }

  updateAvatar(callback: ResultCallback, avatar: unknown): void {
    Request.updateAvatar(success(callback), unusedErrorStep, { avatar });
  }

  queryDeviceTypes(callback: ResultCallback, _args: ErrorCallbackArg = {}): void {
    Request.queryDeviceTypes(success(callback), unusedErrorStep, {});
  }

  info(callback: ResultCallback, _args: ErrorCallbackArg = {}): void {
    Request.info(success(callback), unusedErrorStep, {});
  }

  /**
   * The platform sent is fixed to 'android'; `_appType` does not change it.
   */
  getVersion(_appType: string, callback: ResultCallback, _args: ErrorCallbackArg = {}): void {
    Request.getVersion(success(callback), unusedErrorStep, { appType: 'android' });
  }

  queryDeviceDataCharts(
    callback: ResultCallback,
    type: string,
    { deviceNo }: QueryDeviceDataChartsArgs = {},
  ): void {
    // `deviceNo` is optional but `type` is not, so `type` is set after the filtering and is
    // present in every request. Without a device the map is just { type }.
    const data = given([['deviceNo', deviceNo]]);
    data.type = type;
    Request.queryDeviceDataCharts(success(callback), unusedErrorStep, data);
  }

  queryProject(callback: ResultCallback, _args: ErrorCallbackArg = {}): void {
    Request.queryProject(success(callback), unusedErrorStep, {});
  }

  /**
   * `deviceStatus` travels under the key `status`. Filters left out stay in the map as undefined
   * instead of being dropped: the login preload passes page 1 and size 10, and the other six keys
   * are still there.
   */
  queryDevice(
    callback: ResultCallback,
    { currentPage, deviceNo, deviceStatus, deviceType, pageSize, projectId }: QueryDeviceArgs = {},
  ): void {
    // The server expects all eight keys, the two status filters always empty.
    Request.queryDevice(success(callback), unusedErrorStep, {
      currentPage,
      pageSize,
      projectId,
      status: deviceStatus,
      valve_status: undefined,
      gateWayStatus: undefined,
      deviceNo,
      deviceType,
    });
  }

  /**
   * Both status filters are fixed to 'failed', so the caller chooses nothing but the page.
   */
  queryAbnormalDevice(
    callback: ResultCallback,
    { currentPage, pageSize }: QueryAbnormalDeviceArgs = {},
  ): void {
    Request.queryAbnormalDevice(success(callback), unusedErrorStep, {
      currentPage,
      pageSize,
      readStatus: 'failed',
      valveCtrStatus: 'failed',
    });
  }

  queryGateWay(
    callback: ResultCallback,
    { currentPage, gatewayNo, pageSize, projectId, status }: QueryGateWayArgs = {},
  ): void {
    // Absent filters are removed here, in contrast to queryDevice: a call with page 1 and size 10
    // alone sends exactly those two keys.
    const data = given([
      ['currentPage', currentPage],
      ['pageSize', pageSize],
      ['gatewayNo', gatewayNo],
      ['projectId', projectId],
      ['status', status],
    ]);
    Request.queryGateWay(success(callback), unusedErrorStep, data);
  }

  /**
   * The three keys are present even when no argument is given; their values are then undefined.
   */
  queryGatewayDetails(
    callback: ResultCallback,
    { currentPage, gatewayNo, pageSize }: QueryGatewayDetailsArgs = {},
  ): void {
    Request.queryGatewayDetails(success(callback), unusedErrorStep, {
      gatewayNo,
      currentPage,
      pageSize,
    });
  }

  /**
   * `readKbn` is passed on as it is, and like the other keys it stays in the map when undefined.
   */
  queryDeviceDetails(
    callback: ResultCallback,
    { currentPage, deviceNo, pageSize, readKbn }: QueryDeviceDetailsArgs = {},
  ): void {
    Request.queryDeviceDetails(success(callback), unusedErrorStep, {
      deviceNo,
      currentPage,
      pageSize,
      readKbn,
    });
  }

  /**
   * The callback comes first here, while the account operations such as login take it after their
   * values.
   */
  meterRead(
    callback: ResultCallback,
    deviceNo: unknown,
    account: string,
    _args: ErrorCallbackArg = {},
  ): void {
    Request.meterRead(success(callback), unusedErrorStep, { deviceNo, account });
  }

  /**
   * `functionName` selects the operation and is not checked against a list, so a misspelt name is
   * sent as it stands.
   */
  valveCtr(
    callback: ResultCallback,
    deviceNo: unknown,
    functionName: string,
    account: string,
    _args: ErrorCallbackArg = {},
  ): void {
    Request.valveCtr(success(callback), unusedErrorStep, { deviceNo, functionName, account });
  }

  /**
   * `gatewayNoArr` is handed to Request in whatever form the caller built it; nothing here
   * converts or checks it.
   */
  findGatewayStatus(
    callback: ResultCallback,
    gatewayNoArr: unknown,
    account: string,
    _args: ErrorCallbackArg = {},
  ): void {
    Request.findGatewayStatus(success(callback), unusedErrorStep, { gatewayNoArr, account });
  }
}
