import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { DEFAULT_POOL_SIZE, openDatabase } from '../store/openDatabase';
import { HttpError } from './httpError';
import { API_HEADERS, clientErrorHandler, corsHeadersFor, discardBody, frameworkErrorHandler, MAX_ID_LENGTH, NOT_A_PREFLIGHT } from './edgeRefusals';
import { cachedTenant, loadTenant, type ServerContext } from './requestContext';
import type { ServerConfig } from '../process/serverConfig';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_GUARDS, DEFAULT_LIFECYCLE, DEFAULT_REFRESH_GRACE_SECONDS, resolveJwtSecret } from '../process/serverConfig';
import { installLifecycle, outageRefusal, writeServerLog } from '../process/serverLifecycle';
import { NO_DEMO_DATA_LINE } from '../demo/seedDemoData';
import { prepareDatabase } from '../store/prepareDatabase';
import { movedPhotosLine, movePhotosIntoDatabase } from '../store/movePhotosIntoDatabase';
import { logAbandonedRequests, loggerOptions } from '../process/requestLog';
import { registerServerMetrics } from '../process/serverMetrics';
import { registerAuthRoutes } from '../routes/authRoutes';
import { registerCatalogRoutes } from '../routes/catalogRoutes';
import { registerBusinessRoutes } from '../routes/businessRoutes';
import { registerStorageRoutes, tooLargeMessage } from '../routes/storageRoutes';
import { registerPhotoRoutes } from '../routes/photoRoutes';
import { registerOrderRoutes } from '../routes/orderRoutes';
import { registerWalletRoutes } from '../routes/walletRoutes';
import { registerCourierRoutes } from '../routes/courierRoutes';
import { attemptStoreOf } from './attemptLimiter';
import { registerLiveChannel, type LiveTimings } from '../live/liveChannel';
import { markApiRoutes, openSite, webSite } from '../site/webSite';
import { registerAnswerCompression } from './answerCompression';

export type BuildServerOptions = Partial<ServerConfig> & {
  dataDir: string;
  /** Creates the demo tenant, businesses and accounts when the database has no tenant yet. */
  seedDemo?: boolean;
  /** Where the log goes instead of the standard output (tests read it). */
  logDestination?: NodeJS.WritableStream;
  /** The schema is known to be up to date (a worker whose primary prepared it): no migrations at start. */
  hasSchema?: boolean;
  /** The live channel's sign-in wait and ping interval (tests shorten them). */
  liveTimings?: LiveTimings;
  /** How long the site's policy keeps the tenants' tile hosts before reading them again (tests: 0). */
  siteTileHostsTtlMs?: number;
};

export const JSON_BODY_LIMIT = 64 * 1024;

const withDefaults = (options: BuildServerOptions): ServerConfig => ({
  host: options.host ?? '127.0.0.1',
  port: options.port ?? 0,
  dataDir: options.dataDir,
  dbPath: options.dbPath ?? path.join(options.dataDir, 'kelpa.sqlite'),
  databaseUrl: options.databaseUrl,
  workers: options.workers ?? 1,
  databasePool: options.databasePool ?? DEFAULT_POOL_SIZE,
  isDatabasePoolSet: options.isDatabasePoolSet ?? false,
  stopGraceSeconds: options.stopGraceSeconds ?? DEFAULT_LIFECYCLE.stopGraceSeconds,
  drainSeconds: options.drainSeconds ?? DEFAULT_LIFECYCLE.drainSeconds,
  databaseConnectTimeoutSeconds: options.databaseConnectTimeoutSeconds ?? DEFAULT_LIFECYCLE.databaseConnectTimeoutSeconds,
  databaseStatementTimeoutSeconds: options.databaseStatementTimeoutSeconds ?? DEFAULT_LIFECYCLE.databaseStatementTimeoutSeconds,
  databaseIdleTransactionTimeoutSeconds: options.databaseIdleTransactionTimeoutSeconds ?? DEFAULT_LIFECYCLE.databaseIdleTransactionTimeoutSeconds,
  databaseWaitSeconds: options.databaseWaitSeconds ?? DEFAULT_LIFECYCLE.databaseWaitSeconds,
  jwtSecret: options.jwtSecret ?? resolveJwtSecret(options.dataDir, undefined),
  demoData: options.demoData ?? true,
  demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
  publicBaseUrl: options.publicBaseUrl,
  webDir: options.webDir,
  accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? 900,
  refreshTokenTtlSeconds: options.refreshTokenTtlSeconds ?? 30 * 24 * 3600,
  refreshGraceSeconds: options.refreshGraceSeconds ?? DEFAULT_REFRESH_GRACE_SECONDS,
  maxUploadBytes: options.maxUploadBytes ?? 5 * 1024 * 1024,
  corsOrigin: options.corsOrigin ?? '*',
  loginMaxFailures: options.loginMaxFailures ?? DEFAULT_GUARDS.loginMaxFailures,
  loginMaxFailuresPerAddress: options.loginMaxFailuresPerAddress ?? DEFAULT_GUARDS.loginMaxFailuresPerAddress,
  loginWindowSeconds: options.loginWindowSeconds ?? DEFAULT_GUARDS.loginWindowSeconds,
  registerMaxPerAddress: options.registerMaxPerAddress ?? DEFAULT_GUARDS.registerMaxPerAddress,
  registerWindowSeconds: options.registerWindowSeconds ?? DEFAULT_GUARDS.registerWindowSeconds,
  uploadMaxFilesPerBusiness: options.uploadMaxFilesPerBusiness ?? DEFAULT_GUARDS.uploadMaxFilesPerBusiness,
  uploadMaxBytesPerBusiness: options.uploadMaxBytesPerBusiness ?? DEFAULT_GUARDS.uploadMaxBytesPerBusiness,
  liveMaxPerSession: options.liveMaxPerSession ?? DEFAULT_GUARDS.liveMaxPerSession,
  liveMaxPerUser: options.liveMaxPerUser ?? DEFAULT_GUARDS.liveMaxPerUser,
  liveMaxUnsignedPerAddress: options.liveMaxUnsignedPerAddress ?? DEFAULT_GUARDS.liveMaxUnsignedPerAddress,
  // Servers built in-process (the test suites) write nothing unless asked.
  logLevel: options.logLevel ?? 'silent',
  metricsToken: options.metricsToken,
});

const refusalFor = (error: FastifyError, config: ServerConfig): { status: number; message: string } => {
  const status = error.statusCode ?? 500;
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
    return { status: 400, message: 'El cuerpo de la solicitud no es JSON válido.' };
  }
  if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return { status: 400, message: 'El cuerpo de la solicitud está vacío.' };
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') return { status: 413, message: tooLargeMessage(config.maxUploadBytes) };
  if (status === 413) return { status, message: 'La solicitud es demasiado grande.' };
  if (status === 415) return { status, message: 'Tipo de contenido no admitido. Envía JSON.' };
  if (status >= 400 && status < 500) return { status, message: 'La solicitud no es válida.' };
  return { status: 500, message: 'Ocurrió un error inesperado en el servidor. Intenta nuevamente.' };
};

export const buildServer = async (options: BuildServerOptions): Promise<FastifyInstance> => {
  const config = withDefaults(options);
  // Read once: the early refusals carry the site's headers too.
  const site = config.webDir ? openSite(config.webDir, { tileHostsTtlMs: options.siteTileHostsTtlMs }) : null;
  const siteHeaders = site ? site.headers : undefined;
  mkdirSync(path.join(config.dataDir, 'uploads'), { recursive: true });
  const store = await openDatabase({
    databaseUrl: config.databaseUrl,
    dbPath: config.dbPath,
    poolSize: config.databasePool,
    backgroundCheckpoints: true,
    dataDir: config.dataDir,
    bounds: {
      connectTimeoutMs: config.databaseConnectTimeoutSeconds * 1000,
      statementTimeoutMs: config.databaseStatementTimeoutSeconds * 1000,
      idleTransactionTimeoutMs: config.databaseIdleTransactionTimeoutSeconds * 1000,
    },
  });
  const { db } = store;
  const prepared = options.hasSchema
    ? null
    : await prepareDatabase(store, { seed: options.seedDemo ? { dataDir: config.dataDir, demoPassword: config.demoPassword, demoAccounts: config.demoData } : undefined })
      .catch(async (error: unknown) => {
        await store.close();
        throw error;
      });
  const uploadsDir = path.join(config.dataDir, 'uploads');
  const moved = prepared && store.engine === 'postgres' ? await movePhotosIntoDatabase(db, uploadsDir) : null;
  const ctx: ServerContext = { db, engine: store.engine, isShared: store.engine === 'postgres' || config.workers > 1, config };

  const app = Fastify({
    ...loggerOptions(config.logLevel, options.logDestination),
    // Answered by the lifecycle's own refusal, in the API's shape.
    return503OnClosing: false,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: false,
    routerOptions: { maxParamLength: MAX_ID_LENGTH },
    frameworkErrors: frameworkErrorHandler(config, siteHeaders),
    clientErrorHandler: clientErrorHandler(config, siteHeaders),
  });
  app.addHook('onClose', () => store.close());
  logAbandonedRequests(app);
  if (prepared?.applied.length) app.log.info({ migrations: prepared.applied }, 'database schema migrated');
  if (prepared?.seeded && !config.demoData) writeServerLog(NO_DEMO_DATA_LINE);
  const movedLine = moved && movedPhotosLine(moved, uploadsDir);
  if (movedLine) app.log.warn({ movedPhotos: moved.moved }, movedLine);
  installLifecycle(app, {
    db,
    engine: store.engine,
    fileGuard: store.fileGuard,
    sqlitePath: store.sqlitePath,
    corsOrigin: config.corsOrigin,
    readyTimeoutMs: (config.databaseConnectTimeoutSeconds || DEFAULT_LIFECYCLE.databaseConnectTimeoutSeconds) * 1000,
  });

  // Added first, so the photos, the 404s and the CORS preflights carry them too.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', API_HEADERS['x-content-type-options']);
    // Photos come with their own caching from the static files plugin.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', API_HEADERS['cache-control']);
    done(null, payload);
  });

  registerServerMetrics(app, store, config.metricsToken);

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    // A refusal before the body was read (too large, not signed in, not an image) waits for its end;
    // read to its end, the connection can serve the next request after all.
    if ((await discardBody(request.raw)) && reply.getHeader('connection') === 'close') reply.removeHeader('connection');
    if (error instanceof HttpError) return reply.code(error.statusCode).headers(error.headers).send({ message: error.messages });
    const outage = outageRefusal(app, error, Date.now() - reply.elapsedTime);
    if (outage) return reply.code(503).headers(outage.headers).send({ message: outage.message });
    const refusal = refusalFor(error, config);
    // Only the failure itself is written, with its stack: never a body, header or token.
    if (refusal.status === 500) request.log.error({ err: error }, 'request failed');
    return reply.code(refusal.status).send({ message: refusal.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'No existe esta ruta en el servidor.' }));

  // Without Origin or Access-Control-Request-Method an OPTIONS is no preflight; the CORS plugin
  // would refuse it in English plain text.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'OPTIONS' && (!request.headers.origin || !request.headers['access-control-request-method'])) {
      reply.code(400).headers(corsHeadersFor(config.corsOrigin, request.headers.origin)).send({ message: NOT_A_PREFLIGHT });
      return;
    }
    done();
  });
  await app.register(cors, {
    origin: config.corsOrigin === '*' ? '*' : config.corsOrigin.split(',').map((origin) => origin.trim()),
    methods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'x-tenant-slug'],
    maxAge: 600,
  });
  // Limiters are made per route (sign-in, registration); nothing is limited globally.
  // Their counters live in the database, shared by every server process.
  await app.register(rateLimit, { global: false, store: attemptStoreOf(db) });
  await registerPhotoRoutes(app, db, store.engine, path.join(config.dataDir, 'uploads'));
  app.get('/health', async () => ({ ok: true }));
  // Outside the API scope: a browser's WebSocket sends no tenant header; it signs in by message.
  await registerLiveChannel(app, ctx, options.liveTimings);
  if (site) await app.register(webSite, { site, db });

  await app.register(async (api) => {
    // First in the scope: it hooks into each route as the route is added.
    await registerAnswerCompression(api);
    markApiRoutes(api);
    api.decorateRequest('tenant', null as never);
    // A callback hook: an async one costs a promise per request on every route.
    api.addHook('onRequest', (request, _reply, done) => {
      let found;
      try {
        found = cachedTenant(db, request.headers['x-tenant-slug']);
      } catch (error) {
        done(error as Error);
        return;
      }
      if (typeof found !== 'string') {
        request.tenant = found;
        done();
        return;
      }
      loadTenant(db, found).then(
        (tenant) => {
          request.tenant = tenant;
          done();
        },
        (error: Error) => done(error),
      );
    });
    registerAuthRoutes(api, ctx);
    registerCatalogRoutes(api, ctx);
    registerBusinessRoutes(api, ctx);
    // Multipart adds hooks to every request of its scope: kept to the upload route alone.
    await api.register(async (uploads) => {
      await uploads.register(multipart, { limits: { fileSize: config.maxUploadBytes, files: 1, fields: 5, parts: 6 } });
      registerStorageRoutes(uploads, ctx);
    });
    registerOrderRoutes(api, ctx);
    registerWalletRoutes(api, ctx);
    registerCourierRoutes(api, ctx);
  });
  return app;
};
