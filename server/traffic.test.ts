// @vitest-environment node
import { get as httpGet } from 'node:http';
import { connect } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import type { RunningServer } from './main.js';
import type { SettingsInput } from './settings.js';
import { call, deviceForm, login, startTestServer } from './test-client.js';

// Another loopback address stands for another machine on the network.
const OTHER = '127.0.0.2';
const DEVICES = '/tavo/device/queryDevice';
const UPLOAD = '/account/ksel/doFileUpload';

/**
 * Each test gets its own server, because the bounds it tries are given at the start. The server is
 * closed even when an expectation fails, so that it does not outlive the test.
 */
async function withServer(options: SettingsInput, run: (server: RunningServer) => Promise<void>) {
  const server = await startTestServer(options);
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

interface Connection {
  write(text: string): void;
  /** Everything the server sent, once it has closed the connection. */
  closed: Promise<string>;
  /** Resolves with what arrived so far once `text` has arrived. */
  received(text: string): Promise<string>;
  destroy(): void;
}

/** A raw connection to the server, for requests that a client library would not send. */
function open(server: RunningServer): Connection {
  const socket = connect(server.port, '127.0.0.1');
  let data = '';
  const waiting: { text: string; resolve: (data: string) => void }[] = [];
  socket.on('data', (chunk: Buffer) => {
    data += chunk.toString('utf8');
    // Looks only when new data comes in, so received has to be called before its text arrives. It
    // searches everything since the connection opened, so a text split over two chunks is found. A
    // resolved waiter stays in the list, where resolving it again does nothing.
    for (const wait of waiting.filter((w) => data.includes(w.text))) wait.resolve(data);
  });
  // Without a listener, an error such as a reset connection would be thrown as an uncaught
  // exception. The close event still follows, so closed resolves.
  socket.on('error', () => {});
  return {
    write: (text) => socket.write(text),
    closed: new Promise((resolve) => socket.on('close', () => resolve(data))),
    received: (text) => new Promise((resolve) => waiting.push({ text, resolve })),
    destroy: () => socket.destroy(),
  };
}

const head = (path: string, headers: Record<string, string | number>) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}\r\n`;

const uploadHead = (length: number, token?: string) =>
  head(UPLOAD, {
    'Content-Type': 'multipart/form-data; boundary=b',
    'Content-Length': length,
    ...(token === undefined ? {} : { Authorization: token }),
  });

/**
 * Cuts after the first blank line, whose four characters are the 4. The rest must be one plain
 * JSON text; a chunked answer would not parse.
 */
const envelope = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));

describe('the token before the body', () => {
  it.each([
    ['no token', undefined],
    ['a wrong token', 'not-a-token'],
  ])('answers an upload with %s at once, without its body, and closes', (_case, token) =>
    withServer({}, async (server) => {
      const connection = open(server);
      // 1.5 MB announced, none of it sent.
      connection.write(uploadHead(1_500_000, token));
      // The test never closes from its own side, so a server that waited for the announced bytes
      // would leave this promise open.
      const answer = await connection.closed;
      expect(answer).toMatch(/^HTTP\/1\.1 401 /);
      expect(answer).toMatch(/\r\nconnection: close\r\n/i);
      expect(envelope(answer).status).toBe(401);
    }),
  );
});

describe('requests that arrive slowly', () => {
  // The two bounds of 100 ms are what ends these requests quickly. The whole request has 5 s, as
  // resolveSettings does not accept a bound for the headers above it.
  const timing = { headersTimeoutMs: 100, requestTimeoutMs: 5000, idleTimeoutMs: 100 };

  it.each([
    ['nothing sent', (_token: string) => ''],
    ['headers that stop halfway', (_token: string) => 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    [
      'a body that stops',
      (token: string) => `${uploadHead(100_000, token)}--b\r\nContent-Disposition: form-data;`,
    ],
  ])('end a connection with %s', (_case, request) =>
    withServer(timing, async (server) => {
      const connection = open(server);
      connection.write(request(await login(server.url)));
      const answer = await connection.closed;
      // An empty answer passes as well: the server may close without a word or with an error, just
      // not with success.
      expect(answer).not.toMatch(/^HTTP\/1\.1 2/);
    }),
  );
});

describe('what the server holds', () => {
  it('refuses a body at once while others take up the bytes in flight, and not after', () =>
    withServer({ bodyBytesInFlight: 200_000 }, async (server) => {
      const token = await login(server.url);
      const first = open(server);
      first.write(uploadHead(150_000, token));
      // The server has taken the first upload in once the request log shows it.
      await vi.waitFor(async () => {
        const log = (await call(server.url, '/__test/requests', { from: OTHER })).body;
        expect(log.some((r: { path: string }) => r.path === UPLOAD)).toBe(true);
      });
      const second = open(server);
      // The first upload already holds 150,000 bytes, and 150,000 more would make 300,000 against
      // a bound of 200,000. The announced length is what counts, as neither body has been sent
      // yet.
      second.write(uploadHead(150_000, token));
      const refused = await second.closed;
      expect(refused).toMatch(/^HTTP\/1\.1 503 /);
      expect(envelope(refused).status).toBe(503);

      first.write(`${'x'.repeat(150_000)}`);
      const answered = await first.received('}');
      expect(answered).toMatch(/^HTTP\/1\.1 200 /);
      const third = open(server);
      third.write(`${uploadHead(10, token)}${'x'.repeat(10)}`);
      expect(await third.received('}')).toMatch(/^HTTP\/1\.1 200 /);
      first.destroy();
      third.destroy();
    }));

  it('closes connections beyond the bound at once', () =>
    withServer({ maxConnections: 2 }, async (server) => {
      const held = [open(server), open(server)];
      for (const connection of held) {
        // Waiting for each answer makes sure that both connections were accepted before the third
        // one comes. They stay open afterwards, as is the default in HTTP/1.1, and keep both
        // places taken.
        connection.write('GET /nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        await connection.received('\r\n\r\n');
      }
      expect(await open(server).closed).toBe('');
      for (const connection of held) connection.destroy();
    }));

  it('has the requests of one address wait their turn while another address is answered', () =>
    withServer({ requestsPerAddress: 2 }, async (server) => {
      const token = await login(server.url);
      // Holds the next two device queries for ten minutes, far longer than the test, and is then
      // used up. Later queries get a normal answer once it is their turn.
      await call(server.url, '/__test/fault', {
        json: { path: DEVICES, delayMs: 600_000, times: 2 },
      });
      const query = (options: { signal?: AbortSignal; from?: string } = {}) =>
        call(server.url, DEVICES, { form: deviceForm(), token, ...options });
      const held = [new AbortController(), new AbortController()];
      const holding = held.map((c) => query({ signal: c.signal }).catch(() => 'aborted'));
      // Asks from the other address, since the held queries take both places of the usual one and
      // this request would wait behind them.
      const logged = async () =>
        (await call(server.url, '/__test/requests', { from: OTHER })).body.filter(
          (r: { path: string }) => r.path === DEVICES,
        ).length;
      await vi.waitFor(async () => expect(await logged()).toBe(2));

      let waitingDone = false;
      const waiting = query().then((answer) => {
        waitingDone = true;
        return answer;
      });
      expect((await query({ from: OTHER })).body.status).toBe(1);
      expect(waitingDone).toBe(false);
      // These are the two held queries and the one from the other address. The waiting query is
      // not logged before it gets a place.
      expect(await logged()).toBe(3);

      // Giving up one held query frees its place, which lets the waiting one finish.
      held[0].abort();
      expect((await waiting).body.status).toBe(1);
      held[1].abort();
      await Promise.all(holding);
    }));
});

describe('host names', () => {
  const getWithHost = (server: RunningServer, host: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      httpGet(new URL('/__test/requests', server.url), { headers: { host } }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      }).on('error', reject);
    });

  it.each([
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['[::1]:PORT', 200],
    ['LocalHost', 200],
    ['phone.example:8080', 200],
    ['attacker.example:PORT', 421],
    ['127.0.0.1.attacker.example:PORT', 421],
    ['localhost.attacker.example', 421],
    ['phone.example.attacker.example', 421],
  ])('answers Host %s with %i', (host, status) =>
    withServer({ publicHost: 'phone.example' }, async (server) => {
      // The port is known only after the start. Names are compared whole and without regard to
      // case, but the port need not match: phone.example:8080 passes although the server listens
      // on whichever port was free.
      const answer = await getWithHost(server, host.replace('PORT', String(server.port)));
      expect(answer.status).toBe(status);
      if (status === 421) expect(JSON.parse(answer.body)).toMatchObject({ status: 421 });
      else expect(Array.isArray(JSON.parse(answer.body))).toBe(true);
    }),
  );
});
