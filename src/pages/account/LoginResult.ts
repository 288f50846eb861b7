import { isJsonMap, type JsonMap } from '../../model/Row';
import { Config, imageAddress } from '../../net/Config';
import { isSendableToken } from '../../net/Token';

/** What an accepted login answer carries. */
export interface AcceptedLogin {
  token: string;
  /** Absent when the answer holds no text under "realName". */
  realName: string | undefined;
  avatar: unknown;
}

/**
 * The payload of an accepted login, or null for a refusal: any "status" but the integer 200, and an
 * answer without a text token or with one that no request header can carry, which could not
 * authorise a single request.
 */
export function acceptedLogin(resp: JsonMap): AcceptedLogin | null {
  if (resp.status !== 200) return null;
  const object = isJsonMap(resp.object) ? resp.object : {};
  if (typeof object.token !== 'string' || !isSendableToken(object.token)) return null;
  return {
    token: object.token,
    realName: typeof object.realName === 'string' ? object.realName : undefined,
    avatar: object.avatar,
  };
}

/**
 * Points `Config.imageUrl` at the avatar when the answer names one; otherwise, and for a name that
 * has no safe address, keeps it.
 */
export function storeAvatar(avatar: unknown): void {
  const text = typeof avatar === 'string' || typeof avatar === 'number' ? String(avatar) : '';
  const address = text === '' ? undefined : imageAddress(text);
  if (address !== undefined) Config.imageUrl = address;
}
