/**
 * The HTTP client layer: axios as the transport under an interceptor chain, a request lock and body
 * rules of our own. axios leaves bodies, statuses and decoding to us (identity transforms, every
 * status accepted), so the same rules hold for every adapter, the fake one of the tests included.
 */
import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
} from 'axios';
import { parseJson } from './json';

/** The six kinds of transport failure. */
export type FailureKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'unknown';

/** One file of a multipart upload. */
export class FilePart {
  constructor(
    readonly field: string,
    readonly bytes: Blob,
    readonly fileName: string,
    readonly mediaType: string,
  ) {}
}

export type RequestData = Record<string, unknown> | FilePart;

export const CONTENT_TYPE_JSON = 'application/json';
export const CONTENT_TYPE_FORM = 'application/x-www-form-urlencoded';

/** Everything needed to send (or send again) one request. */
export interface RequestOptions {
  /** Lower case; sent upper-cased. */
  method: string;
  /** Full address, query text included. */
  url: string;
  data?: RequestData;
  /** Body encoding of a map: JSON or form. Ignored when there is no body. */
  contentType?: string;
  headers: Record<string, string>;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  responseType: 'json';
  /** Answer maps under these keys keep the key order of the answer's text (`orderedEntries`). */
  keepKeyOrderOf?: readonly string[];
}

export type RequestInput = Partial<Omit<RequestOptions, 'url'>> & { url: string };

/** An answer of the server: a status within 200–299, or 304. */
export interface HttpAnswer {
  status: number;
  /** The decoded body; null when the body was empty. */
  data: unknown;
  headers: Record<string, string>;
  request: RequestOptions;
}

/** A transport failure of one of the six kinds; an error answer carries the decoded answer. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly request: RequestOptions,
    readonly response?: { status: number; data: unknown; headers: Record<string, string> },
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }

  override toString(): string {
    return `HttpFailure [${this.kind}]: ${this.message}`;
  }
}

/**
 * Thrown by an adapter to report a failure of an exact kind (the axios errors of the built-in
 * adapters are classified from their codes).
 */
export class TransportError extends Error {
  constructor(
    readonly kind: Exclude<FailureKind, 'badResponse'>,
    message: string = kind,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface Interceptor {
  onRequest?(options: RequestOptions): Promise<RequestOptions> | RequestOptions;
  onResponse?(answer: HttpAnswer): Promise<HttpAnswer> | HttpAnswer;
  /** Returns an answer to complete the failed request with, or the failure to pass on. */
  onError?(failure: HttpFailure): Promise<HttpAnswer | HttpFailure>;
}

/**
 * A gate that holds requests until it is released. Locking a locked gate changes nothing; the
 * release lets every held request go, in the order they came.
 */
export class RequestLock {
  private waiting: (() => void)[] = [];
  private _locked = false;

  get locked(): boolean {
    return this._locked;
  }

  lock(): void {
    this._locked = true;
  }

  unlock(): void {
    this._locked = false;
    const held = this.waiting;
    this.waiting = [];
    for (const go of held) go();
  }

  /** Resolves at once when open, else at the next release. */
  pass(): Promise<void> | undefined {
    if (!this._locked) return undefined;
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

// Encoding of form bodies and query texts.

/** The text form of a value in a query text or form body. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Percent-encoding as a URI query component: everything but A–Z a–z 0–9 - . _ ~ is encoded, and a
 * blank becomes "+".
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/**
 * A form body or query text (without "?"): pairs in insertion order, an absent value as the bare
 * key.
 */
export function encodeForm(data: Record<string, unknown>): string {
  return Object.entries(data)
    .map(([key, value]) =>
      value === undefined || value === null
        ? encodeQueryComponent(key)
        : `${encodeQueryComponent(key)}=${encodeQueryComponent(textOf(value))}`,
    )
    .join('&');
}

/** A JSON body; an absent value stays in the object as null instead of losing its key. */
function encodeJson(data: Record<string, unknown>): string {
  return JSON.stringify(data, (_key, value: unknown) => (value === undefined ? null : value));
}

/** The address with the map's query text appended; an absent or empty map adds nothing. */
export function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  if (!data || Object.keys(data).length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${encodeForm(data)}`;
}

// Multipart bodies are built here: a browser's FormData lower-cases a Blob's media type, and the
// server is to receive "image/JPG" for a.JPG.

/** Quotes, CR and LF in a field or file name, escaped as browsers do. */
function dispositionText(text: string): string {
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function newBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return (
    '----VelqoFormBoundary' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  );
}

/** A multipart/form-data body holding one file, with its content type and boundary. */
export async function encodeMultipart(
  part: FilePart,
  boundary = newBoundary(),
): Promise<{ body: ArrayBuffer; contentType: string }> {
  const utf8 = new TextEncoder();
  const head = utf8.encode(
    `--${boundary}\r\n` +
      `Content-Disposition: form-data; name="${dispositionText(part.field)}"; ` +
      `filename="${dispositionText(part.fileName)}"\r\n` +
      // A line break in the type would start a header of its own.
      `Content-Type: ${part.mediaType.replace(/[\r\n]/g, '')}\r\n\r\n`,
  );
  const bytes = new Uint8Array(await part.bytes.arrayBuffer());
  const tail = utf8.encode(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(head.length + bytes.length + tail.length);
  body.set(head, 0);
  body.set(bytes, head.length);
  body.set(tail, head.length + bytes.length);
  // An ArrayBuffer is a body that every adapter sends as it is.
  return { body: body.buffer, contentType: `multipart/form-data; boundary=${boundary}` };
}

// The adapter: the platform's own, or one put in place by tests.

let adapterOverride: AxiosAdapter | null = null;
/** The phone shell's adapter; the browser keeps axios's own. */
let platformAdapter: AxiosAdapter | null = null;

/** Chosen once at start-up by the shell. */
export function setPlatformAdapter(adapter: AxiosAdapter | null): void {
  platformAdapter = adapter;
}

/** The two time-outs of a request, which a native stack keeps apart. */
export interface NativeTimeouts {
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** Where the client puts a request's time-outs in the adapter's config. */
export const NATIVE_TIMEOUTS = 'nativeTimeouts';

/** Sends every request of every client through this adapter; `null` restores the platform's. */
export function setTransportAdapter(adapter: AxiosAdapter | null): void {
  adapterOverride = adapter;
}

export interface BaseOptions {
  method?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  followRedirects?: boolean;
}

/** The base options of the app's shared client. */
export const SHARED_CLIENT_OPTIONS: BaseOptions = {
  method: 'get',
  connectTimeoutMs: 60000,
  receiveTimeoutMs: 60000,
  followRedirects: true,
};

const MAX_REDIRECTS = 5;

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodeBody(
  raw: unknown,
  keepKeyOrderOf: readonly string[] | undefined,
): { ok: boolean; data: unknown } {
  if (raw === undefined || raw === null || raw === '') return { ok: true, data: null };
  if (typeof raw !== 'string') return { ok: isPlainMap(raw), data: raw };
  try {
    const data: unknown = parseJson(raw, keepKeyOrderOf);
    return { ok: data === null || isPlainMap(data), data };
  } catch {
    return { ok: false, data: raw };
  }
}

function plainHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const source =
    headers && typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON: () => Record<string, unknown> }).toJSON()
      : (headers as Record<string, unknown> | undefined);
  for (const [k, v] of Object.entries(source ?? {})) {
    if (v !== undefined && v !== null) out[k.toLowerCase()] = String(v);
  }
  return out;
}

function classify(error: unknown): { kind: FailureKind; message: string } {
  if (error instanceof TransportError) return { kind: error.kind, message: error.message };
  if (axios.isCancel(error)) return { kind: 'cancel', message: 'request cancelled' };
  if (error instanceof AxiosError) {
    const cause = error.cause as { syscall?: string; code?: string } | undefined;
    // Time-outs come as ETIMEDOUT (clarifyTimeoutError); ECONNABORTED is then an aborted request.
    if (error.code === AxiosError.ERR_CANCELED || error.code === AxiosError.ECONNABORTED) {
      return { kind: 'cancel', message: error.message };
    }
    if (error.code === AxiosError.ETIMEDOUT) {
      // A socket that never connected is a connect time-out; axios's own timer fires when the
      // answer does not come in time.
      const kind = cause?.syscall === 'connect' ? 'connectTimeout' : 'receiveTimeout';
      return { kind, message: error.message };
    }
    return { kind: 'unknown', message: error.message };
  }
  return { kind: 'unknown', message: error instanceof Error ? error.message : String(error) };
}

/** One HTTP client: base options, an interceptor chain and a request lock. */
export class HttpClient {
  readonly interceptors: Interceptor[] = [];
  readonly requestLock = new RequestLock();
  private readonly axios: AxiosInstance;

  constructor(readonly base: BaseOptions = {}) {
    this.axios = axios.create({
      maxRedirects: base.followRedirects === false ? 0 : MAX_REDIRECTS,
      validateStatus: () => true,
      transformRequest: [(data: unknown) => data],
      transformResponse: [(data: unknown) => data],
      responseType: 'text',
      transitional: { clarifyTimeoutError: true },
      // No XSRF cookie is used: without this, axios first reads one from the browser's
      // asynchronous cookie store, and every same-origin request leaves a task later.
      withXSRFToken: false,
    });
  }

  lock(): void {
    this.requestLock.lock();
  }

  unlock(): void {
    this.requestLock.unlock();
  }

  /** The request's options with the client's base options filled in. */
  options(input: RequestInput): RequestOptions {
    return {
      method: (input.method ?? this.base.method ?? 'get').toLowerCase(),
      url: input.url,
      data: input.data,
      contentType: input.contentType,
      headers: { ...(input.headers ?? {}) },
      connectTimeoutMs: input.connectTimeoutMs ?? this.base.connectTimeoutMs,
      receiveTimeoutMs: input.receiveTimeoutMs ?? this.base.receiveTimeoutMs,
      responseType: 'json',
      keepKeyOrderOf: input.keepKeyOrderOf,
    };
  }

  /** Sends one request through the lock and the interceptor chain. */
  async request(input: RequestInput): Promise<HttpAnswer> {
    const held = this.requestLock.pass();
    if (held) await held;
    let options = this.options(input);
    for (const i of this.interceptors) if (i.onRequest) options = await i.onRequest(options);
    let answer: HttpAnswer;
    try {
      answer = await this.send(options);
    } catch (e) {
      let failure = e as HttpFailure;
      for (const i of this.interceptors) {
        if (!i.onError) continue;
        const result = await i.onError(failure);
        if (!(result instanceof HttpFailure)) return result;
        failure = result;
      }
      throw failure;
    }
    for (const i of this.interceptors) if (i.onResponse) answer = await i.onResponse(answer);
    return answer;
  }

  /** Sends the request as it stands; fails with an `HttpFailure` only. */
  async send(options: RequestOptions): Promise<HttpAnswer> {
    const headers: Record<string, string | false> = { ...options.headers };
    let body: unknown = undefined;
    const method = options.method.toLowerCase();
    const hasBody = !['get', 'head'].includes(method) && options.data !== undefined;
    for (const key of Object.keys(headers)) {
      if (key.toLowerCase() === 'content-type') delete headers[key];
    }
    if (hasBody && options.data instanceof FilePart) {
      let multipart: { body: ArrayBuffer; contentType: string };
      try {
        multipart = await encodeMultipart(options.data);
      } catch (e) {
        throw new HttpFailure('unknown', 'file not readable', options, undefined, e);
      }
      body = multipart.body;
      headers['Content-Type'] = multipart.contentType;
    } else if (hasBody && isPlainMap(options.data)) {
      const json = (options.contentType ?? CONTENT_TYPE_JSON).includes('json');
      body = json ? encodeJson(options.data) : encodeForm(options.data);
      headers['Content-Type'] = json ? CONTENT_TYPE_JSON : CONTENT_TYPE_FORM;
    } else {
      // axios would otherwise give a bodiless POST a form content type.
      headers['Content-Type'] = false;
    }
    // axios has one timer for the whole exchange (0 means none); a native stack takes both.
    const timeouts = [options.connectTimeoutMs ?? 0, options.receiveTimeoutMs ?? 0];
    const adapter = adapterOverride ?? platformAdapter;
    const config: AxiosRequestConfig & { [NATIVE_TIMEOUTS]: NativeTimeouts } = {
      method,
      url: options.url,
      data: body,
      headers,
      timeout: Math.max(...timeouts),
      [NATIVE_TIMEOUTS]: {
        connectTimeoutMs: options.connectTimeoutMs,
        receiveTimeoutMs: options.receiveTimeoutMs,
      },
      ...(adapter ? { adapter } : {}),
    };
    let response: AxiosResponse<unknown>;
    try {
      response = await this.axios.request(config);
    } catch (e) {
      const { kind, message } = classify(e);
      throw new HttpFailure(kind, message, options, undefined, e);
    }
    const status = response.status;
    const decoded = decodeBody(response.data, options.keepKeyOrderOf);
    const answerHeaders = plainHeaders(response.headers);
    if ((status >= 200 && status < 300) || status === 304) {
      if (!decoded.ok) {
        throw new HttpFailure('unknown', 'answer body is not a JSON object', options);
      }
      return { status, data: decoded.data, headers: answerHeaders, request: options };
    }
    throw new HttpFailure('badResponse', `Http status error [${status}]`, options, {
      status,
      data: decoded.data,
      headers: answerHeaders,
    });
  }
}

/** A new client; without options it has no time-outs, like the fresh clients of the renewal. */
export function createHttpClient(base: BaseOptions = {}): HttpClient {
  return new HttpClient(base);
}
