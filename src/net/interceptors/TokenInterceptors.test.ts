/*
 * Checks how an expired token is renewed, by driving real User calls against a fake transport and
 * reading the requests sent, the stored token and the log lines. A test starts a request, answers
 * it with a 401, answers the renewal login that follows and then looks at the retry. Calls to
 * flushAnswers between these steps let the promise chains advance, so their order matters.
 * UserInfo, Request.context and the log sink are shared by all tests and are set up again before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  flushAnswers,
  installFakeTransport,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { UserInfo } from '../../model/UserInfo';
import { setLogSink } from '../../platform/log';
import type { BuildContext } from '../../platform/navigator';
import { MyPreference } from '../../sp/MyPreference';
import { NetUtil } from '../NetUtil';
import { Request } from '../Request';
import { User } from '../User';
import { RENEWAL_LOGIN_TIMEOUT_MS } from './TokenInterceptors';

const OLD = 'old-token-aaaaaa';
const NEW = 'new-token-bbbbbb';
const DIGEST = '0cc175b9c0f1b6a831c399e269772661';
const LOGIN = '/account/user/login';
const INFO = '/tavo/appOverview/info';
const PROJECTS = '/tavo/project/findProjectList';

let fake: FakeTransport;
let lines: string[];
const user = User.getInstance();

// The failure texts expected below depend on a context being set: without one, errorTypeFilter
// logs the missing context instead. An empty object is enough, since it is just compared with
// undefined and null.
beforeEach(() => {
  UserInfo.reset();
  UserInfo.accessToken = OLD;
  UserInfo.name = 'op1';
  UserInfo.pwd = DIGEST;
  Request.context = {} as BuildContext;
  lines = [];
  setLogSink((line) => lines.push(line));
  fake = installFakeTransport({ timeouts: true });
});

// Undoes the global changes, including the fake timers that a test may have left on when it failed
// halfway.
afterEach(() => {
  fake.uninstall();
  setLogSink(null);
  Request.context = undefined;
  vi.useRealTimers();
});

/** Starts the info request and answers it with an expired-token error. */
async function expireInfo(callback = vi.fn()) {
  // The first flush lets the request reach the transport, the second lets the 401 pass through
  // onError. On return the renewal login is therefore pending and the shared client is locked.
  user.info(callback);
  await flushAnswers();
  fake.last(INFO)!.respond({ status: 401, message: 'token expired' }, 401);
  await flushAnswers();
  return callback;
}

function sent(): string[] {
  // Shows a request as path and token, with '-' for a missing header, so the login reads
  // '/account/user/login -'.
  return fake.requests.map((r) => `${r.path} ${r.headers.authorization ?? '-'}`);
}

describe('an error answer with body status 401', () => {
  it('logs in once, stores the new token and hands the retry answer to the caller', async () => {
    const putStr = vi.spyOn(MyPreference, 'putStr');
    const callback = await expireInfo();
    const login = fake.last(LOGIN)!;
    expect(login.method).toBe('POST');
    // The stored digest is sent unchanged, and the fields appear in the order in which
    // getAuthorization lists them.
    expect(login.body).toBe(`userName=op1&password=${DIGEST}&type=account&systemId=3`);
    // The login runs on a fresh client with empty headers, so the expired token does not travel
    // with it.
    expect(login.headers).not.toHaveProperty('authorization');
    login.respond({ status: 200, object: { token: NEW, realName: 'x' } });
    await flushAnswers();

    expect(UserInfo.accessToken).toBe(NEW);
    expect(putStr).toHaveBeenCalledWith('access_token', NEW);
    // The full list also proves that there was one login and one retry, in that order.
    expect(sent()).toEqual([`${INFO} ${OLD}`, `${LOGIN} -`, `${INFO} ${NEW}`]);
    fake.last(INFO)!.respond({ status: 1, object: { deviceNum: 3 } });
    await flushAnswers();
    // The caller sees the retry's answer alone; the 401 before it never reaches the callback.
    expect(callback).toHaveBeenCalledExactlyOnceWith({ status: 1, object: { deviceNum: 3 } });
    expect(lines).toContain(`{getAuthorization, ${login.url}}`);
    // One pattern covers both tokens and the digest, so a leak into any log line fails the test.
    expect(lines.join('\n')).not.toMatch(new RegExp(`${OLD}|${NEW}|${DIGEST}`));
  });

  it('holds requests handed in during the renewal and sends each once after it', async () => {
    await expireInfo();
    const projects = vi.fn();
    user.queryProject(projects);
    user.queryDeviceTypes(vi.fn());
    await flushAnswers();
    // The two new requests wait behind the client's lock, while the login passes because it uses a
    // client of its own.
    expect(fake.requests.map((r) => r.path)).toEqual([INFO, LOGIN]);

    fake.last(LOGIN)!.respond({ status: 200, object: { token: NEW } });
    // Both sides are sorted because the order between the retry and the released requests is not
    // part of the rule.
    await flushAnswers();
    // They were built before the new token existed and carry the one current then.
    expect(sent().slice(2).sort()).toEqual(
      [`${PROJECTS} ${OLD}`, `/account/config/getAllConfigInfo ${OLD}`, `${INFO} ${NEW}`].sort(),
    );
    fake.last(PROJECTS)!.respond({ status: 1, object: [] });
    await flushAnswers();
    expect(projects).toHaveBeenCalledOnce();
  });

  // The text "null" counts as an ordinary value: the login is still sent and not skipped as if no
  // name were stored.
  it('sends the stored digest as it is, also the text "null"', async () => {
    UserInfo.name = 'null';
    UserInfo.pwd = 'null';
    await expireInfo();
    expect(fake.last(LOGIN)!.body).toBe('userName=null&password=null&type=account&systemId=3');
  });

  it('retries a request that went without the header with the token set', async () => {
    UserInfo.accessToken = NEW;
    user.checkPhone('13800000000', vi.fn());
    await flushAnswers();
    expect(fake.last()!.headers).not.toHaveProperty('authorization');
    fake.last()!.respond({ status: 401 }, 401);
    await flushAnswers();
    // Without a token in the answer, getAuthorization returns undefined and the stored token
    // stays, so the retry carries the one set at the start.
    fake.last(LOGIN)!.respond({ status: 200, object: {} });
    await flushAnswers();
    const retry = fake.last('/user/checkMobileOrEmail')!;
    // withAuthorization adds the header even though checkPhone first went out without it; the form
    // data is taken over unchanged.
    expect(retry.headers.authorization).toBe(NEW);
    expect(retry.body).toBe('contract=13800000000&systemId=3');
  });

  it('does not renew a retry that gets 401 again; the failure is logged', async () => {
    const callback = await expireInfo();
    fake.last(LOGIN)!.respond({ status: 200, object: { token: NEW } });
    await flushAnswers();
    fake.last(INFO)!.respond({ status: 401 }, 401);
    await flushAnswers();
    // The retry uses a client without this interceptor, so a second 401 cannot start another login
    // and loop.
    expect(fake.requests.map((r) => r.path)).toEqual([INFO, LOGIN, INFO]);
    expect(lines.at(-1)).toBe('错误状态');
    expect(callback).not.toHaveBeenCalled();
  });

  it('renews once for each of two requests that fail at the same time', async () => {
    const infoCb = vi.fn();
    const projectsCb = vi.fn();
    user.info(infoCb);
    user.queryProject(projectsCb);
    await flushAnswers();
    fake.last(INFO)!.respond({ status: 401 }, 401);
    fake.last(PROJECTS)!.respond({ status: 401 }, 401);
    await flushAnswers();
    const logins = fake.pending(LOGIN);
    // Each failure starts its own login, and neither waits for the other, since the lock of the
    // shared client does not hold them.
    expect(logins).toHaveLength(2);
    logins[0].respond({ status: 200, object: { token: 'first-token-1' } });
    logins[1].respond({ status: 200, object: { token: 'second-token-2' } });
    await flushAnswers();
    // Both tokens are stored in turn, so the renewal that finishes last decides which one remains.
    expect(UserInfo.accessToken).toBe('second-token-2');
    for (const r of fake.pending()) r.respond({ status: 1 });
    await flushAnswers();
    expect(infoCb).toHaveBeenCalledWith({ status: 1 });
    expect(projectsCb).toHaveBeenCalledWith({ status: 1 });
  });
});

// These three cases make getAuthorization return undefined instead of throwing, which onError
// takes as "no new token": it keeps the old one and goes on to the retry.
describe('a renewal whose login fails', () => {
  it.each<[string, (login: ReturnType<FakeTransport['last']> & object) => void]>([
    ['a transport failure', (login) => login.fail('unknown')],
    ['an error answer', (login) => login.respond({ status: 500 }, 500)],
    ['an object without a token', (login) => login.respond({ status: 400, object: {} })],
  ])('(%s) keeps the old token and still retries once', async (_name, answerLogin) => {
    const callback = await expireInfo();
    answerLogin(fake.last(LOGIN)!);
    await flushAnswers();
    expect(UserInfo.accessToken).toBe(OLD);
    expect(sent()).toEqual([`${INFO} ${OLD}`, `${LOGIN} -`, `${INFO} ${OLD}`]);
    fake.last(INFO)!.respond({ status: 1 });
    await flushAnswers();
    expect(callback).toHaveBeenCalledWith({ status: 1 });
  });

  // Here getAuthorization throws, so onError skips the retry and returns a failure of kind
  // unknown. The overlong token has 8193 characters, one above the limit.
  it.each<[string, unknown]>([
    ['an answer without "object"', { status: 400, message: 'refused' }],
    ['a token that is not a text', { status: 200, object: { token: 12345678 } }],
    ['a token no header can carry', { status: 200, object: { token: 'x'.repeat(8 * 1024 + 1) } }],
    ['an empty body', ''],
  ])('(%s) ends without a retry, and the client stays usable', async (_name, body) => {
    const callback = await expireInfo();
    fake.last(LOGIN)!.respond(body);
    await flushAnswers();
    expect(fake.requests.map((r) => r.path)).toEqual([INFO, LOGIN]);
    expect(lines.at(-1)).toBe('请检查网络');
    expect(callback).not.toHaveBeenCalled();

    // A further request must reach the transport, which shows that the lock was released although
    // the renewal threw.
    user.queryProject(vi.fn());
    await flushAnswers();
    expect(fake.last()!.path).toBe(PROJECTS);
  });

  it('(a server that never answers) times out and releases the held requests', async () => {
    // Faked before the login starts, so that its time-out runs on the clock the test moves
    // forward.
    vi.useFakeTimers();
    await expireInfo();
    const projects = vi.fn();
    user.queryProject(projects);
    await flushAnswers();
    expect(fake.pending(PROJECTS)).toHaveLength(0);

    // After 15000 ms the login fails like any transport failure: no new token, so the retry and
    // the held request both go out with the old one.
    await vi.advanceTimersByTimeAsync(RENEWAL_LOGIN_TIMEOUT_MS);
    await flushAnswers();
    expect(sent().slice(0, 2)).toEqual([`${INFO} ${OLD}`, `${LOGIN} -`]);
    expect(sent().slice(2).sort()).toEqual([`${INFO} ${OLD}`, `${PROJECTS} ${OLD}`]);
    expect(NetUtil.getInstance().client.requestLock.locked).toBe(false);
  });
});

// In these cases onError returns the failure it was given, without taking the lock. The text "401"
// belongs here because the status is compared strictly with the number 401, although both look the
// same in the log.
describe('failures that are not a 401 error answer', () => {
  it.each<[string, (r: ReturnType<FakeTransport['last']> & object) => void, string[]]>([
    [
      'an error answer with status 500',
      (r) => r.respond({ status: 500 }, 500),
      ['{response.data[status], 500}', '错误状态'],
    ],
    [
      'an error answer with status "401" as a text',
      (r) => r.respond({ status: '401' }, 401),
      ['{response.data[status], 401}', '错误状态'],
    ],
    [
      'a time-out',
      (r) => r.fail('receiveTimeout'),
      ['{TokenInterceptors onError err = null}', '接收超时'],
    ],
  ])('%s passes on unchanged', async (_name, answer, expected) => {
    const callback = vi.fn();
    user.info(callback);
    await flushAnswers();
    answer(fake.last(INFO)!);
    await flushAnswers();
    // One request in total means neither a login nor a retry took place.
    expect(fake.requests).toHaveLength(1);
    // Checks that the lines are present, not their order, and allows others between them.
    expect(lines).toEqual(expect.arrayContaining(['{TokenInterceptors onError}', ...expected]));
    expect(callback).not.toHaveBeenCalled();
  });

  it('logs the failed request without credentials or headers', async () => {
    // The digest is sent as oldpassword, so the empty data map expected below shows that the log
    // drops this field.
    user.verifyPassword(DIGEST, vi.fn());
    await flushAnswers();
    fake.last()!.respond({ status: 500, message: 'boom' }, 500);
    await flushAnswers();
    const url = fake.last()!.url;
    expect(lines).toEqual(
      expect.arrayContaining([
        '{err, HttpFailure [badResponse]: Http status error [500]}',
        '{TokenInterceptors err.response onResponse, {status: 500, message: boom}}',
        `{TokenInterceptors err.response path, ${url}}`,
        '{TokenInterceptors err.response data, {}}',
        `{TokenInterceptors err.response request, {method: POST, url: ${url}, contentType: application/x-www-form-urlencoded, connectTimeout: 60000, receiveTimeout: 60000, responseType: json}}`,
      ]),
    );
    // Leaving out the first letter matches the header name in either case. The getAuthorization
    // log line would match too, but a status of 500 starts no renewal.
    expect(lines.join('\n')).not.toMatch(new RegExp(`${OLD}|${DIGEST}|uthorization`));
  });
});
