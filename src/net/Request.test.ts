/*
 * Checks what is logged and which callbacks run when a request fails, when a page callback throws
 * and when the answer body is arbitrary. A test starts a User operation, lets the fake transport
 * answer or fail it, and then reads the captured log lines. The work is asynchronous, so pending
 * steps are flushed before a request is answered and again before its outcome is checked.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  flushAnswers,
  installFakeTransport,
  type FakeFailureKind,
  type FakeTransport,
} from '../../test/fakeTransport';
import { UserInfo } from '../model/UserInfo';
import { setLogSink } from '../platform/log';
import type { BuildContext } from '../platform/navigator';
import { Request } from './Request';
import { User, type ResultCallback } from './User';

let fake: FakeTransport;
let lines: string[];
const user = User.getInstance();
/**
 * An empty object is enough: these tests need a context to be present and use none of its members.
 */
const CONTEXT = {} as BuildContext;

beforeEach(() => {
  // The session and Request.context are static, so values left by an earlier test would otherwise
  // carry over into this one.
  UserInfo.reset();
  UserInfo.accessToken = 'token-for-requests';
  Request.context = undefined;
  lines = [];
  setLogSink((line) => lines.push(line));
  fake = installFakeTransport();
});

afterEach(() => {
  fake.uninstall();
  setLogSink(null);
  Request.context = undefined;
});

/** The lines written after the request was answered. */
async function failWith(kind: FakeFailureKind): Promise<string[]> {
  // Lets the request reach the transport first, so that last() finds it and the lines written
  // while sending stay out of the result.
  await flushAnswers();
  const from = lines.length;
  fake.last()!.fail(kind);
  await flushAnswers();
  return lines.slice(from);
}

describe('the failure log', () => {
  it.each<[FakeFailureKind, string]>([
    ['unknown', '请检查网络'],
    ['connectTimeout', '连接超时'],
    ['sendTimeout', '发送超时'],
    ['receiveTimeout', '接收超时'],
    ['badResponse', '错误状态'],
    ['cancel', '连接断开'],
  ])('writes the text of a %s failure once a context was handed in', async (kind, text) => {
    const callback = vi.fn();
    user.queryDevice(callback, { currentPage: 1, pageSize: 10 });
    // Set after the operation was started: the context is looked up when the failure is logged,
    // not when the call is made.
    Request.context = CONTEXT;
    const written = await failWith(kind);
    expect(written.at(-1)).toBe(text);
    expect(written).not.toContain('{context, null}');
    expect(callback).not.toHaveBeenCalled();
  });

  it('writes only {context, null} without a context', async () => {
    const callback = vi.fn();
    user.info(callback);
    const written = await failWith('receiveTimeout');
    expect(written.at(-1)).toBe('{context, null}');
    expect(written.filter((l) => l === '接收超时')).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });

  it('logs an error raised inside the page callback and goes on', async () => {
    Request.context = CONTEXT;
    // The answer below has no "object", so reading its list throws a TypeError inside the
    // callback.
    const failing: ResultCallback = (resp) => {
      (resp.object as { list: unknown[] }).list.push(1);
    };
    user.queryDevice(failing, { currentPage: 1, pageSize: 10 });
    await flushAnswers();
    fake.last()!.respond({ status: 1 });
    await flushAnswers();
    expect(lines.at(-1)).toMatch(/^\{catchError, TypeError: /);

    // A second operation on the same instance must still get its answer after the error.
    const next = vi.fn();
    user.info(next);
    await flushAnswers();
    fake.last()!.respond({ status: 1, object: {} });
    await flushAnswers();
    expect(next).toHaveBeenCalledWith({ status: 1, object: {} });
  });
});

describe('the error step', () => {
  // The labels are expected exactly as logged: checkPhone and getCode share one, and the one of
  // resetPassword says "register".
  it.each<[string, (cb: ResultCallback) => void, string]>([
    ['checkPhone', (cb) => user.checkPhone('138', cb), 'User getCode errorCallback:'],
    ['getCode', (cb) => user.getCode('138', 'reset', cb), 'User getCode errorCallback:'],
    [
      'verifyCode',
      (cb) => user.verifyCode('123456', 't', 'h', cb),
      'User verifyCode errorCallback:',
    ],
    ['resetPassword', (cb) => user.resetPassword('u', 'd', cb), 'User register errorCallback:'],
  ])('of %s writes its label before the failure line', async (_name, start, label) => {
    Request.context = CONTEXT;
    const callback = vi.fn();
    start(callback);
    const written = await failWith('connectTimeout');
    expect(written.slice(-2)).toEqual([
      `{${label}, HttpFailure [connectTimeout]: connectTimeout}`,
      '连接超时',
    ]);
    expect(callback).not.toHaveBeenCalled();
  });

  it.each<[string, (cb: ResultCallback, errorCallback: () => void) => void]>([
    ['login', (cb, errorCallback) => user.login('u', 'd', 'account', cb, { errorCallback })],
    ['queryDevice', (cb, errorCallback) => user.queryDevice(cb, { errorCallback })],
    ['checkPhone', (cb, errorCallback) => user.checkPhone('138', cb, { errorCallback })],
    ['meterRead', (cb, errorCallback) => user.meterRead(cb, 'D1', 'A', { errorCallback })],
  ])('of %s never calls the errorCallback handed in', async (name, start) => {
    const errorCallback = vi.fn();
    start(vi.fn(), errorCallback);
    const written = await failWith('unknown');
    // The word can only come from a label line, which checkPhone writes and the other three do
    // not; it is no sign that the function handed in was called.
    expect(written.some((l) => l.includes('errorCallback'))).toBe(name === 'checkPhone');
    expect(errorCallback).not.toHaveBeenCalled();
  });
});

describe('any answer body', () => {
  // Mixes JSON values of any kind, maps with random keys, maps with or without "status" (no key is
  // required) and plain texts that need not be JSON.
  const body = fc.oneof(
    fc.jsonValue(),
    fc.dictionary(fc.string(), fc.jsonValue()),
    fc.record({ status: fc.jsonValue() }, { requiredKeys: [] }),
    fc.string(),
  );
  const httpStatus = fc.constantFrom(200, 204, 304, 400, 401, 500);

  it('reaches the callback as a map with "status" or is logged as a failure', async () => {
    Request.context = CONTEXT;
    await fc.assert(
      fc.asyncProperty(body, httpStatus, async (answer, status) => {
        // beforeEach runs once for the whole property, not between its 60 runs; a failure line
        // left from the run before would be counted again.
        lines.length = 0;
        const callback = vi.fn();
        user.queryDevice(callback, { currentPage: 1, pageSize: 10 });
        await flushAnswers();
        // A text is sent raw, so the transport also delivers bodies that cannot be parsed; other
        // values are serialized.
        const text = typeof answer === 'string' ? answer : JSON.stringify(answer);
        // A 401 error answer starts a renewal; let its login fail so the retry is not awaited.
        fake.autoRespond((req) => (req.path.endsWith('/user/login') ? '' : undefined));
        fake.last()!.respond(text, status);
        await flushAnswers();
        fake.autoRespond(null);
        // Ends whatever is still waiting, so that no open request is left for the next run.
        for (const pending of fake.pending()) pending.fail('unknown');
        await flushAnswers();
        const delivered = callback.mock.calls.map(([resp]) => resp as unknown);
        // Counts as one failure however many lines match, since a single failed request may write
        // several.
        const failed = lines.some(
          (l) => ['请检查网络', '错误状态'].includes(l) || l.startsWith('{catchError, '),
        );
        // Exactly one outcome is allowed: 1 + 0 for a delivered answer or 0 + 1 for a logged
        // failure. Silence gives 0, and a second delivery or a delivery with a failure gives 2.
        expect(delivered.length + (failed ? 1 : 0)).toBe(1);
        for (const resp of delivered) {
          expect(typeof resp === 'object' && resp !== null && 'status' in resp).toBe(true);
        }
      }),
      { numRuns: 60 },
    );
  });
});
