import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as it arrived on the wire. */
export interface WireRequest {
  method: string;
  /** Path and query text exactly as sent. */
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
  text: string;
}

/** What the server does with a request: answer it, or take the response over. */
export type WireHandler = (req: WireRequest, res: ServerResponse) => void;

export function sendJson(res: ServerResponse, body: unknown, status = 200): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(text);
}

/** A local HTTP server on a free port that records every request. */
export async function startRecordingServer() {
  const requests: WireRequest[] = [];
  let handler: WireHandler = (_req, res) => sendJson(res, { status: 1 });
  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const wire: WireRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
        text: body.toString('utf8'),
      };
      requests.push(wire);
      open.add(res);
      res.on('close', () => open.delete(res));
      handler(wire, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    /** Requests whose path (query text left out) is the given one. */
    to(path: string): WireRequest[] {
      return requests.filter((r) => r.url.split('?')[0] === path);
    },
    handle(next: WireHandler) {
      handler = next;
    },
    async close() {
      for (const res of open) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type RecordingServer = Awaited<ReturnType<typeof startRecordingServer>>;
