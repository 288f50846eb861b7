// @vitest-environment node
import { tmpdir } from 'node:os';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app.js';
import type { RunningServer } from './main.js';
import { resolveSettings } from './settings.js';
import { call, deviceForm, login, startTestServer } from './test-client.js';

const DEVICES = '/tavo/device/queryDevice';

describe('fault injection in test mode', () => {
  let server: RunningServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
  });
  // A fault without `times` would otherwise stay active and spoil the tests that follow. The reset
  // also forgets tokens, which is why `beforeEach` logs in again.
  afterEach(async () => {
    await call(server.url, '/__test/reset', { method: 'POST' });
  });
  afterAll(() => server.close());

  // `fields` is spread after the default path, so a test can replace the path itself, as the
  // malformed case `{ path: 'tavo' }` does.
  const fault = (fields: Record<string, unknown>) =>
    call(server.url, '/__test/fault', { json: { path: DEVICES, ...fields } });
  const query = (signal?: AbortSignal) =>
    call(server.url, DEVICES, { form: deviceForm(), token, signal });

  beforeEach(async () => {
    token = await login(server.url);
  });

  it('delays and then answers normally', async () => {
    await fault({ delayMs: 150, times: 1 });
    const start = Date.now();
    const slow = await query();
    // Ten milliseconds of slack below the 150 ms delay, since the timer and `Date.now()` need not
    // agree to the millisecond.
    expect(Date.now() - start).toBeGreaterThanOrEqual(140);
    expect(slow.body.object.list).toHaveLength(10);
  });

  it('hangs until the client gives up', async () => {
    await fault({ hang: true, times: 1 });
    // With `hang` the server sends nothing, so the 200 ms abort is what ends this request. It has
    // used up `times: 1`, and the next query gets through.
    await expect(query(AbortSignal.timeout(200))).rejects.toThrow();
    expect((await query()).body.status).toBe(1);
  });

  it('drops the connection', async () => {
    await fault({ drop: true, times: 1 });
    await expect(query()).rejects.toThrow();
    expect((await query()).body.status).toBe(1);
  });

  // Row three has a body but no status and expects 200: a fault body on its own still replaces the
  // normal answer. The second query confirms that the fault lasted for one request.
  it.each([
    [
      { status: 500, body: { status: 500, message: '服务器错误' } },
      500,
      { status: 500, message: '服务器错误' },
    ],
    [{ status: 401, body: { status: 401 } }, 401, { status: 401 }],
    [{ body: { object: {} } }, 200, { object: {} }],
  ])('answers %j', async (fields, http, body) => {
    await fault({ ...fields, times: 1 });
    const answer = await query();
    expect([answer.http, answer.body]).toEqual([http, body]);
    expect((await query()).body.status).toBe(1);
  });

  it('keeps a fault without times until reset, and only on its path', async () => {
    await fault({ status: 503 });
    expect((await query()).http).toBe(503);
    expect((await query()).http).toBe(503);
    // Faults are keyed by exact path, so another endpoint answers normally while this one still
    // gives 503.
    expect((await call(server.url, '/tavo/appOverview/info', { token })).http).toBe(200);
    await call(server.url, '/__test/reset', { method: 'POST' });
    token = await login(server.url);
    expect((await query()).http).toBe(200);
  });

  it('answers 401 to the next requests with a token, and not to others', async () => {
    await call(server.url, '/__test/unauthorized', { json: { count: 2 } });
    // Sent without a token and placed before the loop: if it were counted, just one 401 would be
    // left for the loop, which expects two.
    const login401 = await call(server.url, '/account/user/checkMobileOrEmail', {
      form: 'contract=13800138000&systemId=3',
    });
    expect(login401.body.status).toBe(1);
    for (let i = 0; i < 2; i++) {
      const answer = await query();
      expect([answer.http, answer.body]).toEqual([401, { status: 401, message: 'token失效' }]);
    }
    expect((await query()).http).toBe(200);
  });

  it('refuses a malformed fault', async () => {
    // 42 is a whole number but lies below 100, and 0 is below the minimum of 1 for `times`, so
    // both fail on range and not on type.
    for (const fields of [{ path: 'tavo' }, { delayMs: -1 }, { status: 42 }, { times: 0 }]) {
      expect((await fault(fields)).http).toBe(400);
    }
  });

  it('forgets tokens, uploads and data changes on reset', async () => {
    await call(server.url, '/tavo/device/valveCtr', {
      form: 'deviceNo=10000001&functionName=closeValve&account=KQV_903_2046718259',
      token,
    });
    await call(server.url, '/__test/reset', { method: 'POST' });
    // `token` still holds the value from before the reset, so 401 shows that the server has
    // forgotten it.
    expect((await query()).http).toBe(401);
    token = await login(server.url);
    const row = (
      await call(server.url, DEVICES, { form: deviceForm({ deviceNo: '10000001' }), token })
    ).body.object.list[0];
    expect(row.valve_status).toBe('open');
  });

  it('logs the raw requests', async () => {
    // The comparison below is exact, so earlier entries such as the login from `beforeEach` have
    // to be removed beforehand; `TestHarness.reset` does not empty the log.
    await call(server.url, '/__test/requests/clear', { method: 'POST' });
    await query();
    await call(server.url, '/tavo/project/findProjectList', { method: 'POST', token });
    await call(server.url, '/tavo/gateway/queryGateway?currentPage=2&status=online', { token });
    const log = (await call(server.url, '/__test/requests')).body;
    // Bare keys such as `projectId&status` have no `=`, which shows that the body is kept as
    // received and not rebuilt from parsed fields. The call that reads the log is not in the list
    // either.
    expect(log).toEqual([
      {
        method: 'POST',
        path: DEVICES,
        query: '',
        body: 'currentPage=1&pageSize=10&projectId&status&valve_status&gateWayStatus&deviceNo&deviceType',
        contentType: 'application/x-www-form-urlencoded',
        authorization: token,
      },
      {
        method: 'POST',
        path: '/tavo/project/findProjectList',
        query: '',
        body: '',
        contentType: null,
        authorization: token,
      },
      {
        method: 'GET',
        path: '/tavo/gateway/queryGateway',
        query: 'currentPage=2&status=online',
        body: '',
        contentType: null,
        authorization: token,
      },
    ]);
  });
});

describe('outside test mode', () => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await startTestServer({ testMode: false });
  });
  afterAll(() => server.close());

  it.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/fault'],
    ['GET', '/__test/requests'],
  ] as const)('%s %s is not found', async (method, path) => {
    const answer = await call(server.url, path, { method });
    expect(answer.http).toBe(404);
    expect(answer.body.status).toBe(404);
  });
});

describe('the test interface from another machine', () => {
  it.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/fault'],
    ['POST', '/__test/unauthorized'],
    ['GET', '/__test/requests'],
    ['POST', '/__test/requests/clear'],
  ] as const)('%s %s is not found', async (method, url) => {
    const settings = resolveSettings({ testMode: true, quiet: true, distDir: tmpdir() }, {});
    // `inject` feeds requests into the app without a network connection, which is what allows a
    // `remoteAddress` other than loopback to be given.
    const { app } = await buildServer(settings, tmpdir());
    try {
      const answer = await app.inject({ method, url, remoteAddress: '203.0.113.9', payload: {} });
      expect([answer.statusCode, answer.json().status]).toEqual([404, 404]);
    } finally {
      await app.close();
    }
  });
});

describe('the log', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('with logRequests %s writes %i line per request', async (logRequests, lines) => {
    const written: string[] = [];
    // Installed before the server starts, so lines written during startup are captured too.
    // Returning true tells writers that they need not wait for a drain event.
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      written.push(String(chunk));
      return true;
    });
    const server = await startTestServer({ quiet: false, logRequests });
    try {
      await call(server.url, '/account/config/getAllConfigInfo');
    } finally {
      await server.close();
    }
    const requestLines = written.filter((l) => l.includes('GET /account/config/getAllConfigInfo'));
    expect(requestLines).toHaveLength(lines);
    // The request carries no token, hence 401. A line ends with the status and a time with one
    // decimal, such as ` 401 2.5ms`.
    if (lines) expect(requestLines[0]).toMatch(/ 401 \d+\.\dms\n$/);
  });
});
