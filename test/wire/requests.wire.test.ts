// @vitest-environment node
import type { AxiosAdapter } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { JsonMap } from '../../src/model/Row';
import { UserInfo } from '../../src/model/UserInfo';
import { NetUtil } from '../../src/net/NetUtil';
import { registerPickedFile } from '../../src/net/PickedFiles';
import { Request } from '../../src/net/Request';
import { User, type ResultCallback } from '../../src/net/User';
import { createHttpClient, setTransportAdapter } from '../../src/platform/http';
import { setLogSink } from '../../src/platform/log';
import { nativeHttpAdapter } from '../../src/platform/nativeHttp';
import type { BuildContext } from '../../src/platform/navigator';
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

const TOKEN = 'wire-token-0123456789';
let server: RecordingServer;
let lines: string[];
const user = User.getInstance();

beforeAll(async () => {
  server = await startRecordingServer();
  wire.origin = server.origin;
});
afterAll(() => server.close());
beforeEach(() => {
  UserInfo.reset();
  UserInfo.accessToken = TOKEN;
  Request.context = undefined;
  server.requests.length = 0;
  server.handle((_req, res) => sendJson(res, { status: 1 }));
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

/** Runs one operation and resolves with the answer its callback received. */
function answerOf(start: (callback: ResultCallback) => void): Promise<JsonMap> {
  return new Promise((resolve) => start(resolve));
}

/** Waits until the request reached the server and its failure was logged. */
async function failureLogged(expected: string): Promise<void> {
  await vi.waitFor(() => expect(lines).toContain(expected));
}

/** The browser's own transport, and the phone's native HTTP plugin under the same client. */
const nativeHttp = new FakeNativeHttp();
const SHELLS: [string, AxiosAdapter | null][] = [
  ['browser', null],
  ['phone', nativeHttpAdapter(nativeHttp)],
];

describe.each(SHELLS)('through the %s transport', (_shell, adapter) => {
  beforeEach(() => setTransportAdapter(adapter));
  afterEach(() => setTransportAdapter(null));

  describe('the exact request of each operation', () => {
    it.each<[string, (cb: ResultCallback) => void, string, string, string]>([
      [
        'queryDevice with only the page',
        (cb) => user.queryDevice(cb, { currentPage: 1, pageSize: 10 }),
        'POST /tavo/device/queryDevice',
        'currentPage=1&pageSize=10&projectId&status&valve_status&gateWayStatus&deviceNo&deviceType',
        'application/x-www-form-urlencoded',
      ],
      [
        'queryDevice with filters',
        (cb) =>
          user.queryDevice(cb, {
            currentPage: 2,
            pageSize: 10,
            projectId: 7,
            deviceStatus: 'online',
            deviceNo: 'A 1&2=3',
            deviceType: 10,
            valveStatus: 'open',
            address: 'x',
          }),
        'POST /tavo/device/queryDevice',
        'currentPage=2&pageSize=10&projectId=7&status=online&valve_status&gateWayStatus&deviceNo=A+1%262%3D3&deviceType=10',
        'application/x-www-form-urlencoded',
      ],
      [
        'queryAbnormalDevice',
        (cb) => user.queryAbnormalDevice(cb, { currentPage: 1, pageSize: 20 }),
        'POST /tavo/device/queryDevice',
        'currentPage=1&pageSize=20&readStatus=failed&valveCtrStatus=failed',
        'application/x-www-form-urlencoded',
      ],
      [
        'queryGateWay with no arguments is the bare address',
        (cb) => user.queryGateWay(cb),
        'GET /tavo/gateway/queryGateway',
        '',
        '',
      ],
      [
        'queryGateWay sends only what was given',
        (cb) => user.queryGateWay(cb, { currentPage: 2, status: 'online', gatewayName: 'n' }),
        'GET /tavo/gateway/queryGateway?currentPage=2&status=online',
        '',
        '',
      ],
      [
        'queryDeviceDataCharts without a device',
        (cb) => user.queryDeviceDataCharts(cb, 'week'),
        'POST /tavo/overview/queryCostInfo',
        'type=week',
        'application/x-www-form-urlencoded',
      ],
      [
        'queryDeviceDataCharts with a device puts it first',
        (cb) => user.queryDeviceDataCharts(cb, 'day', { deviceNo: 'D-9' }),
        'POST /tavo/overview/queryCostInfo',
        'deviceNo=D-9&type=day',
        'application/x-www-form-urlencoded',
      ],
      [
        'queryProject is a POST without a body',
        (cb) => user.queryProject(cb),
        'POST /tavo/project/findProjectList',
        '',
        '',
      ],
      ['info', (cb) => user.info(cb), 'GET /tavo/appOverview/info', '', ''],
      [
        'queryDeviceTypes',
        (cb) => user.queryDeviceTypes(cb),
        'GET /account/config/getAllConfigInfo',
        '',
        '',
      ],
      [
        'currentUserInfo',
        (cb) => user.currentUserInfo(cb),
        'GET /account/user/currentUserInfo',
        '',
        '',
      ],
      [
        'getVersion always asks for android',
        (cb) => user.getVersion('ios', cb),
        'POST /tavo/appOverview/queryAppInfo',
        '{"appType":"android"}',
        'application/json',
      ],
      [
        'updUser sends its keys in the server order',
        (cb) => user.updUser('13800000000', '张三', 'a@b.cn', 42, 7, cb),
        'POST /account/user/updUser',
        '{"email":"a@b.cn","identification":7,"mobile":"13800000000","realname":"张三","userId":42}',
        'application/json',
      ],
      [
        'updUser keeps an absent value as null',
        (cb) => user.updUser('13800000000', '张三', undefined, 42, undefined, cb),
        'POST /account/user/updUser',
        '{"email":null,"identification":null,"mobile":"13800000000","realname":"张三","userId":42}',
        'application/json',
      ],
      [
        'queryGatewayDetails',
        (cb) => user.queryGatewayDetails(cb, { currentPage: 1, gatewayNo: 'G1', pageSize: 10 }),
        'POST /tavo/gateway/queryGatewayDetails',
        'gatewayNo=G1&currentPage=1&pageSize=10',
        'application/x-www-form-urlencoded',
      ],
      [
        'queryDeviceDetails with readKbn absent',
        (cb) => user.queryDeviceDetails(cb, { currentPage: 1, deviceNo: 'D1', pageSize: 10 }),
        'POST /tavo/device/queryDeviceDetails',
        'deviceNo=D1&currentPage=1&pageSize=10&readKbn',
        'application/x-www-form-urlencoded',
      ],
      [
        'meterRead',
        (cb) => user.meterRead(cb, 'D1', 'ACC_1'),
        'POST /tavo/device/meterRead',
        'deviceNo=D1&account=ACC_1',
        'application/x-www-form-urlencoded',
      ],
      [
        'valveCtr',
        (cb) => user.valveCtr(cb, 'D1', 'closeValve', 'ACC_1'),
        'POST /tavo/device/valveCtr',
        'deviceNo=D1&functionName=closeValve&account=ACC_1',
        'application/x-www-form-urlencoded',
      ],
      [
        'findGatewayStatus',
        (cb) => user.findGatewayStatus(cb, 'G1', 'ACC_2'),
        'POST /tavo/gateway/findGatewayStatus',
        'gatewayNoArr=G1&account=ACC_2',
        'application/x-www-form-urlencoded',
      ],
      [
        'updateAvatar',
        (cb) => user.updateAvatar(cb, 'a b.jpg'),
        'POST /account/user/updateAvatar',
        'avatar=a+b.jpg',
        'application/x-www-form-urlencoded',
      ],
      [
        'verifyPassword',
        (cb) => user.verifyPassword('0cc175b9c0f1b6a831c399e269772661', cb),
        'POST /account/user/verifyPassword',
        'oldpassword=0cc175b9c0f1b6a831c399e269772661',
        'application/x-www-form-urlencoded',
      ],
      [
        'updPassword',
        (cb) => user.updPassword('92eb5ffee6ae2fec3ad71c777531578f', cb),
        'POST /account/user/updPassword',
        'password=92eb5ffee6ae2fec3ad71c777531578f',
        'application/x-www-form-urlencoded',
      ],
    ])('%s', async (_name, start, line, body, contentType) => {
      const answer = await answerOf(start);
      expect(answer).toEqual({ status: 1 });
      expect(server.requests).toHaveLength(1);
      const [req] = server.requests;
      expect(`${req.method} ${req.url}`).toBe(line);
      expect(req.text).toBe(body);
      expect(req.headers['content-type'] ?? '').toBe(contentType);
      expect(req.headers.authorization).toBe(TOKEN);
    });

    it.each<[string, (cb: ResultCallback) => void, string, string]>([
      [
        'login',
        (cb) => user.login('op 1', '0cc175b9c0f1b6a831c399e269772661', 'phone', cb),
        '/account/user/login',
        'userName=op+1&password=0cc175b9c0f1b6a831c399e269772661&type=account&systemId=3',
      ],
      [
        'checkPhone',
        (cb) => user.checkPhone('13800000000', cb),
        '/account/user/checkMobileOrEmail',
        'contract=13800000000&systemId=3',
      ],
      [
        'getCode ignores its kind',
        (cb) => user.getCode('13800000000', 'anything', cb),
        '/account/user/sendCode',
        'contract=13800000000&systemId=3',
      ],
      [
        'verifyCode',
        (cb) => user.verifyCode('123456', '1700000000', 'h=a+b', cb),
        '/account/auth/verifyCode',
        'msgNum=123456&tamp=1700000000&hash=h%3Da%2Bb',
      ],
      [
        'resetPassword',
        (cb) => user.resetPassword('op1', '92eb5ffee6ae2fec3ad71c777531578f', cb),
        '/account/user/updPasswordByCode',
        'userName=op1&password=92eb5ffee6ae2fec3ad71c777531578f&systemId=3',
      ],
    ])('%s goes without the Authorization header', async (_name, start, path, body) => {
      await answerOf(start);
      const [req] = server.requests;
      expect(`${req.method} ${req.url}`).toBe(`POST ${path}`);
      expect(req.text).toBe(body);
      expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
      expect(req.headers).not.toHaveProperty('authorization');
    });

    it('getJson encodes "&" and "=" of query values, a blank as "+", and sends no body', async () => {
      const answer = await NetUtil.getInstance().getJson(`${server.origin}/q`, {
        text: 'a&b=c d',
        n: 12.5,
        sign: '+~*',
      });
      expect(answer).toEqual({ status: 1 });
      const [req] = server.requests;
      expect(req.url).toBe('/q?text=a%26b%3Dc+d&n=12.5&sign=%2B~%2A');
      expect(req.body).toHaveLength(0);
      expect(req.headers).not.toHaveProperty('content-type');
    });

    it('postForm of an absent map sends no body and no content type', async () => {
      await NetUtil.getInstance().postForm(`${server.origin}/p`, undefined, { needHeader: false });
      const [req] = server.requests;
      expect(req.method).toBe('POST');
      expect(req.body).toHaveLength(0);
      expect(req.headers).not.toHaveProperty('content-type');
      expect(req.headers).not.toHaveProperty('authorization');
    });

    it('follows a redirect', async () => {
      server.handle((req, res) => {
        if (req.url === '/tavo/appOverview/info') {
          res.writeHead(302, { Location: '/moved' });
          res.end();
        } else sendJson(res, { status: 1, object: 'moved' });
      });
      expect(await answerOf((cb) => user.info(cb))).toEqual({ status: 1, object: 'moved' });
    });
  });

  describe('uploads', () => {
    it.each([
      ['avatar.jpeg', 'avatar.jpeg', 'image/jpeg'],
      ['a.jpg', 'a.jpg', 'image/jpg'],
      // The extension's own case, which a browser's FormData would lower.
      ['IMG_01.JPG', 'IMG_01.JPG', 'image/JPG'],
      ['头像 "1".png', '头像 %221%22.png', 'image/png'],
    ])('%s goes as the multipart field "file" with the type %s', async (name, sentName, type) => {
      const path = registerPickedFile(new File([new Uint8Array([0xff, 0xd8, 0xff])], name));
      expect(await answerOf((cb) => user.doFileUpload(cb, path))).toEqual({ status: 1 });
      const [req] = server.requests;
      expect(`${req.method} ${req.url}`).toBe('POST /account/ksel/doFileUpload');
      expect(req.headers.authorization).toBe(TOKEN);
      const boundary = /^multipart\/form-data; boundary=(\S+)$/.exec(
        req.headers['content-type'] ?? '',
      )?.[1];
      expect(req.body).toEqual(
        Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${sentName}"\r\n` +
              `Content-Type: ${type}\r\n\r\n`,
          ),
          Buffer.from([0xff, 0xd8, 0xff]),
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]),
      );
      expect(lines).toContain(`<net params>------${path}`);
    });

    it('a file that cannot be read fails through the error step', async () => {
      Request.context = {} as BuildContext;
      const callback = vi.fn();
      user.doFileUpload(callback, 'picked/none/avatar.jpeg');
      await failureLogged('{catchError, Error: no such picked file}');
      expect(lines).toContain('{User doFileUpload errorCallback:, Error: no such picked file}');
      expect(server.requests).toHaveLength(0);
      expect(callback).not.toHaveBeenCalled();
    });
  });
});

describe('answers', () => {
  it('hands an HTTP 200 answer with body status 401 to the page unchanged', async () => {
    server.handle((_req, res) => sendJson(res, { status: 401, message: 'expired' }));
    expect(await answerOf((cb) => user.info(cb))).toEqual({ status: 401, message: 'expired' });
    expect(server.requests).toHaveLength(1);
  });

  it.each<[string, (res: Parameters<Parameters<RecordingServer['handle']>[0]>[1]) => void, string]>(
    [
      ['an empty body', (res) => res.end(), '{catchError, status: -1 msg: 未知异常}'],
      [
        'a body without status',
        (res) => sendJson(res, { object: { a: 1 } }),
        '{catchError, status: null msg: 未知状态}',
      ],
      ['a body that is not JSON', (res) => res.end('<html>'), '请检查网络'],
      ['a JSON list', (res) => sendJson(res, [1, 2]), '请检查网络'],
      ['an error status', (res) => sendJson(res, { status: 500 }, 500), '错误状态'],
    ],
  )('%s is logged as a failure and the callback is not called', async (_name, reply, expected) => {
    Request.context = {} as BuildContext;
    server.handle((_req, res) => reply(res));
    const callback = vi.fn();
    user.queryDevice(callback, { currentPage: 1, pageSize: 10 });
    await failureLogged(expected);
    expect(callback).not.toHaveBeenCalled();
  });

  it('a server that does not answer in time is a receive time-out', async () => {
    server.handle(() => {});
    const client = createHttpClient({ connectTimeoutMs: 100, receiveTimeoutMs: 100 });
    const failure = await client.request({ url: `${server.origin}/slow` }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'receiveTimeout', response: undefined });
  });

  it('a refused connection is "请检查网络"', async () => {
    Request.context = {} as BuildContext;
    const closed = await startRecordingServer();
    await closed.close();
    const callback = vi.fn();
    NetUtil.getInstance()
      .getJson(`${closed.origin}/x`)
      .then(callback, (e: unknown) => Request.errorTypeFilter(e));
    await failureLogged('请检查网络');
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('diagnostic lines', () => {
  it('write the address and the parameters without password values', async () => {
    await answerOf((cb) => user.login('op1', '0cc175b9c0f1b6a831c399e269772661', 'account', cb));
    expect(lines).toEqual(
      expect.arrayContaining([
        '{dataIsJson, false}',
        '{isNeedHeader, false}',
        `<net url>------${server.origin}/account/user/login`,
        '<net params>------{userName: op1, type: account, systemId: 3}',
        '{TokenInterceptors onRequest}',
        '{TokenInterceptors onResponse}',
      ]),
    );
    expect(lines.join('\n')).not.toContain('0cc175b9c0f1b6a831c399e269772661');
  });

  it('write the query text of a GET and nothing of the token', async () => {
    await answerOf((cb) => user.queryGateWay(cb, { currentPage: 2, status: 'online' }));
    expect(lines).toContain(
      `<net url>------${server.origin}/tavo/gateway/queryGateway?currentPage=2&status=online`,
    );
    expect(lines).toContain('<net params>------{currentPage: 2, status: online}');
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it('are left out when NetUtil.debug is off', async () => {
    NetUtil.debug = false;
    try {
      await answerOf((cb) => user.info(cb));
    } finally {
      NetUtil.debug = true;
    }
    expect(lines.some((l) => l.startsWith('<net'))).toBe(false);
  });
});

describe('the phone transport', () => {
  beforeEach(() => {
    nativeHttp.calls.length = 0;
    setTransportAdapter(nativeHttpAdapter(nativeHttp));
  });
  afterEach(() => setTransportAdapter(null));

  it('hands the plugin encoded bodies, the two 60 s time-outs and asks for text', async () => {
    await answerOf((cb) => user.queryGateWay(cb, { currentPage: 2, status: 'on line' }));
    await answerOf((cb) => user.queryDevice(cb, { currentPage: 1, pageSize: 10 }));
    const path = registerPickedFile(new File([new Uint8Array([1, 2, 3])], 'a.PNG'));
    await answerOf((cb) => user.doFileUpload(cb, path));
    const [query, form, upload] = nativeHttp.calls;
    expect(query).toMatchObject({
      method: 'GET',
      url: `${server.origin}/tavo/gateway/queryGateway?currentPage=2&status=on+line`,
      headers: { Authorization: TOKEN },
      responseType: 'text',
      connectTimeout: 60000,
      readTimeout: 60000,
    });
    expect(query).not.toHaveProperty('data');
    expect(Object.keys(query.headers!).map((h) => h.toLowerCase())).not.toContain('content-type');
    expect(form).toMatchObject({
      method: 'POST',
      data: 'currentPage=1&pageSize=10&projectId&status&valve_status&gateWayStatus&deviceNo&deviceType',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: TOKEN },
    });
    expect(upload).toMatchObject({ dataType: 'file' });
    expect(Buffer.from(String(upload.data), 'base64').toString('latin1')).toContain(
      'Content-Type: image/PNG\r\n\r\n\x01\x02\x03\r\n',
    );
  });

  it.each([
    ['java.net.SocketTimeoutException: connect timed out', '连接超时'],
    ['java.net.SocketTimeoutException: Read timed out', '接收超时'],
    ['The request timed out.', '接收超时'],
    ['java.net.UnknownHostException: Unable to resolve host', '请检查网络'],
  ])('reads the native failure "%s" as %s', async (message, text) => {
    Request.context = {} as BuildContext;
    setTransportAdapter(nativeHttpAdapter({ request: () => Promise.reject(new Error(message)) }));
    const callback = vi.fn();
    user.info(callback);
    await failureLogged(text);
    expect(callback).not.toHaveBeenCalled();
  });

  it('takes an answer the native side decoded, and an error answer with its body', async () => {
    server.handle((req, res) =>
      req.url.endsWith('/info')
        ? sendJson(res, { status: 1, object: { deviceNum: 3 } })
        : sendJson(res, { status: 500 }, 500),
    );
    expect(await answerOf((cb) => user.info(cb))).toEqual({ status: 1, object: { deviceNum: 3 } });
    Request.context = {} as BuildContext;
    user.queryProject(vi.fn());
    await failureLogged('错误状态');
  });
});
