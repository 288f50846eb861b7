/** Values that several views read from a device or gateway row in the same way. */
import { GeneralOper } from '../common/GeneralOper';
import { integerOf } from '../common/numbers';
import { isJsonMap, type Row } from './Row';

const ADDRESS_KEYS = ['province', 'city', 'district', 'community', 'address'] as const;

/** The address parts joined in order without separators; an absent part adds nothing. */
export function addressText(row: Row): string {
  return ADDRESS_KEYS.map((key) => GeneralOper.isNUll(row[key])).join('');
}

/** The device-type code of a row, also when the server wrote it as a text; NaN when unreadable. */
export function typeCodeOf(row: Row): number {
  return integerOf(row.device_type);
}

export interface OperationFlags {
  open: boolean;
  close: boolean;
  read: boolean;
}

/**
 * The remote operations a device offers: 1 open and 2 close only with a valve number, 3 read.
 * `null` when the row has no capability list at all.
 */
export function operationFlags(row: Row): OperationFlags | null {
  const capabilities = row.capabilityInfoList;
  if (!Array.isArray(capabilities)) return null;
  const flags: OperationFlags = { open: false, close: false, read: false };
  const hasValve = GeneralOper.isNUll(row.valve_no) !== '';
  for (const item of capabilities) {
    const id = isJsonMap(item) ? item.capabilityId : undefined;
    if (id === 1 && hasValve) flags.open = true;
    else if (id === 2 && hasValve) flags.close = true;
    else if (id === 3) flags.read = true;
  }
  return flags;
}
