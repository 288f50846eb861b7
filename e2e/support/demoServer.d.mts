export interface DemoServer {
  /** Base address with a trailing slash, e.g. http://127.0.0.1:40123/ */
  url: string;
  port: number;
  stop(): Promise<void>;
  /** The last part of what the server printed. */
  output(): string;
}

export interface DemoServerOptions {
  /** Extra environment for the server, e.g. { DEMO_TEST: '1' }. */
  env?: Record<string, string>;
  /** A file that receives everything the server prints. */
  logFile?: string;
  timeoutMs?: number;
}

export function startDemoServer(options?: DemoServerOptions): Promise<DemoServer>;
export const ARTIFACTS_DIR: string;
