import { inject } from 'vitest';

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
export interface Fault {
  path: string;
  /** Answer late by this much. */
  delayMs?: number;
  /** Never answer. */
  hang?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Answer with this HTTP status. */
  status?: number;
  /** Answer with this body instead of the real one. */
  body?: unknown;
  /** How many requests the fault applies to. */
  times?: number;
}

/** One request as the server recorded it. */
export interface RecordedRequest {
  method: string;
  path: string;
  /** The query text as sent, without the "?". */
  query: string;
  /** The body text as sent. */
  body: string;
  contentType: string | null;
  authorization: string | null;
}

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
  await call('POST', '/__test/unauthorized', { count });
}

/** The requests the server received since the last clear (app files too), oldest first. */
export async function requests(): Promise<RecordedRequest[]> {
  return (await call('GET', '/__test/requests')) as RecordedRequest[];
}

export async function clearRequests(): Promise<void> {
  await call('POST', '/__test/requests/clear', {});
}
