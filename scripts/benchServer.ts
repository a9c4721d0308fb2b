import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** `npm run bench:server`: load on loopback against the catalog list and the checkout. Not a test. */

type AutocannonRequest = { method: string; path: string; headers?: Record<string, string>; setupRequest?: (request: AutocannonRequest) => AutocannonRequest & { body?: string } };
type AutocannonResult = { requests: { average: number; total: number }; latency: { p50: number; p99: number; average: number }; non2xx: number; errors: number };
type Autocannon = (options: { url: string; connections: number; duration: number; headers?: Record<string, string>; requests?: AutocannonRequest[] }) => Promise<AutocannonResult>;

const autocannon = createRequire(__filename)('autocannon') as Autocannon;

const CONNECTIONS = 50;
const DURATION_S = 10;
const PASSWORD = 'bench-password-123';

const startServer = async (dataDir: string) => {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'server', 'main.ts')], {
    env: { ...process.env, KELPA_HOST: '127.0.0.1', KELPA_PORT: '0', KELPA_DATA_DIR: dataDir, KELPA_DEMO_PASSWORD: PASSWORD },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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
  try {
    const session = await json<{ accessToken: string }>(baseUrl, 'POST', '/auth/register', {
      email: 'bench@example.com', password: PASSWORD, fullName: 'Bench', role: 'customer', tenantSlug: 'kelpa',
    });
    for (let i = 0; i < 200; i += 1) {
      await json(baseUrl, 'POST', '/wallet/sandbox/topup', { amountCents: 1_000_000, idempotencyKey: `bench-${i}-${randomUUID()}` }, session.accessToken);
    }
    const merchants = await json<{ id: string }[]>(baseUrl, 'GET', '/merchants');
    const products = await json<{ id: string }[]>(baseUrl, 'GET', `/merchants/${merchants[0].id}/products`);
    const headers = { 'x-tenant-slug': 'kelpa' };

    report('GET /merchants', await autocannon({ url: baseUrl, connections: CONNECTIONS, duration: DURATION_S, headers, requests: [{ method: 'GET', path: '/merchants' }] }));

    const checkoutBody = { merchantId: merchants[0].id, deliveryAddress: 'Av. Amazonas 123', deliveryLatitude: -0.19, deliveryLongitude: -78.48, items: [{ productId: products[0].id, quantity: 1 }, { productId: products[1].id, quantity: 2 }] };
    report(
      'POST /orders/checkout (fresh keys)',
      await autocannon({
        url: baseUrl,
        connections: CONNECTIONS,
        duration: DURATION_S,
        requests: [
          {
            method: 'POST',
            path: '/orders/checkout',
            headers: { ...headers, 'content-type': 'application/json', authorization: `Bearer ${session.accessToken}` },
            setupRequest: (request) => ({ ...request, body: JSON.stringify({ ...checkoutBody, idempotencyKey: randomUUID() }) }),
          },
        ],
      }),
    );
  } finally {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
};

void main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
