import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { DATABASE_UNAVAILABLE } from './databaseOutage';
import { onRunnerExit } from '../testing/processCleanup';
import { createScratchDatabase, type ScratchDatabase } from '../testing/scratchDatabase';
import { runServerToExit, startServerProcess, type ServerProcess } from '../testing/serverProcess';
import { callerOf, processEnv, type Session } from '../testing/startTestServer';
import { waitFor } from '../testing/waitFor';
import { freePort } from '../testing/freePort';

// Real server processes against a database that is not there, goes away, stalls or is too small.
// The PostgreSQL cases run a cluster of their own, which they stop, pause and start again.

type Cluster = { url: string; halt: () => void; resume: () => void; postmasterPid: () => number; stop: () => void };

const ORIGIN = 'https://app.kelpa.example';
const BOUND_MS = 30_000;

type Answer = { status: number; headers: Record<string, string | null>; body: { message?: unknown } | null };

/** One request with a bound far above the server's own: a 503 must come from the server, not from the bound. */
const send = async (baseUrl: string, method: string, urlPath: string, token?: string, body?: unknown): Promise<Answer> => {
  const response = await fetch(baseUrl + urlPath, {
    method,
    headers: {
      'x-tenant-slug': 'kelpa',
      origin: ORIGIN,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(BOUND_MS),
  });
  const text = await response.text();
  const headers = Object.fromEntries(['access-control-allow-origin', 'x-content-type-options', 'cache-control', 'retry-after'].map((name) => [name, response.headers.get(name)]));
  return { status: response.status, headers, body: text ? (JSON.parse(text) as { message?: unknown }) : null };
};

const assertUnavailable = (answer: Answer) => {
  assert.equal(answer.status, 503, JSON.stringify(answer.body));
  assert.deepEqual(answer.headers, { 'access-control-allow-origin': '*', 'x-content-type-options': 'nosniff', 'cache-control': 'no-store', 'retry-after': '5' });
  assert.deepEqual(answer.body, { message: DATABASE_UNAVAILABLE });
};

describe('start-up settings', () => {
  let dataDir: string;
  before(() => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-settings-'));
  });
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  const refusals: [string, string, RegExp][] = [
    ['a mistyped scheme', 'postgresql:/oops', /KELPA_DATABASE_URL must be a PostgreSQL address/],
    ['another engine', 'mysql://root:s3cret@localhost/kelpa', /KELPA_DATABASE_URL must be a PostgreSQL address/],
    ['a mangled address', 'postgres://garbage:s3cret:@@/', /KELPA_DATABASE_URL cannot be read as an address/],
    ['a port out of range', 'postgres://kelpa:s3cret@127.0.0.1:99999/kelpa', /KELPA_DATABASE_URL cannot be read as an address/],
  ];
  for (const [name, url, message] of refusals) {
    it(`refuses to start on ${name}, naming the setting and not the password`, async () => {
      const { code, errors } = await runServerToExit({ ...processEnv(dataDir, url) });
      assert.equal(code, 1);
      assert.match(errors, message);
      assert.doesNotMatch(errors, /s3cret/);
      assert.equal(errors.trim().split('\n').length, 1, errors);
    });
  }

  it('waits for a PostgreSQL server that does not answer, saying so, and gives up at its bound', async () => {
    const port = await freePort();
    const { code, errors } = await runServerToExit({
      ...processEnv(dataDir, `postgres://kelpa:s3cret@127.0.0.1:${port}/kelpa`),
      KELPA_DATABASE_WAIT_SECONDS: '1',
    });
    assert.equal(code, 1);
    assert.match(errors, new RegExp(`waiting for PostgreSQL at 127\\.0\\.0\\.1:${port}/kelpa \\(connection: connect ECONNREFUSED [^)]*\\); trying again for up to 1 s`));
    assert.match(errors, /did not answer within 1 s \(KELPA_DATABASE_WAIT_SECONDS\)/);
    assert.doesNotMatch(errors, /s3cret/);
  });
});

describe('a busy SQLite database', { skip: !!process.env.KELPA_TEST_DATABASE_URL && 'SQLite runs in the first pass' }, () => {
  let dataDir: string;
  let server: ServerProcess;
  before(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-busy-'));
    server = await startServerProcess(processEnv(dataDir, undefined));
  });
  after(async () => {
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers 503 while another process holds the write lock past its bound, and serves once it is released', async () => {
    const call = callerOf(server.baseUrl);
    const customer = (await call<Session>('POST', '/auth/register', { body: { email: 'busy@example.com', password: 'password123', fullName: 'Busy', role: 'customer', tenantSlug: 'kelpa' } })).body;
    const holder = new Database(path.join(dataDir, 'kelpa.sqlite'));
    try {
      holder.exec('begin immediate');
      assertUnavailable(await send(server.baseUrl, 'POST', '/wallet/sandbox/topup', customer.accessToken, { amountCents: 1000, idempotencyKey: randomUUID() }));
      holder.exec('rollback');
      const topUp = await send(server.baseUrl, 'POST', '/wallet/sandbox/topup', customer.accessToken, { amountCents: 1000, idempotencyKey: randomUUID() });
      assert.equal(topUp.status, 201);
    } finally {
      if (holder.inTransaction) holder.exec('rollback');
      holder.close();
    }
  });
});

describe('PostgreSQL going away', { skip: !process.env.KELPA_TEST_DATABASE_URL && 'PostgreSQL runs in the second pass' }, () => {
  if (!process.env.KELPA_TEST_DATABASE_URL) return;
  let cluster: Cluster;
  let forgetCluster: () => void;
  type Started = { server?: ServerProcess; scratch: ScratchDatabase; dataDir: string };
  const started: Started[] = [];

  before(async () => {
    const { startThrowawayPostgres } = (await import(path.join(__dirname, '..', '..', 'scripts', 'throwawayPostgres.mjs'))) as {
      startThrowawayPostgres: (options: { maxConnections: number }) => Promise<Cluster>;
    };
    // A stock server's limit, for the connection budget.
    cluster = await startThrowawayPostgres({ maxConnections: 100 });
    forgetCluster = onRunnerExit(() => cluster.stop());
  });
  after(async () => {
    for (const entry of started) {
      await entry.server?.stop();
      rmSync(entry.dataDir, { recursive: true, force: true });
    }
    cluster?.stop();
    forgetCluster?.();
  });

  const prepare = async () => {
    // Each test has the cluster's connections to itself: servers of earlier tests are stopped.
    for (const earlier of started) await earlier.server?.stop();
    const entry: Started = { scratch: await createScratchDatabase(cluster.url), dataDir: mkdtempSync(path.join(os.tmpdir(), 'kelpa-outage-')) };
    started.push(entry);
    return entry;
  };
  const start = async (env: Record<string, string> = {}, onLog?: (text: string) => void) => {
    const entry = await prepare();
    entry.server = await startServerProcess({ ...processEnv(entry.dataDir, entry.scratch.url), ...env }, onLog);
    return entry.server;
  };
  const customerOf = async (server: ServerProcess) =>
    (await callerOf(server.baseUrl)<Session>('POST', '/auth/register', {
      body: { email: `${randomUUID()}@example.com`, password: 'password123', fullName: 'Outage', role: 'customer', tenantSlug: 'kelpa' },
    })).body;
  /** The postmaster and every process it started. */
  const clusterPids = () => {
    const postmaster = cluster.postmasterPid();
    const children = readFileSync(`/proc/${postmaster}/task/${postmaster}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
    return [postmaster, ...children];
  };

  it('waits for a database that is not up yet and names the engine it opened', async () => {
    const entry = await prepare();
    cluster.halt();
    let log = '';
    const starting = startServerProcess({ ...processEnv(entry.dataDir, entry.scratch.url) }, (text) => {
      log = text;
    });
    try {
      await waitFor('the server to say what it waits for', () => /waiting for PostgreSQL at 127\.0\.0\.1:\d+\/kelpa_test_\w+ \(connection: connect ECONNREFUSED/.test(log));
    } finally {
      cluster.resume();
    }
    entry.server = await starting;
    assert.match(entry.server.errors(), /PostgreSQL at 127\.0\.0\.1:\d+\/kelpa_test_\w+ answers/, 'the end of the wait is said too');
    assert.match(entry.server.output(), /listening on http:\/\/127\.0\.0\.1:\d+ \(PostgreSQL 127\.0\.0\.1:\d+\/kelpa_test_\w+, pool 20\)/);
    assert.equal((await send(entry.server.baseUrl, 'GET', '/ready')).status, 200);
  });

  it('answers 503 with its headers while the database is stopped, logs the incident once, and recovers without a restart', async () => {
    const server = await start();
    const customer = await customerOf(server);
    cluster.halt();
    try {
      for (let round = 0; round < 3; round += 1) {
        assertUnavailable(await send(server.baseUrl, 'GET', '/wallet/balance', customer.accessToken));
        assertUnavailable(await send(server.baseUrl, 'POST', '/wallet/sandbox/topup', customer.accessToken, { amountCents: 1000, idempotencyKey: randomUUID() }));
      }
      // Every server shares the database: /ready keeps this one in the balancer, which passes on its own 503.
      const ready = await send(server.baseUrl, 'GET', '/ready');
      assert.deepEqual([ready.status, ready.body], [200, { ok: true, database: 'unavailable' }]);
      assert.equal((await send(server.baseUrl, 'GET', '/health')).status, 200, 'liveness does not depend on the database');
    } finally {
      cluster.resume();
    }
    await waitFor('the balance again', async () => (await send(server.baseUrl, 'GET', '/wallet/balance', customer.accessToken)).status === 200);
    assert.equal((await send(server.baseUrl, 'GET', '/ready')).status, 200);
    await waitFor('the end of the incident in the log', () => /database available again/.test(server.errors()));
    const log = server.errors();
    assert.equal(log.match(/database unavailable since/g)?.length, 1, log);
    assert.match(log, /database available again at .* after [\d.]+ s; 6 requests were refused with 503/);
    assert.doesNotMatch(log, /\n\s+at /, 'no stack traces');
    assert.equal(server.child.exitCode, null, 'the same process serves again');
  });

  // A lock stalls the statements that need it; stopped processes stall everything.
  const stalls: [string, () => Promise<() => Promise<void>>][] = [
    ['a lock held on the wallets', async () => {
      const holder = new pg.Client({ connectionString: started.at(-1)!.scratch.url });
      await holder.connect();
      await holder.query('begin');
      await holder.query('lock table wallets in access exclusive mode');
      return async () => {
        await holder.query('rollback');
        await holder.end();
      };
    }],
    ['its processes stopped with SIGSTOP', async () => {
      const pids = clusterPids();
      for (const pid of pids) process.kill(pid, 'SIGSTOP');
      const forget = onRunnerExit(() => pids.forEach((pid) => process.kill(pid, 'SIGCONT')));
      return async () => {
        for (const pid of pids) process.kill(pid, 'SIGCONT');
        forget();
      };
    }],
  ];
  for (const [name, stall] of stalls) {
    it(`answers 503 within the bounds while the database stalls: ${name}`, async () => {
      const server = await start({ KELPA_DATABASE_STATEMENT_TIMEOUT_SECONDS: '1', KELPA_DATABASE_CONNECT_TIMEOUT_SECONDS: '1' });
      const customer = await customerOf(server);
      assert.equal((await send(server.baseUrl, 'GET', '/wallet/balance', customer.accessToken)).status, 200);
      const release = await stall();
      try {
        assertUnavailable(await send(server.baseUrl, 'GET', '/wallet/balance', customer.accessToken));
        assert.equal((await send(server.baseUrl, 'GET', '/ready')).status, 200, 'readiness answers at once, without waiting on the database');
      } finally {
        await release();
      }
      await waitFor('the balance again', async () => (await send(server.baseUrl, 'GET', '/wallet/balance', customer.accessToken)).status === 200);
    });
  }

  it('holds an in-flight checkout through a stall no longer than the statement bound, and logs how long the stall lasted', async () => {
    const server = await start({ KELPA_DATABASE_STATEMENT_TIMEOUT_SECONDS: '2', KELPA_DATABASE_CONNECT_TIMEOUT_SECONDS: '2' });
    const customer = await customerOf(server);
    assert.equal((await send(server.baseUrl, 'POST', '/wallet/sandbox/topup', customer.accessToken, { amountCents: 100_000, idempotencyKey: randomUUID() })).status, 201);
    const merchants = (await send(server.baseUrl, 'GET', '/merchants')).body as unknown as { id: string; name: string }[];
    const merchant = merchants.find((row) => row.name === 'Hamburguesas del Barrio')!;
    const [product] = (await send(server.baseUrl, 'GET', `/merchants/${merchant.id}/products`)).body as unknown as { id: string }[];
    // The stall comes while the checkout's transaction is under way: it waits for a lock when the database stops.
    const holder = new pg.Client({ connectionString: started.at(-1)!.scratch.url });
    await holder.connect();
    await holder.query('begin');
    await holder.query('lock table wallets in access exclusive mode');
    const sentAt = Date.now();
    const checkout = send(server.baseUrl, 'POST', '/orders/checkout', customer.accessToken, {
      merchantId: merchant.id, deliveryAddress: 'Calle Larga 45', deliveryLatitude: -0.19, deliveryLongitude: -78.48,
      items: [{ productId: product.id, quantity: 1 }], idempotencyKey: randomUUID(),
    });
    await waitFor('the checkout to wait for the lock', async () =>
      (await holder.query("select 1 from pg_stat_activity where application_name = 'kelpa-server' and wait_event_type = 'Lock'")).rows.length === 1);
    const pids = clusterPids();
    for (const pid of pids) process.kill(pid, 'SIGSTOP');
    const stalledAt = Date.now();
    const forget = onRunnerExit(() => pids.forEach((pid) => process.kill(pid, 'SIGCONT')));
    let releasedAt = 0;
    let heldMs: number;
    try {
      assertUnavailable(await checkout);
      heldMs = Date.now() - sentAt;
      // The stall goes on for a while, with requests refused meanwhile.
      while (Date.now() - stalledAt < 8000) assertUnavailable(await send(server.baseUrl, 'GET', '/wallet/balance', customer.accessToken));
    } finally {
      for (const pid of pids) process.kill(pid, 'SIGCONT');
      releasedAt = Date.now();
      forget();
      await holder.query('rollback');
      await holder.end();
    }
    // The statement's bound (2 s) and the client's second more: its rollback must not wait as long again (6 s).
    assert.ok(heldMs < 4500, `the checkout was held ${heldMs} ms`);
    await waitFor('the end of the incident in the log', () => /database available again/.test(server.errors()));
    const lasted = Number(/database available again at \S+ after ([\d.]+) s/.exec(server.errors())![1]);
    const stalled = (releasedAt - stalledAt) / 1000;
    assert.ok(lasted >= stalled - 1 && lasted <= stalled + 5, `a stall of ${stalled.toFixed(1)} s logged as ${lasted} s`);
  });

  it('drops a connection whose backend stalls, so the next request is served on a new one', async () => {
    const server = await start({ KELPA_DATABASE_POOL: '1', KELPA_DATABASE_STATEMENT_TIMEOUT_SECONDS: '1' });
    const customer = await customerOf(server);
    assert.equal((await send(server.baseUrl, 'GET', '/wallet/balance', customer.accessToken)).status, 200);
    const admin = new pg.Client({ connectionString: started.at(-1)!.scratch.url });
    await admin.connect();
    const { rows } = await admin.query<{ pid: number }>("select pid from pg_stat_activity where application_name = 'kelpa-server' and datname = current_database()");
    await admin.end();
    assert.equal(rows.length, 1, 'the pool of one holds one connection');
    const pids = rows.map((row) => row.pid);
    for (const pid of pids) process.kill(pid, 'SIGSTOP');
    const forget = onRunnerExit(() => pids.forEach((pid) => process.kill(pid, 'SIGCONT')));
    try {
      assertUnavailable(await send(server.baseUrl, 'GET', '/wallet/balance', customer.accessToken));
      assert.equal((await send(server.baseUrl, 'GET', '/wallet/balance', customer.accessToken)).status, 200);
    } finally {
      for (const pid of pids) process.kill(pid, 'SIGCONT');
      forget();
    }
  });

  it('sizes the pools of 8 processes to a stock max_connections and serves a burst without too many clients', async () => {
    const server = await start({ KELPA_WORKERS: '8' });
    assert.match(server.output(), /PostgreSQL 127\.0\.0\.1:\d+\/kelpa_test_\w+, pool 11, 8 processes/);
    await waitFor('eight ready processes', () => (server.output().match(/ready/g) ?? []).length >= 8);
    const customer = await customerOf(server);
    for (let i = 0; i < 5; i += 1) await send(server.baseUrl, 'POST', '/wallet/sandbox/topup', customer.accessToken, { amountCents: 1_000_000, idempotencyKey: randomUUID() });
    const merchants = (await send(server.baseUrl, 'GET', '/merchants')).body as unknown as { id: string; name: string }[];
    const merchant = merchants.find((row) => row.name === 'Hamburguesas del Barrio')!;
    const products = (await send(server.baseUrl, 'GET', `/merchants/${merchant.id}/products`)).body as unknown as { id: string }[];
    const results = await Promise.all(
      Array.from({ length: 400 }, () =>
        send(server.baseUrl, 'POST', '/orders/checkout', customer.accessToken, {
          merchantId: merchant.id, deliveryAddress: 'Calle Larga 45', deliveryLatitude: -0.19, deliveryLongitude: -78.48,
          items: [{ productId: products[0].id, quantity: 1 }], idempotencyKey: randomUUID(),
        })),
    );
    assert.deepEqual([...new Set(results.map((result) => result.status))], [201]);
    assert.doesNotMatch(server.errors(), /too many clients|too_many_clients|database unavailable|warning/);
  });

  it('warns in one line when the pool may need more connections than PostgreSQL has free, as with another machine on it', async () => {
    const entry = await prepare();
    // Another machine's connections, open as this server starts.
    const others = Array.from({ length: 60 }, () => new pg.Client({ connectionString: entry.scratch.url }));
    try {
      await Promise.all(others.map((client) => client.connect()));
      entry.server = await startServerProcess({ ...processEnv(entry.dataDir, entry.scratch.url), KELPA_WORKERS: '2' });
      const warnings = entry.server.errors().split('\n').filter((line) => line.includes('warning'));
      assert.equal(warnings.length, 1, entry.server.errors());
      assert.match(warnings[0], /^kelpa-server: warning: 2 processes × pool 20 may open 40 PostgreSQL connections, but 32 are free \(max_connections 100 less 8 reserved less 60 in use\)/);
      assert.equal((await send(entry.server.baseUrl, 'GET', '/ready')).status, 200, 'a warning, not a refusal');
    } finally {
      await Promise.all(others.map((client) => client.end().catch(() => undefined)));
    }
  });

  const refusedStarts: [string, (url: string) => Record<string, string>, RegExp][] = [
    ['an explicit pool that cannot fit', (url) => ({ KELPA_DATABASE_URL: url, KELPA_WORKERS: '8', KELPA_DATABASE_POOL: '20' }),
      /KELPA_DATABASE_POOL=20 × 8 processes needs 160 connections, but PostgreSQL allows 92 .*set KELPA_DATABASE_POOL to 11 or fewer/],
    ['a database that does not exist', (url) => ({ KELPA_DATABASE_URL: url.replace(/\/\w+$/, '/kelpa_missing') }),
      /PostgreSQL at 127\.0\.0\.1:\d+\/kelpa_missing \(KELPA_DATABASE_URL\) refused the connection: database "kelpa_missing" does not exist/],
  ];
  for (const [name, settings, message] of refusedStarts) {
    it(`refuses to start on ${name}, at once and with what to change`, async () => {
      const entry = await prepare();
      const { code, errors } = await runServerToExit({ ...processEnv(entry.dataDir, entry.scratch.url), ...settings(entry.scratch.url) });
      assert.equal(code, 1);
      assert.match(errors, message);
      assert.doesNotMatch(errors, /waiting for PostgreSQL/);
    });
  }
});
