// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './main.js';
import { startTestServer } from './test-client.js';

describe('the Android download page', () => {
  let server: RunningServer;

  beforeAll(async () => {
    // The angle brackets make escaping visible: unescaped, "<5>" would reach the page as a tag.
    server = await startTestServer({ appVersion: '3.4.<5>' });
  });
  afterAll(async () => {
    await server.close();
  });

  it('names the demo build without a token and escapes the version', async () => {
    // Uses plain fetch with no authorization header, so a 200 proves that the page needs no login.
    const response = await fetch(new URL('/tavo/fileOperate/downloadApp.do', server.url));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await response.text();
    // The brackets must arrive as numeric character references, with the rest of the version
    // unchanged.
    expect(html).toContain('演示版 V3.4.&#60;5&#62;');
    expect(html).not.toContain('<5>');
  });
});
