import { inject } from 'vitest';
import type { FaultRequest, RecordedRequest, UnauthorizedRequest } from '../../server/test-api';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the demo server started for this run, with a trailing slash. */
    baseUrl: string;
  }
}

/** Address of the demo server of this run. */
export function baseUrl(): string {
  return inject('baseUrl');
}

/** What the server should do instead of answering the next requests to `path`. */
export type Fault = FaultRequest;
export type { RecordedRequest };

async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(new URL(path, baseUrl()), {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return text === '' ? undefined : JSON.parse(text);
}

/** Back to the seeded data and accounts, with no fault and no pending 401 answers. */
export async function resetServer(): Promise<void> {
  await call('POST', '/__test/reset', {});
}

export async function injectFault(fault: Fault): Promise<void> {
  await call('POST', '/__test/fault', fault);
}

/** The next `count` API requests are answered 401. */
export async function unauthorizedNext(count: number): Promise<void> {
  const request: UnauthorizedRequest = { count };
  await call('POST', '/__test/unauthorized', request);
}

/** The requests the server received since the last clear (app files too), oldest first. */
export async function requests(): Promise<RecordedRequest[]> {
  return (await call('GET', '/__test/requests')) as RecordedRequest[];
}

export async function clearRequests(): Promise<void> {
  await call('POST', '/__test/requests/clear', {});
}
