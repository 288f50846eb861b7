import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { md5Hex } from './auth.js';
import { startServer, type RunningServer } from './main.js';
import type { SettingsInput } from './settings.js';

export interface Answer {
  http: number;
  // Envelopes are read by key in the tests.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Headers;
}

export interface CallOptions {
  method?: 'GET' | 'POST' | 'OPTIONS';
  /** A form body exactly as given, sent as application/x-www-form-urlencoded. */
  form?: string;
  json?: unknown;
  data?: FormData;
  /** Any other body with its content type. */
  raw?: { body: string; type: string };
  token?: string;
  signal?: AbortSignal;
  /** Send from this local address (another loopback address stands for another machine). */
  from?: string;
}

export const FORM = 'application/x-www-form-urlencoded';

/** A folder that holds no built app, so that API tests do not depend on a build. */
const NO_APP = join(tmpdir(), 'velqo-no-app');

/**
 * A quiet in-process server on a free port, fast commands, test mode unless told, without the
 * built app unless a `distDir` is given.
 */
export function startTestServer(options: SettingsInput = {}): Promise<RunningServer> {
  return startServer({
    port: 0,
    quiet: true,
    testMode: true,
    commandDelayMs: 0,
    distDir: NO_APP,
    ...options,
  });
}

export async function call(base: string, path: string, options: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = {};
  let body: string | FormData | undefined;
  if (options.form !== undefined) {
    headers['content-type'] = FORM;
    body = options.form;
  } else if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.raw) {
    headers['content-type'] = options.raw.type;
    body = options.raw.body;
  } else if (options.data) {
    body = options.data;
  }
  if (options.token !== undefined) headers.authorization = options.token;
  const method = options.method ?? (body === undefined ? 'GET' : 'POST');
  if (options.from !== undefined) {
    if (body instanceof FormData)
      throw new Error('a form upload cannot be sent from another address');
    return callFrom(options.from, new URL(path, base), method, headers, body);
  }
  const response = await fetch(new URL(path, base), {
    method,
    headers,
    body,
    signal: options.signal,
  });
  const text = await response.text();
  return { http: response.status, body: parseBody(text), headers: response.headers };
}

function callFrom(
  localAddress: string,
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method, headers, localAddress }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const answerHeaders = new Headers();
        for (const [key, value] of Object.entries(response.headers)) {
          if (typeof value === 'string') answerHeaders.set(key, value);
        }
        resolve({ http: response.statusCode ?? 0, body: parseBody(text), headers: answerHeaders });
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Pages and pictures are not JSON.
    return text;
  }
}

export function loginForm(userName: string, password: string): string {
  const name = encodeURIComponent(userName);
  return `userName=${name}&password=${md5Hex(password)}&type=account&systemId=3`;
}

export async function login(base: string, userName = 'demo', password = 'demo1234') {
  const answer = await call(base, '/account/user/login', { form: loginForm(userName, password) });
  const body = answer.body as { status: unknown; message: unknown; object: { token: string } };
  if (body.status !== 200) throw new Error(`login refused: ${String(body.message)}`);
  return body.object.token;
}

/** The device page the client asks for first, with every other key bare. */
export function deviceForm(fields: Record<string, string | number> = {}): string {
  const keys = ['currentPage', 'pageSize', 'projectId', 'status', 'valve_status'];
  const all = [...keys, 'gateWayStatus', 'deviceNo', 'deviceType'];
  const values: Record<string, string | number> = { currentPage: 1, pageSize: 10, ...fields };
  return all
    .map((k) => (values[k] === undefined ? k : `${k}=${encodeURIComponent(values[k])}`))
    .join('&');
}
