import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildServer } from '../http/buildServer';
import { JWT_SECRET, startTestServer, type DemoMerchant, type DemoProduct, type TestServer } from '../testing/startTestServer';
import { fundedCustomer } from '../testing/walletFixtures';
import { METRICS_TOKEN_REFUSED } from './serverMetrics';

const TOKEN = 'metricas-de-prueba-0123456789';

/** One request on a connection of its own: the cluster hands each new connection to the next process. */
const getAlone = (url: string, headers: Record<string, string> = {}) =>
  new Promise<{ status: number; type: string; text: string }>((resolve, reject) => {
    const request = http.get(url, { agent: false, headers, timeout: 15_000 }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, type: String(response.headers['content-type']), text }));
    });
    request.on('timeout', () => request.destroy(new Error(`no answer from ${url}`)));
    request.on('error', reject);
  });

/** The value of one series in Prometheus text, e.g. `name{a="b"}`. */
const sample = (text: string, series: string): number | undefined => {
  const line = text.split('\n').find((entry) => entry.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
};

describe('metrics closed without their token', () => {
  let closed: TestServer;
  let open: TestServer;
  before(async () => {
    [closed, open] = await Promise.all([startTestServer(), startTestServer({ metricsToken: TOKEN })]);
  });
  after(async () => {
    await Promise.all([closed?.close(), open?.close()]);
  });

  const rows: { name: string; server: () => TestServer; headers: Record<string, string>; status: number; message?: string }[] = [
    { name: 'no token setting: no such route', server: () => closed, headers: { authorization: `Bearer ${TOKEN}` }, status: 404, message: 'No existe esta ruta en el servidor.' },
    { name: 'no header', server: () => open, headers: {}, status: 401, message: METRICS_TOKEN_REFUSED },
    { name: 'another token', server: () => open, headers: { authorization: 'Bearer otra-cosa' }, status: 401, message: METRICS_TOKEN_REFUSED },
    { name: 'the token without "Bearer"', server: () => open, headers: { authorization: TOKEN }, status: 401, message: METRICS_TOKEN_REFUSED },
    { name: 'the token', server: () => open, headers: { authorization: `Bearer ${TOKEN}` }, status: 200 },
  ];
  for (const row of rows) {
    it(row.name, async () => {
      const answer = await getAlone(`${row.server().baseUrl}/metrics`, row.headers);
      assert.equal(answer.status, row.status);
      if (row.message) assert.deepEqual(JSON.parse(answer.text), { message: row.message });
      else assert.match(answer.type, /^text\/plain; version=0\.0\.4/);
    });
  }
});

describe('metrics of KELPA_WORKERS=2', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ workers: 2, env: { KELPA_METRICS_TOKEN: TOKEN } });
  });
  after(() => server?.close());

  it('sum the requests, checkouts and pool of every process', async () => {
    const sent = 20;
    for (let n = 0; n < sent; n += 1) assert.equal((await getAlone(`${server.baseUrl}/health`)).status, 200);
    const customer = await fundedCustomer(server, 1000);
    const burgers = (await server.call<DemoMerchant[]>('GET', '/merchants')).body.find((row) => row.name === 'Hamburguesas del Barrio')!;
    const [product] = (await server.call<DemoProduct[]>('GET', `/merchants/${burgers.id}/products`)).body;
    const checkout = (quantity: number) =>
      server.call('POST', '/orders/checkout', {
        token: customer.accessToken,
        body: { merchantId: burgers.id, deliveryAddress: 'Calle Larga 45', deliveryLatitude: -0.19, deliveryLongitude: -78.48, items: [{ productId: product.id, quantity }], idempotencyKey: randomUUID() },
      });
    assert.equal((await checkout(1)).status, 201);
    assert.equal((await checkout(50)).status, 402);

    const scraped = await getAlone(`${server.baseUrl}/metrics`, { authorization: `Bearer ${TOKEN}` });
    assert.equal(scraped.status, 200);
    const { text } = scraped;
    assert.equal(sample(text, 'kelpa_http_request_duration_seconds_count{method="GET",route="/health",status="200"}'), sent);
    assert.equal(sample(text, 'kelpa_checkouts_total{outcome="created"}'), 1);
    assert.equal(sample(text, 'kelpa_checkouts_total{outcome="refused_balance"}'), 1);
    assert.equal(sample(text, 'kelpa_http_request_duration_seconds_count{method="POST",route="/orders/checkout",status="402"}'), 1);
    if (server.databaseUrl) {
      for (const state of ['in_use', 'idle', 'waiting']) {
        assert.ok(sample(text, `kelpa_database_pool_connections{state="${state}"}`)! >= 0, state);
      }
    }
  });
});

describe('database errors in the metrics', () => {
  it('counts a failure of the database by its kind, and nothing for other failures', async (t) => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-metrics-'));
    const app = await buildServer({ dataDir, jwtSecret: JWT_SECRET, metricsToken: TOKEN });
    t.after(async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    });
    const failures: Record<string, Error> = {
      'too-many': Object.assign(new Error('sorry, too many clients already'), { code: '53300' }),
      refused: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }),
      program: new TypeError('a bug of ours'),
    };
    app.get<{ Params: { which: string } }>('/test-failure/:which', async (request) => {
      throw failures[request.params.which];
    });
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    // A database that is away may be answered 503 rather than 500: the count is what matters here.
    for (const which of ['too-many', 'too-many', 'refused', 'program']) assert.ok((await getAlone(`${base}/test-failure/${which}`)).status >= 500, which);
    const { text } = await getAlone(`${base}/metrics`, { authorization: `Bearer ${TOKEN}` });
    const counted = text.split('\n').filter((line) => line.startsWith('kelpa_database_errors_total{'));
    assert.deepEqual(counted.sort(), ['kelpa_database_errors_total{kind="connection"} 1', 'kelpa_database_errors_total{kind="too_many_clients"} 2']);
  });
});
