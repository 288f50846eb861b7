/**
 * A stand-in for the phone's native HTTP plugin that really sends the request, from Node, the way
 * the native side writes it: a text body as its UTF-8 bytes, a "file" body base64-decoded, other
 * data as JSON; redirects followed; JSON answers handed back decoded, others as text. Every call's
 * options are kept for the test to read.
 */
import { request as httpRequest } from 'node:http';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { NativeHttpPlugin } from '../src/platform/nativeHttp';

const MAX_REDIRECTS = 5;

function bodyOf(options: HttpOptions): Buffer | undefined {
  const data: unknown = options.data;
  const dataType = options.dataType;
  if (data === undefined || data === null) return undefined;
  if (dataType === 'file') return Buffer.from(String(data), 'base64');
  if (typeof data === 'string') return Buffer.from(data, 'utf8');
  return Buffer.from(JSON.stringify(data), 'utf8');
}

function send(url: string, options: HttpOptions, redirects: number): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const body = bodyOf(options);
    const headers: Record<string, string> = { ...options.headers };
    if (body) headers['Content-Length'] = String(body.length);
    const req = httpRequest(url, { method: options.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        if (status >= 300 && status < 400 && location && redirects < MAX_REDIRECTS) {
          const next = new URL(location, url).href;
          resolve(send(next, { ...options, method: 'GET', data: undefined }, redirects + 1));
          return;
        }
        const text = Buffer.concat(chunks).toString('utf8');
        const answerHeaders: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) {
          if (typeof v === 'string') answerHeaders[k] = v;
        }
        const json = (answerHeaders['content-type'] ?? '').includes('application/json');
        let data: unknown = text;
        if (json && text !== '') {
          try {
            data = JSON.parse(text);
          } catch {
            data = text;
          }
        }
        resolve({ data, status, headers: answerHeaders, url });
      });
    });
    req.on('error', reject);
    if (body) req.write(body);
    req.end();
  });
}

export class FakeNativeHttp implements NativeHttpPlugin {
  readonly calls: HttpOptions[] = [];

  request(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(options);
    return send(options.url, options, 0);
  }
}
