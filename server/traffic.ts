import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { addressKey } from './routes/common.js';
import type { Settings } from './settings.js';

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);

/**
 * The names a Host header may carry: the loopback names, the listen address (or, on a wildcard
 * address, the addresses of this machine's interfaces) and the public name when one is set. Any
 * other name reached this machine by a name it does not serve, e.g. one that a page on another
 * site made resolve to 127.0.0.1.
 */
export function servedHostNames(settings: Pick<Settings, 'host' | 'publicHost'>): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  const add = (address: string) => names.add(address.includes(':') ? `[${address}]` : address);
  const host = settings.host.toLowerCase();
  if (WILDCARD_HOSTS.has(host)) {
    for (const list of Object.values(networkInterfaces())) {
      for (const entry of list ?? []) add(entry.address.toLowerCase());
    }
  } else {
    add(host);
  }
  if (settings.publicHost !== '') names.add(settings.publicHost);
  return names;
}

/** The name of a Host header without its port, in lower case. */
export function hostName(header: string | undefined): string {
  const host = (header ?? '').trim().toLowerCase();
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  const colon = host.indexOf(':');
  return colon < 0 ? host : host.slice(0, colon);
}

type Release = () => void;

interface Waiter {
  /** Whether the request's connection closed while it waited. */
  gone: () => boolean;
  resolve: (release: Release | undefined) => void;
}

interface Lane {
  running: number;
  /** The turn of the loop that `spent` belongs to. */
  turn: number;
  /** Time taken by the answers that started and ended in that turn. */
  spent: number;
  waiting: Waiter[];
}

/** Loop time an address may take in one turn before its next request waits for the next turn. */
const TURN_SHARE_MS = 5;

/**
 * Lets each address have a few requests handled at once, and take only a share of each turn of
 * the event loop; the others wait in the address's own line. An answer that is built and
 * written in one go ends before the next request is read, so without the share a client with
 * many connections would run all its requests before another client's one. Lines are bounded
 * per address and in all; beyond them a request is refused at once.
 */
export class RequestGate {
  private lanes = new Map<string, Lane>();
  private queued = 0;
  private turn = 0;
  private turnEnding = false;

  constructor(
    private readonly perAddress: number,
    private readonly queuedPerAddress: number,
    private readonly queuedInAll: number,
  ) {}

  enter(address: string, gone: () => boolean): Promise<Release | undefined> {
    let lane = this.lanes.get(address);
    if (!lane) {
      lane = { running: 0, turn: this.turn, spent: 0, waiting: [] };
      this.lanes.set(address, lane);
    }
    if (lane.waiting.length === 0 && this.mayStart(lane)) {
      return Promise.resolve(this.start(lane));
    }
    if (lane.waiting.length >= this.queuedPerAddress || this.queued >= this.queuedInAll) {
      return Promise.resolve(undefined);
    }
    this.queued += 1;
    const line = lane.waiting;
    this.endTurn();
    return new Promise((resolve) => line.push({ gone, resolve }));
  }

  private mayStart(lane: Lane): boolean {
    return (
      lane.running < this.perAddress && (lane.turn !== this.turn || lane.spent < TURN_SHARE_MS)
    );
  }

  private start(lane: Lane): Release {
    if (lane.turn !== this.turn) {
      lane.turn = this.turn;
      lane.spent = 0;
    }
    lane.running += 1;
    const turn = this.turn;
    const started = performance.now();
    this.endTurn();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      lane.running -= 1;
      if (turn === this.turn) lane.spent += performance.now() - started;
      if (lane.waiting.length > 0) this.endTurn();
    };
  }

  /**
   * Ends the turn once the loop has read what has arrived: each line may then start one more,
   * and the lines of addresses with nothing left are dropped.
   */
  private endTurn(): void {
    if (this.turnEnding) return;
    this.turnEnding = true;
    setImmediate(() => {
      this.turnEnding = false;
      this.turn += 1;
      for (const [address, lane] of this.lanes) {
        this.startWaiting(lane);
        if (lane.running === 0 && lane.waiting.length === 0) this.lanes.delete(address);
      }
    });
  }

  /** Starts the next request of a line that may, one at most: its time is known only after. */
  private startWaiting(lane: Lane): void {
    if (!this.mayStart(lane)) return;
    for (let next = lane.waiting.shift(); next; next = lane.waiting.shift()) {
      this.queued -= 1;
      // A request whose connection closed while it waited gives its turn to the next one.
      if (next.gone()) {
        next.resolve(undefined);
        continue;
      }
      next.resolve(this.start(lane));
      return;
    }
  }
}

/** Whether a request comes with a body still to be read. */
function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  if (length !== undefined) return Number(length) > 0;
  return request.headers['transfer-encoding'] !== undefined;
}

const BUSY = { status: 503, message: '服务器繁忙，请稍后再试' };

/**
 * Answers a request before its body is read. A body still on its way ends the connection, so
 * that it is neither read nor waited for.
 */
export function answerEarly(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  body: unknown,
): FastifyReply {
  if (hasBody(request)) reply.header('connection', 'close');
  return reply.code(status).send(body);
}

/** What a request holds until its answer is complete or its connection has gone. */
interface Held {
  ends: (() => void)[];
  /** Ends the connection of a body that stopped arriving. */
  stalled?: () => void;
}

/**
 * What one process lets its clients hold: connections, requests being handled or waiting per
 * address, bytes of bodies on their way in, and the time a request may take to arrive.
 */
export class Traffic {
  private readonly gate: RequestGate;
  private bodyBytesFree: number;
  private held = new WeakMap<FastifyRequest, Held>();

  constructor(private readonly settings: Settings) {
    this.gate = new RequestGate(
      settings.requestsPerAddress,
      settings.queuedPerAddress,
      settings.queuedInAll,
    );
    this.bodyBytesFree = settings.bodyBytesInFlight;
  }

  /** The node server options that bound the time of a request's headers and of the whole. */
  serverOptions() {
    const { headersTimeoutMs, requestTimeoutMs } = this.settings;
    return {
      headersTimeout: headersTimeoutMs,
      requestTimeout: requestTimeoutMs,
      // Node checks those times at this interval (30 s unless told).
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeoutMs / 4))),
    };
  }

  attach(server: Server): void {
    server.maxConnections = this.settings.maxConnections;
    // Node's time for the headers starts with their first byte; a connection that sends none
    // is ended after the same time.
    server.on('connection', (socket: Socket) => {
      socket.setTimeout(this.settings.headersTimeoutMs, () => socket.destroy());
    });
  }

  /** Waits for the request's turn among those of its address; refuses it when the line is full. */
  async admit(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const socket = request.raw.socket;
    // The request has come: the answer may take its time.
    if (typeof socket.setTimeout === 'function') socket.setTimeout(0);
    const release = await this.gate.enter(addressKey(socket.remoteAddress), () => socket.destroyed);
    if (!release) {
      if (socket.destroyed) return reply.hijack();
      return answerEarly(request, reply.header('retry-after', '1'), 503, BUSY);
    }
    this.hold(request, reply, release);
    return undefined;
  }

  /**
   * Sets aside room for the body before it is read (refusing the request when there is none)
   * and ends the connection when the body stalls.
   */
  startBody(request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
    if (!hasBody(request)) return undefined;
    const declared = Number(request.headers['content-length']);
    const limit = request.routeOptions.bodyLimit ?? this.settings.bodyLimitBytes;
    // A body over the route's limit is refused by the parser without being read.
    const bytes = Number.isFinite(declared) ? Math.min(declared, limit) : limit;
    if (bytes > this.bodyBytesFree) {
      return answerEarly(request, reply.header('retry-after', '1'), 503, BUSY);
    }
    this.bodyBytesFree -= bytes;
    const held = this.hold(request, reply, () => {
      this.bodyBytesFree += bytes;
    });
    const socket = request.raw.socket;
    // Injected requests (app.inject) have a socket without timers.
    if (typeof socket.setTimeout !== 'function') return undefined;
    held.stalled = () => socket.destroy();
    socket.setTimeout(this.settings.idleTimeoutMs, held.stalled);
    return undefined;
  }

  /** The body has arrived: it may no longer stall. */
  bodyRead(request: FastifyRequest): void {
    const held = this.held.get(request);
    if (held?.stalled) request.raw.socket.setTimeout(0, held.stalled);
  }

  /** Gives back now what a request holds, for an answer that leaves the request open. */
  release(request: FastifyRequest): void {
    const held = this.held.get(request);
    if (!held) return;
    this.held.delete(request);
    if (held.stalled) request.raw.socket.removeListener('timeout', held.stalled);
    for (const end of held.ends.splice(0)) end();
  }

  private hold(request: FastifyRequest, reply: FastifyReply, end: () => void): Held {
    let held = this.held.get(request);
    if (!held) {
      const entry: Held = { ends: [] };
      held = entry;
      this.held.set(request, entry);
      const socket = request.raw.socket;
      const done = () => {
        socket.removeListener('close', done);
        this.release(request);
      };
      // A response still queued behind another on its connection gets no close of its own.
      socket.once('close', done);
      reply.raw.once('close', done);
    }
    held.ends.push(end);
    return held;
  }
}
