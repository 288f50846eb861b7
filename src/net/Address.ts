import { API_ORIGIN } from '../settings';

export const ACCOUNT_BASE = '/account';
export const TAVO_BASE = '/tavo';
export const LOGIN_ENDPOINT = '/user/login';

/** An address under the "/account" base path of the API server, whose origin the build sets. */
export function accountAddress(endpoint: string): string {
  return API_ORIGIN + ACCOUNT_BASE + endpoint;
}

/** An address under the "/tavo" base path. */
export function tavoAddress(endpoint: string): string {
  return API_ORIGIN + TAVO_BASE + endpoint;
}

/** The login address, also used by the token renewal. */
export function loginAddress(): string {
  return accountAddress(LOGIN_ENDPOINT);
}
