/*
 * Checks the /metrics route over real HTTP, from who may read it to whether its numbers add up.
 * The suite with two workers produces a known set of answers, then scrapes and compares exact
 * counts, so an extra checkout or health request before the last scrape would break it. It also
 * holds the database's write side to catch a checkout in the middle of waiting. The last suite
 * builds the server inside the test process instead, so it can throw chosen errors from a route of
 * its own.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildServer } from '../http/buildServer';
import { JWT_SECRET, startTestServer, type DemoMerchant, type DemoProduct, type TestServer } from '../testing/startTestServer';
import { fundedCustomer } from '../testing/walletFixtures';
import { checkoutOutcome, METRICS_TOKEN_REFUSED } from './serverMetrics';
import { waitFor } from '../testing/waitFor';

const TOKEN = 'metricas-de-prueba-0123456789';

/** One request on a connection of its own: the cluster hands each new connection to the next process. */
const getAlone = (url: string, headers: Record<string, string> = {}) =>
  new Promise<{ status: number; type: string; text: string; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
    const request = http.get(url, { agent: false, headers, timeout: 15_000 }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, type: String(response.headers['content-type']), text, headers: response.headers }));
    });
    // Node only reports the timeout and leaves the request open; destroying it with an error fires
    // 'error', which rejects the promise.
    request.on('timeout', () => request.destroy(new Error(`no answer from ${url}`)));
    request.on('error', reject);
  });

/** The value of one series in Prometheus text, e.g. `name{a="b"}`. */
const sample = (text: string, series: string): number | undefined => {
  // The match is literal, so labels must be in the order the text prints them. The trailing space
  // stops a series from matching a longer name: for `a{b="c"} 3` the slice leaves "3".
  const line = text.split('\n').find((entry) => entry.startsWith(`${series} `));
  // A series that was never recorded gives undefined, which is distinct from one that reads 0.
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
};

describe('metrics closed without their token', () => {
  let closed: TestServer;
  let open: TestServer;
  before(async () => {
    [closed, open] = await Promise.all([startTestServer(), startTestServer({ metricsToken: TOKEN })]);
  });
  after(async () => {
    // If `before` fails, the servers are still unset, hence the optional calls.
    await Promise.all([closed?.close(), open?.close()]);
  });

  // `server` is a function because this table is built while the suite is being declared, before
  // `before` has assigned either server.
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
      // Only refusals carry a message in JSON; the accepted row is recognised by the content type
      // of the Prometheus text.
      if (row.message) assert.deepEqual(JSON.parse(answer.text), { message: row.message });
      else assert.match(answer.type, /^text\/plain; version=0\.0\.4/);
      // A 401 says which scheme it wants.
      assert.equal(answer.headers['www-authenticate'], row.status === 401 ? 'Bearer' : undefined);
    });
  }
});

describe('checkout outcomes', () => {
  // 402 and 503 have outcomes of their own; 400, 409 and 422 share the rest of the 4xx range, and
  // 500 falls through to 'failed'.
  const rows: [number, string][] = [
    [201, 'created'], [200, 'replayed'], [402, 'refused_balance'], [400, 'refused'], [409, 'refused'], [422, 'refused'],
    [503, 'unavailable'], [500, 'failed'],
  ];
  for (const [status, outcome] of rows) it(`${status} is ${outcome}`, () => assert.equal(checkoutOutcome(status), outcome));
});

describe('metrics of KELPA_WORKERS=2', () => {
  let server: TestServer;
  before(async () => {
    // A checkout held by a lock gives up within 5 s: time to scrape the pool meanwhile.
    server = await startTestServer({ workers: 2, env: { KELPA_METRICS_TOKEN: TOKEN, KELPA_DATABASE_STATEMENT_TIMEOUT_SECONDS: '5' } });
  });
  after(() => server?.close());

  const scrape = async () => {
    const scraped = await getAlone(`${server.baseUrl}/metrics`, { authorization: `Bearer ${TOKEN}` });
    assert.equal(scraped.status, 200);
    return scraped.text;
  };

  /** Holds the database's write side: the wallets' table lock on PostgreSQL, the file's write lock on SQLite. */
  const holdWrites = async (): Promise<{ admin?: pg.Client; release: () => Promise<void> }> => {
    // A database URL means the server runs on PostgreSQL; without one the lock is taken on the
    // SQLite file in its data directory.
    if (server.databaseUrl) {
      const admin = new pg.Client({ connectionString: server.databaseUrl });
      await admin.connect();
      await admin.query('begin');
      // This mode conflicts with every other table lock, even a plain select's, so a checkout
      // stops as soon as it touches wallets.
      await admin.query('lock table wallets in access exclusive mode');
      return { admin, release: async () => {
        await admin.query('rollback');
        await admin.end();
      } };
    }
    const holder = new Database(path.join(server.dataDir, 'kelpa.sqlite'));
    // `immediate` takes the write lock now; a plain `begin` would take none until its first write
    // and hold nobody back.
    holder.exec('begin immediate');
    return { release: async () => {
      holder.exec('rollback');
      holder.close();
    } };
  };

  it('sum the requests, checkouts and pool of every process', async () => {
    // Each request may land on either process, so the exact total checked at the end needs both
    // processes' figures added together.
    const sent = 20;
    for (let n = 0; n < sent; n += 1) assert.equal((await getAlone(`${server.baseUrl}/health`)).status, 200);
    const customer = await fundedCustomer(server, 1000);
    const burgers = (await server.call<DemoMerchant[]>('GET', '/merchants')).body.find((row) => row.name === 'Hamburguesas del Barrio')!;
    const [product] = (await server.call<DemoProduct[]>('GET', `/merchants/${burgers.id}/products`)).body;
    // The default key is made anew on each call, so a checkout is a new order unless the caller
    // passes a key again.
    const checkout = (quantity: number, idempotencyKey = randomUUID()) =>
      server.call('POST', '/orders/checkout', {
        token: customer.accessToken,
        body: { merchantId: burgers.id, deliveryAddress: 'Calle Larga 45', deliveryLatitude: -0.19, deliveryLongitude: -78.48, items: [{ productId: product.id, quantity }], idempotencyKey },
      });
    const key = randomUUID();
    assert.equal((await checkout(1, key)).status, 201);
    assert.equal((await checkout(1, key)).status, 200, 'the same key replays its order');
    assert.equal((await checkout(50)).status, 402);
    assert.equal((await checkout(0)).status, 400);
    // Several connections opened in each process, idle again by the time of the scrape.
    for (let round = 0; round < 3; round += 1) {
      await Promise.all(Array.from({ length: 4 }, () => getAlone(`${server.baseUrl}/wallet/balance`, { 'x-tenant-slug': 'kelpa', authorization: `Bearer ${customer.accessToken}` })));
    }

    const held = await holdWrites();
    let unavailable;
    try {
      // Not awaited yet: it has to stay pending while the pool is scraped.
      const waiting = checkout(1);
      if (held.admin) {
        const admin = held.admin;
        // Scraping before the checkout is seen waiting on the lock could find its connection not
        // yet in use.
        await waitFor('the checkout to wait for the lock', async () =>
          (await admin.query("select 1 from pg_stat_activity where application_name = 'kelpa-server' and datname = current_database() and wait_event_type = 'Lock'")).rows.length === 1);
        const text = await scrape();
        const { rows } = await admin.query<{ n: number }>("select count(*)::int as n from pg_stat_activity where application_name = 'kelpa-server' and datname = current_database()");
        const pool = Object.fromEntries(['in_use', 'idle', 'waiting'].map((state) => [state, sample(text, `kelpa_database_pool_connections{state="${state}"}`)]));
        assert.equal(pool.in_use, 1, 'the checkout waiting for the lock');
        assert.equal(pool.waiting, 0);
        assert.ok(pool.idle! >= 1, `idle connections: ${pool.idle}`);
        // `waiting` stays out of the sum because it counts requests without a connection, not
        // connections.
        assert.equal(pool.in_use + pool.idle!, rows[0].n, 'every connection of both processes');
      }
      // Awaited with the lock still held, so the checkout runs out of time; releasing first would
      // let it succeed and count as created.
      unavailable = await waiting;
    } finally {
      // Runs even when an assertion above fails, so the lock does not outlive the test.
      await held.release();
    }
    assert.equal(unavailable.status, 503);

    const text = await scrape();
    assert.equal(sample(text, 'kelpa_http_request_duration_seconds_count{method="GET",route="/health",status="200"}'), sent);
    // A labelled counter prints a series only after its first increment, so `failed` is expected
    // as undefined rather than 0.
    const outcomes = Object.fromEntries(['created', 'replayed', 'refused_balance', 'refused', 'unavailable', 'failed'].map((outcome) => [outcome, sample(text, `kelpa_checkouts_total{outcome="${outcome}"}`)]));
    assert.deepEqual(outcomes, { created: 1, replayed: 1, refused_balance: 1, refused: 1, unavailable: 1, failed: undefined });
    for (const status of [201, 200, 402, 400, 503]) {
      assert.equal(sample(text, `kelpa_http_request_duration_seconds_count{method="POST",route="/orders/checkout",status="${status}"}`), 1, String(status));
    }
  });
});

describe('database errors in the metrics', () => {
  it('counts a failure of the database by its kind, and nothing for other failures', async (t) => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-metrics-'));
    const app = await buildServer({ dataDir, jwtSecret: JWT_SECRET, metricsToken: TOKEN });
    // Registered before anything can fail, and in this order: the server closes before its data
    // directory is removed.
    t.after(async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    });
    // The first two carry codes that are counted as `too_many_clients` and `connection`; the
    // TypeError has none and must add no series.
    const failures: Record<string, Error> = {
      'too-many': Object.assign(new Error('sorry, too many clients already'), { code: '53300' }),
      refused: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }),
      program: new TypeError('a bug of ours'),
    };
    // Added before `listen`, since Fastify accepts no new routes once it has started.
    app.get<{ Params: { which: string } }>('/test-failure/:which', async (request) => {
      throw failures[request.params.which];
    });
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    // A database that is away may be answered 503 rather than 500: the count is what matters here.
    for (const which of ['too-many', 'too-many', 'refused', 'program']) assert.ok((await getAlone(`${base}/test-failure/${which}`)).status >= 500, which);
    const { text } = await getAlone(`${base}/metrics`, { authorization: `Bearer ${TOKEN}` });
    const counted = text.split('\n').filter((line) => line.startsWith('kelpa_database_errors_total{'));
    // Two 'too-many' requests give 2 and one 'refused' gives 1; comparing the whole list also
    // proves that 'program' was not counted.
    assert.deepEqual(counted.sort(), ['kelpa_database_errors_total{kind="connection"} 1', 'kelpa_database_errors_total{kind="too_many_clients"} 2']);
  });
});
