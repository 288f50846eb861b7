/*
 * Makes the server misbehave on request and keeps a record of what it received. A posted fault
 * passes through `jsonBody` and `parseFault` into `TestHarness`, where it waits under its path;
 * once taken for a request it goes to `applyFault`, whose result tells the caller whether normal
 * handling should still run. Forced 401 answers are a plain counter beside the faults. This state
 * lives in memory in one harness, so tests running at once against the same server would affect
 * one another.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ParsedBody } from './body.js';
import { rawQuery, requestPath } from './body.js';
import { refuse, sleep } from './routes/common.js';
import {
  TEST_PREFIX,
  type FaultRequest,
  type RecordedRequest,
  type UnauthorizedRequest,
} from './test-api.js';

export interface Fault {
  delayMs: number;
  hang: boolean;
  drop: boolean;
  status?: number;
  /** Present when the fault answers with a body of its own. */
  body?: { value: unknown };
  /**
   * Requests still to be hit. Infinity stays Infinity when decremented, so a fault without `times`
   * lasts until it is reset or replaced.
   */
  remaining: number;
}

const LOG_SIZE = 200;
const MAX_DELAY_MS = 10 * 60 * 1000;

declare module 'fastify' {
  interface FastifyRequest {
    logged: RecordedRequest | null;
  }
}

/**
 * The last prefix covers IPv4 loopback written as an IPv6 address, the form a dual-stack socket
 * reports. An undefined address counts as remote.
 */
export function isLoopback(address: string | undefined): boolean {
  return (
    address !== undefined &&
    (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'))
  );
}

/** What the tests switch on: injected faults, forced 401 answers, and the request log. */
export class TestHarness {
  private faults = new Map<string, Fault>();
  private unauthorized = 0;
  private log: RecordedRequest[] = [];

  /**
   * Leaves the request log alone; `clearRequests` empties it.
   */
  reset(): void {
    this.faults.clear();
    this.unauthorized = 0;
  }

  /**
   * One fault per path: a second call replaces the first along with its remaining count.
   */
  addFault(path: string, fault: Fault): void {
    this.faults.set(path, fault);
  }

  /** Whether a fault or an injected 401 waits for a request to the path (nothing is counted). */
  pendingFor(path: string, authorized: boolean): boolean {
    return this.faults.has(path) || (authorized && this.unauthorized > 0);
  }

  /** The fault for one request to the path, counting it against the fault's times. */
  takeFault(path: string): Fault | undefined {
    const fault = this.faults.get(path);
    if (!fault) return undefined;
    fault.remaining -= 1;
    // With `times: 1` the count goes from 1 to 0 and the entry is removed, yet the returned object
    // still drives the current request.
    if (fault.remaining <= 0) this.faults.delete(path);
    return fault;
  }

  setUnauthorized(count: number): void {
    this.unauthorized = count;
  }

  /**
   * Does not look at the request, so the caller must ask only for requests with a token; otherwise
   * a login would use up one of the 401 answers.
   */
  takeUnauthorized(): boolean {
    if (this.unauthorized <= 0) return false;
    this.unauthorized -= 1;
    return true;
  }

  record(request: FastifyRequest): void {
    const entry: RecordedRequest = {
      method: request.method,
      path: requestPath(request),
      query: rawQuery(request),
      body: '',
      contentType: request.headers['content-type'] ?? null,
      authorization: request.headers.authorization ?? null,
    };
    // The log and `request.logged` share one object, so a body filled in later through the request
    // shows up in the log as well.
    request.logged = entry;
    this.log.push(entry);
    if (this.log.length > LOG_SIZE) this.log.shift();
  }

  requests(): RecordedRequest[] {
    return this.log;
  }

  clearRequests(): void {
    this.log = [];
  }
}

/** Runs the fault of a request; true when the fault took the answer over. */
export async function applyFault(
  fault: Fault,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  // The delay comes first and combines with the rest: 150 ms plus status 500 waits and then
  // answers 500. After it, hang wins over drop, and drop over status.
  if (fault.delayMs > 0) await sleep(fault.delayMs);
  if (fault.hang) {
    // Never answered; closing the server ends the connection.
    reply.hijack();
    return true;
  }
  if (fault.drop) {
    reply.hijack();
    request.raw.socket.destroy();
    return true;
  }
  if (fault.status !== undefined) {
    const body = fault.body ? fault.body.value : refuse('模拟故障', fault.status);
    // Serialized here because Fastify sends a string payload as it is; a fault body that is a
    // plain string would otherwise go out without its quotes and not be JSON.
    await reply.code(fault.status).type('application/json').send(JSON.stringify(body));
    return true;
  }
  if (fault.body) {
    await reply.code(200).type('application/json').send(JSON.stringify(fault.body.value));
    return true;
  }
  // A fault with just a delay ends here, and the request still needs its normal answer.
  return false;
}

function jsonBody(request: FastifyRequest): Record<string, unknown> | undefined {
  const body = request.body as ParsedBody | undefined;
  if (body?.kind !== 'json') return undefined;
  const value = body.value;
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/**
 * Returns the message of the first check that fails, or the parsed fault; callers tell them apart
 * with `typeof`.
 */
export function parseFault(input: { [K in keyof FaultRequest]?: unknown }):
  { path: string; fault: Fault } | string {
  const { path, delayMs, hang, drop, status, times } = input;
  if (typeof path !== 'string' || !path.startsWith('/')) return 'path must start with "/"';
  if (delayMs !== undefined && !(isCount(delayMs) && delayMs <= MAX_DELAY_MS)) {
    return 'delayMs must be an integer from 0 to 600000';
  }
  if (hang !== undefined && typeof hang !== 'boolean') return 'hang must be a boolean';
  if (drop !== undefined && typeof drop !== 'boolean') return 'drop must be a boolean';
  if (status !== undefined && !(isCount(status) && status >= 100 && status <= 599)) {
    return 'status must be an HTTP status';
  }
  if (times !== undefined && !(isCount(times) && times >= 1)) return 'times must be at least 1';
  // `in` looks at the key and not the value, so `{ body: null }` answers with null, while a
  // missing key leaves the fault without a body.
  const fault: Fault = {
    delayMs: delayMs ?? 0,
    hang: hang ?? false,
    drop: drop ?? false,
    status,
    body: 'body' in input ? { value: input.body } : undefined,
    remaining: times ?? Number.POSITIVE_INFINITY,
  };
  return { path, fault };
}

/**
 * The test routes, registered under TEST_PREFIX. One hook answers every request to them that
 * does not come from this machine as an unknown path.
 */
export async function testRoutes(
  app: FastifyInstance,
  harness: TestHarness,
  resetAll: () => Promise<void>,
): Promise<void> {
  // Fastify limits a hook to the scope it is added in, so the address check below covers the test
  // routes and leaves the other routes alone.
  await app.register(
    (scope, _options, done) => {
      scope.addHook('onRequest', async (request, reply) => {
        if (!isLoopback(request.raw.socket.remoteAddress)) {
          return reply.code(404).send(refuse('接口不存在', 404));
        }
      });

      scope.post('/reset', async () => {
        harness.reset();
        await resetAll();
        return { ok: true };
      });

      scope.post('/fault', async (request, reply) => {
        const input = jsonBody(request);
        const parsed = input ? parseFault(input) : 'a JSON object is expected';
        if (typeof parsed === 'string') return reply.code(400).send({ ok: false, error: parsed });
        harness.addFault(parsed.path, parsed.fault);
        return { ok: true };
      });

      scope.post('/unauthorized', async (request, reply) => {
        const count = (jsonBody(request) as Partial<UnauthorizedRequest> | undefined)?.count;
        // 0 passes and cancels pending 401 answers. A missing or non-object body makes `count`
        // undefined, which is refused.
        if (!isCount(count)) {
          return reply.code(400).send({ ok: false, error: 'count must be >= 0' });
        }
        harness.setUnauthorized(count);
        return { ok: true };
      });

      scope.get('/requests', () => harness.requests());

      scope.post('/requests/clear', () => {
        harness.clearRequests();
        return { ok: true };
      });
      done();
    },
    { prefix: TEST_PREFIX },
  );
}
