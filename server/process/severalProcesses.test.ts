/*
 * Runs one of two suites, chosen by KELPA_TEST_DATABASE_URL: the PostgreSQL suite when it is set,
 * the SQLite suite otherwise. Either one starts a server with two processes, sends batches of
 * overlapping requests to both and then compares status counts, wallet movements and balances. The
 * PostgreSQL tests share the server, merchant session, business and product that the before hook
 * fills in. Where an exact balance or order list matters, a test works with a customer of its own,
 * so earlier tests cannot disturb its numbers.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type DemoMerchant, type DemoProduct, type Session, type TestServer } from '../testing/startTestServer';
import { assertLedgerHolds, assertPaidExactly, balanceOf, fundedCustomer, movementsOf } from '../testing/walletFixtures';
import { placeOrder, type Order } from '../testing/orderFixtures';

// Two server processes on one PostgreSQL database, over real HTTP: what one process writes, the
// other must respect at once. Request n goes to process n % 2.

const PARALLEL = 50;

type Named = { id: string; name: string };

let server: TestServer;
let merchant: Session;
let burgers: DemoMerchant;
let product: DemoProduct;

/**
 * False when the variable is set, otherwise the reason text, which node:test reports for the
 * skipped suite. An empty variable counts as unset.
 */
const skip = !process.env.KELPA_TEST_DATABASE_URL && 'several processes run on PostgreSQL only';

/**
 * Starts the whole batch before awaiting anything, so the requests overlap. Promise.all keeps the
 * order of n: results[3] is the answer to request 3, which went to process 1. One rejected call
 * rejects the batch.
 */
const spread = <T,>(count: number, send: (processIndex: number, n: number) => Promise<T>): Promise<T[]> =>
  Promise.all(Array.from({ length: count }, (_, n) => send(n % 2, n)));

/**
 * Reads burgers and product at call time, so it can be used only after the before hook has run.
 * Nothing but the key varies between calls: an equal key repeats a checkout, a new key asks for
 * another one.
 */
const checkoutBody = (idempotencyKey: string) => ({
  merchantId: burgers.id, deliveryAddress: 'Calle Larga 45', deliveryLatitude: -0.19, deliveryLongitude: -78.48,
  items: [{ productId: product.id, quantity: 1 }], idempotencyKey,
});

describe('two server processes on one PostgreSQL database', { skip }, () => {
  // A skipped suite still runs its hooks.
  if (skip) return;
  before(async () => {
    server = await startTestServer({ processes: 2 });
    merchant = await server.signIn('merchant');
    // Relies on the demo data holding a business of exactly this name; without it the next line
    // would throw on burgers.id.
    burgers = (await server.call<DemoMerchant[]>('GET', '/merchants')).body.find((row) => row.name === 'Hamburguesas del Barrio')!;
    product = (await server.call<DemoProduct[]>('GET', `/merchants/${burgers.id}/products`)).body[0];
  });
  after(() => server.close());

  it('makes one order and one charge of 50 checkouts with one key', async () => {
    const customer = await fundedCustomer(server, 100_000);
    // Built once, outside the callback, so the 50 requests carry the same key. Building it per
    // request would turn this into 50 separate checkouts.
    const body = checkoutBody(randomUUID());
    const results = await spread(PARALLEL, (index) => server.callOn<Order>(index, 'POST', '/orders/checkout', { token: customer.accessToken, body }));
    // Comparing the filtered list with [201] demands exactly one creation: none gives [], two give
    // [201, 201].
    assert.deepEqual(results.map((result) => result.status).filter((status) => status === 201), [201], 'one checkout creates, the others replay');
    assert.ok(results.every((result) => result.status === 201 || result.status === 200), JSON.stringify(results.map((result) => result.status)));
    assert.equal(new Set(results.map((result) => result.body.id)).size, 1, 'every answer is the same order');
    const orders = (await server.call<Order[]>('GET', '/orders?view=customer', { token: customer.accessToken })).body;
    // Holds because this customer has no other orders, so a second order created by the race would
    // show up as an extra id.
    assert.deepEqual(orders.map((order) => order.id), [results[0].body.id]);
    const payments = (await movementsOf(server, customer)).filter((m) => m.reason === 'order_payment');
    // Movements record the amount without a sign: a payment carries the positive total, and the
    // reason tells its direction. A double charge would make this a list of two.
    assert.deepEqual(payments.map((m) => m.amountCents), [results[0].body.totalCents]);
    assert.equal(await balanceOf(server, customer), 100_000 - results[0].body.totalCents);
  });

  it('pays exactly the checkouts a balance covers of 50 with different keys', async () => {
    // A separate customer buys once to learn what the checkout costs, which keeps that purchase
    // out of the balance and movements checked below.
    const probe = await fundedCustomer(server, 100_000);
    const total = (await server.call<Order>('POST', '/orders/checkout', { token: probe.accessToken, body: checkoutBody(randomUUID()) })).body.totalCents;
    const covered = 7;
    // Seven totals plus half of one. With a total of 1,000 the balance is 7,500: seven checkouts
    // leave 500, and an eighth cannot be paid.
    const customer = await fundedCustomer(server, total * covered + Math.floor(total / 2));
    // The key is made inside the callback, so each request is a checkout of its own and none is
    // answered as a replay.
    const results = await spread(PARALLEL, (index) =>
      server.callOn<Order>(index, 'POST', '/orders/checkout', { token: customer.accessToken, body: checkoutBody(randomUUID()) }));
    const statuses = results.map((result) => result.status);
    assert.equal(statuses.filter((status) => status === 201).length, covered);
    // 7 created and 43 refused add up to the 50 sent, which leaves no room for any other status,
    // such as a server error.
    assert.equal(statuses.filter((status) => status === 402).length, PARALLEL - covered);
    // The last argument is what seven payments leave of the starting balance, the half total added
    // above.
    await assertPaidExactly(server, customer, results, Math.floor(total / 2));
  });

  it('refunds once of 50 cancels of one paid order', async () => {
    const customer = await fundedCustomer(server, 100_000);
    const order = await placeOrder(server, customer);
    // The process follows n % 2 and the account n % 3, so both accounts reach both processes: the
    // merchant sends request 0 to process 0 and request 3 to process 1.
    const results = await spread(PARALLEL, (index, n) =>
      server.callOn(index, 'PATCH', `/orders/${order.id}/status`, {
        // The customer and the business both cancel.
        token: n % 3 === 0 ? merchant.accessToken : customer.accessToken,
        body: { toStatus: 'cancelled' },
      }));
    const statuses = results.map((result) => result.status);
    assert.equal(statuses.filter((status) => status === 200).length, 1);
    // The 49 losers must see the order already cancelled and answer 409. A second 200 would mean
    // two requests both passed the status check.
    assert.equal(statuses.filter((status) => status === 409).length, PARALLEL - 1);
    const refunds = (await movementsOf(server, customer)).filter((m) => m.orderId === order.id && m.reason === 'order_refund');
    // Filtering by order and reason leaves the refunds of this order; one entry with the full
    // total rules out both a repeated and a partial refund.
    assert.deepEqual(refunds.map((m) => m.amountCents), [order.totalCents]);
    // Payment and refund cancel out, so the balance is back at the funded amount.
    assert.equal(await balanceOf(server, customer), 100_000);
    await assertLedgerHolds(server, customer);
  });

  // Each edit is written through process 0, and its listed check judges the list that process 1
  // answers afterwards.
  const EDITS: { name: string; edit: (id: string) => Promise<{ status: number }>; listed: (list: Named[], id: string) => boolean }[] = [
    {
      name: 'a renamed business shows its new name',
      edit: (id) => server.callOn(0, 'PATCH', `/merchants/${id}`, { token: merchant.accessToken, body: { name: 'Nombre Nuevo' } }),
      // A business missing from the list gives undefined here, so the check fails instead of
      // passing by accident.
      listed: (list, id) => list.find((row) => row.id === id)?.name === 'Nombre Nuevo',
    },
    {
      name: 'a paused business leaves the list',
      edit: (id) => server.callOn(0, 'PATCH', `/merchants/${id}`, { token: merchant.accessToken, body: { isActive: false } }),
      // Absence alone would also hold for a business that was never listed, which is why the test
      // first asserts its presence through the same process.
      listed: (list, id) => !list.some((row) => row.id === id),
    },
  ];

  for (const row of EDITS) {
    it(`lists through the other process at once: ${row.name}`, async () => {
      // Each row creates its own business, so the edit of one cannot affect the next. The random
      // part keeps the slugs apart while the names are equal.
      const created = await server.callOn<Named>(0, 'POST', '/merchants', {
        token: merchant.accessToken,
        body: { name: 'Negocio Compartido', slug: `compartido-${randomUUID().slice(0, 8)}` },
      });
      assert.equal(created.status, 201);
      // The other process lists the new business at once, and keeps that list until the edit.
      const before = (await server.callOn<Named[]>(1, 'GET', '/merchants')).body;
      assert.ok(before.some((entry) => entry.id === created.body.id), 'a business created through one process is listed by the other');
      assert.equal((await row.edit(created.body.id)).status, 200);
      // Repeats the request process 1 has answered just before, so a list it still remembers from
      // then would fail the check.
      const list = (await server.callOn<Named[]>(1, 'GET', '/merchants')).body;
      assert.ok(row.listed(list, created.body.id), JSON.stringify(list.map((entry) => entry.name)));
    });
  }

  it("answers a business's products through the other process at once after each product write", async () => {
    // A function rather than a value: each use sends a new request to process 1, while the writes
    // go through process 0.
    const listed = async () => (await server.callOn<Named[]>(1, 'GET', `/merchants/${burgers.id}/products`)).body;
    // The other process keeps its answer until the write.
    assert.ok(!(await listed()).some((entry) => entry.name === 'Producto Compartido'));
    const created = await server.callOn<Named>(0, 'POST', '/products', {
      token: merchant.accessToken,
      body: { merchantId: burgers.id, name: 'Producto Compartido', priceCents: 900 },
    });
    assert.equal(created.status, 201);
    assert.equal((await listed()).find((entry) => entry.id === created.body.id)?.name, 'Producto Compartido');
    const renamed = await server.callOn(0, 'PATCH', `/products/${created.body.id}`, { token: merchant.accessToken, body: { name: 'Producto Renombrado' } });
    assert.equal(renamed.status, 200);
    // Found by id, not by name, so the old name still being served is told apart from the product
    // being gone.
    assert.equal((await listed()).find((entry) => entry.id === created.body.id)?.name, 'Producto Renombrado');
  });

  // Refreshes of one token at once, spread over the processes: the token's row lock orders them.
  const RACERS = 10;
  // An undefined graceSeconds keeps the default setting, while 0 is a real setting that turns the
  // grace off.
  const REFRESH_RACES = [
    { name: 'inside the grace period each one renews and the family lives', graceSeconds: undefined, renewed: RACERS, familyLives: true },
    { name: 'without a grace period one renews and the others revoke the family', graceSeconds: 0, renewed: 1, familyLives: false },
  ];

  for (const row of REFRESH_RACES) {
    it(`renews one refresh token sent ${RACERS} times at once: ${row.name}`, async () => {
      // Compared with undefined because 0 is falsy: a plain truth test would run the second race
      // on the shared server, with the default grace.
      const target = row.graceSeconds === undefined
        ? server
        : await startTestServer({ processes: 2, env: { KELPA_REFRESH_GRACE_SECONDS: String(row.graceSeconds) } });
      try {
        const session = await target.signIn('customer');
        const results = await Promise.all(Array.from({ length: RACERS }, (_, n) =>
          target.callOn<Session>(n % 2, 'POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } })));
        const renewed = results.filter((result) => result.status === 200);
        assert.equal(renewed.length, row.renewed, JSON.stringify(results.map((result) => result.status)));
        assert.ok(results.every((result) => result.status === 200 || result.status === 401));
        // Two processes handing out the same successor would make the set smaller than the list.
        assert.equal(new Set(renewed.map((result) => result.body.refreshToken)).size, renewed.length, 'each renewal has its own successor');
        // Shows the state of the family after the race. Without a grace, the nine late requests
        // revoke it, so even the winner's new token answers 401.
        const next = await target.callOn(0, 'POST', '/auth/refresh', { body: { refreshToken: renewed[0].body.refreshToken } });
        assert.equal(next.status, row.familyLives ? 200 : 401);
      } finally {
        // The shared server stays open for the tests that follow; the after hook closes it.
        if (target !== server) await target.close();
      }
    });
  }

  // Last: the failures also spend this address's allowance for the rest of the window.
  it('locks an account after 10 wrong passwords spread over the processes', async () => {
    // A fresh account takes the lock, so the demo accounts stay usable.
    const victim = await server.register('customer', `bloqueo-${randomUUID().slice(0, 8)}@example.com`);
    const wrong = await spread(10, (index) =>
      server.callOn(index, 'POST', '/auth/login', { body: { email: victim.user.email, password: 'no-es-la-clave' } }));
    // The tenth failure is still answered 401; the lock shows from the next attempt on.
    assert.deepEqual(wrong.map((result) => result.status), Array(10).fill(401));
    // Each process alone saw only 5 failures: the lock comes from the shared count.
    for (const index of [0, 1]) {
      const right = await server.callOn(index, 'POST', '/auth/login', { body: { email: victim.user.email, password: 'password123' } });
      assert.equal(right.status, 429, `process ${index}`);
    }
  });
});

// Two processes on one SQLite file, as KELPA_WORKERS runs them: each transaction takes the file's
// write lock when it begins and waits for its turn, so writes from both at once all succeed.
describe('two server processes on one SQLite file', { skip: !skip && 'the SQLite file is what this checks' }, () => {
  // With PostgreSQL configured, this returns before any hook is registered, so no second server is
  // started.
  if (!skip) return;
  let local: TestServer;
  before(async () => {
    local = await startTestServer({ processes: 2 });
  });
  after(() => local.close());

  it('answers every registration, top-up and checkout sent to both at once', async () => {
    const spreadOn = <T,>(count: number, send: (processIndex: number, n: number) => Promise<T>) =>
      Promise.all(Array.from({ length: count }, (_, n) => send(n % 2, n)));
    // Ten registrations, five through each process. The number in the e-mail keeps the accounts
    // distinct.
    const registered = await spreadOn(PARALLEL / 5, (index, n) => local.callOn<Session>(index, 'POST', '/auth/register', {
      body: { email: `archivo${n}@example.com`, password: 'password123', fullName: 'Prueba Archivo', role: 'customer', tenantSlug: 'kelpa' },
    }));
    assert.deepEqual(registered.map((result) => result.status), registered.map(() => 201));
    const customers = registered.map((result) => result.body);
    // Two top-ups for each customer: customer 3 takes requests 3 and 13 and ends with 2 × 5,000 =
    // 10,000.
    const topUps = await spreadOn(customers.length * 2, (index, n) => local.callOn(index, 'POST', '/wallet/sandbox/topup', {
      token: customers[n % customers.length].accessToken, body: { amountCents: 5_000, idempotencyKey: randomUUID() },
    }));
    assert.deepEqual(topUps.map((result) => result.status), topUps.map(() => 201));
    const shop = (await local.callOn<DemoMerchant[]>(0, 'GET', '/merchants')).body.find((row) => row.name === 'Hamburguesas del Barrio')!;
    const item = (await local.callOn<DemoProduct[]>(0, 'GET', `/merchants/${shop.id}/products`)).body[0];
    const checkouts = await spreadOn(customers.length * 2, (index, n) => local.callOn<Order>(index, 'POST', '/orders/checkout', {
      token: customers[n % customers.length].accessToken,
      body: {
        merchantId: shop.id, deliveryAddress: 'Calle Larga 45', deliveryLatitude: -0.19, deliveryLongitude: -78.48,
        items: [{ productId: item.id, quantity: 1 }], idempotencyKey: randomUUID(),
      },
    }));
    // Requires the totals of two checkouts to fit into the 10,000 of each customer; a dearer demo
    // product would bring 402 here.
    assert.deepEqual(checkouts.map((result) => result.status), checkouts.map(() => 201));
    for (const customer of customers) {
      // Picks this customer's checkouts by the same n % length that assigned them: for customer 3,
      // the answers 3 and 13.
      const paid = checkouts.filter((result, n) => n % customers.length === customers.indexOf(customer)).map((result) => result.body.totalCents);
      assert.equal(await balanceOf(local, customer), 10_000 - paid.reduce((sum, total) => sum + total, 0));
      await assertLedgerHolds(local, customer);
    }
  });
});
