import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Clock } from './expiring.js';

const serverDir = fileURLToPath(new URL('.', import.meta.url));

export interface Settings {
  port: number;
  host: string;
  /** A further name the server answers to (other than the loopback names and `host`), or "". */
  publicHost: string;
  /** Name and clear password of the one demo account (the password is digested at seeding). */
  demoUser: string;
  demoPassword: string;
  /** Fixed verification code and the /__test interface; loopback hosts only. */
  testMode: boolean;
  /** Several thousand devices instead of a few pages. */
  large: boolean;
  /** Devices of the large set (10,000 gives an overview answer of about 760 KB). */
  largeDevices: number;
  seed: number;
  tokenTtlMs: number;
  /** How long a verification code stays valid. */
  codeTtlMs: number;
  /** Secret of the code tickets; random per process unless given. */
  codeSecret: string;
  meterAccount: string;
  gatewayAccount: string;
  /** Simulated latency of remote commands, spent before their data change. */
  commandDelayMs: number;
  appVersion: string;
  uploadDir: string;
  uploadLimitBytes: number;
  /** Uploads kept per account (count and bytes); the oldest unused goes first. */
  uploadsPerUser: number;
  uploadBytesPerUser: number;
  /** Bytes of uploads kept in all; beyond it new uploads are refused. */
  uploadBytesTotal: number;
  bodyLimitBytes: number;
  /** Open connections in all; further ones are closed at once. */
  maxConnections: number;
  /** Requests of one address handled at once; the next ones wait, up to the queue bounds. */
  requestsPerAddress: number;
  queuedPerAddress: number;
  queuedInAll: number;
  /** Bytes of request bodies that may be on their way in at once, over all requests. */
  bodyBytesInFlight: number;
  /** Time for a request's headers, for the whole request, and between two pieces of a body. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  imagesDir: string;
  pagesDir: string;
  distDir: string;
  quiet: boolean;
  /** One log line per answered request. */
  logRequests: boolean;
  /** The time, replaceable in tests. */
  clock: Clock;
}

export type SettingsInput = Partial<Settings>;

/** Settings that cannot be used; the message names each wrong value. */
export class SettingsError extends Error {}

const MIB = 1024 * 1024;

const LOOPBACK_HOSTS = /^(127(\.\d{1,3}){3}|::1|localhost)$/;

/** A host name or address as a Host header carries it, without the port. */
const HOST_NAME = /^(?:[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?|\[[0-9a-f:.]+\])$/;

/** Whether a listen address can be reached from this machine only. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.test(host);
}

/** Reads the environment, collecting every wrong value instead of falling back silently. */
class EnvReader {
  readonly problems: string[] = [];

  constructor(private readonly env: NodeJS.ProcessEnv) {}

  text(name: string, fallback: string): string {
    const value = this.env[name];
    return value === undefined || value.trim() === '' ? fallback : value;
  }

  int(name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
    const text = this.env[name];
    if (text === undefined || text.trim() === '') return fallback;
    const value = /^\s*\d+\s*$/.test(text) ? Number(text) : NaN;
    if (Number.isSafeInteger(value) && value >= min && value <= max) return value;
    this.problems.push(`${name}=${text}: 应为 ${min} 到 ${max} 之间的整数`);
    return fallback;
  }

  flag(name: string): boolean {
    const text = this.env[name];
    if (text === undefined || text === '' || text === '0' || text === 'false') return false;
    if (text === '1' || text === 'true') return true;
    this.problems.push(`${name}=${text}: 应为 1 或 0`);
    return false;
  }
}

/**
 * Settings from the environment; options passed in code win over it. Throws SettingsError for
 * a value that cannot be used, and for test mode on an address other machines can reach: its
 * fixed code would let anyone on the network reset the demo password.
 */
export function resolveSettings(
  options: SettingsInput = {},
  env: NodeJS.ProcessEnv = process.env,
): Settings {
  const read = new EnvReader(env);
  const secret = options.codeSecret ?? env.DEMO_CODE_SECRET;
  const settings: Settings = {
    port: options.port ?? read.int('PORT', 8080, 0, 65535),
    host: options.host ?? read.text('HOST', '127.0.0.1').trim(),
    publicHost: (options.publicHost ?? read.text('PUBLIC_HOST', '')).trim().toLowerCase(),
    demoUser: options.demoUser ?? read.text('DEMO_USER', 'demo'),
    demoPassword: options.demoPassword ?? read.text('DEMO_PASSWORD', 'demo1234'),
    testMode: options.testMode ?? read.flag('DEMO_TEST'),
    large: options.large ?? read.flag('DEMO_LARGE'),
    largeDevices: options.largeDevices ?? read.int('DEMO_LARGE_DEVICES', 5000, 60, 1_000_000),
    seed: options.seed ?? read.int('DEMO_SEED', 20240517),
    tokenTtlMs: options.tokenTtlMs ?? read.int('DEMO_TOKEN_TTL_MS', 12 * 3600 * 1000, 1),
    codeTtlMs: options.codeTtlMs ?? read.int('DEMO_CODE_TTL_MS', 5 * 60 * 1000, 1),
    codeSecret: secret && secret.length > 0 ? secret : randomSecret(),
    meterAccount: options.meterAccount ?? read.text('DEMO_METER_ACCOUNT', 'KQV_903_2046718259'),
    gatewayAccount:
      options.gatewayAccount ?? read.text('DEMO_GATEWAY_ACCOUNT', 'PZD_618_2804716482'),
    commandDelayMs:
      options.commandDelayMs ?? read.int('DEMO_COMMAND_DELAY_MS', 300, 0, 10 * 60 * 1000),
    appVersion: options.appVersion ?? read.text('DEMO_APP_VERSION', '1.2.0'),
    uploadDir: options.uploadDir ?? read.text('DEMO_UPLOAD_DIR', ''),
    uploadLimitBytes: options.uploadLimitBytes ?? read.int('DEMO_UPLOAD_LIMIT', 2 * MIB, 1),
    uploadsPerUser: options.uploadsPerUser ?? read.int('DEMO_UPLOADS_PER_USER', 20, 1),
    uploadBytesPerUser:
      options.uploadBytesPerUser ?? read.int('DEMO_UPLOAD_BYTES_PER_USER', 20 * MIB, 1),
    uploadBytesTotal: options.uploadBytesTotal ?? read.int('DEMO_UPLOAD_BYTES_TOTAL', 200 * MIB, 1),
    bodyLimitBytes: options.bodyLimitBytes ?? 64 * 1024,
    maxConnections: options.maxConnections ?? 1024,
    requestsPerAddress: options.requestsPerAddress ?? 6,
    queuedPerAddress: options.queuedPerAddress ?? 512,
    queuedInAll: options.queuedInAll ?? 4096,
    bodyBytesInFlight: options.bodyBytesInFlight ?? 64 * MIB,
    headersTimeoutMs: options.headersTimeoutMs ?? 10_000,
    requestTimeoutMs: options.requestTimeoutMs ?? 120_000,
    idleTimeoutMs: options.idleTimeoutMs ?? 10_000,
    imagesDir: options.imagesDir ?? join(serverDir, 'images'),
    pagesDir: options.pagesDir ?? join(serverDir, 'pages'),
    distDir: options.distDir ?? resolve(serverDir, '..', 'dist'),
    quiet: options.quiet ?? read.flag('DEMO_QUIET'),
    logRequests: options.logRequests ?? read.flag('DEMO_LOG_REQUESTS'),
    clock: options.clock ?? Date.now,
  };
  const problems = [...read.problems];
  if (!Number.isInteger(settings.port) || settings.port < 0 || settings.port > 65535) {
    problems.push(`PORT=${settings.port}: 应为 0 到 65535 之间的整数`);
  }
  if (settings.host === '') problems.push('HOST 不能为空');
  if (settings.publicHost !== '' && !HOST_NAME.test(settings.publicHost)) {
    problems.push(`PUBLIC_HOST=${settings.publicHost}: 应为不带端口的主机名或地址`);
  }
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    problems.push('请求头的时限不能长于整个请求的时限');
  }
  if (settings.testMode && !isLoopbackHost(settings.host)) {
    problems.push(
      `DEMO_TEST=1 只能在本机地址上开启（HOST=127.0.0.1、::1 或 localhost），而 HOST=${settings.host}`,
    );
  }
  if (problems.length > 0) throw new SettingsError(`设置无效:\n  ${problems.join('\n  ')}`);
  return settings;
}

function randomSecret(): string {
  return randomBytes(32).toString('hex');
}

/** The folder for uploads: the configured one, or a fresh temporary folder. */
export function uploadFolder(settings: Settings): string {
  return settings.uploadDir !== ''
    ? settings.uploadDir
    : mkdtempSync(join(tmpdir(), 'velqo-uploads-'));
}
