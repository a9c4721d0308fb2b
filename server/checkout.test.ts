/*
 * Drives POST /orders/checkout on a running test server and judges pricing, payment, idempotency
 * and refusals by the HTTP answers, the wallet and the order list. The tests share one server and
 * its demo data, so those that assert exact balances or order counts start from a newly registered
 * customer. A wallet top-up comes before a checkout that must succeed for such a customer. Carts
 * come from one builder that draws a new idempotency key per call, so a test of repeats has to
 * hold on to the body it built.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type DemoMerchant, type DemoProduct, type Session, type TestServer } from './testing/startTestServer';
import { DEMO_CREDIT_CENTS } from './seedDemoData';

type Order = { id: string; status: string; subtotalCents: number; deliveryFeeCents: number; totalCents: number; items: { productId: string; unitPriceCents: number; quantity: number }[] };
type Movement = { reason: string; entryType: string; amountCents: number };

/**
 * Assigned in the before hook, so they are still undefined while describe registers the tests.
 * Read them inside a test or a helper called from one.
 */
let server: TestServer;
let merchant: DemoMerchant;
let products: DemoProduct[];

before(async () => {
  server = await startTestServer();
  // The merchant is found by its demo name. If the seed renames it, find gives undefined and the
  // next line throws, which fails the whole suite in setup.
  merchant = (await server.call<DemoMerchant[]>('GET', '/merchants')).body.find((row) => row.name === 'Hamburguesas del Barrio')!;
  products = (await server.call<DemoProduct[]>('GET', `/merchants/${merchant.id}/products`)).body;
});
after(() => server.close());

/**
 * The default items use positions 0 and 3 of the product list, so the demo merchant needs at least
 * four products. Overrides are spread last and replace whole fields: passing items drops both
 * default lines instead of adding to them.
 */
const cartBody = (overrides: Record<string, unknown> = {}) => ({
  merchantId: merchant.id,
  deliveryAddress: 'Av. Amazonas 123, edificio azul',
  deliveryLatitude: -0.19,
  deliveryLongitude: -78.48,
  items: [
    { productId: products[0].id, quantity: 2 },
    { productId: products[3].id, quantity: 1 },
  ],
  idempotencyKey: randomUUID(),
  ...overrides,
});

const balanceOf = async (session: Session) =>
  (await server.call<{ balanceCents: number }>('GET', '/wallet/balance', { token: session.accessToken })).body.balanceCents;

describe('checkout', () => {
  it('prices the order from the database and the tenant fee, ignoring prices in the body, and pays it from the wallet', async () => {
    const customer = await server.register('customer');
    await server.call('POST', '/wallet/sandbox/topup', { token: customer.accessToken, body: { amountCents: 5000, idempotencyKey: randomUUID() } });
    const body = cartBody();
    // Adds a total and unit prices of 1 cent to an otherwise valid cart. The assertions below
    // compare with the listed prices, so a server that used these figures would fail them.
    const tampered = { ...body, totalCents: 1, items: body.items.map((item) => ({ ...item, unitPriceCents: 1 })) };
    const result = await server.call<Order>('POST', '/orders/checkout', { token: customer.accessToken, body: tampered });
    assert.equal(result.status, 201);
    // If the two products cost 500 and 300 cents, the subtotal is 1300, the total with the 150 fee
    // is 1450, and 3550 of the 5000 top-up remains. The default cart must stay within 5000 cents
    // in total, or this checkout would be refused.
    const subtotal = products[0].priceCents * 2 + products[3].priceCents;
    assert.equal(result.body.status, 'paid');
    assert.equal(result.body.subtotalCents, subtotal);
    assert.equal(result.body.deliveryFeeCents, 150);
    assert.equal(result.body.totalCents, subtotal + 150);
    assert.deepEqual(result.body.items.map((item) => item.unitPriceCents), [products[0].priceCents, products[3].priceCents]);
    assert.equal(await balanceOf(customer), 5000 - subtotal - 150);
    const movements = (await server.call<Movement[]>('GET', '/wallet/movements', { token: customer.accessToken })).body;
    // Spreading the actual row into the expected one limits the comparison to the three fields
    // named after it. Index 0 also relies on the newest movement coming first, ahead of the
    // top-up.
    assert.deepEqual(movements[0], { ...movements[0], reason: 'order_payment', entryType: 'debit', amountCents: subtotal + 150 });
  });

  it('refuses an insufficient balance with 402 and charges nothing', async () => {
    const customer = await server.register('customer');
    const result = await server.call<{ message: string }>('POST', '/orders/checkout', { token: customer.accessToken, body: cartBody() });
    assert.equal(result.status, 402);
    assert.equal(result.body.message, 'Saldo insuficiente en tu billetera Kelpa. Recarga e intenta nuevamente.');
    assert.equal(await balanceOf(customer), 0);
    // An empty list shows that the refused checkout left no order visible to the customer, not
    // merely that the wallet stayed untouched.
    assert.deepEqual((await server.call('GET', '/orders?view=customer', { token: customer.accessToken })).body, []);
  });

  it('answers a repeated key with the first order and charges once', async () => {
    const customer = await server.signIn('customer');
    // Built once and sent twice. A second cartBody() call would carry another key and count as a
    // separate purchase.
    const body = cartBody();
    const first = await server.call<Order>('POST', '/orders/checkout', { token: customer.accessToken, body });
    // Read after the first charge, so an equal balance at the end means that the repeat took
    // nothing. The statuses tell the two apart: 201 for the order created, 200 for the one found
    // again.
    const balance = await balanceOf(customer);
    const repeat = await server.call<Order>('POST', '/orders/checkout', { token: customer.accessToken, body });
    assert.equal(first.status, 201);
    assert.equal(repeat.status, 200);
    assert.equal(repeat.body.id, first.body.id);
    assert.equal(await balanceOf(customer), balance);
  });

  it('refuses the same key with a different body with 422', async () => {
    const customer = await server.signIn('both');
    const body = cartBody();
    assert.equal((await server.call('POST', '/orders/checkout', { token: customer.accessToken, body })).status, 201);
    // The spread keeps the key, merchant and address and changes just the items, so the 422 shows
    // that the key is tied to the content of its first request.
    const changed = await server.call<{ message: string }>('POST', '/orders/checkout', {
      token: customer.accessToken,
      body: { ...body, items: [{ productId: products[0].id, quantity: 3 }] },
    });
    assert.equal(changed.status, 422);
    assert.equal(changed.body.message, 'Esta clave de pago ya se usó para otro pedido. Vuelve a confirmar tu carrito.');
  });

  it('keeps keys per user: another customer may use the same key for an order of their own', async () => {
    const key = randomUUID();
    const a = await server.register('customer');
    const b = await server.register('customer');
    // Both wallets need funds of their own. The top-ups use separate random keys, so the shared
    // key is exercised by checkout alone.
    for (const session of [a, b]) {
      await server.call('POST', '/wallet/sandbox/topup', { token: session.accessToken, body: { amountCents: 5000, idempotencyKey: randomUUID() } });
    }
    const first = await server.call<Order>('POST', '/orders/checkout', { token: a.accessToken, body: cartBody({ idempotencyKey: key }) });
    const second = await server.call<Order>('POST', '/orders/checkout', { token: b.accessToken, body: cartBody({ idempotencyKey: key }) });
    assert.equal(second.status, 201);
    assert.notEqual(second.body.id, first.body.id);
  });

  it('creates one order and one debit for ten concurrent repeats', async () => {
    const customer = await server.register('customer');
    // The same cart is paid from 5000 cents in other tests, so ten of them cost at most 50,000.
    // With 100,000 in the wallet, a duplicate charge would go through and be noticed below instead
    // of being hidden by a 402.
    await server.call('POST', '/wallet/sandbox/topup', { token: customer.accessToken, body: { amountCents: 100000, idempotencyKey: randomUUID() } });
    const body = cartBody();
    const results = await Promise.all(
      Array.from({ length: 10 }, () => server.call<Order>('POST', '/orders/checkout', { token: customer.accessToken, body })),
    );
    // Which request wins is unknown, so the statuses are sorted, which puts the single 201 last.
    // The default sort compares text, which is fine for three-digit codes.
    assert.deepEqual(results.map((result) => result.status).sort(), [200, 200, 200, 200, 200, 200, 200, 200, 200, 201]);
    assert.equal(new Set(results.map((result) => result.body.id)).size, 1);
    const orders = (await server.call<Order[]>('GET', '/orders?view=customer', { token: customer.accessToken })).body;
    assert.equal(orders.length, 1);
    const payments = (await server.call<Movement[]>('GET', '/wallet/movements', { token: customer.accessToken })).body.filter(
      (movement) => movement.reason === 'order_payment',
    );
    assert.equal(payments.length, 1);
    assert.equal(await balanceOf(customer), 100000 - orders[0].totalCents);
  });

  it('keeps each of several simultaneous checkouts to itself: refusals roll back alone, the others are paid', async () => {
    const funded = await Promise.all(Array.from({ length: 4 }, () => server.register('customer')));
    for (const session of funded) {
      await server.call('POST', '/wallet/sandbox/topup', { token: session.accessToken, body: { amountCents: 5000, idempotencyKey: randomUUID() } });
    }
    const broke = await server.register('customer');
    // A random id that matches no product. The refusal therefore comes from the item, since this
    // customer has enough money.
    const soldOut = { merchantId: merchant.id, items: [{ productId: randomUUID(), quantity: 1 }] };
    // Refusals sit between payments so that a rollback reaching beyond its own request would
    // disturb a neighbour. The positions matter: the checks below pick results by index.
    const attempts = [
      { name: 'funded 1', session: funded[0], body: cartBody(), status: 201 },
      { name: 'empty wallet', session: broke, body: cartBody(), status: 402 },
      { name: 'funded 2', session: funded[1], body: cartBody(), status: 201 },
      { name: 'unknown product', session: funded[2], body: cartBody(soldOut), status: 422 },
      { name: 'funded 4', session: funded[3], body: cartBody(), status: 201 },
    ];
    const results = await Promise.all(
      attempts.map((row) => server.call<Order>('POST', '/orders/checkout', { token: row.session.accessToken, body: row.body })),
    );
    assert.deepEqual(results.map((result) => result.status), attempts.map((row) => row.status));
    const total = products[0].priceCents * 2 + products[3].priceCents + 150;
    const balances = await Promise.all([...funded, broke].map(balanceOf));
    // In the order of funded followed by broke, not that of the attempts. The third funded
    // customer asked for the unknown product and keeps the full 5000.
    assert.deepEqual(balances, [5000 - total, 5000 - total, 5000, 5000 - total, 0]);
    for (const [index, session] of [funded[0], funded[1], funded[3]].entries()) {
      const orders = (await server.call<Order[]>('GET', '/orders?view=customer', { token: session.accessToken })).body;
      // Maps the three paying customers to their attempts: index 1 is funded[1], whose checkout is
      // results[2].
      assert.deepEqual(orders.map((order) => order.id), [results[[0, 2, 4][index]].body.id]);
    }
    for (const session of [funded[2], broke]) {
      assert.deepEqual((await server.call('GET', '/orders?view=customer', { token: session.accessToken })).body, []);
    }
  });

  it('gives every order of a burst a short code of its own, since the app shows the first 8 characters', async () => {
    const customer = await server.register('customer');
    await server.call('POST', '/wallet/sandbox/topup', { token: customer.accessToken, body: { amountCents: 1_000_000, idempotencyKey: randomUUID() } });
    const results = await Promise.all(
      Array.from({ length: 30 }, () =>
        server.call<Order>('POST', '/orders/checkout', { token: customer.accessToken, body: { ...cartBody(), idempotencyKey: randomUUID() } })),
    );
    assert.ok(results.every((result) => result.status === 201));
    // Whole ids being unique is not enough here. Ids that open with a timestamp would collide: the
    // first 8 hex digits of a UUIDv7 change about every 65 seconds, far longer than this burst.
    assert.equal(new Set(results.map((result) => result.body.id.slice(0, 8))).size, results.length);
  });

  it('refuses paused businesses, sold-out and foreign products with final statuses', async () => {
    const customer = await server.signIn('both');
    const owner = await server.signIn('both');
    const owned = (await server.call<DemoMerchant[]>('GET', '/merchant/merchants', { token: owner.accessToken })).body;
    // The paused business and the sold-out product are looked up through the owners' endpoints,
    // and the non-null assertions need the demo data to hold one of each.
    const paused = owned.find((row) => !row.isActive)!;
    const pausedProducts = (await server.call<DemoProduct[]>('GET', `/merchant/merchants/${paused.id}/products`, { token: owner.accessToken })).body;
    const merchantSession = await server.signIn('merchant');
    const chicken = (await server.call<DemoMerchant[]>('GET', '/merchant/merchants', { token: merchantSession.accessToken })).body.find(
      (row) => row.name === 'Pollos La Brasa',
    )!;
    const soldOut = (await server.call<DemoProduct[]>('GET', `/merchant/merchants/${chicken.id}/products`, { token: merchantSession.accessToken })).body.find(
      (product) => !product.isAvailable,
    )!;
    // The unknown business keeps the default products, which do exist, so its 404 concerns the
    // business and not the items.
    const cases = [
      { name: 'paused business', body: cartBody({ merchantId: paused.id, items: [{ productId: pausedProducts[0].id, quantity: 1 }] }), status: 422 },
      { name: 'sold-out product', body: cartBody({ merchantId: chicken.id, items: [{ productId: soldOut.id, quantity: 1 }] }), status: 422 },
      { name: 'product of another business', body: cartBody({ items: [{ productId: soldOut.id, quantity: 1 }] }), status: 422 },
      { name: 'unknown business', body: cartBody({ merchantId: randomUUID() }), status: 404 },
    ];
    const before = await balanceOf(customer);
    for (const row of cases) {
      const result = await server.call<{ message: string }>('POST', '/orders/checkout', { token: customer.accessToken, body: row.body });
      // The case name is the assertion message, so a failure inside the loop tells which row
      // broke.
      assert.equal(result.status, row.status, row.name);
      assert.equal(typeof result.body.message, 'string');
    }
    // One comparison after the loop covers the four refusals. It uses the earlier reading because
    // a demo account need not start at zero.
    assert.equal(await balanceOf(customer), before);
  });

  it('gives the demo customer the demo credit as its first movement', async () => {
    const customer = await server.register('customer');
    assert.equal(await balanceOf(customer), 0);
    const demo = await server.signIn('customer');
    const movements = (await server.call<Movement[]>('GET', '/wallet/movements', { token: demo.accessToken })).body;
    // With the newest movement first, the last element is the oldest. The amount is imported from
    // the seed, so changing the credit there does not break this test.
    assert.deepEqual(movements[movements.length - 1], { ...movements[movements.length - 1], reason: 'local_demo', entryType: 'credit', amountCents: DEMO_CREDIT_CENTS });
  });
});
