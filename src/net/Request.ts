/*
 * Starts each server operation as a call that returns at once and brings its answer back through
 * callbacks. The endpoint methods build an address, choose a form post, JSON post, JSON get or
 * file upload of the shared NetUtil, and hand that to deliver as a function still to be run.
 * deliver passes the answer to the success step and sends failures to errorTypeFilter, after the
 * error step if it was given one. An answer whose body holds "status" goes to the success step
 * whatever the value, so that step must check the status itself.
 */
import type { JsonMap } from '../model/Row';
import { HttpFailure, type FailureKind } from '../platform/http';
import { log } from '../platform/log';
import type { BuildContext } from '../platform/navigator';
import { accountAddress, loginAddress, tavoAddress } from './Address';
import type { ApiResponse } from './ApiResponse';
import { NetUtil } from './NetUtil';

export type SuccessStep = (resp: ApiResponse) => void;
/**
 * Gets the failure as text, not as an object: an answer without a body arrives as "status: -1 msg:
 * 未知异常".
 */
export type ErrorStep = (error: string) => void;

/**
 * Typed by FailureKind, so a new kind does not compile until it has a text here.
 */
const FAILURE_TEXTS: Record<FailureKind, string> = {
  unknown: '请检查网络',
  connectTimeout: '连接超时',
  sendTimeout: '发送超时',
  receiveTimeout: '接收超时',
  badResponse: '错误状态',
  cancel: '连接断开',
};

/** A gateway's counts show in the order of the answer's keys. */
const GATEWAY_COUNTS = ['deviceNumMap'];

/** The text form of a failure, as the failure log writes it. */
function failureText(failure: unknown): string {
  // String() itself throws for some values, such as an object without a prototype or one whose
  // toString throws; a fixed text stands in then.
  try {
    return String(failure);
  } catch {
    return 'error';
  }
}

/** One static method per endpoint; no failure leaves this class. */
export class Request {
  /** The last page context handed in; only decides the form of the failure log line. */
  static context: BuildContext | null | undefined;

  /**
   * The context is tested first, so while it is unset even an HttpFailure leaves just the
   * null-context line. With a context, an HttpFailure is logged by its kind, for example "连接超时"
   * for connectTimeout, and other failures by their own text.
   */
  static errorTypeFilter(failure: unknown): void {
    if (Request.context === undefined || Request.context === null) {
      log('context', null);
      return;
    }
    if (failure instanceof HttpFailure) {
      log(FAILURE_TEXTS[failure.kind]);
      return;
    }
    log('catchError', failureText(failure));
  }

  /**
   * Hands the answer to the success step; any failure, also one raised by the success step, goes
   * to the failure path, and to the error step where the operation reports it.
   */
  private static deliver(
    start: () => Promise<ApiResponse>,
    callback: SuccessStep,
    errorCallback?: ErrorStep,
  ): void {
    // Calling start() inside the executor turns a synchronous throw into a rejection, so it takes
    // the same path as a failed request. The success step's result is returned into the chain, so
    // the rejection of an async step is caught below as well.
    new Promise<ApiResponse>((resolve) => resolve(start()))
      .then((resp) => callback(resp))
      .catch((failure: unknown) => {
        if (errorCallback) {
          // The error step has its own try: if it throws, that error is logged and the original
          // failure still gets its log line afterwards. When the success step threw, both steps
          // have run for one call.
          try {
            errorCallback(failureText(failure));
          } catch (e) {
            Request.errorTypeFilter(e);
          }
        }
        Request.errorTypeFilter(failure);
      })
      .catch(() => {
        // The failure log itself must not take the app down.
      });
  }

  /**
   * needHeader stays true for operations of a logged-in user; the login and the code and reset
   * operations pass false, so NetUtil adds no Authorization header.
   */
  private static form(url: string, data: JsonMap | undefined, needHeader = true) {
    return NetUtil.getInstance().postForm(url, data, { needHeader });
  }

  // Account operations.

  static login(callback: SuccessStep, _errorCallback: ErrorStep, data: JsonMap): void {
    // The error step is not handed to deliver, here and wherever its name starts with an
    // underscore. A failed request then ends in the log, and the caller sees neither step run.
    Request.deliver(() => Request.form(loginAddress(), data, false), callback);
  }

  static checkPhone(callback: SuccessStep, errorCallback: ErrorStep, data: JsonMap): void {
    Request.deliver(
      () => Request.form(accountAddress('/user/checkMobileOrEmail'), data, false),
      callback,
      errorCallback,
    );
  }

  static getCode(callback: SuccessStep, errorCallback: ErrorStep, data: JsonMap): void {
    Request.deliver(
      () => Request.form(accountAddress('/user/sendCode'), data, false),
      callback,
      errorCallback,
    );
  }

  static verifyCode(callback: SuccessStep, errorCallback: ErrorStep, data: JsonMap): void {
    Request.deliver(
      () => Request.form(accountAddress('/auth/verifyCode'), data, false),
      callback,
      errorCallback,
    );
  }

  static resetPassword(callback: SuccessStep, errorCallback: ErrorStep, data: JsonMap): void {
    Request.deliver(
      () => Request.form(accountAddress('/user/updPasswordByCode'), data, false),
      callback,
      errorCallback,
    );
  }

  static verifyPassword(callback: SuccessStep, _errorCallback: ErrorStep, data: JsonMap): void {
    Request.deliver(() => Request.form(accountAddress('/user/verifyPassword'), data), callback);
  }

  static updPassword(callback: SuccessStep, _errorCallback: ErrorStep, data: JsonMap): void {
    Request.deliver(() => Request.form(accountAddress('/user/updPassword'), data), callback);
  }

  /**
   * The params are not sent: getJson gets no data, so the address carries no query.
   */
  static currentUserInfo(callback: SuccessStep, _errorCallback: ErrorStep, _params: JsonMap): void {
    Request.deliver(
      () => NetUtil.getInstance().getJson(accountAddress('/user/currentUserInfo')),
      callback,
    );
  }

  static updUser(callback: SuccessStep, _errorCallback: ErrorStep, data: JsonMap): void {
    Request.deliver(
      () => NetUtil.getInstance().postJson(accountAddress('/user/updUser'), data),
      callback,
    );
  }

  /**
   * The path comes second and the error step last, unlike the other operations. It must be a path
   * from registerPickedFile that is not yet forgotten, or a blob: or data: address; otherwise the
   * error step gets "Error: no such picked file".
   */
  static doFileUpload(callback: SuccessStep, path: string, errorCallback: ErrorStep): void {
    Request.deliver(
      () => NetUtil.getInstance().putFile(accountAddress('/ksel/doFileUpload'), path),
      callback,
      errorCallback,
    );
  }

  static updateAvatar(callback: SuccessStep, _errorCallback: ErrorStep, data: JsonMap): void {
    Request.deliver(() => Request.form(accountAddress('/user/updateAvatar'), data), callback);
  }

  static queryDeviceTypes(
    callback: SuccessStep,
    _errorCallback: ErrorStep,
    _params: JsonMap,
  ): void {
    Request.deliver(
      () => NetUtil.getInstance().getJson(accountAddress('/config/getAllConfigInfo')),
      callback,
    );
  }

  // Monitoring operations.

  static info(callback: SuccessStep, _errorCallback: ErrorStep, _params: JsonMap): void {
    Request.deliver(
      () => NetUtil.getInstance().getJson(tavoAddress('/appOverview/info')),
      callback,
    );
  }

  static getVersion(callback: SuccessStep, _errorCallback: ErrorStep, data: JsonMap): void {
    Request.deliver(
      () => NetUtil.getInstance().postJson(tavoAddress('/appOverview/queryAppInfo'), data),
      callback,
    );
  }

  static queryDeviceDataCharts(
    callback: SuccessStep,
    _errorCallback: ErrorStep,
    data: JsonMap,
  ): void {
    Request.deliver(() => Request.form(tavoAddress('/overview/queryCostInfo'), data), callback);
  }

  static queryProject(callback: SuccessStep, _errorCallback: ErrorStep, _params: JsonMap): void {
    // Posts without any fields; the caller's params are dropped.
    Request.deliver(
      () => Request.form(tavoAddress('/project/findProjectList'), undefined),
      callback,
    );
  }

  static queryDevice(callback: SuccessStep, _errorCallback: ErrorStep, data: JsonMap): void {
    Request.deliver(() => Request.form(tavoAddress('/device/queryDevice'), data), callback);
  }

  static queryAbnormalDevice(
    callback: SuccessStep,
    _errorCallback: ErrorStep,
    data: JsonMap,
  ): void {
    // Same endpoint as queryDevice, so only the fields in data can tell the two requests apart.
    Request.deliver(() => Request.form(tavoAddress('/device/queryDevice'), data), callback);
  }

  static queryGateWay(callback: SuccessStep, _errorCallback: ErrorStep, data: JsonMap): void {
    // As a get, data goes into the query string. JavaScript objects list integer-like keys in
    // ascending order, so counts sent as "20" then "10" would come out as 10, 20; naming
    // deviceNumMap keeps the order of the answer's text.
    Request.deliver(
      () =>
        NetUtil.getInstance().getJson(tavoAddress('/gateway/queryGateway'), data, {
          keepKeyOrderOf: GATEWAY_COUNTS,
        }),
      callback,
    );
  }

  static queryGatewayDetails(
    callback: SuccessStep,
    _errorCallback: ErrorStep,
    data: JsonMap,
  ): void {
    Request.deliver(
      () => Request.form(tavoAddress('/gateway/queryGatewayDetails'), data),
      callback,
    );
  }

  static queryDeviceDetails(callback: SuccessStep, _errorCallback: ErrorStep, data: JsonMap): void {
    Request.deliver(() => Request.form(tavoAddress('/device/queryDeviceDetails'), data), callback);
  }

  static meterRead(callback: SuccessStep, _errorCallback: ErrorStep, data: JsonMap): void {
    Request.deliver(() => Request.form(tavoAddress('/device/meterRead'), data), callback);
  }

  /**
   * Status 1 means just that the command was accepted. Whether the device carried it out is in the
   * answer's object, which commandSucceeded checks for the result "success".
   */
  static valveCtr(callback: SuccessStep, _errorCallback: ErrorStep, data: JsonMap): void {
    Request.deliver(() => Request.form(tavoAddress('/device/valveCtr'), data), callback);
  }

  static findGatewayStatus(callback: SuccessStep, _errorCallback: ErrorStep, data: JsonMap): void {
    Request.deliver(() => Request.form(tavoAddress('/gateway/findGatewayStatus'), data), callback);
  }
}
