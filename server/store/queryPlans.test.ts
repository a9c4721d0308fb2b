import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CompiledQuery, sql, type Compilable } from 'kysely';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { newOrderId, orderReads } from '../domain/orderStore';
import { movementsQuery } from '../routes/walletRoutes';
import { catalogReads } from '../routes/catalogRoutes';
import { ownerReads } from '../routes/businessRoutes';
import type { Db } from './openDatabase';

// Each list read must be an index range: never a scan of a whole table, and never a sort of
// all the rows of one customer, business or wallet. Plans are read on the seeded demo data;
// PostgreSQL's planner scans small tables, so it is told to avoid scans and sorts wherever an
// index allows: what remains is what no index serves.

let server: TestServer;
let ids: { tenant: string; customer: string; owner: string; merchants: string[]; order: string };
const isPostgres = Boolean(process.env.KELPA_TEST_DATABASE_URL);
const engine = isPostgres ? 'postgres' : 'sqlite';

before(async () => {
  server = await startTestServer();
  const db = server.db;
  const tenant = (await db.selectFrom('tenants').select('id').executeTakeFirstOrThrow()).id;
  const customer = (await db.selectFrom('users').select('id').where('email', '=', 'cliente@kelpa.test').executeTakeFirstOrThrow()).id;
  const owner = (await db.selectFrom('users').select('id').where('email', '=', 'negocio@kelpa.test').executeTakeFirstOrThrow()).id;
  const merchants = (await db.selectFrom('merchants').select('id').where('owner_user_id', '=', owner).execute()).map((row) => row.id);
  const order = (await db.selectFrom('orders').select('id').where('customer_user_id', '=', customer).executeTakeFirstOrThrow()).id;
  ids = { tenant, customer, owner, merchants, order };
  // A long history, mostly finished, of this customer and this business among more of others, so
  // that reading a whole history, or everyone's, costs what it would.
  const other = (await db.selectFrom('users').select('id').where('email', '=', 'mixto@kelpa.test').executeTakeFirstOrThrow()).id;
  const otherMerchant = (await db.selectFrom('merchants').select('id').where('owner_user_id', '=', other).executeTakeFirstOrThrow()).id;
  const at = new Date().toISOString();
  const rows = Array.from({ length: 6000 }, (_, index) => ({
    id: newOrderId(), tenant_id: tenant, customer_user_id: index % 100 === 0 ? customer : other, merchant_id: index % 100 === 1 ? merchants[0] : otherMerchant,
    courier_user_id: null, status: index % 20 === 0 ? 'paid' : 'delivered', delivery_address: 'Calle 1', delivery_latitude: null, delivery_longitude: null,
    subtotal_cents: 100, delivery_fee_cents: 150, total_cents: 250, currency: 'USD', idempotency_key: `plan-${index}`, request_hash: 'plan',
    created_at: at, updated_at: at,
  }));
  for (let start = 0; start < rows.length; start += 200) await db.insertInto('orders').values(rows.slice(start, start + 200)).execute();
  // PostgreSQL plans by its statistics; SQLite by its rules, with none gathered (as the server runs it).
  if (isPostgres) await sql`analyze`.execute(db);
});
after(() => server.close());

/** The plan's lines as the engine writes them. */
const planOf = async (db: Db, query: Compilable): Promise<string[]> => {
  const compiled = query.compile();
  if (!isPostgres) {
    const rows = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]));
    return rows.rows.map((row) => row.detail);
  }
  return db.connection().execute(async (connection) => {
    await sql`set enable_seqscan = off`.execute(connection);
    await sql`set enable_sort = off`.execute(connection);
    try {
      const rows = await connection.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${compiled.sql}`, [...compiled.parameters]));
      return rows.rows.map((row) => row['QUERY PLAN']);
    } finally {
      await sql`reset enable_seqscan`.execute(connection);
      await sql`reset enable_sort`.execute(connection);
    }
  });
};

/** A whole table read, or rows sorted after reading: the plan lines that say so, on either engine. */
const fullScans = (plan: string[], table: string) =>
  plan.filter((line) => (isPostgres ? new RegExp(`Seq Scan on ${table}\\b`).test(line) : new RegExp(`^SCAN ${table}\\b`).test(line)));
/** The lines where the table is searched by its key column: an index on that column is used. */
const searchesBy = (plan: string[], table: string, key: string) =>
  plan.filter((line) => (isPostgres ? new RegExp(`Index Cond: .*\\b${key} = `).test(line) : new RegExp(`^SEARCH ${table} USING .*\\b${key}=\\?`).test(line)));
/** The lines where the order lists' search names the part too (in progress or finished), not only the key. */
const searchesByPart = (plan: string[]) =>
  plan.filter((line) => (isPostgres ? /Index Cond: .*::integer = [01]\)/.test(line) : /^SEARCH orders USING .*AND <expr>=\?/.test(line)));
const sorts = (plan: string[]) => plan.filter((line) => (isPostgres ? /\bSort\b/.test(line) : /USE TEMP B-TREE FOR ORDER BY/.test(line)));

// The lists read each order's business, lines and history in the same statement.
const DETAILS = [{ table: 'merchants', key: 'id' }, { table: 'order_items', key: 'order_id' }, { table: 'order_status_changes', key: 'order_id' }];

const READS: { name: string; key: string; table: string; byPart?: boolean; details?: typeof DETAILS; query: (db: Db) => Compilable }[] = [
  { name: "a customer's orders in progress", key: 'customer_user_id', table: 'orders', byPart: true, details: DETAILS, query: (db) => orderReads.customerInProgress(db, engine, ids.tenant, ids.customer) },
  { name: "a customer's newest finished orders", key: 'customer_user_id', table: 'orders', byPart: true, details: DETAILS, query: (db) => orderReads.customerFinished(db, engine, ids.tenant, ids.customer) },
  { name: "an owner's businesses", key: 'owner_user_id', table: 'merchants', query: (db) => orderReads.ownerBusinesses(db, ids.tenant, ids.owner) },
  { name: "the orders in progress of an owner's businesses", key: 'merchant_id', table: 'orders', byPart: true, details: DETAILS, query: (db) => orderReads.businessesInProgress(db, engine, ids.merchants) },
  { name: "a business's newest finished orders", key: 'merchant_id', table: 'orders', byPart: true, query: (db) => orderReads.businessFinished(db, ids.merchants[0]) },
  { name: 'the lines of listed orders', key: 'order_id', table: 'order_items', query: (db) => orderReads.lines(db, [ids.order]) },
  { name: 'the history of listed orders', key: 'order_id', table: 'order_status_changes', query: (db) => orderReads.history(db, [ids.order]) },
  { name: "the newest positions of an order's trail", key: 'order_id', table: 'rider_locations', query: (db) => orderReads.trail(db, ids.order) },
  { name: "a wallet's newest movements", key: 'user_id', table: 'wallet_movements', query: (db) => movementsQuery(db, ids.customer) },
  { name: 'the public business list', key: 'tenant_id', table: 'merchants', query: (db) => catalogReads.businesses(db, ids.tenant) },
  { name: "a business's public products", key: 'merchant_id', table: 'products', query: (db) => catalogReads.products(db, ids.merchants[0]) },
  { name: "an owner's own businesses", key: 'owner_user_id', table: 'merchants', query: (db) => ownerReads.businesses(db, ids.tenant, ids.owner) },
  { name: "an owner's own products", key: 'merchant_id', table: 'products', query: (db) => ownerReads.products(db, ids.merchants[0]) },
];

describe('the plans of the list reads', () => {
  for (const row of READS) {
    it(`reads ${row.name} through an index on ${row.key}, in order, without a scan or a sort`, async () => {
      const plan = await planOf(server.db, row.query(server.db));
      assert.deepEqual(fullScans(plan, row.table), [], plan.join('\n'));
      assert.deepEqual(sorts(plan), [], plan.join('\n'));
      assert.notDeepEqual(searchesBy(plan, row.table, row.key), [], `not searched by ${row.key}:\n${plan.join('\n')}`);
      if (row.byPart) assert.notDeepEqual(searchesByPart(plan), [], `not searched by the part of the list:\n${plan.join('\n')}`);
      for (const detail of row.details ?? []) {
        assert.deepEqual(fullScans(plan, detail.table), [], plan.join('\n'));
        assert.notDeepEqual(searchesBy(plan, detail.table, detail.key), [], `${detail.table} not searched by ${detail.key}:\n${plan.join('\n')}`);
      }
    });
  }
});
