/*
 * Gives route modules a common frame for reading input, refusing it and answering. addRoute wraps
 * a handler: readInput turns the query or the parsed body into arguments, the handler returns an
 * envelope, and a Refusal thrown on the way becomes one too. Handlers can therefore read
 * parameters through Params without testing for bad input themselves. The address helpers at the
 * end supply the key under which limits count a client.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Accounts, User } from '../auth.js';
import { parseForm, rawQuery, type Fields, type FilePart, type ParsedBody } from '../body.js';
import type { DemoStore, PageRequest } from '../data/store.js';
import type { Logger } from '../log.js';
import type { Settings } from '../settings.js';
import type { Uploads } from '../uploads.js';

export interface Envelope {
  status: number;
  object?: unknown;
  message: string;
}

export interface AppContext {
  settings: Settings;
  store: DemoStore;
  accounts: Accounts;
  uploads: Uploads;
  log: Logger;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The account of the request's token, set by the token check. */
    user: User | null;
  }
  interface FastifyContextConfig {
    /** The route wants a valid token in "Authorization". */
    auth?: boolean;
  }
}

/**
 * Leaves the object key out when there is no value; null still counts as a value and is sent.
 */
export const ok = (object?: unknown): Envelope =>
  object === undefined ? { status: 1, message: '成功' } : { status: 1, object, message: '成功' };

export const refuse = (message: string, status = 0): Envelope => ({ status, message });

/** A refusal raised while reading the input; the route answers it as an envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message);
  }
}

/** Typed access to form or query parameters; an empty text counts as absent. */
export class Params {
  constructor(readonly fields: Fields = new Map()) {}

  text(key: string): string | undefined {
    const value = this.fields.get(key);
    return value === null || value === undefined || value === '' ? undefined : value;
  }

  required(key: string): string {
    const value = this.text(key);
    if (value === undefined) throw new Refusal(`缺少参数 ${key}`);
    return value;
  }

  int(
    key: string,
    min = Number.MIN_SAFE_INTEGER,
    max = Number.MAX_SAFE_INTEGER,
  ): number | undefined {
    const value = this.text(key);
    if (value === undefined) return undefined;
    // At most 15 digits keeps the number below 2^53, where integers are exact. "12" gives 12,
    // while "1.5", "1e3" and "12a" become NaN and are refused.
    const n = /^-?\d{1,15}$/.test(value.trim()) ? Number(value) : NaN;
    if (!Number.isSafeInteger(n) || n < min || n > max) throw new Refusal(`参数 ${key} 格式错误`);
    return n;
  }

  oneOf<T extends string>(key: string, allowed: readonly T[]): T | undefined {
    const value = this.text(key);
    if (value === undefined) return undefined;
    if (!(allowed as readonly string[]).includes(value)) throw new Refusal(`参数 ${key} 格式错误`);
    return value as T;
  }

  /**
   * Absent values fall back to page 1 with 10 entries; values out of range are refused, not
   * clamped, so pageSize 0 is an error.
   */
  paging(maxSize = 1000): PageRequest {
    return {
      currentPage: this.int('currentPage', 1, 1_000_000) ?? 1,
      pageSize: this.int('pageSize', 1, maxSize) ?? 10,
    };
  }
}

export type Input = 'form' | 'query' | 'json' | 'none' | 'multipart';

export interface HandlerArgs {
  params: Params;
  json: Record<string, unknown>;
  parts: FilePart[];
  request: FastifyRequest;
}

interface RouteBase {
  method: 'GET' | 'POST';
  url: string;
  input: Input;
  bodyLimit?: number;
}

type Result = Envelope | Promise<Envelope>;

/**
 * The auth flag selects the handler's type: with true it receives a user that is never null, with
 * false it gets no user argument.
 */
export type RouteDefinition =
  | (RouteBase & { auth: true; handle: (args: HandlerArgs & { user: User }) => Result })
  | (RouteBase & { auth: false; handle: (args: HandlerArgs) => Result });

function readInput(input: Input, request: FastifyRequest): Omit<HandlerArgs, 'request'> {
  const body = request.body as ParsedBody | undefined;
  const args = { params: new Params(), json: {}, parts: [] };
  if (input === 'none') return args;
  if (input === 'query') {
    const fields = parseForm(rawQuery(request));
    if (!fields) throw new Refusal('请求参数格式错误');
    return { ...args, params: new Params(fields) };
  }
  // Stands after the none and query cases, so those routes ignore a broken body, and before the
  // others, so the client learns what was wrong with the format.
  if (body?.kind === 'invalid') {
    throw new Refusal(body.reason === 'json' ? '请求数据不是有效的JSON' : '请求参数格式错误');
  }
  if (input === 'form') {
    // A form post without a body is read as one without fields, so the handler's own checks name
    // what is missing.
    if (body === undefined) return args;
    if (body.kind !== 'form') throw new Refusal('请求格式错误，应为表单');
    return { ...args, params: new Params(body.fields) };
  }
  if (input === 'json') {
    const value = body?.kind === 'json' ? body.value : undefined;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new Refusal('请求数据应为JSON对象');
    }
    return { ...args, json: value as Record<string, unknown> };
  }
  if (body?.kind !== 'multipart') throw new Refusal('请上传图片文件');
  return { ...args, parts: body.parts };
}

export function addRoute(app: FastifyInstance, route: RouteDefinition): void {
  app.route({
    method: route.method,
    url: route.url,
    bodyLimit: route.bodyLimit,
    config: { auth: route.auth },
    handler: async (request) => {
      try {
        const args = { ...readInput(route.input, request), request };
        if (route.auth) {
          // The token check ran before the handler; no user here means a broken set-up.
          if (!request.user) return refuse('未登录', 401);
          // The await matters: a bare return would let a rejected promise leave the try block, and
          // a Refusal from an async handler would miss the catch below.
          return await route.handle({ ...args, user: request.user });
        }
        return await route.handle(args);
      } catch (error) {
        if (error instanceof Refusal) return refuse(error.message, error.status);
        throw error;
      }
    },
  });
}

/**
 * The key under which limits count a peer: its IPv4 address, or the /64 network of an IPv6
 * address, since one machine is commonly given a whole /64 and may pick any address in it.
 */
export function addressKey(address: string | undefined): string {
  // Peers without a known address share the empty key, and so one count.
  if (address === undefined) return '';
  // Drops an IPv6 zone such as %eth0, which names a local interface and is no part of the address.
  const plain = address.split('%')[0].toLowerCase();
  if (!plain.includes(':')) return plain;
  // An IPv4 peer on an IPv6 socket shows up in this mapped form; stripping the prefix gives it the
  // same key as over plain IPv4.
  if (plain.startsWith('::ffff:') && plain.includes('.')) return plain.slice('::ffff:'.length);
  const [head, tail] = plain.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  // Writes out the zeros that "::" stands for, to reach eight groups. For a:b::1 the front has 2
  // and the back 1, so 5 zeros go between.
  const groups =
    tail === undefined
      ? front
      : [...front, ...new Array<string>(8 - front.length - back.length).fill('0'), ...back];
  // The first four groups are the 64 network bits, so a:b::1 gives a:b:0:0::/64. Leading zeros go,
  // but a lone 0 stays, so that different spellings of one network yield one key.
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The peer address of the connection as limits count it (no proxy headers are trusted). */
export function clientAddress(request: FastifyRequest): string {
  return addressKey(request.raw.socket.remoteAddress);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
