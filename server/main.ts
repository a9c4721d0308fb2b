import cluster, { type Worker } from 'node:cluster';
import { createServer } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './http/buildServer';
import { poolWarning, sizePool } from './process/connectionBudget';
import { describeAddress } from './store/databaseAddress';
import { DEFAULT_POOL_SIZE, openDatabase, type Engine } from './store/openDatabase';
import { prepareDatabase } from './store/prepareDatabase';
import { movedPhotosLine, movePhotosIntoDatabase } from './store/movePhotosIntoDatabase';
import { serveClusterMetrics } from './process/serverMetrics';
import { loadServerConfig, type ServerConfig } from './process/serverConfig';
import { relayLiveNotices } from './live/liveNotices';
import { drainServer, engineOf, writeServerLog } from './process/serverLifecycle';
import { waitForPostgres } from './process/waitForPostgres';
import { NO_DEMO_DATA_LINE } from './demo/seedDemoData';

const fail = (error: unknown) => {
  writeServerLog(error instanceof Error ? error.message : String(error));
  process.exit(1);
};

const engineLabel = (engine: Engine, config: ServerConfig) =>
  engine === 'postgres' && config.databaseUrl
    ? `PostgreSQL ${describeAddress(config.databaseUrl)}, pool ${config.databasePool}`
    : `SQLite, data: ${config.dataDir}`;

const announce = (address: string, label: string, processes: string) => {
  process.stdout.write(`Kelpa server listening on ${address.replace('0.0.0.0', '127.0.0.1')} (${label}${processes})\n`);
};

const freePort = (host: string) =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

/** Waits for PostgreSQL and sizes the pool of each of `processes` to the database's connections. */
const reachDatabase = async (config: ServerConfig, processes: number): Promise<ServerConfig> => {
  if (!config.databaseUrl) return config;
  const limits = await waitForPostgres(config.databaseUrl, {
    waitSeconds: config.databaseWaitSeconds,
    connectTimeoutSeconds: config.databaseConnectTimeoutSeconds,
    write: writeServerLog,
  });
  const databasePool = sizePool(limits, {
    processes,
    defaultPool: DEFAULT_POOL_SIZE,
    requestedPool: config.isDatabasePoolSet ? config.databasePool : undefined,
  });
  const warning = poolWarning(limits, processes, databasePool);
  if (warning) writeServerLog(`warning: ${warning}`);
  return { ...config, databasePool };
};

/** What a stop does, for its first log line. */
const stopPlan = (config: ServerConfig) =>
  (config.stopGraceSeconds > 0 ? `/ready answers 503 while requests are served for ${config.stopGraceSeconds} s (KELPA_STOP_GRACE_SECONDS), then ` : '') +
  `requests in flight have ${config.drainSeconds} s to finish`;

/**
 * SIGTERM and SIGINT, to this process or to its whole group: the first one starts the stop, the
 * rest are ignored (the primary's own copy to its workers among them) and, outside a worker, said so.
 */
const onStopSignal = (stop: (signal: NodeJS.Signals) => void) => {
  let isStopping = false;
  const once = (signal: NodeJS.Signals) => {
    if (isStopping) {
      if (!cluster.isWorker) writeServerLog(`${signal} while stopping: ignored; the stop goes on`);
      return;
    }
    isStopping = true;
    stop(signal);
  };
  process.on('SIGINT', once);
  process.on('SIGTERM', once);
};

/** One server process: alone under `npm run server`, or one of KELPA_WORKERS. */
const serve = async (config: ServerConfig): Promise<FastifyInstance> => {
  const prepared = cluster.isWorker ? config : await reachDatabase(config, 1);
  // Workers find the schema and the demo data made by the primary: making them once avoids a
  // race, and a worker replacing a dead one starts without waiting for the write lock.
  const app = await buildServer({ ...prepared, seedDemo: !cluster.isWorker, hasSchema: cluster.isWorker });
  onStopSignal((signal) => {
    if (!cluster.isWorker) writeServerLog(`${signal}: stopping; ${stopPlan(prepared)}`);
    void drainServer(app, { graceSeconds: prepared.stopGraceSeconds, deadlineSeconds: prepared.drainSeconds }).then(
      () => process.exit(0),
      (error: unknown) => fail(error),
    );
  });
  const address = await app.listen({ host: prepared.host, port: prepared.port });
  if (cluster.isWorker) process.send?.({ listening: address, label: engineLabel(engineOf(app), prepared) });
  else announce(address, engineLabel(engineOf(app), prepared), '');
  return app;
};

/** A worker that dies before it listens is started again after a growing pause, not in a tight loop. */
const RESTART_PAUSE_MS = 250;
const LONGEST_RESTART_PAUSE_MS = 30_000;

/**
 * KELPA_WORKERS=N: the primary makes the schema and the demo data, then runs N server processes
 * that share one listening port (each worker accepts its own connections from it).
 * A worker that ends while the server is not stopping is replaced; the primary itself answers
 * no request. Workers end by themselves when the primary dies (their channel to it closes).
 */
const supervise = async (config: ServerConfig) => {
  const prepared = await reachDatabase(config, config.workers);
  const store = await openDatabase({ databaseUrl: prepared.databaseUrl, dbPath: prepared.dbPath, dataDir: prepared.dataDir });
  const uploadsDir = path.join(prepared.dataDir, 'uploads');
  const { seeded } = await prepareDatabase(store, {
    seed: { dataDir: prepared.dataDir, demoPassword: prepared.demoPassword, demoAccounts: prepared.demoData },
  })
    .then(async (result) => {
      const movedLine = store.engine === 'postgres' ? movedPhotosLine(await movePhotosIntoDatabase(store.db, uploadsDir), uploadsDir) : null;
      if (movedLine) writeServerLog(movedLine);
      return result;
    })
    .finally(() => store.close());
  if (seeded && !prepared.demoData) writeServerLog(NO_DEMO_DATA_LINE);

  if (prepared.metricsToken) serveClusterMetrics();
  // Workers listening on port 0 would each get a port of their own: a free one is chosen here.
  const port = prepared.port === 0 ? await freePort(prepared.host) : prepared.port;
  // Each worker accepts its own connections. Under round robin the primary accepts them and
  // hands each to a worker: one handed to a worker that dies before taking it stays open in the
  // primary with nobody to answer it, and its client waits for ever.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  let isStopping = false;
  let announced = false;
  let earlyDeaths = 0;
  const ready = new WeakSet<Worker>();
  const fork = () => {
    const worker = cluster.fork({ KELPA_PORT: String(port), KELPA_DATABASE_POOL: String(prepared.databasePool) });
    // A message sent to a worker that was killed a moment ago fails with EPIPE, emitted as the
    // worker's 'error': unheard, it would end the primary and every other worker with it.
    worker.on('error', (error: Error) => writeServerLog(`server process ${worker.process.pid}: ${error.message}`));
    // On SQLite, what one worker commits reaches the live channels of the others through here.
    worker.on('message', (message: unknown) => relayLiveNotices(worker, message));
    worker.on('message', (message: { listening?: string; label?: string }) => {
      if (!message.listening) return;
      ready.add(worker);
      earlyDeaths = 0;
      if (!announced) announce(message.listening, message.label ?? '', `, ${prepared.workers} processes`);
      announced = true;
      process.stdout.write(`Kelpa server process ${worker.process.pid} ready\n`);
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    if (isStopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    const wasReady = ready.has(worker);
    earlyDeaths = wasReady ? 0 : earlyDeaths + 1;
    const pause = earlyDeaths === 0 ? 0 : Math.min(RESTART_PAUSE_MS * 2 ** (earlyDeaths - 1), LONGEST_RESTART_PAUSE_MS);
    writeServerLog(`server process ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); starting another${pause ? ` in ${pause} ms` : ''}`);
    setTimeout(() => {
      if (!isStopping) fork();
    }, pause);
  });
  for (let i = 0; i < prepared.workers; i += 1) fork();
  onStopSignal((signal) => {
    isStopping = true;
    writeServerLog(`${signal}: stopping ${prepared.workers} processes; ${stopPlan(prepared)}`);
    // Workers that got the group's signal already ignore this second one.
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    // A worker stuck past its own deadline is ended, so the stop always ends.
    const lastResort = setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
    }, (prepared.stopGraceSeconds + prepared.drainSeconds + 5) * 1000);
    (lastResort as { unref?: () => void }).unref?.();
  });
};

// Async, so that a refused setting ends in one line through `fail`, not in an uncaught stack.
export const startServer = async () => {
  const config = loadServerConfig();
  return cluster.isPrimary && config.workers > 1 ? supervise(config) : serve(config);
};

void startServer().catch(fail);
