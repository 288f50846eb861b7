// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './main.js';
import { appPolicy } from './routes/webapp.js';
import { call, login, startTestServer } from './test-client.js';

const PNG = Buffer.from('89504e470d0a1a0a0000000d494844520000000100000001', 'hex');

describe('pictures, pages and unknown paths', () => {
  let server: RunningServer;
  // Holds no index page, which is what makes `/` answer with build instructions below.
  const empty = mkdtempSync(join(tmpdir(), 'velqo-nodist-'));

  beforeAll(async () => {
    server = await startTestServer({ distDir: empty });
  });
  afterAll(async () => {
    await server.close();
    rmSync(empty, { recursive: true, force: true });
  });

  it('serves an uploaded picture under its stored name', async () => {
    const token = await login(server.url);
    const data = new FormData();
    data.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png');
    // The picture address is built from the path in the answer and not from 'a.png', because the
    // server decides the stored name.
    const name = (await call(server.url, '/account/ksel/doFileUpload', { data, token })).body.object
      .path;
    const response = await fetch(new URL(`/image/${name}`, server.url));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(PNG);
  });

  // A name of an unaccepted shape gives 400, a well-formed name without a file gives 404. The
  // encoded slash `%2F` stays inside one path segment and so reaches the name check, while the
  // plain slash in `a/b.png` makes a longer path and gives 404.
  it.each([
    ['/image/no-such-picture.png', 404],
    ['/image/...', 400],
    ['/image/a..png', 400],
    ['/image/..%2Fpackage.json', 400],
    ['/image/a%5Cb.png', 400],
    ['/image/.hidden.png', 400],
    ['/image/a%20b.png', 400],
    ['/image/a/b.png', 404],
  ])('answers %s with %i', async (path, http) => {
    const answer = await call(server.url, path);
    expect(answer.http).toBe(http);
    expect(answer.body.status).not.toBe(1);
  });

  it.each(['/tavodetail/', '/tavoprivacy/'])('serves the page %s in Chinese', async (path) => {
    const answer = await call(server.url, path);
    expect(answer.http).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(answer.body).toMatch(/<html lang="zh-CN">[\s\S]*[\u4e00-\u9fa5]/);
    // Shown in the app's frame only, in a browser and on Android and iOS phones, and allowed
    // nothing but its own inline styles.
    expect(answer.headers.get('content-security-policy')).toMatch(
      /^default-src 'none'; style-src 'unsafe-inline';.*frame-ancestors 'self' https:\/\/localhost capacitor:\/\/localhost$/,
    );
  });

  it('says how to build when the app is missing', async () => {
    const answer = await call(server.url, '/');
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(answer.body).toContain('npm start');
  });

  // `queryDevice` exists for POST, yet GET gets 404 and not 405: an unsupported method is answered
  // like an unknown path.
  it.each([
    ['POST', '/tavo/no/such/endpoint'],
    ['GET', '/tavo/device/queryDevice'],
    ['GET', '/assets/app.js'],
  ] as const)('answers %s %s with a 404 envelope', async (method, path) => {
    const answer = await call(server.url, path, { method });
    expect([answer.http, answer.body.status]).toEqual([404, 404]);
  });

  it('answers OPTIONS with the allowed methods', async () => {
    const answer = await call(server.url, '/tavo/device/queryDevice', { method: 'OPTIONS' });
    expect(answer.http).toBe(204);
    expect(answer.headers.get('allow')).toBe('GET, POST, OPTIONS');
  });

  it('tolerates a doubled slash after the base address', async () => {
    // Joining as text keeps the slash that ends `server.url` next to the one that starts the path;
    // resolving the path against the base would leave a single slash.
    const answer = await call(server.url, `${server.url}/tavo/project/findProjectList`, {
      method: 'POST',
      token: await login(server.url),
    });
    expect(answer.body.status).toBe(1);
  });
});

describe('the built app', () => {
  let server: RunningServer;
  const dist = mkdtempSync(join(tmpdir(), 'velqo-dist-'));
  // The two characters repeated 2000 times take 12,000 bytes in UTF-8, and the whole script
  // 12,017. Such repetition compresses very well, and multi-byte text would reveal a body decoded
  // or cut wrongly.
  const script = `console.log(${JSON.stringify('抄表'.repeat(2000))});\n`;

  beforeAll(async () => {
    mkdirSync(join(dist, 'images'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'images', 'welcome.png'), PNG);
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), script);
    writeFileSync(join(dist, 'assets', 'logo-abc123.png'), PNG);
    server = await startTestServer({ distDir: dist, publicHost: 'phone.example' });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const get = (path: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        // node:http, unlike fetch, leaves the body as sent, so its encoding can be checked.
        httpGet(new URL(path, server.url), { headers }, (response) => {
          const chunks: Buffer[] = [];
          // Node emits 'end' only once the data has been consumed, so this listener is needed even
          // for tests that ignore the body. Joining raw chunks keeps compressed bytes and split
          // characters intact.
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: Buffer.concat(chunks),
            }),
          );
        }).on('error', reject);
      },
    );

  it.each([
    ['/', 'text/html'],
    ['/images/welcome.png', 'image/png'],
    ['/assets/logo-abc123.png', 'image/png'],
  ])('serves %s', async (path, type) => {
    const response = await fetch(new URL(path, server.url));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
  });

  it('serves the app page with its content policy and without caching', async () => {
    // The port sent here comes back in `frame-src` below, so the policy follows the Host header;
    // the host name itself matches `publicHost`.
    const { headers } = await get('/', { host: 'phone.example:8080' });
    expect(headers['cache-control']).toBe('no-cache');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    // Turns `img-src 'self' blob:` into the key `img-src` with the value `'self' blob:`.
    // `toMatchObject` then compares the listed directives and tolerates additional ones.
    const policy = Object.fromEntries(
      String(headers['content-security-policy'])
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    );
    expect(policy).toMatchObject({
      'default-src': "'none'",
      'script-src': "'self'",
      'style-src': "'self'",
      'img-src': "'self' blob:",
      'connect-src': "'self' blob:",
      'frame-src': 'http://phone.example:8080/tavodetail/ http://phone.example:8080/tavoprivacy/',
      'frame-ancestors': "'none'",
    });
  });

  it('refuses a host header that is not a host, and its policy would allow no frames', async () => {
    // The semicolon would end one directive and start another if the header were copied into the
    // policy. The request is refused with 421 and carries no policy, so `appPolicy` is called
    // directly to check its own fallback.
    const { status, headers } = await get('/', { host: 'x; script-src *' });
    expect(status).toBe(421);
    expect(headers['content-security-policy']).toBeUndefined();
    expect(appPolicy('x; script-src *')).toContain("frame-src 'none'");
    expect(appPolicy('x; script-src *')).not.toContain('script-src *');
  });

  // Brotli wins when both are offered. `q=0` marks an encoding as refused, so the third row leaves
  // `br`; an empty or `identity` header gets the file uncompressed.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0, br;q=1', 'br', brotliDecompressSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding, decode) => {
    const { status, headers, body } = await get('/assets/index-abc123.js', {
      'accept-encoding': accept,
    });
    expect(status).toBe(200);
    expect(headers['content-encoding']).toBe(encoding);
    // Files under `/assets/` may be cached for a year (31,536,000 seconds) without asking again,
    // whereas the page is `no-cache` and has to be revalidated. Changed content therefore needs a
    // new file name, which the page then refers to.
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the uncompressed rows too; otherwise a shared cache could hand a stored copy to
    // a client that does not accept its encoding.
    expect(headers.vary).toBe('accept-encoding');
    expect(headers['content-type']).toMatch(/^text\/javascript/);
    // A quarter of 12,017 bytes is 3,004.25, so a compressed body may have at most 3,004.
    if (encoding) expect(body.length).toBeLessThan(Buffer.byteLength(script) / 4);
    expect(decode(body).toString('utf8')).toBe(script);
  });

  // A directory and an encoded path that climbs out of it give 403, while a name with a zero byte
  // is answered like a missing file, with 404. The `/image/` route for uploads differs: it refuses
  // bad names with 400.
  it.each([
    ['/images/', 403],
    ['/images/..%2f..%2fpackage.json', 403],
    ['/images/%00', 404],
    ['/images/gone.png', 404],
  ])('answers the file error of %s with HTTP %i', async (path, http) => {
    const answer = await call(server.url, path);
    expect([answer.http, answer.body.status]).toEqual([http, http]);
  });

  it('keeps the API beside the app', async () => {
    // An index page exists here, yet neither an unknown API path nor a missing asset falls back to
    // it. A client waiting for JSON or a script gets the 404 envelope and not HTML with status
    // 200.
    const answer = await call(server.url, '/tavo/nothing', { method: 'GET' });
    expect([answer.http, answer.body.status]).toEqual([404, 404]);
    const missing = await call(server.url, '/assets/gone-abc123.js');
    expect([missing.http, missing.body.status]).toEqual([404, 404]);
  });
});
