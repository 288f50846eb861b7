import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.js';
import type { AppContext } from './routes/common.js';
import { SettingsError, resolveSettings, uploadFolder, type SettingsInput } from './settings.js';

export interface RunningServer {
  /** The address to open, with a trailing "/", for example http://127.0.0.1:8080/. */
  url: string;
  port: number;
  /** The server's state, for tests that look inside. */
  ctx: AppContext;
  close(): Promise<void>;
}

/** The line a started server writes on stdout once it listens, for programs that start it. */
export interface ListeningLine {
  event: 'listening';
  url: string;
  port: number;
}

/**
 * Starts the demo server. Options override the environment (PORT, HOST, DEMO_USER,
 * DEMO_PASSWORD, DEMO_TEST, DEMO_LARGE, ...); port 0 picks a free port. Throws SettingsError
 * for unusable settings.
 */
export async function startServer(options: SettingsInput = {}): Promise<RunningServer> {
  const settings = resolveSettings(options);
  const uploadDir = uploadFolder(settings);
  const { app, ctx } = await buildServer(settings, uploadDir);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${host}:${port}/`;
  ctx.log.info(`演示服务器已启动: ${url}`);
  ctx.log.info(`演示账号: ${settings.demoUser}  密码: ${settings.demoPassword}`);
  if (settings.testMode) ctx.log.info('测试模式: 验证码固定为 123456, /__test 接口已开启');
  ctx.log.info('按 Ctrl+C 停止');
  let closed = false;
  return {
    url,
    port,
    ctx,
    close: async () => {
      if (closed) return;
      closed = true;
      await app.close();
      await ctx.uploads.clear();
      // A folder made for this process goes with it.
      if (settings.uploadDir === '') await rm(uploadDir, { recursive: true, force: true });
    },
  };
}

const entry = process.argv[1] ? resolve(process.argv[1]) : '';
if (entry === fileURLToPath(import.meta.url)) {
  startServer().then(
    (server) => {
      const line: ListeningLine = { event: 'listening', url: server.url, port: server.port };
      process.stdout.write(`${JSON.stringify(line)}\n`);
      let stopping = false;
      const stop = () => {
        // A terminal's Ctrl+C may arrive twice (directly and through npm start).
        if (stopping) return;
        stopping = true;
        void server.close().then(() => process.exit(0));
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: unknown) => {
      const reason = error instanceof SettingsError ? error.message : String(error);
      process.stderr.write(`演示服务器无法启动: ${reason}\n`);
      process.exit(1);
    },
  );
}
