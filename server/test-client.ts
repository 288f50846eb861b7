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
}

export const FORM = 'application/x-www-form-urlencoded';

/** A quiet in-process server on a free port, fast commands, test mode unless told. */
export function startTestServer(options: SettingsInput = {}): Promise<RunningServer> {
  return startServer({ port: 0, quiet: true, testMode: true, commandDelayMs: 0, ...options });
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
  const response = await fetch(new URL(path, base), {
    method,
    headers,
    body,
    signal: options.signal,
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Pages and pictures are not JSON.
  }
  return { http: response.status, body: parsed, headers: response.headers };
}

export function loginForm(userName: string, password: string): string {
  const name = encodeURIComponent(userName);
  return `userName=${name}&password=${md5Hex(password)}&type=account&systemId=3`;
}

export async function login(base: string, userName = 'demo', password = 'demo1234') {
  const answer = await call(base, '/account/user/login', { form: loginForm(userName, password) });
  if (answer.body.status !== 200) throw new Error(`login refused: ${answer.body.message}`);
  return answer.body.object.token as string;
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
