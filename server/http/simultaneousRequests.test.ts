import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { startTestServer, TEST_DEMO_PASSWORD, type DemoMerchant, type DemoProduct, type Session, type TestServer } from '../testing/startTestServer';
import { assertLedgerHolds, assertPaidExactly, balanceOf, fundedCustomer, movementsOf } from '../testing/walletFixtures';
import { addCourier, driveTo, makeUnpaid, placeOrder, type Order } from '../testing/orderFixtures';

// Requests that race for one order or one wallet, sent together to one server, and on
// PostgreSQL also spread over two server processes (each call goes to the next process).


let server: TestServer;
const actors = {} as Record<'merchant' | 'courier' | 'otherCourier', Session>;

const SETUPS = [
  { name: 'one server', processes: 1, skip: false },
  { name: 'two server processes', processes: 2, skip: !process.env.KELPA_TEST_DATABASE_URL && 'several processes run on PostgreSQL only' },
];

const patchStatus = (session: Session, orderId: string, toStatus: string) =>
  server.call<Order>('PATCH', `/orders/${orderId}/status`, { token: session.accessToken, body: { toStatus } });

for (const setup of SETUPS) describe(`simultaneous requests, ${setup.name}`, { skip: setup.skip }, () => {
  // A skipped suite still runs its hooks: this one's would close the previous suite's server again.
  if (!setup.skip) {
    before(async () => {
      server = await startTestServer({ processes: setup.processes });
      await addCourier(server, 'carrera@kelpa.test');
      actors.merchant = await server.signIn('merchant');
      actors.courier = await server.signIn('courier');
      actors.otherCourier = (await server.call<Session>('POST', '/auth/login', { body: { email: 'carrera@kelpa.test', password: TEST_DEMO_PASSWORD } })).body;
    });
    after(() => server.close());
  }

  it('pays only the checkouts a balance covers when one customer sends several keys at once', async () => {
    const merchant = (await server.call<DemoMerchant[]>('GET', '/merchants')).body.find((row) => row.name === 'Hamburguesas del Barrio')!;
    const product = (await server.call<DemoProduct[]>('GET', `/merchants/${merchant.id}/products`)).body[0];
    const body = () => ({
      merchantId: merchant.id, deliveryAddress: 'Calle Larga 45', deliveryLatitude: -0.19, deliveryLongitude: -78.48,
      items: [{ productId: product.id, quantity: 1 }], idempotencyKey: randomUUID(),
    });
    const first = await fundedCustomer(server, 100_000);
    const total = (await server.call<Order>('POST', '/orders/checkout', { token: first.accessToken, body: body() })).body.totalCents;
    const customer = await fundedCustomer(server, total * 2 + Math.floor(total / 2));

    const results = await Promise.all(
      Array.from({ length: 8 }, () => server.call<Order>('POST', '/orders/checkout', { token: customer.accessToken, body: body() })),
    );
    assert.deepEqual(results.map((result) => result.status).sort(), [201, 201, 402, 402, 402, 402, 402, 402]);
    await assertPaidExactly(server, customer, results, Math.floor(total / 2));
  });

  it('refunds once when the customer and the business cancel a paid order at the same moment', async () => {
    const customer = await fundedCustomer(server, 100_000);
    const order = await placeOrder(server, customer);
    const results = await Promise.all([patchStatus(customer, order.id, 'cancelled'), patchStatus(actors.merchant, order.id, 'cancelled')]);
    assert.deepEqual(results.map((result) => result.status).sort(), [200, 409]);
    const refunds = (await movementsOf(server, customer)).filter((m) => m.orderId === order.id && m.reason === 'order_refund');
    assert.equal(refunds.length, 1);
    assert.equal(await balanceOf(server, customer), 100_000);
    await assertLedgerHolds(server, customer);
  });

  it('charges once when an unpaid order is paid twice at the same moment', async () => {
    const customer = await fundedCustomer(server, 100_000);
    const order = await placeOrder(server, customer);
    await makeUnpaid(server, order.id);
    const results = await Promise.all([patchStatus(customer, order.id, 'paid'), patchStatus(customer, order.id, 'paid')]);
    assert.deepEqual(results.map((result) => result.status).sort(), [200, 409]);
    const payments = (await movementsOf(server, customer)).filter((m) => m.orderId === order.id && m.reason === 'order_payment');
    assert.equal(payments.length, 1);
    assert.equal(await balanceOf(server, customer), 100_000 - order.totalCents);
    await assertLedgerHolds(server, customer);
  });

  it('gives a ready order to one of two couriers accepting it at the same moment', async () => {
    const customer = await fundedCustomer(server, 100_000);
    const order = await placeOrder(server, customer);
    await driveTo(server, order.id, 'ready', actors);
    const couriers = [actors.courier, actors.otherCourier];
    const results = await Promise.all(
      couriers.map((courier) => server.call<Order & { courierUserId?: string }>('POST', `/courier/orders/${order.id}/accept`, { token: courier.accessToken })),
    );
    // The order is no longer ready, so the later courier no longer sees it.
    assert.deepEqual(results.map((result) => result.status).sort(), [200, 404]);
    const winner = couriers[results.findIndex((result) => result.status === 200)];
    const loser = couriers[results.findIndex((result) => result.status !== 200)];
    assert.equal(results.find((result) => result.status === 200)!.body.courierUserId, winner.user.id);
    assert.equal((await server.call('PATCH', `/courier/orders/${order.id}/status`, { token: winner.accessToken, body: { toStatus: 'picking_up' } })).status, 200);
    assert.notEqual((await server.call('PATCH', `/courier/orders/${order.id}/status`, { token: loser.accessToken, body: { toStatus: 'delivering' } })).status, 200);
  });

  it('credits once a top-up whose key is first used by several requests at once', async () => {
    const customer = await server.register('customer');
    const body = { amountCents: 1_500, idempotencyKey: randomUUID() };
    const results = await Promise.all(Array.from({ length: 5 }, () => server.call('POST', '/wallet/sandbox/topup', { token: customer.accessToken, body })));
    assert.deepEqual(results.map((result) => result.status).sort(), [200, 200, 200, 200, 201]);
    assert.equal(await balanceOf(server, customer), 1_500);
    await assertLedgerHolds(server, customer);
  });

  it('keeps every position a courier reports at once, each with a step of its own', async () => {
    const customer = await fundedCustomer(server, 100_000);
    const order = await placeOrder(server, customer);
    await driveTo(server, order.id, 'assigned', actors);
    const points = Array.from({ length: 5 }, (_, n) => ({ latitude: -0.2 + n / 1000, longitude: -78.5 }));
    const results = await Promise.all(points.map((point) =>
      server.call('POST', `/courier/orders/${order.id}/location`, { token: actors.courier.accessToken, body: point })));
    assert.deepEqual(results.map((result) => result.status), points.map(() => 201));
    const tracking = await server.call<{ history: { latitude: number }[] }>('GET', `/orders/${order.id}/tracking`, { token: customer.accessToken });
    assert.deepEqual(tracking.body.history.map((entry) => entry.latitude).sort(), points.map((point) => point.latitude).sort());
  });

  // Edits of different fields of one row at once: each keeps its field.
  const EDITS = [
    {
      name: 'a business',
      create: async () => (await server.call<{ id: string }>('POST', '/merchants', {
        token: actors.merchant.accessToken, body: { name: 'Negocio Editado', slug: `editado-${randomUUID().slice(0, 8)}` },
      })).body.id,
      path: (id: string) => `/merchants/${id}`,
      fields: [{ name: 'Nombre Nuevo' }, { description: 'Descripción nueva' }, { address: 'Calle Nueva 1' }, { openTime: '08:30' }],
    },
    {
      name: 'a product',
      create: async () => {
        const [business] = (await server.call<{ id: string }[]>('GET', '/merchant/merchants', { token: actors.merchant.accessToken })).body;
        return (await server.call<{ id: string }>('POST', '/products', {
          token: actors.merchant.accessToken, body: { merchantId: business.id, name: 'Pan editado', priceCents: 100 },
        })).body.id;
      },
      path: (id: string) => `/products/${id}`,
      fields: [{ name: 'Pan nuevo' }, { description: 'Recién horneado' }, { priceCents: 250 }, { isAvailable: false }],
    },
  ];
  for (const row of EDITS) {
    it(`keeps every field of ${row.name} edited by several requests at once`, async () => {
      const id = await row.create();
      const results = await Promise.all(row.fields.map((body) =>
        server.call<Record<string, unknown>>('PATCH', row.path(id), { token: actors.merchant.accessToken, body })));
      assert.deepEqual(results.map((result) => result.status), row.fields.map(() => 200));
      const last = await server.call<Record<string, unknown>>('PATCH', row.path(id), { token: actors.merchant.accessToken, body: {} });
      const expected = Object.assign({}, ...row.fields) as Record<string, unknown>;
      assert.deepEqual(Object.fromEntries(Object.keys(expected).map((field) => [field, last.body[field]])), expected);
    });
  }

  it('keeps the balance equal to the ledger through checkouts, cancels and top-ups made at once', async () => {
    const customer = await fundedCustomer(server, 20_000);
    const paid = await Promise.all(Array.from({ length: 3 }, () => placeOrder(server, customer)));
    await Promise.all([
      patchStatus(customer, paid[0].id, 'cancelled'),
      patchStatus(actors.merchant, paid[1].id, 'cancelled'),
      server.call('POST', '/wallet/sandbox/topup', { token: customer.accessToken, body: { amountCents: 700, idempotencyKey: randomUUID() } }),
      placeOrder(server, customer),
    ]);
    await assertLedgerHolds(server, customer);
    assert.equal(await balanceOf(server, customer), 20_000 + 700 - paid[2].totalCents * 2);
  });
});
