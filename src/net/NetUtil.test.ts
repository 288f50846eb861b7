/*
 * Checks the single NetUtil instance and how it sorts answers: a map holding "status" passes
 * through, while other bodies throw a LogicError. No request is sent; the answers are built by
 * hand.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpAnswer } from '../platform/http';
import { LogicError } from './LogicError';
import { NetUtil } from './NetUtil';

/**
 * Wraps the body in an HTTP 200 answer. The conversion reads only data; the other parts complete
 * the type.
 */
function answer(data: unknown): HttpAnswer {
  return {
    status: 200,
    data,
    headers: {},
    request: { method: 'get', url: 'http://h/x', headers: {}, responseType: 'json' },
  };
}

describe('NetUtil', () => {
  it('writes its creation line once, before the interceptor is in place', async () => {
    // The instance is kept in its module, so only a newly loaded copy runs the constructor again.
    // The log module is imported after the reset too, so that the sink is set on the copy the new
    // NetUtil writes to.
    vi.resetModules();
    const lines: string[] = [];
    const log = await import('../platform/log');
    log.setLogSink((line) => lines.push(line));
    const fresh = await import('./NetUtil');
    const first = fresh.NetUtil.getInstance();
    expect(fresh.NetUtil.getInstance()).toBe(first);
    expect(lines).toEqual(['NetUtil 添加拦截器']);
    expect(first.client.interceptors).toHaveLength(1);
    log.setLogSink(null);
  });

  it.each<[string, unknown, unknown]>([
    ['a body with status 1', { status: 1, object: [] }, { status: 1, object: [] }],
    ['any status value', { status: 'x' }, { status: 'x' }],
    ['a null status', { status: null }, { status: null }],
    ['an HTTP 200 body status 401', { status: 401 }, { status: 401 }],
  ])('respTransform passes on %s', (_name, body, expected) => {
    // Only the presence of the key counts, so a null status passes as well.
    expect(NetUtil.getInstance().respTransform(answer(body))).toEqual(expected);
  });

  it.each<[string, unknown, string]>([
    ['an absent body', null, 'status: -1 msg: 未知异常'],
    ['an empty text', '', 'status: -1 msg: 未知异常'],
    ['a body with only "object"', { object: { a: 1 } }, 'status: null msg: 未知状态'],
    ['a list', [{ status: 1 }], 'status: null msg: 未知状态'],
  ])('respTransform fails %s with a LogicError', (_name, body, text) => {
    let failure: unknown;
    try {
      NetUtil.getInstance().respTransform(answer(body));
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(LogicError);
    expect(String(failure)).toBe(text);
  });

  it('keeps one unchangeable default error', () => {
    const util = NetUtil.getInstance();
    expect(() => util.respTransform(answer(null))).toThrow(util.defaultError);
    // One error object is thrown for every answer without a body, so a change made by one catcher
    // would show in later failures.
    expect(Object.isFrozen(util.defaultError)).toBe(true);
  });
});
