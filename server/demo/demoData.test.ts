/*
 * Checks the seeded demo data through the HTTP API of a test server, as a customer, a courier and
 * a merchant see it. The customer's orders are read once before the tests and shared as a
 * snapshot; wallet, tracking and merchant answers are fetched by the test that needs them and
 * compared with it. The last test pays an order and so changes the server's data, which is why it
 * has to stay after the wallet test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type Session, type TestServer } from '../testing/startTestServer';

/**
 * Just the fields these tests read from an order answer. Amounts are whole cents, and history runs
 * from the oldest change to the newest.
 */
type Order = {
  id: string;
  status: string;
  merchantId: string;
  merchantName: string;
  items: { productName: string; quantity: number; unitPriceCents: number }[];
  subtotalCents: number;
  deliveryFeeCents: number;
  totalCents: number;
  history: { status: string; createdAt: string }[];
};
/**
 * The amount carries no sign; entryType tells whether it adds to or takes from the wallet.
 */
type Movement = { entryType: string; reason: string; amountCents: number; createdAt: string };
type Tracking = {
  route: { status: string; coordinates: [number, number][] };
  history: { latitude: number; longitude: number }[];
  /**
   * Null when there is no rider position for the order, as with one still being prepared.
   */
  riderLocation: { latitude: number; longitude: number; recordedAt: string } | null;
};

let server: TestServer;
let customer: Session;
let orders: Order[];

// The sign-in must come before the order request, which needs its token. A failure here fails the
// whole suite, since the tests rely on this snapshot.
before(async () => {
  server = await startTestServer();
  customer = await server.signIn('customer');
  orders = (await server.call<Order[]>('GET', '/orders?view=customer', { token: customer.accessToken })).body;
});
after(() => server.close());

/**
 * Takes the first match, which is unambiguous because the demo orders hold one order per status.
 * The status is the one at load time: after the last test pays an order, it is still found here as
 * created.
 */
const byStatus = (status: string) => orders.find((order) => order.status === status)!;

describe('demo data', () => {
  it('gives the demo customer an order in each stage, newest first, with consistent amounts and history', () => {
    // Compares the sequence as well as the set, so adding, removing or re-dating a demo order
    // means updating this list.
    assert.deepEqual(
      orders.map((order) => order.status),
      ['created', 'paid', 'ready', 'preparing', 'delivering', 'cancelled', 'delivered'],
    );
    // The first history entry is the creation, so its time stands for the age of the order.
    const stamps = orders.map((order) => Date.parse(order.history[0].createdAt));
    // Sorts a copy because sort works in place; sorting the original would compare the array with
    // itself and pass whatever the order.
    assert.deepEqual([...stamps].sort((a, b) => b - a), stamps);
    for (const order of orders) {
      // Recomputed from the lines: two units at 650 and one at 250 give 1550, and with a fee of
      // 150 the total must be 1700.
      const subtotal = order.items.reduce((sum, item) => sum + item.quantity * item.unitPriceCents, 0);
      assert.equal(order.subtotalCents, subtotal, order.status);
      assert.equal(order.totalCents, subtotal + order.deliveryFeeCents, order.status);
      assert.equal(order.history[0].status, 'created', order.status);
      // The current status and the last history entry are stored facts that must agree; a seed
      // that sets one without the other fails here.
      assert.equal(order.history[order.history.length - 1].status, order.status);
    }
    assert.deepEqual(byStatus('delivered').history.map((change) => change.status), [
      'created', 'paid', 'preparing', 'ready', 'assigned', 'picking_up', 'delivering', 'delivered',
    ]);
  });

  it('gives every demo order a code of its own in the 6 characters the order list shows', () => {
    // Ids are cut and upper-cased before comparing, so two different ids that share their first
    // six characters count as a clash.
    const codes = orders.map((order) => order.id.slice(0, 6).toUpperCase());
    assert.equal(new Set(codes).size, orders.length, codes.join(' '));
  });

  it('offers the ready demo order, and only it, to the demo courier', async () => {
    const courier = await server.signIn('courier');
    const offered = (await server.call<Order[]>('GET', '/courier/orders', { token: courier.accessToken })).body;
    // The filter leaves just the ready orders of the answer, so entries in another status do not
    // affect the result.
    assert.deepEqual(offered.filter((order) => order.status === 'ready').map((order) => order.id), [byStatus('ready').id]);
  });

  it('keeps the wallet balance equal to its movements: payments of paid orders, the refund of the cancelled one', async () => {
    const movements = (await server.call<Movement[]>('GET', '/wallet/movements', { token: customer.accessToken })).body;
    const balance = (await server.call<{ balanceCents: number }>('GET', '/wallet/balance', { token: customer.accessToken })).body.balanceCents;
    // Whatever is not a credit is subtracted: a credit of 5000 and a debit of 1700 must leave a
    // balance of 3300.
    const sum = movements.reduce((total, movement) => total + (movement.entryType === 'credit' ? movement.amountCents : -movement.amountCents), 0);
    assert.equal(balance, sum);
    // Looks in the history instead of the current status, so orders that moved on after payment,
    // including the cancelled one, still count as paid.
    const paid = orders.filter((order) => order.history.some((change) => change.status === 'paid'));
    const payments = movements.filter((movement) => movement.reason === 'order_payment').map((movement) => movement.amountCents);
    // The default sort compares numbers as text, putting 1700 before 950. That does no harm here,
    // as both sides are ordered the same way and only need to line up.
    assert.deepEqual(payments.sort(), paid.map((order) => order.totalCents).sort());
    // Comparing whole lists also proves there is exactly one refund, for the full total with the
    // delivery fee.
    assert.deepEqual(movements.filter((movement) => movement.reason === 'order_refund').map((movement) => movement.amountCents), [byStatus('cancelled').totalCents]);
    assert.ok(movements.some((movement) => movement.reason === 'sandbox_topup'));
    // The last test pays this order from the wallet, so the seed has to leave enough balance for
    // it.
    assert.ok(balance >= byStatus('created').totalCents, 'the unpaid order can be paid from the wallet');
    // Listed newest first, and the demo credit, listed last, is older than every demo order.
    const stamps = movements.map((movement) => Date.parse(movement.createdAt));
    assert.deepEqual(stamps, [...stamps].sort((a, b) => b - a));
    assert.equal(movements[movements.length - 1].reason, 'local_demo');
    // The earliest creation among the orders; a credit dated later would show purchases made
    // before the wallet held money.
    const firstOrder = Math.min(...orders.map((order) => Date.parse(order.history[0].createdAt)));
    assert.ok(stamps[stamps.length - 1] < firstOrder, 'the demo credit comes before the demo orders');
  });

  it('shows a GPS trail for the orders that went on the road, and none for the others', async () => {
    // The preparing order shows that a route exists before any rider does: its route must be ok
    // while position and trail are absent.
    const cases = [
      { status: 'delivering', hasRider: true },
      { status: 'delivered', hasRider: true },
      { status: 'preparing', hasRider: false },
    ];
    for (const row of cases) {
      const tracking = (await server.call<Tracking>('GET', `/orders/${byStatus(row.status).id}/tracking`, { token: customer.accessToken })).body;
      assert.equal(tracking.route.status, 'ok', row.status);
      assert.equal(tracking.riderLocation !== null, row.hasRider, row.status);
      // A trail needs at least two points, so a single recorded position would not pass as one.
      assert.equal(tracking.history.length > 1, row.hasRider, row.status);
      // The trail ends at the current position. The comparison covers whole objects, so the
      // recording time must match too.
      if (tracking.riderLocation) assert.deepEqual(tracking.history[tracking.history.length - 1], tracking.riderLocation);
    }
  });

  it('lists the same orders for the owner of the two businesses, and lets the customer pay the unpaid one', async () => {
    const owner = await server.signIn('merchant');
    const owned = (await server.call<Order[]>('GET', '/orders?view=merchant', { token: owner.accessToken })).body;
    // Sets ignore order, so this checks which orders the owner sees and not how they are sorted.
    assert.deepEqual(new Set(owned.map((order) => order.id)), new Set(orders.map((order) => order.id)));
    assert.deepEqual(new Set(owned.map((order) => order.merchantName)), new Set(['Hamburguesas del Barrio', 'Pollos La Brasa']));
    // Changes the order on the server but not in the shared snapshot. Run earlier, it would add a
    // payment that the wallet test does not expect.
    const paying = await server.call<Order>('PATCH', `/orders/${byStatus('created').id}/status`, { token: customer.accessToken, body: { toStatus: 'paid' } });
    assert.equal(paying.status, 200);
    assert.equal(paying.body.status, 'paid');
  });
});
