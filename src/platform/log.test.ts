import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addSecret, clearSecrets, formatValue, log, logJoined, setLogSink } from './log';

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => {
  setLogSink(null);
  clearSecrets();
});

describe('log', () => {
  it('writes a label alone, a {label, value} pair, and a joined label+value', () => {
    log('Welcome start');
    log('Device queryDevice resp', { status: 1, object: [{ deviceNo: 'M-01' }] });
    logJoined('<net url>------', 'https://api.example/tavo/device/query');
    expect(lines).toEqual([
      'Welcome start',
      '{Device queryDevice resp, {status: 1, object: [{deviceNo: M-01}]}}',
      '<net url>------https://api.example/tavo/device/query',
    ]);
  });

  it.each([
    [null, 'null'],
    [undefined, 'null'],
    ['', ''],
    [0, '0'],
    [false, 'false'],
    [[], '[]'],
    [['a', 1, null], '[a, 1, null]'],
    [{}, '{}'],
    [{ a: { b: [1, { c: undefined }] } }, '{a: {b: [1, {c: null}]}}'],
    [new Error('timeout of 60000ms exceeded'), 'timeout of 60000ms exceeded'],
    // A decoded answer with a key named like a method is still a plain map.
    [{ toString: ' ' }, '{toString:  }'],
  ])('formats %j as %s', (value, text) => {
    expect(formatValue(value)).toBe(text);
  });

  it('hides values under secret keys, at any depth and in any case', () => {
    log('User login params', {
      userName: 'operator01',
      password: '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
      nested: { Authorization: 'Bearer abc', headers: { 'X-Trace': '1' } },
      oldPassword: 'x',
      msgNum: '123456',
    });
    expect(lines).toEqual([
      '{User login params, {userName: operator01, password: ***, nested: {Authorization: ***, headers: ***}, oldPassword: ***, msgNum: ***}}',
    ]);
  });

  it('masks registered secrets wherever they appear, longest first', () => {
    const token = 'eyJhbGciOiJIUzI1NiJ9.payload.signature';
    addSecret('eyJhbGciOiJIUzI1NiJ9');
    addSecret(token);
    addSecret('false');
    log(`token ${token}`, { message: `renewed to ${token}`, ok: 'false' });
    logJoined('<net params>------', [token]);
    expect(lines).toEqual([
      '{token ***, {message: renewed to ***, ok: false}}',
      '<net params>------[***]',
    ]);
    expect(lines.join()).not.toContain('payload');
  });
});
