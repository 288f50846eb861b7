// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseForm, parseMultipart } from './body.js';
import type { RunningServer } from './main.js';
import { call, deviceForm, login, startTestServer } from './test-client.js';

/**
 * The upload cases all reuse these bytes and vary only the media type and file name, so a
 * different outcome comes from those two.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d4944415478da63f8cfc0f01f0005fe02fea72d3d6b0000000049454e44ae426082',
  'hex',
);

describe('form text', () => {
  it.each([
    [
      'a=1&b',
      [
        ['a', '1'],
        ['b', null],
      ],
    ],
    [
      'a=&b=2',
      [
        ['a', ''],
        ['b', '2'],
      ],
    ],
    ['q=a+b%20c%26d%3De', [['q', 'a b c&d=e']]],
    ['name=%E6%B5%8B%E8%AF%95', [['name', '测试']]],
    [
      'x=1&&y',
      [
        ['x', '1'],
        ['y', null],
      ],
    ],
    ['', []],
  ])('%s', (text, entries) => {
    // Comparing the entries as a list checks their order and keeps null (no "=") apart from ""
    // (nothing after "="). A refused text makes parseForm return null, and reading its entries
    // then fails the case.
    expect([...parseForm(text)!.entries()]).toEqual(entries);
  });

  // The three refusals take different paths: decodeURIComponent throws on %ZZ, the second "a" is
  // already in the map, and "=1" has an empty key.
  it.each(['a=%ZZ', 'a=1&a=2', '=1'])('refuses %s', (text) => {
    expect(parseForm(text)).toBeNull();
  });
});

describe('multipart text', () => {
  const type = 'multipart/form-data; boundary=XyZ';
  // The parser looks for CRLF around headers and delimiters, so the readable \n of the samples has
  // to be converted first.
  const body = (content: string) => Buffer.from(content.replace(/\n/g, '\r\n'));

  it('splits the parts with their names, file names and media types', () => {
    const parts = parseMultipart(
      body(
        '--XyZ\nContent-Disposition: form-data; name="note"\n\nhi\n' +
          '--XyZ\nContent-Disposition: form-data; name="file"; filename="a.jpg"\n' +
          'Content-Type: image/jpg\n\n\u00ff\n--XyZ--\n',
      ),
      type,
    );
    expect(parts?.map((p) => [p.name, p.filename, p.contentType, p.data.toString()])).toEqual([
      ['note', null, null, 'hi'],
      ['file', 'a.jpg', 'image/jpg', '\u00ff'],
    ]);
  });

  // Without a closing delimiter the search for the end of the part fails. The other boundary
  // already fails at the first search, because "--XyZ" never occurs.
  it.each([
    ['no closing delimiter', '--XyZ\nContent-Disposition: form-data; name="a"\n\nx'],
    ['no name', '--XyZ\nContent-Disposition: form-data\n\nx\n--XyZ--'],
    ['other boundary', '--Other\nContent-Disposition: form-data; name="a"\n\nx\n--Other--'],
  ])('refuses a body with %s', (_case, text) => {
    expect(parseMultipart(body(text), type)).toBeNull();
  });
});

describe('body forms over HTTP', () => {
  let server: RunningServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    token = await login(server.url);
  });
  afterAll(() => server.close());

  // Returns the whole answer body, not just the rows, so that callers can also check status and
  // message.
  const rows = async (form: string) => {
    const answer = await call(server.url, '/tavo/device/queryDevice', { form, token });
    return answer.body;
  };

  // %31%30 decodes to "10", so the third case asks for device 10000001 and finds exactly one. In
  // the last case the text after the blank must stay part of the value, or that same device would
  // match.
  it.each([
    ['bare keys are absent', deviceForm(), 10],
    ['empty values are absent too', 'currentPage=1&pageSize=10&projectId=&deviceNo=&status=', 10],
    ['percent-encoded number', 'currentPage=1&pageSize=10&deviceNo=%31%30000001', 1],
    ['encoded blank matches nothing', deviceForm({ deviceNo: '10000001 x' }), 0],
  ])('queryDevice: %s', async (_case, form, count) => {
    const body = await rows(form);
    expect(body.status).toBe(1);
    expect(body.object.list).toHaveLength(count);
  });

  // %E6%B5 is a character cut after two of its three bytes, so parseForm itself refuses it. The
  // other two are well-formed text, so their refusal has to come from the route.
  it.each([
    ['broken escape', 'currentPage=1&deviceNo=%E6%B5'],
    ['a page that is not a number', 'currentPage=one&pageSize=10'],
    ['a project id that is not a number', 'projectId=abc'],
  ])('queryDevice refuses %s', async (_case, form) => {
    const body = await rows(form);
    expect(body.status).toBe(0);
    // Asks only for some Chinese character, so the wording of the message can change freely.
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('reads a GET query, and a bare GET with the first page', async () => {
    const filtered = await call(
      server.url,
      '/tavo/gateway/queryGateway?currentPage=1&status=online',
      {
        token,
      },
    );
    // every() is true for an empty list, so the length has to be checked first.
    expect(filtered.body.object.list.length).toBeGreaterThan(0);
    expect(filtered.body.object.list.every((g: { status: string }) => g.status === 'online')).toBe(
      true,
    );
    const bare = await call(server.url, '/tavo/gateway/queryGateway', { token });
    expect(bare.body.object.list).toHaveLength(10);
  });

  it('answers a POST without body and content type', async () => {
    const answer = await call(server.url, '/tavo/project/findProjectList', {
      method: 'POST',
      token,
    });
    expect(answer.body.status).toBe(1);
    // 101 is the id that seed.ts gives to the first project in its list.
    expect(answer.body.object[0]).toEqual({ projectId: 101, projectName: '翠湖花园小区' });
  });

  // Broken JSON becomes an "invalid" body in the parser, while the array parses well and reaches
  // the route as "json". The route must therefore check the shape of the value too.
  it.each([
    ['a JSON object', { json: { appType: 'android' } }, 1],
    ['broken JSON', { raw: { body: '{"appType":', type: 'application/json' } }, 0],
    ['a JSON array', { json: ['android'] }, 0],
    ['a form where JSON is expected', { form: 'appType=android' }, 0],
  ])('getVersion with %s', async (_case, options, status) => {
    const answer = await call(server.url, '/tavo/appOverview/queryAppInfo', { ...options, token });
    // A refusal still answers HTTP 200; the outcome is in the status of the body.
    expect(answer.http).toBe(200);
    expect(answer.body.status).toBe(status);
    if (status === 1) expect(answer.body.object).toBe('1.2.0');
  });

  it.each([
    ['a PNG', PNG, 'image/png', 'a.png', 1],
    ['a PNG sent as image/jpg', PNG, 'image/jpg', 'a.jpg', 1],
    ['a text file', Buffer.from('hello'), 'text/plain', 'a.txt', 0],
    ['a text file named as picture', Buffer.from('hello'), 'image/png', 'a.png', 0],
    ['a PNG with a text media type', PNG, 'text/plain', 'a.png', 0],
  ])('upload of %s', async (_case, bytes, type, name, status) => {
    const data = new FormData();
    data.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
    const answer = await call(server.url, '/account/ksel/doFileUpload', { data, token });
    expect(answer.body.status).toBe(status);
    // The PNG sent as a.jpg must also get a name ending in .png, so the stored extension does not
    // follow the sent name.
    if (status === 1) expect(answer.body.object.path).toMatch(/^[0-9a-f]{32}\.png$/);
  });

  it('refuses an oversize body with an envelope', async () => {
    const answer = await call(server.url, '/tavo/device/queryDevice', {
      form: `deviceNo=${'1'.repeat(100_000)}`,
      token,
    });
    expect(answer.http).toBe(200);
    expect(answer.body).toEqual({ status: 0, message: '请求数据过大' });
  });
});
