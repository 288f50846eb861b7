/*
 * Talks to the server for the peer app, turning form-encoded requests into loosely typed JSON
 * answers. A caller first gets a token from login, then passes it to usage, preload or deviceRows,
 * which send it as the bare Authorization header. Missing lists become empty arrays, while usage
 * returns its whole answer body for the caller to unwrap.
 */
import axios from 'axios';

/** Where the bench leaves the stored login: the account name and its password digest. */
export const STORED_LOGIN_KEY = 'peer.login';

export type Json = Record<string, unknown>;

const client = axios.create({ timeout: 60_000 });

/**
 * An undefined value leaves a bare key: { currentPage: 1, status: undefined } gives
 * "currentPage=1&status". Values are percent-encoded but keys are not, so keys must already be
 * plain.
 */
function form(data: Record<string, string | number | undefined>): string {
  return Object.entries(data)
    .map(([k, v]) => (v === undefined ? k : `${k}=${encodeURIComponent(String(v))}`))
    .join('&');
}

/** The device query as the server expects it: all eight keys, the unused ones bare. */
function deviceQuery(currentPage: number, pageSize: number): string {
  return form({
    currentPage,
    pageSize,
    projectId: undefined,
    status: undefined,
    valve_status: undefined,
    gateWayStatus: undefined,
    deviceNo: undefined,
    deviceType: undefined,
  });
}

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

export async function login(): Promise<string | null> {
  // The 'null' fallback lets a missing entry parse to null, which ends the login before any
  // request is sent.
  const stored = JSON.parse(localStorage.getItem(STORED_LOGIN_KEY) ?? 'null') as {
    userName: string;
    password: string;
  } | null;
  if (!stored) return null;
  const resp = await client.post<Json>(
    '/account/user/login',
    form({ ...stored, type: 'account', systemId: 3 }),
    { headers: FORM },
  );
  const object = resp.data.object as Json | undefined;
  // This status is a field of the JSON body, not the HTTP status, so a refusal sent with HTTP 200
  // still yields null.
  return resp.data.status === 200 && typeof object?.token === 'string' ? object.token : null;
}

export interface Preloaded {
  devices: Json[];
  projects: Json[];
  deviceTypes: string;
  info: Json;
  cost: Json;
}

/** The usage of the last days, as the dashboard charts it. */
export async function usage(token: string): Promise<Json> {
  const resp = await client.post<Json>('/tavo/overview/queryCostInfo', form({ type: 'week' }), {
    headers: { Authorization: token, ...FORM },
  });
  return resp.data;
}

/** The five answers the shell opens with, asked for at once. */
export async function preload(token: string): Promise<Preloaded> {
  const auth = { Authorization: token };
  // The names follow the order of the requests below. One rejected request rejects the whole
  // preload.
  const [devices, projects, types, info, cost] = await Promise.all([
    client.post<Json>('/tavo/device/queryDevice', deviceQuery(1, 10), {
      headers: { ...auth, ...FORM },
    }),
    client.post<Json>('/tavo/project/findProjectList', undefined, { headers: auth }),
    client.get<Json>('/account/config/getAllConfigInfo', { headers: auth }),
    client.get<Json>('/tavo/appOverview/info', { headers: auth }),
    usage(token),
  ]);
  // info and cost stay whole bodies, so their readers look under object themselves.
  return {
    devices: ((devices.data.object as Json | undefined)?.list as Json[] | undefined) ?? [],
    projects: (projects.data.object as Json[] | undefined) ?? [],
    deviceTypes: String((types.data.object as Json | undefined)?.devices ?? ''),
    info: info.data,
    cost,
  };
}

/** The server's largest page. */
const MAX_PAGE = 1000;

/**
 * Every request uses the full page size so that page boundaries line up: a count of 2500 asks for
 * three pages of 1000, and a count of 0 sends nothing. Promise.all keeps page order whichever
 * answer lands first.
 */
export async function deviceRows(token: string, count: number): Promise<Json[]> {
  const pages = Array.from({ length: Math.ceil(count / MAX_PAGE) }, (_, i) =>
    client.post<Json>('/tavo/device/queryDevice', deviceQuery(i + 1, MAX_PAGE), {
      headers: { Authorization: token, ...FORM },
    }),
  );
  const rows = (await Promise.all(pages)).flatMap(
    (resp) => ((resp.data.object as Json | undefined)?.list as Json[] | undefined) ?? [],
  );
  // Cuts the surplus of the last page, such as 3000 rows down to 2500; fewer rows come back when
  // the server has fewer.
  return rows.slice(0, count);
}
