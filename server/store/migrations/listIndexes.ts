import { sql, type Kysely } from 'kysely';
import type { Engine } from '../openDatabase';

/**
 * Indexes that serve each list newest first and bounded, however large the tenant grows: the
 * order lists, the wallet's movements, the owner's businesses and the catalog in its published
 * order. SQLite ends every index with the row's own rowid, so an index on (x) already reads
 * (x, rowid) in order; on PostgreSQL rowid is a column and is named.
 */
export const addListIndexes = async (db: Kysely<unknown>, engine: Engine): Promise<void> => {
  const isPg = engine === 'postgres';
  const newest = isPg ? sql`, rowid` : sql``;
  const schema = db.schema;

  // One index per list serves both its parts: whether an order is finished is the index's second
  // column, so the orders in progress and the finished ones are each one range, newest first. The
  // expression reads exactly as the lists' queries write it (orderStore.ts), or it is not used; a
  // number rather than a truth value, which PostgreSQL would rewrite in the queries' "not".
  // Every checkout writes these: one each, rather than one per part.
  await sql`create index orders_customer_lists on orders (customer_user_id, cast(status in ('delivered', 'cancelled') as integer)${newest})`.execute(db);
  await sql`create index orders_merchant_lists on orders (merchant_id, cast(status in ('delivered', 'cancelled') as integer)${newest})`.execute(db);
  // SQLite's wallet_movements_user already reads (user_id, rowid).
  if (isPg) await schema.createIndex('wallet_movements_user_newest').on('wallet_movements').columns(['user_id', 'rowid']).execute();
  // The tenant too: with both columns equal, SQLite's planner prefers it to the tenant's index.
  await schema.createIndex('merchants_owner').on('merchants').columns(['owner_user_id', 'tenant_id', 'seq']).execute();
  await schema.createIndex('merchants_tenant_order').on('merchants').columns(['tenant_id', 'seq']).execute();
  await schema.createIndex('products_merchant_order').on('products').columns(['merchant_id', 'seq']).execute();
};
