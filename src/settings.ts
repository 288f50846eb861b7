/**
 * Build settings, read from Vite's environment at build time. Without an API host the app talks to
 * the origin that served it, which is how the demo server runs it.
 */

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function servingHost(): string {
  return typeof location !== 'undefined' && location.host ? location.host : '127.0.0.1:8080';
}

/** API server host, host[:port]. */
export const API_HOST = setting(env.VITE_API_HOST, servingHost());
/** Host of the web pages ("/tavodetail/", "/tavoprivacy/"). */
export const WEB_HOST = setting(env.VITE_WEB_HOST, API_HOST);
export const HOTLINE = setting(env.VITE_HOTLINE, '400-800-0101');
export const APP_STORE_ID = setting(env.VITE_APP_STORE_ID, '6450000000');
/** Account text sent with meter readings and valve commands. */
export const METER_ACCOUNT = setting(env.VITE_METER_ACCOUNT, 'KQV_903_2046718259');
/** Account text sent with the gateway status synchronisation. */
export const GATEWAY_ACCOUNT = setting(env.VITE_GATEWAY_ACCOUNT, 'PZD_618_2804716482');

/** Loopback hosts are the demo server's, which serves plain HTTP; every other host is HTTPS. */
export function isLoopbackHost(host: string): boolean {
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return name === 'localhost' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name);
}

/** The scheme and host of an address on `host`. */
export function originOf(host: string): string {
  return `${isLoopbackHost(host) ? 'http' : 'https'}://${host}`;
}

export const API_ORIGIN = originOf(API_HOST);
export const WEB_ORIGIN = originOf(WEB_HOST);
