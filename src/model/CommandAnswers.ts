/** The messages of the remote commands' answers, shared by the device tab and the detail page. */
import { GeneralOper } from '../common/GeneralOper';
import { isJsonMap, type JsonMap } from './Row';

/** The answer's "object", or an empty map when it holds none. */
export function commandObject(resp: JsonMap): JsonMap {
  return isJsonMap(resp.object) ? resp.object : {};
}

/** True for an accepted command that the device carried out. */
export function commandSucceeded(resp: JsonMap): boolean {
  return resp.status === 1 && GeneralOper.isNUll(commandObject(resp).result) === 'success';
}

/**
 * The message of a valve answer, or null when it shows none. An accepted answer names its own
 * action; a refusal carries none, so the function that was sent decides the text.
 */
export function valveAnswerText(resp: JsonMap, functionName: string): string | null {
  if (resp.status === 1) {
    const action = GeneralOper.isNUll(commandObject(resp).action);
    const ok = commandSucceeded(resp);
    if (action === 'close') return ok ? '关阀成功' : '关阀失败';
    if (action === 'open') return ok ? '开阀成功' : '开阀失败';
    return null;
  }
  if (functionName === 'closeValve') return '关阀失败';
  if (functionName === 'openValve') return '开阀失败';
  return null;
}
