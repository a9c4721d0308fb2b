import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createScratchDatabase, type ScratchDatabase } from '../server/testing/scratchDatabase';
import type { CheckoutRequest } from '../contracts/checkout';
import { announceSmoke, expectInSmoke, smokeOr } from './benchSmoke';
import { json } from './benchJson';

/**
 * `npm run bench:server`: load on loopback against the catalog list and the checkout, beside a
 * Fastify hello-world server measured in the same run, on SQLite (one process) and, when
 * PostgreSQL is at hand, on PostgreSQL with 1 and 4 server processes. Not a test.
 * PostgreSQL: the server KELPA_BENCH_DATABASE_URL names, else a throwaway cluster; `--sqlite`
 * leaves it out.
 */

type AutocannonRequest = { method: string; path: string; headers?: Record<string, string>; setupRequest?: (request: AutocannonRequest) => AutocannonRequest & { body?: string } };
type AutocannonResult = { requests: { average: number; total: number }; latency: { p50: number; p99: number; average: number }; non2xx: number; errors: number };
type AutocannonClient = { setRequests: (requests: AutocannonRequest[]) => void };
type Autocannon = (options: {
  url: string;
  connections: number;
  workers?: number;
  duration: number;
  headers?: Record<string, string>;
  requests?: AutocannonRequest[];
  setupClient?: (client: AutocannonClient) => void;
}) => Promise<AutocannonResult>;

const autocannon = createRequire(__filename)('autocannon') as Autocannon;

const CONNECTIONS = smokeOr(50, 10);
const CUSTOMERS = smokeOr(50, 5);
const DURATION_S = smokeOr(10, 1);
const ROUNDS = smokeOr(3, 1);
const ROUND_S = smokeOr(4, 1);
const PASSWORD = 'bench-password-123';
const HELLO_FLAG = '--hello-world';

const HELLO_WORKERS = 4;

/**
 * The reference: the smallest Fastify server, in a process of its own like the real one. With
 * `--workers`, HELLO_WORKERS of them share a port as the server's processes do: what the bench's
 * client can load when the server does nothing.
 */
const runHelloWorld = async () => {
  const { default: Fastify } = await import('fastify');
  const cluster = (await import('node:cluster')).default;
  const port = Number(process.env.HELLO_PORT ?? 0);
  if (process.argv.includes('--workers') && cluster.isPrimary) {
    const { createServer } = await import('node:net');
    // A fixed free port: the workers must listen on the same one.
    const free = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port: found } = probe.address() as { port: number };
        probe.close(() => resolve(found));
      });
    });
    for (let i = 0; i < HELLO_WORKERS; i += 1) cluster.fork({ HELLO_PORT: String(free) });
    return;
  }
  const app = Fastify({ logger: false });
  app.get('/', async () => ({ hello: 'world' }));
  const address = await app.listen({ host: '127.0.0.1', port });
  process.stdout.write(`hello-world listening on ${address}\n`);
};

const startProcess = async (args: string[], env: Record<string, string>) => {
  // A group of its own: a primary and its workers end together.
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'], detached: true });
  const baseUrl = await new Promise<string>((resolve, reject) => {
    let output = '';
    let isListening = false;
    // Read to the end (a full pipe would stall the server), kept only until it says where it listens.
    child.stdout.on('data', (chunk: Buffer) => {
      if (isListening) return;
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (!match) return;
      isListening = true;
      output = '';
      resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, baseUrl };
};

type Target = { name: string; workers: number; databaseUrl?: string };

const startServer = (dataDir: string, target: Target) =>
  startProcess([path.join(__dirname, '..', 'server', 'main.ts')], {
    KELPA_HOST: '127.0.0.1',
    KELPA_PORT: '0',
    KELPA_DATA_DIR: dataDir,
    KELPA_DEMO_PASSWORD: PASSWORD,
    KELPA_JWT_SECRET: 'b'.repeat(48),
    KELPA_WORKERS: String(target.workers),
    ...(target.databaseUrl ? { KELPA_DATABASE_URL: target.databaseUrl } : {}),
    // The bench registers its customers from one address.
    KELPA_REGISTER_MAX_PER_ADDRESS: '0',
  });

const load = () => os.loadavg().map((value) => value.toFixed(2)).join(' ');

const report = (name: string, result: AutocannonResult) => {
  process.stdout.write(
    `${name}: ${Math.round(result.requests.average)} req/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ` +
      `${result.requests.total} requests, ${result.non2xx} non-2xx, ${result.errors} errors (load average ${load()})\n`,
  );
  expectInSmoke(result.requests.total > 0 && result.non2xx === 0 && result.errors === 0, `${name}: every request should succeed`);
};

type Running = Target & { baseUrl: string; stop: () => void; tokens: string[]; merchantId: string; productIds: string[] };

/** Starts a server and gives it customers with enough money for every checkout of the run. */
const prepare = async (target: Target, dataDir: string): Promise<Running> => {
  const { child, baseUrl } = await startServer(dataDir, target);
  const stop = () => {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  try {
    const tokens: string[] = [];
    for (let i = 0; i < CUSTOMERS; i += 1) {
      const session = await json<{ accessToken: string }>(baseUrl, 'POST', '/auth/register', {
        email: `bench${i}@example.com`, password: PASSWORD, fullName: `Bench ${i}`, role: 'customer', tenantSlug: 'kelpa',
      });
      // Enough for every checkout of the run: a short balance would answer 402 fast and flatter the figures.
      for (let j = 0; j < 10; j += 1) {
        await json(baseUrl, 'POST', '/wallet/sandbox/topup', { amountCents: 1_000_000, idempotencyKey: `bench-${i}-${j}-${randomUUID()}` }, session.accessToken);
      }
      tokens.push(session.accessToken);
    }
    const merchants = await json<{ id: string }[]>(baseUrl, 'GET', '/merchants');
    const products = await json<{ id: string }[]>(baseUrl, 'GET', `/merchants/${merchants[0].id}/products`);
    return { ...target, baseUrl, stop, tokens, merchantId: merchants[0].id, productIds: products.map((product) => product.id) };
  } catch (error) {
    stop();
    throw error;
  }
};

const HEADERS = { 'x-tenant-slug': 'kelpa' };

// One client thread tops out near the reference's rate: the GET rounds load from several.
const CLIENT_THREADS = 4;

const listRound = (baseUrl: string) =>
  autocannon({ url: baseUrl, connections: CONNECTIONS, workers: CLIENT_THREADS, duration: ROUND_S, headers: HEADERS, requests: [{ method: 'GET', path: '/merchants' }] });

const checkoutRun = (server: Running) => {
  const checkoutBody: Omit<CheckoutRequest, 'idempotencyKey'> = {
    merchantId: server.merchantId, deliveryAddress: 'Av. Amazonas 123', deliveryLatitude: -0.19, deliveryLongitude: -78.48,
    items: [{ productId: server.productIds[0], quantity: 1 }, { productId: server.productIds[1], quantity: 2 }],
  };
  let nextCustomer = 0;
  return autocannon({
    url: server.baseUrl,
    connections: CONNECTIONS,
    duration: DURATION_S,
    // Each connection checks out as a customer of its own.
    setupClient: (client) => {
      const token = server.tokens[nextCustomer % server.tokens.length];
      nextCustomer += 1;
      client.setRequests([
        {
          method: 'POST',
          path: '/orders/checkout',
          headers: { ...HEADERS, 'content-type': 'application/json', authorization: `Bearer ${token}` },
          setupRequest: (request) => ({ ...request, body: JSON.stringify({ ...checkoutBody, idempotencyKey: randomUUID() }) }),
        },
      ]);
    },
    requests: [{ method: 'POST', path: '/orders/checkout' }],
  });
};

type Postgres = { url: string; stop: () => void };

const postgresServer = async (): Promise<Postgres | null> => {
  if (process.argv.includes('--sqlite')) return null;
  if (process.env.KELPA_BENCH_DATABASE_URL) return { url: process.env.KELPA_BENCH_DATABASE_URL, stop: () => undefined };
  try {
    const { startThrowawayPostgres } = (await import(path.join(__dirname, 'throwawayPostgres.mjs'))) as {
      startThrowawayPostgres: () => Promise<Postgres>;
    };
    return await startThrowawayPostgres();
  } catch (error) {
    process.stdout.write(`PostgreSQL left out: ${error instanceof Error ? error.message : String(error)}\n`);
    return null;
  }
};

const ratio = (a: number, b: number) => (a / b).toFixed(2);

const main = async () => {
  announceSmoke('bench:server');
  process.stdout.write(`cpus: ${os.cpus().length}, load average at start: ${load()}\n`);
  const dataDirs: string[] = [];
  const scratches: ScratchDatabase[] = [];
  const servers: Running[] = [];
  const postgres = await postgresServer();
  const hello = await startProcess([__filename, HELLO_FLAG], {});
  const helloWorkers = postgres ? await startProcess([__filename, HELLO_FLAG, '--workers'], {}) : null;
  try {
    const targets: Target[] = [{ name: 'SQLite, 1 process', workers: 1 }];
    if (postgres) {
      for (const workers of [1, 4]) {
        const scratch = await createScratchDatabase(postgres.url);
        scratches.push(scratch);
        targets.push({ name: `PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}`, workers, databaseUrl: scratch.url });
      }
    }
    for (const target of targets) {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-bench-'));
      dataDirs.push(dataDir);
      servers.push(await prepare(target, dataDir));
    }

    // Rounds of each alternate, so a change in the machine's load falls on all alike.
    let referenceTotal = 0;
    const listTotals = servers.map(() => 0);
    for (let round = 1; round <= ROUNDS; round += 1) {
      const reference = await autocannon({ url: hello.baseUrl, connections: CONNECTIONS, workers: CLIENT_THREADS, duration: ROUND_S, requests: [{ method: 'GET', path: '/' }] });
      report(`round ${round}: GET / (Fastify hello-world, reference)`, reference);
      referenceTotal += reference.requests.total;
      if (helloWorkers) {
        const ceiling = await autocannon({ url: helloWorkers.baseUrl, connections: CONNECTIONS, workers: CLIENT_THREADS, duration: ROUND_S, requests: [{ method: 'GET', path: '/' }] });
        report(`round ${round}: GET / (Fastify hello-world, ${HELLO_WORKERS} processes: the client's ceiling)`, ceiling);
      }
      for (const [index, server] of servers.entries()) {
        const list = await listRound(server.baseUrl);
        report(`round ${round}: GET /merchants, ${server.name}`, list);
        listTotals[index] += list.requests.total;
      }
    }
    const checkouts: AutocannonResult[] = [];
    for (const server of servers) {
      const result = await checkoutRun(server);
      report(`POST /orders/checkout, ${server.name} (fresh keys, ${CONNECTIONS} connections, ${CUSTOMERS} customers)`, result);
      checkouts.push(result);
    }

    process.stdout.write(`\nGET /merchants, SQLite / hello-world: ${ratio(listTotals[0], referenceTotal)}x (goal ≥ 0.70x)\n`);
    process.stdout.write(`checkout p99, SQLite: ${checkouts[0].latency.p99} ms (goal ≤ 25 ms)\n`);
    for (const [index, server] of servers.entries()) {
      if (index === 0) continue;
      process.stdout.write(
        `${server.name}: GET /merchants ${ratio(listTotals[index], listTotals[0])}x SQLite` +
          `${server.workers === 4 ? ' (goal ≥ 2x)' : ''}, checkout ${ratio(checkouts[index].requests.total, checkouts[0].requests.total)}x SQLite` +
          `${server.workers === 4 ? ' (goal ≥ 1x)' : ''}\n`,
      );
    }
    process.stdout.write(`load average at the end: ${load()}\n`);
  } finally {
    servers.forEach((server) => server.stop());
    hello.child.kill('SIGTERM');
    if (helloWorkers) process.kill(-helloWorkers.child.pid!, 'SIGTERM');
    // Dropped with FORCE: the servers' last connections may still be open.
    await Promise.all(scratches.map((scratch) => scratch.drop().catch(() => undefined)));
    postgres?.stop();
    dataDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
  }
};

if (process.argv.includes(HELLO_FLAG)) {
  void runHelloWorld();
} else {
  void main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
