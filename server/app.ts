import fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { Accounts } from './auth.js';
import { registerBodyParsers, requestPath } from './body.js';
import { DemoStore } from './data/store.js';
import { TestHarness, applyFault, testRoutes } from './faults.js';
import { toJson } from './json.js';
import { createLogger } from './log.js';
import { accountRoutes } from './routes/account.js';
import { refuse, type AppContext } from './routes/common.js';
import { downloadRoutes } from './routes/download.js';
import { fileRoutes } from './routes/files.js';
import { monitorRoutes } from './routes/monitor.js';
import { appRoutes } from './routes/webapp.js';
import type { Settings } from './settings.js';
import { TEST_PREFIX } from './test-api.js';
import { Traffic, answerEarly, hostName, servedHostNames } from './traffic.js';
import { Uploads } from './uploads.js';

export interface DemoServer {
  app: FastifyInstance;
  ctx: AppContext;
  /** Present in test mode only. */
  harness?: TestHarness;
}

const UNAUTHORIZED = { status: 401, message: 'token失效' };
const MISDIRECTED = { status: 421, message: '此服务器不提供该主机名' };

const missingToken = (request: FastifyRequest) => ({
  status: 401,
  message: request.headers.authorization ? 'token失效' : '未登录',
});

/** Builds the demo API server (not yet listening) over the given settings. */
export async function buildServer(settings: Settings, uploadDir: string): Promise<DemoServer> {
  const traffic = new Traffic(settings);
  const app = fastify({
    logger: false,
    bodyLimit: settings.bodyLimitBytes,
    // Hung test requests must not keep close() waiting.
    forceCloseConnections: true,
    routerOptions: { ignoreDuplicateSlashes: true },
    http: traffic.serverOptions(),
    requestTimeout: settings.requestTimeoutMs,
  });
  traffic.attach(app.server);
  const hostNames = servedHostNames(settings);
  const log = createLogger(settings.quiet);
  const ctx: AppContext = {
    settings,
    store: new DemoStore(settings.seed, settings.large, settings.largeDevices),
    accounts: new Accounts(settings),
    uploads: new Uploads(uploadDir, settings),
    log,
  };
  const harness = settings.testMode ? new TestHarness() : undefined;
  ctx.accounts.startSweeping();
  app.addHook('onClose', (_instance, done) => {
    ctx.accounts.stopSweeping();
    done();
  });

  registerBodyParsers(app);
  app.setReplySerializer((payload) => toJson(payload));
  app.decorateRequest('user', null);
  app.decorateRequest('logged', null);

  // Before anything is read: the name the request was sent to, the request's turn among those
  // of its address, the token of a route that needs one, and room for the body.
  app.addHook('onRequest', async (request, reply) => {
    if (!hostNames.has(hostName(request.headers.host))) {
      return answerEarly(request, reply, 421, MISDIRECTED);
    }
  });
  app.addHook('onRequest', (request, reply) => traffic.admit(request, reply));
  app.addHook('onRequest', async (request, reply) => {
    const path = requestPath(request);
    if (harness && !path.startsWith(`${TEST_PREFIX}/`)) harness.record(request);
    if (!request.routeOptions.config.auth) return;
    // A fault or an injected 401 that waits for this request comes first, as it always did.
    if (harness?.pendingFor(path, request.headers.authorization !== undefined)) return;
    if (!ctx.accounts.userForToken(request.headers.authorization)) {
      return answerEarly(request, reply, 401, missingToken(request));
    }
  });
  app.addHook('onRequest', async (request, reply) => traffic.startBody(request, reply));
  app.addHook('preValidation', (request, _reply, done) => {
    traffic.bodyRead(request);
    done();
  });

  // Order per request: injected fault, injected 401, then the token check of the route (again:
  // the session may have ended while the body arrived).
  app.addHook('preHandler', async (request, reply) => {
    if (request.logged) request.logged.body = request.rawText;
    if (harness && request.logged) {
      const fault = harness.takeFault(request.logged.path);
      if (fault && (await applyFault(fault, request, reply))) {
        if (fault.drop) log.info(`${request.method} ${request.logged.path} dropped`);
        // A hung request holds no place of its address.
        if (fault.hang) traffic.release(request);
        return reply;
      }
      if (request.headers.authorization !== undefined && harness.takeUnauthorized()) {
        return reply.code(401).send(UNAUTHORIZED);
      }
    }
    if (request.routeOptions.config.auth) {
      const user = ctx.accounts.userForToken(request.headers.authorization);
      if (!user) return reply.code(401).send(missingToken(request));
      request.user = user;
    }
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    if (request.logged) request.logged.body = request.rawText;
    if (!settings.logRequests) return;
    const ms = reply.elapsedTime.toFixed(1);
    log.info(`${request.method} ${requestPath(request)} ${reply.statusCode} ${ms}ms`);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    // API routes refuse in their envelope; files and pages answer with the HTTP status.
    const api = request.routeOptions.config.auth !== undefined;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return api
        ? reply.code(200).send(refuse('请求数据过大'))
        : reply.code(413).send(refuse('请求数据过大', 413));
    }
    if (status < 500) {
      if (api) return reply.code(200).send(refuse('请求无效'));
      if (status === 403) return reply.code(403).send(refuse('禁止访问', 403));
      return reply.code(404).send(refuse('文件不存在', 404));
    }
    log.warn(`${request.method} ${requestPath(request)} failed: ${error.message}`);
    return reply.code(500).send(refuse('服务器内部错误', 500));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse('接口不存在', 404)));

  // Same origin as the app, so no cross-origin headers; just say what is allowed.
  app.options('*', (_request, reply) =>
    reply.code(204).header('allow', 'GET, POST, OPTIONS').send(),
  );

  accountRoutes(app, ctx);
  monitorRoutes(app, ctx);
  downloadRoutes(app, ctx);
  fileRoutes(app, ctx);
  await appRoutes(app, ctx);
  if (harness) {
    await testRoutes(app, harness, async () => {
      ctx.store.reset();
      ctx.accounts.reset();
      await ctx.uploads.clear();
    });
  }
  return { app, ctx, harness };
}
