/**
 * A fake server for state tests: an axios adapter under every HTTP client of the app (the shared
 * one and the fresh ones of the token renewal) that records each request as it is sent and lets
 * the test answer it, fail it or leave it unanswered.
 */
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { vi } from 'vitest';
import type { ApiResponse } from '../src/net/ApiResponse';
import { NetUtil } from '../src/net/NetUtil';
import { Request, type ErrorStep, type SuccessStep } from '../src/net/Request';
import { TransportError, setTransportAdapter, type FailureKind } from '../src/platform/http';
import { pendingTimers } from '../src/platform/timer';

export type FakeFailureKind = FailureKind;

export interface FakeRequest {
  /** Upper case, as sent: "GET", "POST". */
  method: string;
  /** The full address, query text included. */
  url: string;
  /** The address's path, e.g. "/tavo/device/queryDevice". */
  path: string;
  /** The query text without "?"; empty when there is none. */
  query: string;
  /** The raw body text; empty for no body and for multipart. */
  body: string;
  /** Key → value of the form body (or of the query text when there is no body); null for a bare key. */
  form: Record<string, string | null>;
  /** The decoded JSON body, or undefined. */
  json: unknown;
  /** The file of a multipart body, when there is one. */
  upload: FakeUpload | undefined;
  /** The request headers; lookups ignore case. */
  headers: Record<string, string>;
  answered: boolean;
  /** Answers with the body (a map is sent as JSON, a text as it is). */
  respond(body: unknown, httpStatus?: number): void;
  /** Fails the request with a transport failure of the kind ("badResponse": an empty HTTP 500). */
  fail(kind: FakeFailureKind): void;
}

export interface FakeUpload {
  field: string;
  fileName: string;
  /** As sent, in its own case. */
  mediaType: string;
  bytes: Uint8Array;
}

export type AutoResponder = (req: FakeRequest) => unknown;

/** The one file of a multipart body as the client builds it. */
function parseUpload(data: ArrayBuffer, contentType: string): FakeUpload | undefined {
  const boundary = /boundary=(\S+)/.exec(contentType)?.[1];
  if (!boundary) return undefined;
  const bytes = new Uint8Array(data);
  const text = new TextDecoder('latin1').decode(bytes);
  const headEnd = text.indexOf('\r\n\r\n');
  const end = text.lastIndexOf(`\r\n--${boundary}--`);
  const head = new TextDecoder().decode(bytes.slice(0, headEnd));
  return {
    field: /name="([^"]*)"/.exec(head)?.[1] ?? '',
    fileName: /filename="([^"]*)"/.exec(head)?.[1] ?? '',
    mediaType: /Content-Type: (.*)/.exec(head)?.[1] ?? '',
    bytes: bytes.slice(headEnd + 4, end),
  };
}

function parsePairs(text: string): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  if (text === '') return out;
  const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
  for (const pair of text.split('&')) {
    const at = pair.indexOf('=');
    if (at < 0) out[decode(pair)] = null;
    else out[decode(pair.slice(0, at))] = decode(pair.slice(at + 1));
  }
  return out;
}

function caseInsensitive(headers: Record<string, string>): Record<string, string> {
  return new Proxy(headers, {
    get: (target, key) => (typeof key === 'string' ? target[key.toLowerCase()] : undefined),
    has: (target, key) => typeof key === 'string' && key.toLowerCase() in target,
  });
}

function headersOf(config: InternalAxiosRequestConfig): Record<string, string> {
  const raw = (config.headers?.toJSON?.() ?? {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw)) {
    if (value !== undefined && value !== null && value !== false) {
      out[key.toLowerCase()] = String(value);
    }
  }
  return caseInsensitive(out);
}

export interface FakeTransportOptions {
  /**
   * Fail a request that is still unanswered when its client's time-out runs out, as the real
   * transport does (a receive time-out). Off by default, so tests may answer at any time.
   */
  timeouts?: boolean;
}

export class FakeTransport {
  readonly requests: FakeRequest[] = [];
  private responder: AutoResponder | null = null;

  constructor(private readonly options: FakeTransportOptions = {}) {
    setTransportAdapter(this.adapter);
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the one fake that flushAnswers watches
    current = this;
  }

  /** Requests not answered yet, optionally only those whose path ends with the suffix. */
  pending(pathSuffix?: string): FakeRequest[] {
    return this.requests.filter((r) => !r.answered && matches(r, pathSuffix));
  }

  /** The latest request, optionally the latest whose path ends with the suffix. */
  last(pathSuffix?: string): FakeRequest | undefined {
    return this.requests.filter((r) => matches(r, pathSuffix)).at(-1);
  }

  /**
   * Answers every request (also those already waiting) with what the function returns for it;
   * undefined leaves the request waiting. `null` switches this off.
   */
  autoRespond(responder: AutoResponder | null): void {
    this.responder = responder;
    if (responder) for (const r of this.pending()) this.tryAuto(r);
  }

  uninstall(): void {
    if (current === this) current = null;
    setTransportAdapter(null);
    this.responder = null;
    // A renewal left unanswered must not hold the next test's requests.
    NetUtil.getInstance().client.unlock();
  }

  private tryAuto(req: FakeRequest): void {
    if (!this.responder || req.answered) return;
    const body = this.responder(req);
    if (body !== undefined) req.respond(body);
  }

  private readonly adapter: AxiosAdapter = (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const url = config.url ?? '';
      const parsed = new URL(url, 'http://localhost/');
      const data: unknown = config.data;
      const body = typeof data === 'string' ? data : '';
      const headers = headersOf(config);
      const contentType = headers['content-type'] ?? '';
      let json: unknown = undefined;
      if (contentType.includes('json') && body !== '') json = JSON.parse(body);
      const query = parsed.search.replace(/^\?/, '');
      const answer = (status: number, text: string) => {
        resolve({
          data: text,
          status,
          statusText: String(status),
          headers: { 'content-type': 'application/json' },
          config,
          request: {},
        });
      };
      const req: FakeRequest = {
        method: (config.method ?? 'get').toUpperCase(),
        url,
        path: parsed.pathname,
        query,
        body,
        form: parsePairs(body !== '' && !contentType.includes('json') ? body : query),
        json,
        upload:
          data instanceof ArrayBuffer && contentType.startsWith('multipart/')
            ? parseUpload(data, contentType)
            : undefined,
        headers,
        answered: false,
        respond(value: unknown, httpStatus = 200) {
          settle();
          let text: string;
          if (typeof value === 'string') text = value;
          else if (value === undefined) text = '';
          else text = JSON.stringify(value);
          answer(httpStatus, text);
        },
        fail(kind: FakeFailureKind) {
          settle();
          if (kind === 'badResponse') answer(500, '');
          else reject(new TransportError(kind));
        },
      };
      function settle() {
        if (req.answered) throw new Error(`${req.method} ${req.path} was already answered`);
        req.answered = true;
      }
      this.requests.push(req);
      const timeout = config.timeout ?? 0;
      if (this.options.timeouts && timeout > 0) {
        setTimeout(() => {
          if (req.answered) return;
          req.answered = true;
          reject(new TransportError('receiveTimeout', `timeout of ${timeout}ms exceeded`));
        }, timeout);
      }
      this.tryAuto(req);
    });
}

function matches(req: FakeRequest, pathSuffix: string | undefined): boolean {
  return pathSuffix === undefined || req.path.endsWith(pathSuffix);
}

/** Puts the fake under every HTTP client; call `uninstall()` after the test. */
export function installFakeTransport(options: FakeTransportOptions = {}): FakeTransport {
  return new FakeTransport(options);
}

let current: FakeTransport | null = null;

type Deliver = (
  start: () => Promise<ApiResponse>,
  callback: SuccessStep,
  errorCallback?: ErrorStep,
) => void;

/** Operations started whose answer or failure has not come back yet. */
let deliveriesInFlight = 0;

// Every operation goes through Request's one private delivery; counted here, the app keeps no
// counter of its own. The answer reaches its callback in the same turn as it comes back.
{
  const statics = Request as unknown as { deliver: Deliver };
  const deliver = statics.deliver.bind(Request);
  statics.deliver = (start, callback, errorCallback) => {
    deliveriesInFlight += 1;
    const counted = async () => {
      try {
        return await start();
      } finally {
        deliveriesInFlight -= 1;
      }
    };
    deliver(counted, callback, errorCallback);
  };
}

/** What can still move: requests seen and answered, operations in flight, pending timers. */
function progress(): string {
  const requests = current?.requests ?? [];
  const answered = requests.filter((r) => r.answered).length;
  return `${requests.length}/${answered}/${deliveriesInFlight}/${pendingTimers()}`;
}

/** More turns than this without settling means something keeps itself busy. */
const MAX_TURNS = 100;

/**
 * Lets the answers that were given travel to their callbacks, and what those start reach the
 * transport: runs event-loop turns until a whole turn changes nothing (no request sent or
 * answered, no operation handed on, no timer armed or ended). Works with real and fake timers;
 * with fake ones only timers due now run.
 */
export async function flushAnswers(): Promise<void> {
  let before = progress();
  let quiet = 0;
  for (let turn = 0; turn < MAX_TURNS; turn++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise<void>((resolve) => setTimeout(resolve, 0));
    const now = progress();
    quiet = now === before ? quiet + 1 : 0;
    // Two quiet turns: a promise chain of one turn can hide behind the first.
    if (quiet >= 2) return;
    before = now;
  }
  throw new Error(`answers kept moving for ${MAX_TURNS} turns`);
}
