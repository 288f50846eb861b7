/*
 * Checks the text of log lines by redirecting the sink into an array and comparing what arrives
 * there. The first tests cover the format and the masking, the nested group covers lines that come
 * near or pass the length limit, and the last one covers a silent log. The sink and the registered
 * secrets are module state of the logger, so each test begins with a fresh array and ends by
 * undoing both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CUT_MARK,
  MAX_LINE_CHARS,
  addSecret,
  clearSecrets,
  formatValue,
  log,
  logJoined,
  logListening,
  setLogSink,
  silenceLog,
} from './log';

let lines: string[];
beforeEach(() => {
  lines = [];
  // The callback looks up `lines` when a line arrives, so it fills the array of the running test.
  setLogSink((line) => lines.push(line));
});
afterEach(() => {
  setLogSink(null);
  // A secret left registered would mask text in later tests and would also lengthen the text built
  // before a cut.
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

  // Absent values read `null` inside lists and maps too, while an empty string writes nothing. An
  // Error is written as its message alone.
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

  // No secret is registered here, so the key names alone do the hiding. `nested` is walked, but
  // `headers` is itself a secret key, so its whole map becomes one `***` and `X-Trace` does not
  // show.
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
    // This shorter secret is the beginning of the token. Masked first, it would leave
    // `***.payload.signature` in the line.
    addSecret('eyJhbGciOiJIUzI1NiJ9');
    addSecret(token);
    // Five characters are below the minimum of six, so this text is not registered and `ok: false`
    // stays readable.
    addSecret('false');
    log(`token ${token}`, { message: `renewed to ${token}`, ok: 'false' });
    logJoined('<net params>------', [token]);
    expect(lines).toEqual([
      '{token ***, {message: renewed to ***, ok: false}}',
      '<net params>------[***]',
    ]);
    expect(lines.join()).not.toContain('payload');
  });

  describe('a large value', () => {
    /** A list of `n` rows that counts how many of them the formatter read. */
    function countedRows(n: number) {
      // The count sits in an object so that the test sees later increments; a bare number would be
      // returned as it stood, 0.
      const read = { count: 0 };
      const rows = Array.from({ length: n }, (_, i) => ({
        get deviceNo() {
          read.count += 1;
          return `M-${i}`;
        },
        status: 'online',
      }));
      return { rows, read };
    }

    it('is cut after 16 KB with a mark, without walking the rest', () => {
      const { rows, read } = countedRows(10_000);
      log('Welcome info resp', { status: 1, object: { deviceDataList: rows } });
      expect(lines).toHaveLength(1);
      const [line] = lines;
      // With no secret registered nothing shortens the text, so a cut line has exactly the limit
      // plus the mark.
      expect(line.length).toBe(16_384 + CUT_MARK.length);
      expect(
        line.startsWith(
          '{Welcome info resp, {status: 1, object: {deviceDataList: [{deviceNo: M-0, status: online}, ',
        ),
      ).toBe(true);
      expect(line.endsWith(CUT_MARK)).toBe(true);
      // About 450 rows fill the line; the other 9,500 are never read.
      expect(read.count).toBeLessThan(500);
    });

    it.each([
      [
        'an overview of 78 devices',
        {
          status: 1,
          object: {
            deviceNum: 60,
            gatewayNum: 18,
            deviceDataList: Array.from({ length: 78 }, (_, i) => ({
              status: i % 3 === 0 ? 'offline' : 'online',
              device_type: 10,
            })),
            lastDeviceDataList: Array.from({ length: 78 }, () => ({
              status: 'online',
              device_type: 40,
            })),
            deviceTypeList: [9, 10, 11, 20, 30, 40, 60, 70, 90],
          },
        },
      ],
      [
        'a page of 20 device rows',
        {
          status: 1,
          object: {
            list: Array.from({ length: 20 }, (_, i) => ({
              device_no: `1000${String(i).padStart(4, '0')}`,
              productName: '智能远传冷水表 DN20 多流束 光电直读 NB-IoT',
              projectName: '翠湖花园小区',
              address: '翠湖花园小区 3 栋 2 单元 1201 室 厨房水表井',
              gateway_no: '8600000001',
              data: '1234.56',
              read_time: '2024-05-17 08:30:00',
              valve_status: 'open',
              status: 'online',
              capabilityList: [
                { code: 1, name: '开阀' },
                { code: 2, name: '关阀' },
                { code: 3, name: '抄表' },
              ],
            })),
          },
        },
      ],
    ])('writes %s whole', (_name, answer) => {
      log('LoginPage info resp', answer);
      const [line] = lines;
      expect(line.length).toBeGreaterThan(4096);
      // `formatValue` has no limit, so equality with it shows that nothing was dropped.
      expect(line).toBe(`{LoginPage info resp, ${formatValue(answer)}}`);
      expect(line.endsWith(CUT_MARK)).toBe(false);
    });

    // `{label, ` and `}` take 9 characters, so a value of the limit minus 9 gives a line of
    // exactly 16,384, which stays whole; one more gives 16,385 and a cut. The writes are functions
    // because the table is built before `beforeEach` has set the sink.
    it.each([
      ['a pair', () => log('label', 'x'.repeat(MAX_LINE_CHARS - 9)), false],
      ['a pair one character longer', () => log('label', 'x'.repeat(MAX_LINE_CHARS - 8)), true],
      ['a joined line', () => logJoined('<net params>------', 'y'.repeat(MAX_LINE_CHARS)), true],
    ])('marks %s as cut only when it is longer than the limit', (_name, write, cut) => {
      write();
      expect(lines[0].endsWith(CUT_MARK)).toBe(cut);
      expect(lines[0].length).toBeLessThanOrEqual(MAX_LINE_CHARS + CUT_MARK.length);
    });

    it('still masks secrets and secret keys near and across the cut', () => {
      const token = 'eyJhbGciOiJIUzI1NiJ9.payload.signature';
      // The token has 38 characters, so the text is built up to 39 past the limit: 38 plus the
      // closing brace. In the first line the token starts 10 characters before the cut and ends 28
      // after it, so it is still whole when it is masked.
      addSecret(token);
      // Across the cut; wholly before it; and cut while the text is built, once an earlier copy
      // was masked.
      log('resp', { text: 'a'.repeat(MAX_LINE_CHARS - 32), echo: token, more: 'b'.repeat(100) });
      log('resp', { text: 'a'.repeat(MAX_LINE_CHARS - 80), echo: token, more: 'b'.repeat(100) });
      // The second copy starts 10 characters past the limit, and 29 of its characters are built.
      // Masking the first copy shortens the line by 35, which leaves 25 of them before the cut: no
      // whole secret matches there, so the tail check has to hide them.
      log('resp', { echo: token, text: 'a'.repeat(MAX_LINE_CHARS - 59), echo2: token });
      // `p4ss` is not registered, so here the key name does the hiding.
      log('params', {
        rows: Array.from({ length: 5000 }, () => ({ userName: 'u', password: 'p4ss' })),
      });
      for (const line of lines) {
        expect(line.endsWith(CUT_MARK)).toBe(true);
        expect(line).not.toMatch(/eyJhbGc|p4ss/);
      }
      expect(lines[1]).toContain('echo: ***');
    });
  });

  it('formats nothing while no sink listens', () => {
    silenceLog();
    expect(logListening()).toBe(false);
    // The getter throws when read, so a log call that formatted the value before looking at the
    // sink would fail.
    const value = {
      get status(): number {
        throw new Error('read while silent');
      },
    };
    expect(() => {
      log('Device queryDevice resp', value);
      logJoined('<net params>------', value);
    }).not.toThrow();
    setLogSink((line) => lines.push(line));
    expect(logListening()).toBe(true);
    log('back');
    expect(lines).toEqual(['back']);
  });
});
