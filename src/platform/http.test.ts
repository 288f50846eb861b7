/*
 * Tests the HTTP client from its text encoding up to its interceptors without a network. Most
 * client tests install a transport adapter that rejects with a chosen error or answers with a
 * chosen status and body text, send a request through a new client and look at the answer or the
 * failure. The adapter is shared module state, so it is reset after each test.
 */
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import {
  HttpClient,
  HttpFailure,
  RequestLock,
  TransportError,
  encodeForm,
  setTransportAdapter,
  withQuery,
  type FailureKind,
  type RequestInput,
} from './http';
import { orderedEntries } from './json';

afterEach(() => setTransportAdapter(null));

describe('form bodies and query texts', () => {
  // Null and undefined leave the bare key without an equals sign, while an empty string keeps it:
  // a, b and c become "a&b&c=". Spaces turn into "+", so a literal plus has to be escaped as %2B.
  it.each<[Record<string, unknown>, string]>([
    [{ currentPage: 1, pageSize: 10 }, 'currentPage=1&pageSize=10'],
    [{ a: null, b: undefined, c: '' }, 'a&b&c='],
    [{ q: 'a&b=c d' }, 'q=a%26b%3Dc+d'],
    [{ 'k y': "+!'()*~._-" }, 'k+y=%2B%21%27%28%29%2A~._-'],
    [{ name: '张三', ok: true, n: 12.5 }, 'name=%E5%BC%A0%E4%B8%89&ok=true&n=12.5'],
  ])('%o → %s', (data, form) => {
    expect(encodeForm(data)).toBe(form);
  });

  it('appends the same encoding as a query text, only for a non-empty map', () => {
    expect(withQuery('http://h/p', undefined)).toBe('http://h/p');
    expect(withQuery('http://h/p', {})).toBe('http://h/p');
    expect(withQuery('http://h/p', { a: 1, q: 'c d' })).toBe('http://h/p?a=1&q=c+d');
  });
});

describe('RequestLock', () => {
  it('holds until the first release, then lets every held request go in order', async () => {
    const lock = new RequestLock();
    expect(lock.pass()).toBeUndefined();
    lock.lock();
    // Locking twice does not nest: the single unlock below opens the lock for all three waiting
    // requests.
    lock.lock();
    const order: number[] = [];
    // While locked, `pass` returns a promise to wait on; when open it returns undefined, so a
    // caller need not wait at all.
    const held = [1, 2, 3].map((n) => lock.pass()!.then(() => order.push(n)));
    // Gives promise callbacks a turn, so that a request let through too early would show up in
    // `order`.
    await Promise.resolve();
    expect(order).toEqual([]);
    lock.unlock();
    await Promise.all(held);
    expect(order).toEqual([1, 2, 3]);
    expect(lock.locked).toBe(false);
    expect(lock.pass()).toBeUndefined();
  });
});

/**
 * The error is built from the request's own config, because an AxiosError carries the config it
 * failed with.
 */
function adapterFailing(error: (config: InternalAxiosRequestConfig) => Error): AxiosAdapter {
  return (config) => Promise.reject(error(config));
}

/**
 * Resolves whatever the status is, so turning a 401 or 302 into a failure is left to the code
 * above the adapter.
 */
function adapterAnswering(status: number, data: string): AxiosAdapter {
  return (config) =>
    Promise.resolve({ data, status, statusText: '', headers: {}, config, request: {} });
}

async function failureOf(client: HttpClient): Promise<HttpFailure> {
  try {
    await client.request({ url: 'http://h/x' });
  } catch (e) {
    // The cast checks nothing at run time; the first test that uses this helper asserts the class
    // itself.
    return e as HttpFailure;
  }
  // Stands outside the try block, otherwise the catch would return this error as if it were the
  // request's failure.
  throw new Error('the request did not fail');
}

describe('failure kinds', () => {
  // Used as the cause of an Axios error with code ETIMEDOUT. The same code without this cause
  // counts as a receive time-out, so the cause's `syscall` is what marks the connect phase in
  // these cases.
  const connect = Object.assign(new Error('connect ETIMEDOUT'), { syscall: 'connect' });
  it.each<[string, (c: InternalAxiosRequestConfig) => Error, FailureKind]>([
    ['axios time-out', (c) => new AxiosError('timeout', AxiosError.ETIMEDOUT, c), 'receiveTimeout'],
    ['aborted request', (c) => new AxiosError('t', AxiosError.ECONNABORTED, c), 'cancel'],
    [
      'socket connect time-out',
      (c) => Object.assign(new AxiosError('connect ETIMEDOUT', 'ETIMEDOUT', c), { cause: connect }),
      'connectTimeout',
    ],
    ['cancel', (c) => new AxiosError('canceled', AxiosError.ERR_CANCELED, c), 'cancel'],
    ['network', (c) => new AxiosError('Network Error', AxiosError.ERR_NETWORK, c), 'unknown'],
    ['tagged send time-out', () => new TransportError('sendTimeout'), 'sendTimeout'],
    ['anything else', () => new RangeError('x'), 'unknown'],
  ])('%s → %s', async (_name, error, kind) => {
    setTransportAdapter(adapterFailing(error));
    const failure = await failureOf(new HttpClient());
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure.kind).toBe(kind);
    expect(failure.response).toBeUndefined();
  });

  // A null kind means success. 304 passes along with the 2xx codes, and an empty body becomes null
  // data. With status 200, a list or plain text still fails as "unknown", since neither is a JSON
  // map.
  it.each<[number, string, FailureKind | null]>([
    [200, '{"status":1}', null],
    [204, '', null],
    [304, '', null],
    [200, '[1]', 'unknown'],
    [200, 'text', 'unknown'],
    [199, '{"status":1}', 'badResponse'],
    [302, '', 'badResponse'],
    [401, '{"status":401}', 'badResponse'],
  ])('HTTP %i with %j', async (status, body, kind) => {
    setTransportAdapter(adapterAnswering(status, body));
    const client = new HttpClient();
    if (kind === null) {
      const answer = await client.request({ url: 'http://h/x' });
      expect(answer.data).toEqual(body === '' ? null : JSON.parse(body));
      return;
    }
    const failure = await failureOf(client);
    expect(failure.kind).toBe(kind);
    // A bad status keeps its response on the failure, so that error hooks can read the status and
    // body.
    if (kind === 'badResponse') expect(failure.response?.status).toBe(status);
  });
});

describe('decoding', () => {
  it('keeps the text order of the maps a request names, and only for that request', async () => {
    // JavaScript lists integer-like keys in ascending order, so a plain parse yields 10 before 40
    // although the text has 40 first.
    setTransportAdapter(adapterAnswering(200, '{"status":1,"m":{"40":2,"10":5}}'));
    const client = new HttpClient();
    const keysOfM = async (input: RequestInput) => {
      const data = (await client.request(input)).data as { m: Record<string, unknown> };
      return orderedEntries(data.m).map(([key]) => key);
    };
    expect(await keysOfM({ url: 'http://h/g', keepKeyOrderOf: ['m'] })).toEqual(['40', '10']);
    // The same client is asked again without the option, which shows that the order kept for one
    // request does not carry over to the next.
    expect(await keysOfM({ url: 'http://h/g' })).toEqual(['10', '40']);
  });
});

describe('the interceptor chain', () => {
  it('runs the hooks and lets onError complete a failed request with an answer', async () => {
    setTransportAdapter(adapterAnswering(401, '{"status":401}'));
    // The client's default time-out must show up in the options that `onRequest` receives, hence
    // "request 5" below.
    const client = new HttpClient({ receiveTimeoutMs: 5 });
    const seen: string[] = [];
    client.interceptors.push({
      onRequest: (o) => {
        seen.push(`request ${o.receiveTimeoutMs}`);
        return o;
      },
      onResponse: (a) => {
        seen.push('response');
        return a;
      },
      onError: (f) => {
        seen.push(
          `error ${String(f.response?.data && (f.response.data as { status: number }).status)}`,
        );
        // Resolving here replaces the failure: the caller gets this answer and never sees the 401.
        return Promise.resolve({
          status: 200,
          data: { status: 1 },
          headers: {},
          request: f.request,
        });
      },
    });
    const answer = await client.request({ url: 'http://h/x' });
    expect(answer.data).toEqual({ status: 1 });
    // No "response" entry appears: neither the 401 nor the answer supplied by `onError` passes
    // through this interceptor's `onResponse`.
    expect(seen).toEqual(['request 5', 'error 401']);
  });
});
