/**
 * The remote commands that the device tab's cards start (meter reading, valve, gateway
 * synchronisation) and their answers, as operations on the tab's state (whose members of the same
 * names call them). Results are written into the shared row maps.
 */
import { commandObject, commandSucceeded, valveAnswerText } from '../../model/CommandAnswers';
import type { JsonMap } from '../../model/Row';
import { applyGatewayStatus, applyMeterRead, applyValveStatus } from '../../model/RowUpdates';
import { log } from '../../platform/log';
import type { _DeviceWidgetState } from './DeviceState';

type S = _DeviceWidgetState;

/**
 * How long a reading or valve command may keep the overlay up; after that the guard timer removes
 * it without a tip.
 */
export const COMMAND_GUARD_SECONDS = 60;
export const SYNC_GUARD_SECONDS = 20;

function tip(s: S, message: string): void {
  s._dialogTip.showDialogTip(s.context, message);
}

function busy(s: S, on: boolean): void {
  s._list.setBusy(on);
}

export function meterRead(s: S, deviceNo: string, account: string): void {
  s._startTimer(COMMAND_GUARD_SECONDS);
  busy(s, true);
  // The result method is passed as a bare reference, so it must work without a receiver.
  s._user.meterRead(s._resultMeterRead, deviceNo, account);
}

export function resultMeterRead(s: S, resp: JsonMap): void {
  // An answer can arrive after the tab has ended; then neither the tip nor the rows may be
  // touched.
  if (!s.mounted) return;
  // Cancels the timer now in the slot, which may belong to a later command.
  s._cancelTimer();
  busy(s, false);
  log('Device meterRead resp', resp);
  if (commandSucceeded(resp)) {
    tip(s, '抄表成功');
    s._rowsChanged(() => applyMeterRead(s._deviceList, commandObject(resp)));
    return;
  }
  tip(s, '抄表失败');
}

export function valveCtr(s: S, deviceNo: string, functionName: string, account: string): void {
  // Kept for the answer, since the text for a refusal depends on it; a second valve command
  // replaces it.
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
  const text = valveAnswerText(resp, s._functionName);
  if (text !== null) tip(s, text);
  // Independent of the tip: a success with an unknown action shows no text but still writes the
  // valve state.
  if (commandSucceeded(resp)) {
    s._rowsChanged(() => applyValveStatus(s._deviceList, commandObject(resp)));
  }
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
  // Checks the status alone, as the answer to a synchronisation needs no `result` field.
  if (resp.status === 1) {
    s._rowsChanged(() => applyGatewayStatus(s._deviceList, commandObject(resp)));
    tip(s, '同步状态成功');
    return;
  }
  tip(s, '同步状态失败');
}
