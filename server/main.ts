import cluster from 'node:cluster';
import { createServer } from 'node:net';
import { buildServer } from './buildServer';
import { openDatabase } from './openDatabase';
import { prepareDatabase } from './prepareDatabase';
import { serveClusterMetrics } from './serverMetrics';
import { loadServerConfig, type ServerConfig } from './serverConfig';
import { relayLiveNotices } from './liveNotices';

const fail = (error: unknown) => {
  process.stderr.write(`kelpa-server: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
};

const announce = (address: string, config: ServerConfig, processes: string) => {
  const engine = config.databaseUrl ? 'PostgreSQL' : `SQLite, data: ${config.dataDir}`;
  process.stdout.write(`Kelpa server listening on ${address.replace('0.0.0.0', '127.0.0.1')} (${engine}${processes})\n`);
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

/** One server process: alone under `npm run server`, or one of KELPA_WORKERS. */
const serve = async (config: ServerConfig) => {
  // Workers find the schema and the demo data made by the primary: making them once avoids a
  // race, and a worker replacing a dead one starts without waiting for the write lock.
  const app = await buildServer({ ...config, seedDemo: !cluster.isWorker, hasSchema: cluster.isWorker });
  const address = await app.listen({ host: config.host, port: config.port });
  if (cluster.isWorker) process.send?.({ listening: address });
  else announce(address, config, '');
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return app;
};

/**
 * KELPA_WORKERS=N: the primary makes the schema and the demo data, then runs N server processes
 * that share one listening port (each worker accepts its own connections from it).
 * A worker that dies is replaced; the primary itself answers no request.
 */
const supervise = async (config: ServerConfig) => {
  const store = await openDatabase({ databaseUrl: config.databaseUrl, dbPath: config.dbPath });
  await prepareDatabase(store, { seed: { dataDir: config.dataDir, demoPassword: config.demoPassword } }).finally(() => store.close());

  if (config.metricsToken) serveClusterMetrics();
  // Workers listening on port 0 would each get a port of their own: a free one is chosen here.
  const port = config.port === 0 ? await freePort(config.host) : config.port;
  // Each worker accepts its own connections. Under round robin the primary accepts them and
  // hands each to a worker: one handed to a worker that dies before taking it stays open in the
  // primary with nobody to answer it, and its client waits for ever.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  let isStopping = false;
  let announced = false;
  const fork = () => {
    const worker = cluster.fork({ KELPA_PORT: String(port) });
    // On SQLite, what one worker commits reaches the live channels of the others through here.
    worker.on('message', (message: unknown) => relayLiveNotices(worker, message));
    worker.on('message', (message: { listening?: string }) => {
      if (!message.listening) return;
      if (!announced) announce(message.listening, config, `, ${config.workers} processes`);
      announced = true;
      process.stdout.write(`Kelpa server process ${worker.process.pid} ready\n`);
    });
  };
  cluster.on('exit', (_worker, code, signal) => {
    // A worker ends by itself only when told to stop; one that died is replaced.
    if (isStopping || (code === 0 && signal === null)) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    process.stderr.write(`kelpa-server: a server process ended (${signal ?? code}); starting another\n`);
    fork();
  });
  for (let i = 0; i < config.workers; i += 1) fork();
  const stop = () => {
    isStopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
};

export const startServer = () => {
  const config = loadServerConfig();
  return cluster.isPrimary && config.workers > 1 ? supervise(config) : serve(config);
};

void startServer().catch(fail);
