/**
 * `_DeviceWidgetState`: the device tab's state. The list and its paging come from
 * `DeviceListState`, the filters, search and scan from `DeviceFilterState`; this class adds the
 * remote commands that the cards start and builds the page.
 */
import { createElement, type ReactNode } from 'react';
import { GeneralOper } from '../../common/GeneralOper';
import { isJsonMap, type JsonMap } from '../../model/Row';
import { applyGatewayStatus, applyMeterRead, applyValveStatus } from '../../model/RowUpdates';
import { log } from '../../platform/log';
import type { BuildContext } from '../../platform/navigator';
import { DeviceFilterState } from './DeviceFilterState';
import { DevicePage } from './DeviceView';

export const COMMAND_GUARD_SECONDS = 60;
export const SYNC_GUARD_SECONDS = 20;

/** The answer's "object", or an empty map when it holds none. */
function payload(resp: JsonMap): JsonMap {
  return isJsonMap(resp.object) ? resp.object : {};
}

const textOf = GeneralOper.isNUll;

export class _DeviceWidgetState extends DeviceFilterState {
  private _tip(message: string): void {
    this._dialogTip.showDialogTip(this.context, message);
  }

  private _busy(on: boolean): void {
    this.setState(() => {
      this._isLoading = on;
    });
  }

  readonly _meterRead = (deviceNo: string, account: string): void => {
    this._startTimer(COMMAND_GUARD_SECONDS);
    this._busy(true);
    this._user.meterRead(this._resultMeterRead, deviceNo, account);
  };

  readonly _resultMeterRead = (resp: JsonMap): void => {
    if (!this.mounted) return;
    this._cancelTimer();
    this._busy(false);
    log('Device meterRead resp', resp);
    const object = payload(resp);
    if (resp.status === 1 && textOf(object.result) === 'success') {
      this._tip('抄表成功');
      this.setState(() => applyMeterRead(this._deviceList, object));
      return;
    }
    this._tip('抄表失败');
  };

  readonly _valveCtr = (deviceNo: string, functionName: string, account: string): void => {
    this._functionName = functionName;
    this._startTimer(COMMAND_GUARD_SECONDS);
    this._busy(true);
    this._user.valveCtr(this._resultValveCtr, deviceNo, functionName, account);
  };

  readonly _resultValveCtr = (resp: JsonMap): void => {
    if (!this.mounted) return;
    this._cancelTimer();
    this._busy(false);
    log('Device valveCtr resp', resp);
    if (resp.status === 1) {
      const object = payload(resp);
      const action = textOf(object.action);
      if (textOf(object.result) === 'success') {
        if (action === 'close') this._tip('关阀成功');
        else if (action === 'open') this._tip('开阀成功');
        this.setState(() => applyValveStatus(this._deviceList, object));
      } else if (action === 'close') {
        this._tip('关阀失败');
      } else if (action === 'open') {
        this._tip('开阀失败');
      }
      return;
    }
    // A refusal carries no action of its own: the command that was sent decides the text.
    if (this._functionName === 'closeValve') this._tip('关阀失败');
    else if (this._functionName === 'openValve') this._tip('开阀失败');
  };

  readonly _syncStatus = (gatewayNo: string, account: string): void => {
    this._startTimer(SYNC_GUARD_SECONDS);
    this._busy(true);
    this._user.findGatewayStatus(this._resultSyncStatus, gatewayNo, account);
  };

  readonly _resultSyncStatus = (resp: JsonMap): void => {
    if (!this.mounted) return;
    log('Device syncStatus resp', resp);
    this._cancelTimer();
    this._busy(false);
    if (resp.status === 1) {
      const object = payload(resp);
      this.setState(() => applyGatewayStatus(this._deviceList, object));
      this._tip('同步状态成功');
      return;
    }
    this._tip('同步状态失败');
  };

  override build(context: BuildContext): ReactNode {
    return createElement(DevicePage, { state: this, context });
  }
}
