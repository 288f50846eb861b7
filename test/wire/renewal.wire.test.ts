// @vitest-environment node
import type { ServerResponse } from 'node:http';
import type { AxiosAdapter } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { JsonMap } from '../../src/model/Row';
import { UserInfo } from '../../src/model/UserInfo';
import { NetUtil } from '../../src/net/NetUtil';
import { User } from '../../src/net/User';
import { setTransportAdapter } from '../../src/platform/http';
import { setLogSink } from '../../src/platform/log';
import { nativeHttpAdapter } from '../../src/platform/nativeHttp';
import { MyPreference } from '../../src/sp/MyPreference';
import { FakeNativeHttp } from '../fakeNativeHttp';
import { sendJson, startRecordingServer, type RecordingServer } from './recordingServer';

const wire = vi.hoisted(() => ({ origin: 'http://127.0.0.1:9' }));
vi.mock('../../src/settings', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/settings')>();
  return {
    ...actual,
    get API_ORIGIN() {
      return wire.origin;
    },
  };
});

const OLD = 'expired-token-111111';
const NEW = 'renewed-token-222222';
let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
  wire.origin = server.origin;
  setLogSink(() => {});
});
afterAll(() => server.close());
afterEach(() => setLogSink(null));

describe.each<[string, AxiosAdapter | null]>([
  ['browser', null],
  ['phone', nativeHttpAdapter(new FakeNativeHttp())],
])('through the %s transport', (_shell, adapter) => {
  beforeEach(() => {
    server.requests.length = 0;
    setTransportAdapter(adapter);
  });
  afterEach(() => setTransportAdapter(null));

  it('renews an expired token over the wire, holding new requests until the login answered', async () => {
    const putStr = vi.spyOn(MyPreference, 'putStr').mockResolvedValue();
    UserInfo.reset();
    UserInfo.accessToken = OLD;
    UserInfo.name = '运维 1';
    UserInfo.pwd = 'null';
    let answerLogin: (() => void) | undefined;
    server.handle((req, res: ServerResponse) => {
      if (req.url === '/account/user/login') {
        answerLogin = () => sendJson(res, { status: 200, object: { token: NEW } });
      } else if (req.headers.authorization === OLD) {
        sendJson(res, { status: 401, message: 'token expired' }, 401);
      } else {
        sendJson(res, { status: 1, object: { url: req.url } });
      }
    });

    const user = User.getInstance();
    const info = new Promise<JsonMap>((resolve) => user.info(resolve));
    await vi.waitFor(() => expect(answerLogin).toBeDefined());
    const pass = vi.spyOn(NetUtil.getInstance().client.requestLock, 'pass');
    const projects = new Promise<JsonMap>((resolve) => user.queryProject(resolve));
    // The lock hands the request a wait instead of letting it through.
    await vi.waitFor(() => expect(pass.mock.results.at(-1)?.value).toBeInstanceOf(Promise));
    expect(server.requests.map((r) => r.url)).toEqual([
      '/tavo/appOverview/info',
      '/account/user/login',
    ]);

    answerLogin!();
    answerLogin = undefined;
    expect(await info).toEqual({ status: 1, object: { url: '/tavo/appOverview/info' } });
    const [, login, retry] = server.requests;
    expect(login.method).toBe('POST');
    expect(login.text).toBe('userName=%E8%BF%90%E7%BB%B4+1&password=null&type=account&systemId=3');
    expect(login.headers).not.toHaveProperty('authorization');
    expect(retry.headers.authorization).toBe(NEW);
    expect(UserInfo.accessToken).toBe(NEW);
    expect(putStr).toHaveBeenCalledWith('access_token', NEW);

    // The held request was built with the expired token; it renews on its own and still answers.
    const second = await vi.waitFor(() => {
      expect(answerLogin).toBeDefined();
      return answerLogin!;
    });
    second();
    expect(await projects).toEqual({ status: 1, object: { url: '/tavo/project/findProjectList' } });
    expect(server.to('/tavo/project/findProjectList').map((r) => r.headers.authorization)).toEqual([
      OLD,
      NEW,
    ]);
  });
});
