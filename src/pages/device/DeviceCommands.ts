/**
 * The remote commands that the device tab's cards start (meter reading, valve, gateway
 * synchronisation) and their answers, as operations on the tab's state (whose members of the same
 * names call them). Results are written into the shared row maps.
 */
import { GeneralOper } from '../../common/GeneralOper';
import { isJsonMap, type JsonMap } from '../../model/Row';
import { applyGatewayStatus, applyMeterRead, applyValveStatus } from '../../model/RowUpdates';
import { log } from '../../platform/log';
import type { _DeviceWidgetState } from './DeviceState';

type S = _DeviceWidgetState;

export const COMMAND_GUARD_SECONDS = 60;
export const SYNC_GUARD_SECONDS = 20;

/** The answer's "object", or an empty map when it holds none. */
function payload(resp: JsonMap): JsonMap {
  return isJsonMap(resp.object) ? resp.object : {};
}

const textOf = GeneralOper.isNUll;

function tip(s: S, message: string): void {
  s._dialogTip.showDialogTip(s.context, message);
}

function busy(s: S, on: boolean): void {
  s.setState(() => {
    s._isLoading = on;
  });
}

export function meterRead(s: S, deviceNo: string, account: string): void {
  s._startTimer(COMMAND_GUARD_SECONDS);
  busy(s, true);
  s._user.meterRead(s._resultMeterRead, deviceNo, account);
}

export function resultMeterRead(s: S, resp: JsonMap): void {
  if (!s.mounted) return;
  s._cancelTimer();
  busy(s, false);
  log('Device meterRead resp', resp);
  const object = payload(resp);
  if (resp.status === 1 && textOf(object.result) === 'success') {
    tip(s, '抄表成功');
    s.setState(() => applyMeterRead(s._deviceList, object));
    return;
  }
  tip(s, '抄表失败');
}

export function valveCtr(s: S, deviceNo: string, functionName: string, account: string): void {
  s._functionName = functionName;
  s._startTimer(COMMAND_GUARD_SECONDS);
  busy(s, true);
  s._user.valveCtr(s._resultValveCtr, deviceNo, functionName, account);
}

export function resultValveCtr(s: S, resp: JsonMap): void {
  if (!s.mounted) return;
  s._cancelTimer();
  busy(s, false);
  log('Device valveCtr resp', resp);
  if (resp.status === 1) {
    const object = payload(resp);
    const action = textOf(object.action);
    if (textOf(object.result) === 'success') {
      if (action === 'close') tip(s, '关阀成功');
      else if (action === 'open') tip(s, '开阀成功');
      s.setState(() => applyValveStatus(s._deviceList, object));
    } else if (action === 'close') {
      tip(s, '关阀失败');
    } else if (action === 'open') {
      tip(s, '开阀失败');
    }
    return;
  }
  // A refusal carries no action of its own: the command that was sent decides the text.
  if (s._functionName === 'closeValve') tip(s, '关阀失败');
  else if (s._functionName === 'openValve') tip(s, '开阀失败');
}

export function syncStatus(s: S, gatewayNo: string, account: string): void {
  s._startTimer(SYNC_GUARD_SECONDS);
  busy(s, true);
  s._user.findGatewayStatus(s._resultSyncStatus, gatewayNo, account);
}

export function resultSyncStatus(s: S, resp: JsonMap): void {
  if (!s.mounted) return;
  log('Device syncStatus resp', resp);
  s._cancelTimer();
  busy(s, false);
  if (resp.status === 1) {
    const object = payload(resp);
    s.setState(() => applyGatewayStatus(s._deviceList, object));
    tip(s, '同步状态成功');
    return;
  }
  tip(s, '同步状态失败');
}
