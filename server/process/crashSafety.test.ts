import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { after, before, describe, it } from 'node:test';
import { REQUEST_BOUND_MS, startTestServer, type DemoMerchant, type DemoProduct, type Session, type TestServer } from '../testing/startTestServer';
import { workerPids } from '../testing/serverProcess';
import type { Order } from '../testing/orderFixtures';

// Checkouts keep coming while one of two server processes (KELPA_WORKERS=2) is killed with
// SIGKILL three times: nothing a client was told is paid may be lost, and the money must add up.

const LOOPS = 4;
const TOP_UPS = 10;
const KILLS = 3;
const ORDERS_BETWEEN_KILLS = 15;
/** Each checkout loop ends by itself after this many requests or this long, whatever happens. */
const MAX_CHECKOUTS_PER_LOOP = 2_000;
const LOOP_BOUND_MS = 120_000;

let server: TestServer;
let customer: Session;
let checkoutBody: (key: string) => object;

/** Waits for a condition checked every few milliseconds; fails after a generous bound. */
const waitFor = async (what: string, condition: () => Promise<boolean> | boolean) => {
  const deadline = Date.now() + 60_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

describe('crash safety with two server processes', { timeout: 240_000 }, () => {
  before(async () => {
    server = await startTestServer({ workers: 2 });
    customer = await server.register('customer');
    for (let i = 0; i < TOP_UPS; i += 1) {
      const topUp = await server.call('POST', '/wallet/sandbox/topup', { token: customer.accessToken, body: { amountCents: 1_000_000, idempotencyKey: randomUUID() } });
      assert.equal(topUp.status, 201);
    }
    const merchant = (await server.call<DemoMerchant[]>('GET', '/merchants')).body.find((row) => row.name === 'Hamburguesas del Barrio')!;
    const products = (await server.call<DemoProduct[]>('GET', `/merchants/${merchant.id}/products`)).body;
    checkoutBody = (idempotencyKey) => ({
      merchantId: merchant.id, deliveryAddress: 'Calle Larga 45', deliveryLatitude: -0.19, deliveryLongitude: -78.48,
      items: [{ productId: products[0].id, quantity: 1 }], idempotencyKey,
    });
  });
  after(() => server?.close());

  it('keeps every answered checkout and an exact ledger through three kills', async () => {
    const primary = server.processes[0].child.pid!;
    const isReady = (pid: number) => server.processes[0].output().includes(`process ${pid} ready`);
    await waitFor('two server processes', async () => {
      const pids = await workerPids(primary);
      return pids.length === 2 && pids.every(isReady);
    });
    const answered: Order[] = [];
    let failures = 0;
    let isRunning = true;
    const loopDeadline = Date.now() + LOOP_BOUND_MS;
    // Every request is bounded (REQUEST_BOUND_MS), so a loop told to stop ends soon after.
    const loop = async () => {
      for (let sent = 0; isRunning && sent < MAX_CHECKOUTS_PER_LOOP && Date.now() < loopDeadline; sent += 1) {
        try {
          const result = await server.call<Order>('POST', '/orders/checkout', { token: customer.accessToken, body: checkoutBody(randomUUID()) });
          if (result.status === 201) answered.push(result.body);
          else failures += 1;
        } catch {
          // The connection died with its process, or its answer never came: the client cannot know
          // whether it was paid.
          failures += 1;
        }
      }
    };
    const loops = Array.from({ length: LOOPS }, loop);
    try {
      const killed: number[] = [];
      for (let kill = 1; kill <= KILLS; kill += 1) {
        const enough = answered.length + ORDERS_BETWEEN_KILLS;
        await waitFor(`${enough} answered checkouts`, () => answered.length >= enough);
        const [victim] = await workerPids(primary);
        process.kill(victim, 'SIGKILL');
        killed.push(victim);
        // The primary starts a replacement; the next kill waits until it listens.
        await waitFor('a replacement process', async () => {
          const pids = await workerPids(primary);
          return pids.length === 2 && pids.every((pid) => !killed.includes(pid) && isReady(pid));
        });
      }
      const enough = answered.length + ORDERS_BETWEEN_KILLS;
      await waitFor(`${enough} answered checkouts after the last kill`, () => answered.length >= enough);
    } finally {
      isRunning = false;
      await Promise.all(loops);
    }

    const stored = (await server.db.selectFrom('orders').selectAll().where('customer_user_id', '=', customer.user.id).execute());
    const storedIds = new Set(stored.map((row) => row.id));
    const lost = answered.filter((order) => !storedIds.has(order.id));
    assert.deepEqual(lost.map((order) => order.id), [], `${answered.length} answered, ${failures} failed or cut off`);
    for (const order of answered.slice(0, 5)) {
      const read = await server.call<Order>('GET', `/orders/${order.id}`, { token: customer.accessToken });
      assert.deepEqual([read.status, read.body.totalCents], [200, order.totalCents]);
    }

    const movements = await server.db.selectFrom('wallet_movements').selectAll().where('user_id', '=', customer.user.id).execute();
    const wallet = await server.db.selectFrom('wallets').select('balance_cents').where('user_id', '=', customer.user.id).executeTakeFirstOrThrow();
    const ledger = movements.reduce((sum, m) => sum + (m.entry_type === 'credit' ? m.amount_cents : -m.amount_cents), 0);
    assert.equal(wallet.balance_cents, ledger, 'balance equals the ledger sum');
    // Every stored order was charged once, with its total, and nothing else was charged.
    const payments = movements.filter((m) => m.reason === 'order_payment');
    assert.equal(payments.length, stored.length);
    const charged = new Map(payments.map((m) => [m.order_id, m.amount_cents]));
    assert.deepEqual(stored.filter((row) => charged.get(row.id) !== row.total_cents).map((row) => row.id), []);
    assert.equal(wallet.balance_cents, TOP_UPS * 1_000_000 - stored.reduce((sum, row) => sum + row.total_cents, 0));
  });
});

type Outcome = 'answered' | 'cut off' | 'no answer';

/** A GET on a connection of its own, as a new client opens one. */
const getOnNewConnection = (baseUrl: string, urlPath: string): Promise<Outcome> =>
  new Promise((resolve) => {
    const request = http.get(`${baseUrl}${urlPath}`, { agent: false, timeout: REQUEST_BOUND_MS }, (response) => {
      response.resume();
      response.on('end', () => resolve('answered'));
      response.on('error', () => resolve('cut off'));
    });
    request.on('timeout', () => {
      request.destroy();
      resolve('no answer');
    });
    request.on('error', () => resolve('cut off'));
  });

// A worker blocked on SQLite's write lock takes no connection. One handed to it anyway would be
// held by the primary with nobody to answer it once the worker is killed.
describe('a server process killed while others connect', { skip: !!process.env.KELPA_TEST_DATABASE_URL && 'blocks a process on the SQLite write lock' }, () => {
  if (process.env.KELPA_TEST_DATABASE_URL) return;
  let local: TestServer;
  before(async () => {
    local = await startTestServer({ workers: 2 });
  });
  after(() => local?.close());

  it('leaves no new connection unanswered', async () => {
    const primary = local.processes[0].child.pid!;
    const customer = await local.register('customer');
    await waitFor('two server processes', async () => {
      const pids = await workerPids(primary);
      return pids.length === 2 && pids.every((pid) => local.processes[0].output().includes(`process ${pid} ready`));
    });
    const lock = new Database(path.join(local.dataDir, 'kelpa.sqlite'));
    try {
      lock.exec('BEGIN IMMEDIATE');
      const topUp = local.call('POST', '/wallet/sandbox/topup', { token: customer.accessToken, body: { amountCents: 100, idempotencyKey: randomUUID() } })
        .catch(() => undefined);
      // SQLite's busy handler sleeps in the process's only thread while it waits for the lock.
      let blocked = 0;
      await waitFor('a process waiting for the write lock', async () => {
        for (const pid of await workerPids(primary)) {
          if ((await readFile(`/proc/${pid}/wchan`, 'utf8').catch(() => '')).includes('nanosleep')) blocked = pid;
        }
        return blocked !== 0;
      });
      const outcomes: Outcome[] = [];
      const gets = Array.from({ length: 4 }, () => getOnNewConnection(local.baseUrl, '/health').then((outcome) => {
        outcomes.push(outcome);
        return outcome;
      }));
      // The other process answers them all; at most one may have been handed to the blocked one.
      await waitFor('the other process to answer', () => outcomes.length >= gets.length - 1);
      process.kill(blocked, 'SIGKILL');
      assert.ok((await Promise.all(gets)).every((outcome) => outcome !== 'no answer'), outcomes.join(', '));
      await topUp;
    } finally {
      lock.close();
    }
  });
});
