/**
 * Requests on phones go through the phone's own HTTP stack (Capacitor's native HTTP plugin): the
 * web view's request object would make every call cross-origin from the app shell's origin, with a
 * pre-flight, and a 401 answer without cross-origin headers could not even be read.
 *
 * The adapter hands the plugin bodies that are already encoded (form and JSON texts, multipart
 * bytes as base64 with the "file" data type), which the plugin writes out as they are, so a phone
 * sends the same bytes as the browser. A JSON answer comes back decoded by the plugin, so the key
 * order that `parseJson` keeps from an answer's text is not available on phones.
 */
import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios';
import { NATIVE_TIMEOUTS, TransportError, setPlatformAdapter, type NativeTimeouts } from './http';

/** The part of Capacitor's native HTTP plugin that the adapter uses. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

function base64Of(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < view.length; i += CHUNK) {
    binary += String.fromCharCode(...view.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** The native stacks report failures as messages; their time-outs say so in words. */
function failureOf(error: unknown): TransportError {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  const text = `${typeof code === 'string' ? code : ''} ${message}`.toLowerCase();
  if (/connect(?:ion)? timed out|connect timeout/.test(text)) {
    return new TransportError('connectTimeout', message);
  }
  if (/timed out|timeout/.test(text)) return new TransportError('receiveTimeout', message);
  return new TransportError('unknown', message);
}

/** An axios adapter that sends each request through the native HTTP plugin. */
export function nativeHttpAdapter(plugin: NativeHttpPlugin): AxiosAdapter {
  return async (config) => {
    const headers: Record<string, string> = {};
    const given = AxiosHeaders.from(config.headers).toJSON() as Record<string, unknown>;
    for (const [name, value] of Object.entries(given)) {
      if (value === undefined || value === null || value === false) continue;
      headers[name] = String(value);
    }
    const timeouts = (config as unknown as Record<string, NativeTimeouts | undefined>)[
      NATIVE_TIMEOUTS
    ];
    const options: HttpOptions = {
      url: config.url ?? '',
      method: (config.method ?? 'get').toUpperCase(),
      headers,
      responseType: 'text',
      // The address already holds its encoded query text.
      shouldEncodeUrlParams: false,
    };
    if (timeouts?.connectTimeoutMs) options.connectTimeout = timeouts.connectTimeoutMs;
    if (timeouts?.receiveTimeoutMs) options.readTimeout = timeouts.receiveTimeoutMs;
    const data: unknown = config.data;
    if (data instanceof ArrayBuffer) {
      options.data = base64Of(data);
      options.dataType = 'file';
    } else if (typeof data === 'string') {
      options.data = data;
    }
    let answer: HttpResponse;
    try {
      answer = await plugin.request(options);
    } catch (e) {
      throw failureOf(e);
    }
    const response: AxiosResponse = {
      // A JSON answer comes decoded by the native side; anything else as its text.
      data: answer.data as unknown,
      status: answer.status,
      statusText: String(answer.status),
      headers: AxiosHeaders.from(answer.headers),
      config,
      request: {},
    };
    return response;
  };
}

/** On a phone, sends every request of every client natively; in a browser, changes nothing. */
export function installNativeHttp(): void {
  if (Capacitor.isNativePlatform()) setPlatformAdapter(nativeHttpAdapter(CapacitorHttp));
}
