import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * `npm run bench:server`: load on loopback against the catalog list and the checkout, beside a
 * Fastify hello-world server measured in the same run. Not a test.
 */

type AutocannonRequest = { method: string; path: string; headers?: Record<string, string>; setupRequest?: (request: AutocannonRequest) => AutocannonRequest & { body?: string } };
type AutocannonResult = { requests: { average: number; total: number }; latency: { p50: number; p99: number; average: number }; non2xx: number; errors: number };
type AutocannonClient = { setRequests: (requests: AutocannonRequest[]) => void };
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
  requests?: AutocannonRequest[];
  setupClient?: (client: AutocannonClient) => void;
}) => Promise<AutocannonResult>;

const autocannon = createRequire(__filename)('autocannon') as Autocannon;

const CONNECTIONS = 50;
const CUSTOMERS = 50;
const DURATION_S = 10;
const ROUNDS = 3;
const ROUND_S = 4;
const PASSWORD = 'bench-password-123';
const HELLO_FLAG = '--hello-world';

/** The reference: the smallest Fastify server, in a process of its own like the real one. */
const runHelloWorld = async () => {
  const { default: Fastify } = await import('fastify');
  const app = Fastify({ logger: false });
  app.get('/', async () => ({ hello: 'world' }));
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`hello-world listening on ${address}\n`);
};

const startProcess = async (args: string[], env: Record<string, string>) => {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  const baseUrl = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, baseUrl };
};

const startServer = (dataDir: string) =>
  startProcess([path.join(__dirname, '..', 'server', 'main.ts')], {
    KELPA_HOST: '127.0.0.1',
    KELPA_PORT: '0',
    KELPA_DATA_DIR: dataDir,
    KELPA_DEMO_PASSWORD: PASSWORD,
    // The bench registers its customers from one address.
    KELPA_REGISTER_MAX_PER_ADDRESS: '0',
  });

const json = async <T,>(baseUrl: string, method: string, urlPath: string, body?: unknown, token?: string): Promise<T> => {
  const response = await fetch(baseUrl + urlPath, {
    method,
    headers: { 'x-tenant-slug': 'kelpa', ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!response.ok) throw new Error(`${method} ${urlPath}: ${response.status}`);
  return (await response.json()) as T;
};

const report = (name: string, result: AutocannonResult) => {
  process.stdout.write(
    `${name}: ${Math.round(result.requests.average)} req/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ` +
      `${result.requests.total} requests, ${result.non2xx} non-2xx, ${result.errors} errors\n`,
  );
};

const main = async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-bench-'));
  const { child, baseUrl } = await startServer(dataDir);
  const hello = await startProcess([__filename, HELLO_FLAG], {});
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
    const headers = { 'x-tenant-slug': 'kelpa' };

    // Rounds of the two alternate, so a change in the machine's load falls on both alike.
    let referenceTotal = 0;
    let listTotal = 0;
    for (let round = 1; round <= ROUNDS; round += 1) {
      const reference = await autocannon({ url: hello.baseUrl, connections: CONNECTIONS, duration: ROUND_S, requests: [{ method: 'GET', path: '/' }] });
      report(`round ${round}: GET / (Fastify hello-world, reference)`, reference);
      const list = await autocannon({ url: baseUrl, connections: CONNECTIONS, duration: ROUND_S, headers, requests: [{ method: 'GET', path: '/merchants' }] });
      report(`round ${round}: GET /merchants`, list);
      referenceTotal += reference.requests.total;
      listTotal += list.requests.total;
    }
    process.stdout.write(`GET /merchants / hello-world: ${(listTotal / referenceTotal).toFixed(2)}x (goal ≥ 0.70x)\n`);

    const checkoutBody = { merchantId: merchants[0].id, deliveryAddress: 'Av. Amazonas 123', deliveryLatitude: -0.19, deliveryLongitude: -78.48, items: [{ productId: products[0].id, quantity: 1 }, { productId: products[1].id, quantity: 2 }] };
    let nextCustomer = 0;
    const checkout = await autocannon({
      url: baseUrl,
      connections: CONNECTIONS,
      duration: DURATION_S,
      // Each connection checks out as a customer of its own.
      setupClient: (client) => {
        const token = tokens[nextCustomer % tokens.length];
        nextCustomer += 1;
        client.setRequests([
          {
            method: 'POST',
            path: '/orders/checkout',
            headers: { ...headers, 'content-type': 'application/json', authorization: `Bearer ${token}` },
            setupRequest: (request) => ({ ...request, body: JSON.stringify({ ...checkoutBody, idempotencyKey: randomUUID() }) }),
          },
        ]);
      },
      requests: [{ method: 'POST', path: '/orders/checkout' }],
    });
    report(`POST /orders/checkout (fresh keys, ${CONNECTIONS} connections, ${CUSTOMERS} customers)`, checkout);
    process.stdout.write(`checkout p99: ${checkout.latency.p99} ms (goal ≤ 25 ms)\n`);
  } finally {
    child.kill('SIGTERM');
    hello.child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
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
