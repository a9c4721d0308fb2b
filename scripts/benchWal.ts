import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { announceSmoke, expectInSmoke, isSmoke, smokeOr } from './benchSmoke';
import { json } from './benchJson';

/**
 * `npm run bench:wal`: a checkout storm on SQLite (60 s by default, `--seconds N`) with one server
 * process and with several (KELPA_WORKERS), sampling the size of the write-ahead log every 250 ms
 * during the storm and for 10 s of quiet after it. Prints the largest log seen, the log once
 * quiet, the database file and the checkouts answered. `--workers 1,4` chooses the runs; `--root DIR` runs the server of another
 * checkout (an older version, to compare). Not a test.
 * `--smoke`: a 3 s storm with 1 and 2 processes, failing when a checkout fails, when no log was
 * sampled, or when the log is not cut back to nothing within 30 s of quiet; no goal judged.
 */

type AutocannonResult = { requests: { average: number; total: number }; latency: { p50: number; p99: number }; non2xx: number; errors: number };
type AutocannonRequest = { method: string; path: string; headers?: Record<string, string>; setupRequest?: (request: AutocannonRequest) => AutocannonRequest & { body?: string } };
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  requests: AutocannonRequest[];
  setupClient?: (client: { setRequests: (requests: AutocannonRequest[]) => void }) => void;
}) => Promise<AutocannonResult>;

const autocannon = createRequire(__filename)('autocannon') as Autocannon;

const secondsArg = process.argv.indexOf('--seconds');
const STORM_S = secondsArg > 0 ? Number(process.argv[secondsArg + 1]) : smokeOr(60, 3);
const rootArg = process.argv.indexOf('--root');
const ROOT = rootArg > 0 ? path.resolve(process.argv[rootArg + 1]) : path.join(__dirname, '..');
const QUIET_S = 10;
const CONNECTIONS = smokeOr(50, 10);
const CUSTOMERS = smokeOr(50, 5);
// A smoke run waits for the log to be cut back to nothing instead of measuring it after a fixed quiet.
const SMOKE_QUIET_BOUND_MS = 30_000;
const START_BOUND_MS = 60_000;
const PASSWORD = 'bench-password-123';
const workersArg = process.argv.indexOf('--workers');
const WORKER_COUNTS = workersArg > 0 ? process.argv[workersArg + 1].split(',').map(Number) : smokeOr([1, 4], [1, 2]);

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const sizeOf = (file: string) => {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
};

const startServer = (dataDir: string, workers: number) =>
  new Promise<{ child: ChildProcess; baseUrl: string }>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
      env: {
        ...process.env, KELPA_HOST: '127.0.0.1', KELPA_PORT: '0', KELPA_DATA_DIR: dataDir, KELPA_DEMO_PASSWORD: PASSWORD,
        KELPA_JWT_SECRET: 'b'.repeat(48), KELPA_WORKERS: String(workers), KELPA_REGISTER_MAX_PER_ADDRESS: '0', KELPA_LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    const bound = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // Already gone.
      }
      reject(new Error(`server did not listen within ${START_BOUND_MS / 1000} s`));
    }, START_BOUND_MS);
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (!match) return;
      clearTimeout(bound);
      resolve({ child, baseUrl: match[1] });
    });
    child.on('exit', (code) => {
      clearTimeout(bound);
      reject(new Error(`server exited with ${code}`));
    });
  });

const storm = async (workers: number) => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-bench-wal-'));
  const dbFile = path.join(dataDir, 'kelpa.sqlite');
  const walFile = `${dbFile}-wal`;
  const { child, baseUrl } = await startServer(dataDir, workers);
  try {
    const tokens: string[] = [];
    for (let i = 0; i < CUSTOMERS; i += 1) {
      const session = await json<{ accessToken: string }>(baseUrl, 'POST', '/auth/register', {
        email: `storm${i}@example.com`, password: PASSWORD, fullName: `Storm ${i}`, role: 'customer', tenantSlug: 'kelpa',
      });
      // Enough for every checkout of the storm: a short balance answers 402 without writing.
      for (let j = 0; j < 100; j += 1) {
        await json(baseUrl, 'POST', '/wallet/sandbox/topup', { amountCents: 1_000_000, idempotencyKey: randomUUID() }, session.accessToken);
      }
      tokens.push(session.accessToken);
    }
    const merchants = await json<{ id: string }[]>(baseUrl, 'GET', '/merchants');
    const products = await json<{ id: string }[]>(baseUrl, 'GET', `/merchants/${merchants[0].id}/products`);
    const body = {
      merchantId: merchants[0].id, deliveryAddress: 'Av. Amazonas 123', deliveryLatitude: -0.19, deliveryLongitude: -78.48,
      items: [{ productId: products[0].id, quantity: 1 }, { productId: products[1].id, quantity: 2 }],
    };
    let largest = 0;
    let samples = 0;
    const sampler = setInterval(() => {
      largest = Math.max(largest, sizeOf(walFile));
      samples += 1;
    }, 250);
    let customer = 0;
    const result = await autocannon({
      url: baseUrl,
      connections: CONNECTIONS,
      duration: STORM_S,
      setupClient: (client) => {
        const token = tokens[customer % tokens.length];
        customer += 1;
        client.setRequests([{
          method: 'POST',
          path: '/orders/checkout',
          headers: { 'x-tenant-slug': 'kelpa', 'content-type': 'application/json', authorization: `Bearer ${token}` },
          setupRequest: (request) => ({ ...request, body: JSON.stringify({ ...body, idempotencyKey: randomUUID() }) }),
        }]);
      },
      requests: [{ method: 'POST', path: '/orders/checkout' }],
    });
    const atEnd = sizeOf(walFile);
    const quietAt = Date.now();
    if (isSmoke) {
      while (sizeOf(walFile) > 0 && Date.now() - quietAt < SMOKE_QUIET_BOUND_MS) await new Promise((resolve) => setTimeout(resolve, 250));
    } else {
      await new Promise((resolve) => setTimeout(resolve, QUIET_S * 1000));
    }
    const quietS = (Date.now() - quietAt) / 1000;
    clearInterval(sampler);
    const afterQuiet = sizeOf(walFile);
    process.stdout.write(
      `SQLite, ${workers} process${workers > 1 ? 'es' : ''}, ${STORM_S} s checkout storm: ` +
        `${Math.round(result.requests.average)} checkouts/s (${result.requests.total}, ${result.non2xx} non-2xx, ${result.errors} errors, p99 ${result.latency.p99} ms); ` +
        `WAL largest ${mb(largest)}, at the storm's end ${mb(atEnd)}, after ${quietS.toFixed(1)} s quiet ${mb(afterQuiet)}; database ${mb(sizeOf(dbFile))}\n`,
    );
    expectInSmoke(result.requests.total > 0 && result.non2xx === 0 && result.errors === 0, `${workers} process(es): every checkout should succeed`);
    expectInSmoke(samples > 0 && largest > 0, `${workers} process(es): the log should have been sampled and seen to grow during the storm`);
    expectInSmoke(afterQuiet === 0, `${workers} process(es): the log should be cut back to nothing within ${SMOKE_QUIET_BOUND_MS / 1000} s of quiet`);
  } finally {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // Already gone.
    }
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
};

const main = async () => {
  announceSmoke('bench:wal');
  process.stdout.write(`cpus: ${os.cpus().length}, load average at start: ${os.loadavg().map((value) => value.toFixed(2)).join(' ')}\n`);
  for (const workers of WORKER_COUNTS) await storm(workers);
};

void main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
