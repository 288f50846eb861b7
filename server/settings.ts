import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('.', import.meta.url));

export interface Settings {
  port: number;
  host: string;
  /** Name and clear password of the one demo account (the password is digested at seeding). */
  demoUser: string;
  demoPassword: string;
  /** Fixed verification code and the /__test interface. */
  testMode: boolean;
  /** Several thousand devices instead of a few pages. */
  large: boolean;
  /** Devices of the large set (10,000 gives an overview answer of about 760 KB). */
  largeDevices: number;
  seed: number;
  tokenTtlMs: number;
  /** How long a verification code (and the reset it allows) stays valid. */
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
  bodyLimitBytes: number;
  imagesDir: string;
  pagesDir: string;
  distDir: string;
  quiet: boolean;
}

export type SettingsInput = Partial<Settings>;

function intFrom(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  return Number.isInteger(value) && value >= 0 ? value : fallback;
}

function flag(text: string | undefined): boolean {
  return text === '1' || text === 'true';
}

/** Settings from the environment; options passed in code win over it. */
export function resolveSettings(
  options: SettingsInput = {},
  env: NodeJS.ProcessEnv = process.env,
): Settings {
  const testMode = options.testMode ?? flag(env.DEMO_TEST);
  const secret = options.codeSecret ?? env.DEMO_CODE_SECRET;
  return {
    port: options.port ?? intFrom(env.PORT, 8080),
    host: options.host ?? (env.HOST || '127.0.0.1'),
    demoUser: options.demoUser ?? (env.DEMO_USER || 'demo'),
    demoPassword: options.demoPassword ?? (env.DEMO_PASSWORD || 'demo1234'),
    testMode,
    large: options.large ?? flag(env.DEMO_LARGE),
    largeDevices: options.largeDevices ?? intFrom(env.DEMO_LARGE_DEVICES, 5000),
    seed: options.seed ?? intFrom(env.DEMO_SEED, 20240517),
    tokenTtlMs: options.tokenTtlMs ?? intFrom(env.DEMO_TOKEN_TTL_MS, 12 * 3600 * 1000),
    codeTtlMs: options.codeTtlMs ?? intFrom(env.DEMO_CODE_TTL_MS, 5 * 60 * 1000),
    codeSecret: secret && secret.length > 0 ? secret : randomSecret(),
    meterAccount: options.meterAccount ?? (env.DEMO_METER_ACCOUNT || 'KQV_903_2046718259'),
    gatewayAccount: options.gatewayAccount ?? (env.DEMO_GATEWAY_ACCOUNT || 'PZD_618_2804716482'),
    commandDelayMs: options.commandDelayMs ?? intFrom(env.DEMO_COMMAND_DELAY_MS, 300),
    appVersion: options.appVersion ?? (env.DEMO_APP_VERSION || '1.2.0'),
    uploadDir: options.uploadDir ?? (env.DEMO_UPLOAD_DIR || ''),
    uploadLimitBytes: options.uploadLimitBytes ?? intFrom(env.DEMO_UPLOAD_LIMIT, 2 * 1024 * 1024),
    bodyLimitBytes: options.bodyLimitBytes ?? 64 * 1024,
    imagesDir: options.imagesDir ?? join(serverDir, 'images'),
    pagesDir: options.pagesDir ?? join(serverDir, 'pages'),
    distDir: options.distDir ?? resolve(serverDir, '..', 'dist'),
    quiet: options.quiet ?? flag(env.DEMO_QUIET),
  };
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
