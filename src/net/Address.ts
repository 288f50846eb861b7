import { API_ORIGIN } from '../settings';

export const ACCOUNT_BASE = '/account';
export const TAVO_BASE = '/tavo';
export const LOGIN_ENDPOINT = '/user/login';

// Read at each call, so addresses follow the settings module.
export function accountAddress(endpoint: string): string {
  return API_ORIGIN + ACCOUNT_BASE + endpoint;
}

export function tavoAddress(endpoint: string): string {
  return API_ORIGIN + TAVO_BASE + endpoint;
}

/** The login address, also used by the token renewal. */
export function loginAddress(): string {
  return accountAddress(LOGIN_ENDPOINT);
}
