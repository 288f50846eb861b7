// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './main.js';
import { call, login, startTestServer } from './test-client.js';

const PNG = Buffer.from('89504e470d0a1a0a0000000d494844520000000100000001', 'hex');

describe('pictures, pages and unknown paths', () => {
  let server: RunningServer;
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
    const name = (await call(server.url, '/account/ksel/doFileUpload', { data, token })).body.object
      .path;
    const response = await fetch(new URL(`/image/${name}`, server.url));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(PNG);
  });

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
  });

  it('says how to build when the app is missing', async () => {
    const answer = await call(server.url, '/');
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(answer.body).toContain('npm start');
  });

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

  beforeAll(async () => {
    mkdirSync(join(dist, 'images'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'images', 'welcome.png'), PNG);
    server = await startTestServer({ distDir: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html'],
    ['/images/welcome.png', 'image/png'],
  ])('serves %s', async (path, type) => {
    const response = await fetch(new URL(path, server.url));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
  });

  it('keeps the API beside the app', async () => {
    const answer = await call(server.url, '/tavo/nothing', { method: 'GET' });
    expect([answer.http, answer.body.status]).toEqual([404, 404]);
  });
});
