/*
 * Exercises order status changes, refunds, tracking and courier listings over HTTP, against one
 * server started for all the tests. The sessions, the wallets and the database are shared, so each
 * test places its own orders, finds them by id and compares balances with a value it read itself.
 * The usual path is to place an order, let driveTo bring it to a starting status, make the call
 * being tested and read the outcome back through the API. The order of the tests counts: one of
 * them removes a business's coordinates for good, and the route test has to run before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, TEST_DEMO_PASSWORD, type Session, type TestServer } from '../testing/startTestServer';
import { addCourier, driveTo, makeUnpaid, placeOrder, type Order } from '../testing/orderFixtures';
import { runCourier } from '../domain/courierStandIn';

let server: TestServer;
/**
 * Empty until the before hook fills it, in spite of the cast. TABLE is built when the module
 * loads, so its rows hold the names of the actors and look the sessions up only while a test runs.
 */
const actors = {} as Record<'customer' | 'otherCustomer' | 'merchant' | 'otherMerchant' | 'courier' | 'otherCourier', Session>;

before(async () => {
  server = await startTestServer();
  // Has to come before the login below, which uses this account.
  await addCourier(server, 'otro-repartidor@kelpa.test');
  actors.customer = await server.signIn('customer');
  actors.otherCustomer = await server.register('customer');
  actors.merchant = await server.signIn('merchant');
  // This account is a customer as well as a business owner. It is the stranger in the 404 rows of
  // the table, and plays both parts of one order in a later test.
  actors.otherMerchant = await server.signIn('both');
  actors.courier = await server.signIn('courier');
  const other = await server.call<Session>('POST', '/auth/login', { body: { email: 'otro-repartidor@kelpa.test', password: TEST_DEMO_PASSWORD } });
  actors.otherCourier = other.body;
  // Five top-ups of 1,000,000 add 5,000,000 cents to the wallet that pays for nearly all the
  // orders below, many of which are never refunded. Each round has its own idempotency key so that
  // it is not taken for a repeat of the one before.
  for (let i = 0; i < 5; i += 1) {
    await server.call('POST', '/wallet/sandbox/topup', { token: actors.customer.accessToken, body: { amountCents: 1_000_000, idempotencyKey: `seed-topup-${i}` } });
  }
});
after(() => server.close());

/**
 * Asks the server on every call, so a before and after comparison needs two calls.
 */
const balance = async (session: Session) =>
  (await server.call<{ balanceCents: number }>('GET', '/wallet/balance', { token: session.accessToken })).body.balanceCents;

/**
 * The status field is the HTTP code expected, not an order status. The message is compared only
 * for refusals, and only when the row gives one.
 */
type Row = { from: string; to: string; actor: keyof typeof actors; status: number; message?: string };

const NOT_YOURS = 'Este cambio de estado no le corresponde a tu cuenta.';

// Each row starts from a fresh order in `from` and asks for `to` as `actor`.
const TABLE: Row[] = [
  { from: 'created', to: 'paid', actor: 'customer', status: 200 },
  { from: 'created', to: 'cancelled', actor: 'customer', status: 200 },
  { from: 'paid', to: 'cancelled', actor: 'customer', status: 200 },
  { from: 'paid', to: 'preparing', actor: 'merchant', status: 200 },
  { from: 'paid', to: 'cancelled', actor: 'merchant', status: 200 },
  { from: 'preparing', to: 'ready', actor: 'merchant', status: 200 },
  { from: 'preparing', to: 'cancelled', actor: 'merchant', status: 200 },
  { from: 'ready', to: 'cancelled', actor: 'merchant', status: 200 },
  { from: 'ready', to: 'assigned', actor: 'courier', status: 200 },
  { from: 'assigned', to: 'picking_up', actor: 'courier', status: 200 },
  { from: 'picking_up', to: 'delivering', actor: 'courier', status: 200 },
  { from: 'delivering', to: 'delivered', actor: 'courier', status: 200 },
  // another face's step
  { from: 'created', to: 'cancelled', actor: 'merchant', status: 403 },
  { from: 'created', to: 'paid', actor: 'merchant', status: 403 },
  { from: 'paid', to: 'preparing', actor: 'customer', status: 403, message: NOT_YOURS },
  { from: 'ready', to: 'assigned', actor: 'merchant', status: 403 },
  { from: 'assigned', to: 'picking_up', actor: 'customer', status: 403 },
  { from: 'delivering', to: 'delivered', actor: 'merchant', status: 403 },
  // steps nobody may take
  { from: 'paid', to: 'ready', actor: 'merchant', status: 409 },
  { from: 'paid', to: 'delivered', actor: 'merchant', status: 409 },
  { from: 'paid', to: 'paid', actor: 'customer', status: 409 },
  { from: 'delivered', to: 'cancelled', actor: 'merchant', status: 409 },
  { from: 'cancelled', to: 'paid', actor: 'customer', status: 409 },
  { from: 'assigned', to: 'delivered', actor: 'courier', status: 409 },
  { from: 'picking_up', to: 'delivered', actor: 'courier', status: 409 },
  { from: 'created', to: 'preparing', actor: 'merchant', status: 409 },
  // once a courier holds the order, the business can no longer cancel it
  { from: 'assigned', to: 'cancelled', actor: 'merchant', status: 409 },
  { from: 'picking_up', to: 'cancelled', actor: 'merchant', status: 409 },
  { from: 'delivering', to: 'cancelled', actor: 'merchant', status: 409 },
  // too late for the customer to cancel: the order is theirs, so the refusal says why
  { from: 'preparing', to: 'cancelled', actor: 'customer', status: 409, message: 'Tu pedido ya no se puede cancelar: el negocio ya lo está preparando.' },
  { from: 'ready', to: 'cancelled', actor: 'customer', status: 409, message: 'Tu pedido ya no se puede cancelar: el negocio ya lo preparó y está listo para recoger.' },
  { from: 'assigned', to: 'cancelled', actor: 'customer', status: 409, message: 'Tu pedido ya no se puede cancelar: un repartidor ya lo tiene asignado.' },
  { from: 'picking_up', to: 'cancelled', actor: 'customer', status: 409, message: 'Tu pedido ya no se puede cancelar: el repartidor ya lo está recogiendo.' },
  { from: 'delivering', to: 'cancelled', actor: 'customer', status: 409, message: 'Tu pedido ya no se puede cancelar: ya va en camino.' },
  { from: 'delivered', to: 'cancelled', actor: 'customer', status: 409, message: 'Tu pedido ya no se puede cancelar: ya fue entregado.' },
  { from: 'cancelled', to: 'cancelled', actor: 'customer', status: 409, message: 'El pedido está en "Cancelado" y no puede pasar a "Cancelado".' },
  // orders that are not the caller's
  { from: 'paid', to: 'cancelled', actor: 'otherCustomer', status: 404 },
  { from: 'paid', to: 'preparing', actor: 'otherMerchant', status: 404 },
  { from: 'assigned', to: 'picking_up', actor: 'otherCourier', status: 404 },
  { from: 'preparing', to: 'ready', actor: 'courier', status: 404 },
];

describe('status transitions per role', () => {
  // Gives each row a test of its own, so one failing transition does not hide the rest.
  for (const row of TABLE) {
    it(`${row.from} → ${row.to} as ${row.actor} answers ${row.status}`, async () => {
      // The buyer is the same customer in every row, whoever acts later; that is what makes
      // otherCustomer a stranger to the order.
      const order = await placeOrder(server, actors.customer);
      // All the sessions are handed over because the steps on the way belong to different roles: a
      // row starting at delivering needs the business and the courier to have acted first.
      await driveTo(server, order.id, row.from, actors);
      const result = await server.call<Order & { message: string }>('PATCH', `/orders/${order.id}/status`, {
        token: actors[row.actor].accessToken,
        body: { toStatus: row.to },
      });
      assert.equal(result.status, row.status, JSON.stringify(result.body));
      // Read back as the buyer, not as the actor: in the 404 rows the actor cannot see the order
      // at all.
      const current = (await server.call<Order>('GET', `/orders/${order.id}`, { token: actors.customer.accessToken })).body;
      if (row.status === 200) {
        assert.equal(current.status, row.to);
        // The history grows at its end, so the newest status is the last entry.
        assert.equal(current.history[current.history.length - 1].status, row.to);
      } else {
        // For paid → cancelled as otherCustomer the answer is 404, and the buyer must still find
        // the order in paid.
        assert.equal(current.status, row.from, 'a refused change leaves the status');
        assert.equal(typeof result.body.message, 'string');
        if (row.message) assert.equal(result.body.message, row.message);
      }
    });
  }

  it('refunds a paid order once when it is cancelled, and the customer pays a created order from the wallet', async () => {
    const start = await balance(actors.customer);
    const order = await placeOrder(server, actors.customer);
    await driveTo(server, order.id, 'ready', actors);
    // With a start of 5,000 and a total of 1,200, the wallet holds 3,800 here and 5,000 again
    // after the cancellation.
    assert.equal(await balance(actors.customer), start - order.totalCents);
    assert.equal((await server.call('PATCH', `/orders/${order.id}/status`, { token: actors.merchant.accessToken, body: { toStatus: 'cancelled' } })).status, 200);
    assert.equal(await balance(actors.customer), start);
    const movements = (await server.call<{ reason: string; orderId?: string }[]>('GET', '/wallet/movements', { token: actors.customer.accessToken })).body;
    // Movements come newest first, so the refund stands before the payment. Comparing the whole
    // list also catches a second refund, which a check for mere presence would miss.
    assert.deepEqual(movements.filter((m) => m.orderId === order.id).map((m) => m.reason), ['order_refund', 'order_payment']);

    const unpaid = await placeOrder(server, actors.customer);
    // placeOrder leaves an order already paid, so it has to be put back to created before the
    // customer can pay it by a status change.
    await makeUnpaid(server, unpaid.id);
    // Read after makeUnpaid, so that only the payment below lies between the two readings. The
    // name hides the imported before hook inside this test.
    const before = await balance(actors.customer);
    assert.equal((await server.call('PATCH', `/orders/${unpaid.id}/status`, { token: actors.customer.accessToken, body: { toStatus: 'paid' } })).status, 200);
    assert.equal(await balance(actors.customer), before - unpaid.totalCents);

    // An unpaid order is cancelled without a refund: nothing was paid.
    const dropped = await placeOrder(server, actors.customer);
    await makeUnpaid(server, dropped.id);
    // Also read after makeUnpaid: the cancellation alone must leave this figure as it is.
    const beforeCancel = await balance(actors.customer);
    assert.equal((await server.call('PATCH', `/orders/${dropped.id}/status`, { token: actors.customer.accessToken, body: { toStatus: 'cancelled' } })).status, 200);
    assert.equal(await balance(actors.customer), beforeCancel);
    const after = (await server.call<{ orderId?: string }[]>('GET', '/wallet/movements', { token: actors.customer.accessToken })).body;
    // An empty list means neither a payment nor a refund is on record, so makeUnpaid must also
    // leave no movement behind for the order.
    assert.deepEqual(after.filter((m) => m.orderId === dropped.id), []);
  });

  it('lets an account that is both the customer and the owner of an order take the steps of each', async () => {
    const both = actors.otherMerchant;
    const start = await balance(both);
    // The order starts out paid, so these steps only work in this sequence; paid → ready would be
    // answered with 409.
    const steps: { toStatus: string; status: string }[] = [
      { toStatus: 'preparing', status: 'preparing' },
      { toStatus: 'ready', status: 'ready' },
    ];
    // The business is named because it has to be the one this same account owns.
    const order = await placeOrder(server, both, 'Pizzería Napoli');
    for (const step of steps) {
      const result = await server.call<Order>('PATCH', `/orders/${order.id}/status`, { token: both.accessToken, body: { toStatus: step.toStatus } });
      assert.equal(result.status, 200, step.toStatus);
      assert.equal(result.body.status, step.status);
    }
    const cancelled = await placeOrder(server, both, 'Pizzería Napoli');
    assert.equal((await server.call('PATCH', `/orders/${cancelled.id}/status`, { token: both.accessToken, body: { toStatus: 'cancelled' } })).status, 200);
    // Two orders were paid and one refunded, so exactly one total is missing from the start
    // balance.
    assert.equal(await balance(both), start - order.totalCents, 'the cancelled one was refunded');
    const owned = (await server.call<Order[]>('GET', '/orders?view=merchant', { token: both.accessToken })).body;
    const own = (await server.call<Order[]>('GET', '/orders?view=customer', { token: both.accessToken })).body;
    for (const list of [owned, own]) {
      // Sorted because the order of the listing is not what is tested. Both views must hold both
      // orders, each a single time, as a duplicate would lengthen the list.
      assert.deepEqual(list.filter((row) => row.id === order.id || row.id === cancelled.id).map((row) => row.status).sort(), ['cancelled', 'ready']);
    }
  });
});

describe('tracking and the courier stand-in', () => {
  it('plans a straight route between the business and the delivery point, and records the ride', async () => {
    const order = await placeOrder(server, actors.customer);
    await driveTo(server, order.id, 'ready', actors);
    // Taken while the order is ready and no courier has reported a position: the route is already
    // planned, but riderLocation is still null.
    const before = (await server.call<{ route: { status: string; coordinates: number[][] }; riderLocation: unknown; map: { tileUrl: string } }>(
      'GET', `/orders/${order.id}/tracking`, { token: actors.customer.accessToken })).body;
    assert.equal(before.route.status, 'ok');
    // Index 1 is the delivery end of the line, at latitude -0.19 and longitude -78.48. Swapping
    // the pair would put the point in another part of the world without breaking any type.
    assert.deepEqual(before.route.coordinates[1], [-78.48, -0.19], 'pairs are longitude first');
    assert.equal(before.riderLocation, null);
    assert.match(before.map.tileUrl, /^https:/);

    const progress: string[] = [];
    await runCourier({ baseUrl: server.baseUrl, orderId: order.id, email: 'repartidor@kelpa.test', password: TEST_DEMO_PASSWORD, durationMs: 200, steps: 6, onProgress: (t) => progress.push(t) });
    assert.equal(progress[progress.length - 1], 'Pedido entregado.');
    // Read with the merchant's token this time, so the test also covers the business following the
    // ride. The history here lists positions, unlike the list of statuses in an order.
    const done = (await server.call<{ status: string; history: { latitude: number; longitude: number; recordedAt: string }[]; riderLocation: { latitude: number; longitude: number; accuracy: number; recordedAt: string } }>(
      'GET', `/orders/${order.id}/tracking`, { token: actors.merchant.accessToken })).body;
    assert.equal(done.status, 'delivered');
    // Eight positions: the six steps asked for above and two more.
    assert.equal(done.history.length, 2 + 6);
    // Latitude comes first here, the reverse of the route pairs checked earlier.
    assert.deepEqual([done.riderLocation.latitude, done.riderLocation.longitude], [-0.19, -78.48], 'the ride ends at the delivery point');
    assert.equal(typeof done.riderLocation.accuracy, 'number');
    assert.ok(!Number.isNaN(Date.parse(done.riderLocation.recordedAt)));

    // Zero is a valid latitude and longitude, so the refusal comes from the delivered status and
    // not from validation, which would answer 400.
    const late = await server.call('POST', `/courier/orders/${order.id}/location`, { token: actors.courier.accessToken, body: { latitude: 0, longitude: 0 } });
    assert.equal(late.status, 409, 'no positions after delivery');
  });

  it('answers "missing_coordinates" when the business has no location', async () => {
    // Written straight to the shared database and never restored. Later tests may still order from
    // this business, but must not expect a route for it.
    await server.db.updateTable('merchants').set({ latitude: null, longitude: null }).where('name', '=', 'Hamburguesas del Barrio').execute();
    const order = await placeOrder(server, actors.customer);
    const tracking = (await server.call<{ route: { status: string; coordinates: unknown[] }; merchant: unknown }>(
      'GET', `/orders/${order.id}/tracking`, { token: actors.customer.accessToken })).body;
    // A missing location is an ordinary answer with an empty line, not an error, so a client has
    // to look at the route status before drawing.
    assert.deepEqual(tracking.route, { status: 'missing_coordinates', coordinates: [] });
    assert.equal(tracking.merchant, null);
  });

  it('lists for a courier the ready orders nobody holds and the own ones on the road, nothing else', async () => {
    const byStatus: Record<string, string> = {};
    // One order for each status that needs no particular courier to make the point; of these only
    // ready may be listed. The cases that turn on who holds the order are added below.
    for (const status of ['created', 'paid', 'preparing', 'ready', 'delivered', 'cancelled']) {
      const order = await placeOrder(server, actors.customer);
      await driveTo(server, order.id, status, actors);
      byStatus[status] = order.id;
    }
    const heldByOther = await placeOrder(server, actors.customer);
    await driveTo(server, heldByOther.id, 'ready', actors);
    // Accepted by hand, because the order has to belong to the other courier and not to the one
    // whose list is read.
    assert.equal((await server.call('POST', `/courier/orders/${heldByOther.id}/accept`, { token: actors.otherCourier.accessToken })).status, 200);
    const own = await placeOrder(server, actors.customer);
    await driveTo(server, own.id, 'picking_up', actors);

    // The list can also hold ready orders left by earlier tests, so the checks ask only about the
    // ids made here and never about its length.
    const listed = new Set((await server.call<Order[]>('GET', '/courier/orders', { token: actors.courier.accessToken })).body.map((row) => row.id));
    const cases = [
      ...Object.entries(byStatus).map(([status, id]) => ({ name: status, id, isListed: status === 'ready' })),
      { name: 'held by another courier', id: heldByOther.id, isListed: false },
      { name: 'own, picking up', id: own.id, isListed: true },
    ];
    // Comparing labelled texts such as "ready: true" shows every wrong case by name in a single
    // failure.
    assert.deepEqual(
      cases.map((row) => `${row.name}: ${listed.has(row.id)}`),
      cases.map((row) => `${row.name}: ${row.isListed}`),
    );
  });

  it('lets couriers see ready orders, and only the assigned courier report positions', async () => {
    const order = await placeOrder(server, actors.customer);
    await driveTo(server, order.id, 'ready', actors);
    const open = (await server.call<Order[]>('GET', '/courier/orders', { token: actors.otherCourier.accessToken })).body;
    assert.ok(open.some((row) => row.id === order.id));
    await server.call('POST', `/courier/orders/${order.id}/accept`, { token: actors.courier.accessToken });
    // The answer is 404 and not 409: once another courier holds the order, it no longer exists for
    // this one.
    const second = await server.call('POST', `/courier/orders/${order.id}/accept`, { token: actors.otherCourier.accessToken });
    assert.equal(second.status, 404);
    // The refusals differ by cause: 404 for a courier without this order, 403 for an account in
    // the wrong role, 400 for a latitude beyond 90 or a time that is no date. The last row shows
    // that a fractional accuracy is accepted.
    const cases = [
      { actor: actors.otherCourier, body: { latitude: -0.2, longitude: -78.5 }, status: 404 },
      { actor: actors.customer, body: { latitude: -0.2, longitude: -78.5 }, status: 403 },
      { actor: actors.courier, body: { latitude: 91, longitude: -78.5 }, status: 400 },
      { actor: actors.courier, body: { latitude: -0.2, longitude: -78.5, recordedAt: 'ayer' }, status: 400 },
      { actor: actors.courier, body: { latitude: -0.2, longitude: -78.5, accuracy: 12.6 }, status: 201 },
    ];
    // The rows share one order and run in sequence, and only the last one stores a position.
    for (const row of cases) {
      const result = await server.call('POST', `/courier/orders/${order.id}/location`, { token: row.actor.accessToken, body: row.body });
      assert.equal(result.status, row.status, JSON.stringify(row.body));
    }
  });
});
