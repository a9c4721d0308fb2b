import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { startTestServer, type DemoMerchant, type Session, type TestServer } from '../testing/startTestServer';
import { balanceOf, movementsOf } from '../testing/walletFixtures';
import { BALANCE_LIMIT, INSUFFICIENT_BALANCE, WALLET_MAX_CENTS } from '../domain/walletLedger';
import { TOPUP_MAX_CENTS } from './walletRoutes';
import { MONEY_COLUMNS } from '../store/migrations/moneyBigint';
import { exactNumber } from '../store/openDatabase';

// Amounts past 2^31 cents, and the wallet's own limit, answered alike by both engines: the same
// file runs on SQLite and on PostgreSQL.

const INT32_MAX = 2 ** 31 - 1;
const TOP_PRICE = 10_000_000;
const FEE = 150;
const MAX_LINES = 50;

let server: TestServer;
let owner: Session;
let merchant: DemoMerchant;
const topProducts: string[] = [];

before(async () => {
  server = await startTestServer();
  owner = await server.signIn('merchant');
  merchant = (await server.call<DemoMerchant[]>('GET', '/merchants')).body.find((row) => row.name === 'Hamburguesas del Barrio')!;
  // An order names each product once: as many of the dearest products as an order has lines.
  for (let line = 0; line < MAX_LINES; line += 1) {
    const created = await server.call<{ id: string }>('POST', '/products', {
      token: owner.accessToken,
      body: { merchantId: merchant.id, name: `Banquete ${line + 1}`, priceCents: TOP_PRICE },
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    topProducts.push(created.body.id);
  }
});
after(() => server.close());

/** A customer whose wallet holds `cents`: written directly, as a stand-in for a million top-ups. */
const customerWith = async (cents: number): Promise<Session> => {
  const customer = await server.register('customer');
  const updated = await server.db.updateTable('wallets').set({ balance_cents: cents }).where('user_id', '=', customer.user.id).executeTakeFirst();
  if (Number(updated.numUpdatedRows) !== 1) await server.db.insertInto('wallets').values({ user_id: customer.user.id, balance_cents: cents }).execute();
  return customer;
};

const topUp = (customer: Session, amountCents: number) =>
  server.call<{ balanceCents: number; message: string }>('POST', '/wallet/sandbox/topup', {
    token: customer.accessToken, body: { amountCents, idempotencyKey: randomUUID() },
  });

/** A checkout of `lines` lines of 99 of a 10,000,000-cent product: 990,000,000 cents each, plus the fee. */
const bigCheckout = (customer: Session, lines: number) =>
  server.call<{ id: string; totalCents: number; subtotalCents: number; message: string }>('POST', '/orders/checkout', {
    token: customer.accessToken,
    body: {
      merchantId: merchant.id, deliveryAddress: 'Av. Amazonas 123', deliveryLatitude: -0.19, deliveryLongitude: -78.48,
      items: topProducts.slice(0, lines).map((productId) => ({ productId, quantity: 99 })), idempotencyKey: randomUUID(),
    },
  });

const bigTotal = (lines: number) => lines * 99 * TOP_PRICE + FEE;

describe('top-ups at the limits', () => {
  const cases = [
    { name: 'one that carries the balance past 2^31', start: INT32_MAX - 100, amount: TOPUP_MAX_CENTS, status: 201, left: INT32_MAX - 100 + TOPUP_MAX_CENTS },
    { name: 'one that reaches the limit exactly', start: WALLET_MAX_CENTS - TOPUP_MAX_CENTS, amount: TOPUP_MAX_CENTS, status: 201, left: WALLET_MAX_CENTS },
    { name: 'one a cent past the limit', start: WALLET_MAX_CENTS - TOPUP_MAX_CENTS + 1, amount: TOPUP_MAX_CENTS, status: 422, left: WALLET_MAX_CENTS - TOPUP_MAX_CENTS + 1 },
    { name: 'a cent on a full wallet', start: WALLET_MAX_CENTS, amount: 1, status: 422, left: WALLET_MAX_CENTS },
  ];
  for (const row of cases) {
    it(`answers ${row.status} to ${row.name}, and the balance reads back exactly`, async () => {
      const customer = await customerWith(row.start);
      const result = await topUp(customer, row.amount);
      assert.equal(result.status, row.status, JSON.stringify(result.body));
      if (row.status === 201) assert.equal(result.body.balanceCents, row.left);
      else assert.equal(result.body.message, BALANCE_LIMIT);
      assert.equal(await balanceOf(server, customer), row.left);
      const credited = (await movementsOf(server, customer)).map((movement) => movement.amountCents);
      assert.deepEqual(credited, row.status === 201 ? [row.amount] : [], 'a refused top-up leaves no movement');
    });
  }

  it('lets only one of two top-ups at once take the last room under the limit', async () => {
    const customer = await customerWith(WALLET_MAX_CENTS - TOPUP_MAX_CENTS);
    const results = await Promise.all([topUp(customer, TOPUP_MAX_CENTS), topUp(customer, TOPUP_MAX_CENTS)]);
    assert.deepEqual(results.map((result) => result.status).sort(), [201, 422]);
    assert.equal(await balanceOf(server, customer), WALLET_MAX_CENTS);
  });
});

describe('checkouts past 2^31 cents', () => {
  const cases = [
    { name: 'a total of 2,970,000,150 on a balance of 2,000,000,000', start: 2_000_000_000, lines: 3, status: 402 },
    { name: 'the same total on a balance a cent short', start: bigTotal(3) - 1, lines: 3, status: 402 },
    { name: 'the same total on a balance that covers it exactly', start: bigTotal(3), lines: 3, status: 201 },
    { name: 'the largest order there is (every line full) on a balance of 60,000,000,000', start: 60_000_000_000, lines: MAX_LINES, status: 201 },
  ];
  for (const row of cases) {
    it(`answers ${row.status} to ${row.name}`, async () => {
      const customer = await customerWith(row.start);
      const result = await bigCheckout(customer, row.lines);
      assert.equal(result.status, row.status, JSON.stringify(result.body));
      if (row.status === 402) {
        assert.equal(result.body.message, INSUFFICIENT_BALANCE);
        assert.equal(await balanceOf(server, customer), row.start);
        assert.deepEqual(await movementsOf(server, customer), []);
        return;
      }
      assert.equal(result.body.totalCents, bigTotal(row.lines));
      assert.equal(result.body.subtotalCents, bigTotal(row.lines) - FEE);
      assert.equal(await balanceOf(server, customer), row.start - bigTotal(row.lines));
      const stored = await server.call<{ totalCents: number; items: { unitPriceCents: number }[] }>('GET', `/orders/${result.body.id}`, { token: customer.accessToken });
      assert.equal(stored.body.totalCents, bigTotal(row.lines));
      assert.deepEqual((await movementsOf(server, customer)).map((movement) => [movement.reason, movement.amountCents]), [['order_payment', bigTotal(row.lines)]]);
    });
  }

  it('refunds a cancelled order past 2^31 cents to the cent', async () => {
    const start = 5_000_000_000;
    const customer = await customerWith(start);
    const order = await bigCheckout(customer, 3);
    assert.equal(order.status, 201);
    const cancelled = await server.call('PATCH', `/orders/${order.body.id}/status`, { token: customer.accessToken, body: { toStatus: 'cancelled' } });
    assert.equal(cancelled.status, 200);
    assert.equal(await balanceOf(server, customer), start);
    assert.deepEqual((await movementsOf(server, customer)).map((movement) => [movement.reason, movement.amountCents]), [
      ['order_refund', bigTotal(3)],
      ['order_payment', bigTotal(3)],
    ]);
  });
});

describe('the money columns', () => {
  it(
    'are 64-bit on PostgreSQL',
    { skip: !process.env.KELPA_TEST_DATABASE_URL && 'SQLite integers are 64-bit whatever the declared type' },
    async () => {
      const rows = await sql<{ table_name: string; column_name: string; data_type: string }>`
        SELECT table_name, column_name, data_type FROM information_schema.columns
        WHERE table_schema = current_schema() AND column_name LIKE '%cents'`.execute(server.db);
      const found = Object.fromEntries(rows.rows.map((row) => [`${row.table_name}.${row.column_name}`, row.data_type]));
      const expected = Object.fromEntries(
        Object.entries(MONEY_COLUMNS).flatMap(([table, columns]) => columns.map((column) => [`${table}.${column}`, 'bigint'])),
      );
      assert.deepEqual(found, expected);
    },
  );
});

describe('reading PostgreSQL 64-bit numbers', () => {
  it('gives exact numbers up to 2^53 - 1 and refuses what it could only round', () => {
    const rows: [string, number | null][] = [
      ['2970000150', 2_970_000_150],
      [String(WALLET_MAX_CENTS), WALLET_MAX_CENTS],
      ['9007199254740991', Number.MAX_SAFE_INTEGER],
      ['-9007199254740991', -Number.MAX_SAFE_INTEGER],
      ['9007199254740993', null],
      ['-9223372036854775808', null],
    ];
    for (const [text, expected] of rows) {
      if (expected === null) assert.throws(() => exactNumber(text), RangeError, text);
      else assert.equal(exactNumber(text), expected, text);
    }
  });
});
