import type { JsonMap } from '../model/Row';

const CREDENTIAL_KEYS = ['password', 'oldpassword'];

/** The map as the parameter lines show it: the credential values left out. */
export function withoutCredentials(data: JsonMap | undefined | null): JsonMap | null {
  if (data === undefined || data === null) return null;
  const shown: JsonMap = {};
  for (const [key, value] of Object.entries(data)) {
    if (!CREDENTIAL_KEYS.includes(key)) shown[key] = value;
  }
  return shown;
}
