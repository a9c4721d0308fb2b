/*
 * Checks how much of a rider's trail the tracking endpoint sends, and in which order. The servers
 * and sessions are prepared once; each case then places its own order, drives it to delivery,
 * writes a trail straight into the table and reads it back as the customer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type Session, type TestServer } from '../testing/startTestServer';
import { driveTo, placeOrder } from '../testing/orderFixtures';

type Position = { latitude: number; longitude: number; recordedAt: string };
type Tracking = { history: Position[]; riderLocation: Position | null };

// The app's map draws the last 100 positions of a trail (map/mapPageScript.ts).
const DRAWN = 100;

let server: TestServer;
let customer: Session;
let actors: { merchant: Session; courier: Session };

// The top-up comes before any order is placed, and both cases share this customer's wallet.
before(async () => {
  server = await startTestServer();
  customer = await server.register('customer');
  await server.call('POST', '/wallet/sandbox/topup', { token: customer.accessToken, body: { amountCents: 100_000, idempotencyKey: 'trail-topup-1' } });
  actors = { merchant: await server.signIn('merchant'), courier: await server.signIn('courier') };
});
after(() => server.close());

/** A trail of `count` positions, the n-th one at latitude -0.1 - n/10000, written straight to the database. */
const orderWithTrail = async (count: number) => {
  const order = await placeOrder(server, customer);
  await driveTo(server, order.id, 'delivering', actors);
  // Positions are one second apart, and Date.UTC carries seconds past 59 into minutes: index 216
  // becomes 12:03:36. Each latitude is unique, so it identifies its position.
  const rows = Array.from({ length: count }, (_, index) => ({
    order_id: order.id, seq: index + 1, latitude: -0.1 - (index + 1) / 10_000, longitude: -78.5, accuracy: null,
    recorded_at: new Date(Date.UTC(2027, 0, 1, 12, 0, index)).toISOString(),
  }));
  // Inserts in batches of 200 to keep each statement small: 217 rows go in as 200 and then 17.
  for (let start = 0; start < rows.length; start += 200) await server.db.insertInto('rider_locations').values(rows.slice(start, start + 200)).execute();
  return order.id;
};

describe('tracking trail', () => {
  const cases: { name: string; stored: number; sent: number }[] = [
    { name: 'a short trail whole', stored: 3, sent: 3 },
    { name: 'a long trail cut to the positions the map draws, the newest ones', stored: 2 * DRAWN + 17, sent: DRAWN },
  ];
  for (const row of cases) {
    it(`sends ${row.name}, oldest first, the last one as the rider's position`, async () => {
      const orderId = await orderWithTrail(row.stored);
      const result = await server.call<Tracking>('GET', `/orders/${orderId}/tracking`, { token: customer.accessToken });
      assert.equal(result.status, 200);
      const { history, riderLocation } = result.body;
      // The number of the oldest position expected: 217 stored and 100 sent give 118, so positions
      // 118 to 217. For the short trail, 3 - 3 + 1 gives 1.
      const firstSent = row.stored - row.sent + 1;
      // Compares the numbers exactly. That works because the expected values use the same formula
      // as the stored ones, so both round alike.
      assert.deepEqual(
        history.map((position) => position.latitude),
        Array.from({ length: row.sent }, (_, index) => -0.1 - (firstSent + index) / 10_000),
      );
      assert.deepEqual(riderLocation, history[history.length - 1]);
    });
  }
});
