/*
 * Checks what the customer and merchant order lists contain and in which order. Most tests insert
 * rows directly through writeOrders, which also records them in written; expected then works out
 * from that record the ids a list should return, and list fetches the real ones over HTTP. The
 * record is shared and only grows, so rows a later test adds for a shared customer count in
 * expected as well. Orders placed through the API are not recorded, and the test that uses them
 * compares against its own ids.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type Session, type TestServer } from '../testing/startTestServer';
import { FINISHED_LIST_LIMIT, newOrderId } from '../domain/orderStore';
import { driveTo, placeOrder, type Order } from '../testing/orderFixtures';
import { exactRequest } from '../testing/exactRequest';

let server: TestServer;
let customer: Session;
let otherCustomer: Session;
let owner: Session;
let otherOwner: Session;
let tenantId: string;
/**
 * Filled in a fixed order that the tests rely on: the first two belong to owner, the third to
 * otherOwner.
 */
const businessIds: string[] = [];

/**
 * Together with FINISHED this drives expected. A status found in neither list would silently drop
 * out of the expected ids.
 */
const IN_PROGRESS = ['created', 'paid', 'preparing', 'ready', 'assigned', 'picking_up', 'delivering'];
const FINISHED = ['delivered', 'cancelled'];
// Well past the lists' bound, so that a list cut at a fixed count of orders misses the old ones.
const FINISHED_COUNT = 300;

type Listed = Order & { merchantName: string; items: unknown[]; createdAt: string; deliveryAddress: string; subtotalCents: number };

/** Rows written straight to the database, oldest first: the API has no way to date an order back. */
const written: { id: string; customer: string; merchant: string; status: string }[] = [];

/**
 * The order of the input is the age of the rows, so callers must pass the oldest first. No lines
 * or history are written, so these orders have none unless a test adds them.
 */
const writeOrders = async (rows: { customer: string; merchant: string; status: string }[]) => {
  const stamp = Date.now();
  const values = rows.map((row, index) => {
    // The record grows by one with each row while index grows too, so rows of one call lie 2 ms
    // apart: offsets 0, 2 and 4 for the first three. No two rows of a call share a time, which
    // would leave their order open.
    const at = new Date(stamp + written.length + index).toISOString();
    const id = newOrderId();
    written.push({ id, ...row });
    return {
      id, tenant_id: tenantId, customer_user_id: row.customer, merchant_id: row.merchant, courier_user_id: null, status: row.status,
      delivery_address: 'Calle Larga 45', delivery_latitude: -0.19, delivery_longitude: -78.48, subtotal_cents: 500, delivery_fee_cents: 150,
      total_cents: 650, currency: 'USD', idempotency_key: `written-${id}`, request_hash: 'written', created_at: at, updated_at: at,
    };
  });
  // In slices: PostgreSQL takes at most 65535 parameters per statement.
  for (let start = 0; start < values.length; start += 200) await server.db.insertInto('orders').values(values.slice(start, start + 200)).execute();
};

const list = async (session: Session, view: 'customer' | 'merchant') => {
  const result = await server.call<Listed[]>('GET', `/orders?view=${view}`, { token: session.accessToken });
  // Checked in the helper so that an error body is never compared as if it were a list.
  assert.equal(result.status, 200);
  return result.body;
};

/** What a list must hold: every order in progress newest first, then the newest finished ones. */
const expected = (keep: (row: (typeof written)[number]) => boolean) => {
  // filter returns a new array, so reversing it leaves written in its own order.
  const newestFirst = written.filter(keep).reverse();
  return [
    ...newestFirst.filter((row) => IN_PROGRESS.includes(row.status)).map((row) => row.id),
    ...newestFirst.filter((row) => FINISHED.includes(row.status)).slice(0, FINISHED_LIST_LIMIT).map((row) => row.id),
  ];
};

before(async () => {
  server = await startTestServer();
  customer = await server.register('customer');
  otherCustomer = await server.register('customer');
  owner = await server.register('merchant');
  otherOwner = await server.register('merchant');
  // Must be known before writeOrders runs, since each row it writes carries this id.
  tenantId = (await server.db.selectFrom('tenants').select('id').where('slug', '=', 'kelpa').executeTakeFirstOrThrow()).id;
  for (const [session, slug] of [[owner, 'listas-uno'], [owner, 'listas-dos'], [otherOwner, 'listas-otro']] as const) {
    const created = await server.call<{ id: string }>('POST', '/merchants', {
      token: session.accessToken,
      body: { name: `Negocio ${slug}`, description: '', address: 'Calle 1', slug, latitude: -0.2, longitude: -78.5 },
    });
    assert.equal(created.status, 201);
    businessIds.push(created.body.id);
  }
  const [first, second, others] = businessIds;
  // The orders in progress come first, so they are older than every finished one.
  await writeOrders(
    IN_PROGRESS.flatMap((status) => [
      { customer: customer.user.id, merchant: first, status },
      { customer: otherCustomer.user.id, merchant: second, status },
      { customer: customer.user.id, merchant: others, status },
    ]),
  );
  // The remainders spread 300 orders unevenly. Index 0 goes to otherCustomer at the third
  // business, index 1 to customer at the second, index 2 to customer at the first. In all,
  // customer gets 200 of them and owner's two businesses get 260.
  await writeOrders(
    Array.from({ length: FINISHED_COUNT }, (_, index) => ({
      customer: index % 3 === 0 ? otherCustomer.user.id : customer.user.id,
      merchant: [first, second, others][index % 3 === 1 ? 1 : index % 5 === 0 ? 2 : 0],
      status: FINISHED[index % 2],
    })),
  );
});
after(() => server.close());

describe('order lists', () => {
  it('lists every order in progress of the customer however old, then the newest finished ones', async () => {
    // This customer has 14 orders in progress, seven statuses at each of two businesses, and they
    // are the oldest written. They must still fill the first 14 places.
    const listed = await list(customer, 'customer');
    assert.deepEqual(listed.map((order) => order.id), expected((row) => row.customer === customer.user.id));
    // Every status in progress is among them, each with both of the customer's businesses.
    assert.deepEqual([...new Set(listed.slice(0, IN_PROGRESS.length * 2).map((order) => order.status))].sort(), [...IN_PROGRESS].sort());
  });

  it("lists every order in progress of all the owner's businesses, then the newest finished ones", async () => {
    const mine = new Set(businessIds.slice(0, 2));
    const listed = await list(owner, 'merchant');
    assert.deepEqual(listed.map((order) => order.id), expected((row) => mine.has(row.merchant)));
    // Guards against a list that reads only one of the owner's businesses.
    assert.ok(listed.some((order) => order.merchantId === businessIds[0]) && listed.some((order) => order.merchantId === businessIds[1]));
  });

  // The reads are wrapped in functions because the server does not exist yet when the tests are
  // registered.
  const nobody: [string, () => Promise<Listed[]>][] = [
    ['a customer without orders', async () => list(await server.register('customer'), 'customer')],
    ['an owner without businesses', async () => list(await server.register('merchant'), 'merchant')],
  ];
  for (const [who, read] of nobody) {
    it(`answers an empty list to ${who}`, async () => {
      assert.deepEqual(await read(), []);
    });
  }

  it('merges the finished orders of an owner with more businesses than one read takes', async () => {
    const bigOwner = await server.register('merchant');
    const at = new Date().toISOString();
    const businesses = Array.from({ length: 205 }, (_, index) => ({
      id: randomUUID(), tenant_id: tenantId, owner_user_id: bigOwner.user.id, slug: `muchos-${index}`, name: `Muchos ${index}`, description: '',
      address: '', latitude: null, longitude: null, open_time: null, close_time: null, is_active: 1, created_at: at, seq: 100_000 + index,
    }));
    await server.db.insertInto('merchants').values(businesses).execute();
    // The newest finished ones alternate between a business of the first read and one of the second.
    const [early, late] = [businesses[3].id, businesses[203].id];
    // Placed in the last of the 205 businesses, so a list that leaves out the final read loses it.
    await writeOrders([{ customer: customer.user.id, merchant: businesses[204].id, status: 'ready' }]);
    // Even indexes are delivered orders of the early business, odd ones cancelled orders of the
    // late one. Joining the reads end to end would group them by business, so only a real merge by
    // age gives the expected order.
    await writeOrders(Array.from({ length: 80 }, (_, index) => ({ customer: otherCustomer.user.id, merchant: index % 2 === 0 ? early : late, status: FINISHED[index % 2] })));
    const theirs = new Set<string>(businesses.map((business) => business.id));
    assert.deepEqual((await list(bigOwner, 'merchant')).map((order) => order.id), expected((row) => theirs.has(row.merchant)));
  });

  it('keeps the fields the screens read in each listed order', async () => {
    const [order] = await list(otherOwner, 'merchant');
    assert.equal(order.merchantName, 'Negocio listas-otro');
    // Only the presence of each field is checked, so one holding null passes.
    for (const field of ['id', 'status', 'merchantId', 'deliveryAddress', 'items', 'subtotalCents', 'deliveryFeeCents', 'totalCents', 'currency', 'createdAt', 'history']) {
      assert.ok(field in order, field);
    }
  });

  it('lists each order exactly as its own answer shows it: fields, lines and history in order, odd text, none at all', async () => {
    const shopper = await server.register('customer');
    const seller = await server.register('merchant');
    // The quotes, the backslash and the control characters have to be escaped in JSON, the emoji
    // takes two UTF-16 units, and U+2028 may appear unescaped.
    const odd = 'Café "doble" \\ 🍔\n\t\u0001\u2028 ñandú';
    const business = randomUUID();
    const at = new Date().toISOString();
    await server.db.insertInto('merchants').values({
      id: business, tenant_id: tenantId, owner_user_id: seller.user.id, slug: `rara-${business.slice(0, 8)}`, name: `Negocio ${odd}`, description: '',
      address: '', latitude: null, longitude: null, open_time: null, close_time: null, is_active: 1, created_at: at, seq: 200_000,
    }).execute();
    // The three orders differ in what hangs on them: the first gets lines and history, the second
    // one history step and no lines, the third neither.
    await writeOrders([
      { customer: shopper.user.id, merchant: business, status: 'preparing' },
      { customer: shopper.user.id, merchant: business, status: 'delivered' },
      { customer: shopper.user.id, merchant: business, status: 'paid' },
    ]);
    // The last three records are the ones just written, in the order they were passed, so these
    // two ids are the preparing and the delivered order.
    const [detailed, finished] = written.slice(-3).map((row) => row.id);
    // Written out of order, so that a list that does not sort them shows it.
    await server.db.insertInto('order_items').values([2, 0, 1].map((position) => ({
      order_id: detailed, position, product_id: randomUUID(), product_name: `${odd} ${position}`, quantity: position + 1, unit_price_cents: 125 * (position + 1),
    }))).execute();
    const steps = ['created', 'paid', 'preparing'];
    // Inserted as 3, 1, 2, with status and time derived from seq: 3 is preparing and carries the
    // latest time, so sorting by either gives the same history.
    await server.db.insertInto('order_status_changes').values([3, 1, 2].map((seq) => ({
      order_id: detailed, seq, status: steps[seq - 1], actor_user_id: null, created_at: new Date(Date.parse(at) + seq).toISOString(),
    }))).execute();
    await server.db.insertInto('order_status_changes').values({ order_id: finished, seq: 1, status: 'delivered', actor_user_id: null, created_at: at }).execute();
    for (const [session, view] of [[shopper, 'customer'], [seller, 'merchant']] as const) {
      const listed = await list(session, view);
      assert.equal(listed.length, 3);
      assert.deepEqual(listed.find((order) => order.id === detailed)?.items.map((item) => (item as { productName: string }).productName), [0, 1, 2].map((n) => `${odd} ${n}`));
      for (const order of listed) {
        const own = await exactRequest(server.baseUrl, `/orders/${order.id}`, { 'x-tenant-slug': 'kelpa', authorization: `Bearer ${session.accessToken}` });
        // Compares text and not objects, because deepEqual would accept the same fields in another
        // order. Parsing and writing JSON again keeps the order of these keys, so a difference
        // comes from the server.
        assert.equal(JSON.stringify(order), own.body.toString('utf8'), `${view} list, order ${order.id}`);
      }
    }
  });

  it('moves an order from the ones in progress to the finished ones once it is delivered', async () => {
    const shopper = await server.register('customer');
    await server.call('POST', '/wallet/sandbox/topup', { token: shopper.accessToken, body: { amountCents: 100_000, idempotencyKey: 'lists-topup-1' } });
    const older = await placeOrder(server, shopper);
    const newer = await placeOrder(server, shopper);
    const actors = { merchant: await server.signIn('merchant'), courier: await server.signIn('courier') };
    // Both orders are in progress here, so the newer one leads.
    assert.deepEqual((await list(shopper, 'customer')).map((order) => order.id), [newer.id, older.id]);
    await driveTo(server, newer.id, 'delivered', actors);
    const listed = await list(shopper, 'customer');
    // The newer order now comes second: its group counts before its age, and finished orders
    // follow those in progress.
    assert.deepEqual(listed.map((order) => [order.id, order.status]), [[older.id, 'paid'], [newer.id, 'delivered']]);
  });
});
