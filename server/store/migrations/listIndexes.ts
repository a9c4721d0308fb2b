import { sql, type Kysely } from 'kysely';
import type { Engine } from '../openDatabase';

/**
 * Indexes that serve each list newest first and bounded, however large the tenant grows: the
 * order lists (the ones in progress through partial indexes that hold only those), the wallet's
 * movements, the owner's businesses and the catalog in its published order. SQLite ends every
 * index with the row's own rowid, so an index on (x) already reads (x, rowid) in order; on
 * PostgreSQL rowid is a column and is named.
 */
export const addListIndexes = async (db: Kysely<unknown>, engine: Engine): Promise<void> => {
  const isPg = engine === 'postgres';
  const newestFirst = (column: string): string[] => (isPg ? [column, 'rowid'] : [column]);
  // The very texts the order lists query with (orderStore.ts): a partial index is used only then.
  const inProgress = sql<boolean>`status not in ('delivered', 'cancelled')`;
  const schema = db.schema;

  await schema.createIndex('orders_customer_newest').on('orders').columns(newestFirst('customer_user_id')).execute();
  await schema.createIndex('orders_customer_in_progress').on('orders').columns(newestFirst('customer_user_id')).where(inProgress).execute();
  // SQLite's orders_merchant already reads (merchant_id, rowid).
  if (isPg) await schema.createIndex('orders_merchant_newest').on('orders').columns(['merchant_id', 'rowid']).execute();
  await schema.createIndex('orders_merchant_in_progress').on('orders').columns(newestFirst('merchant_id')).where(inProgress).execute();
  // SQLite's wallet_movements_user already reads (user_id, rowid).
  if (isPg) await schema.createIndex('wallet_movements_user_newest').on('wallet_movements').columns(['user_id', 'rowid']).execute();
  // The tenant too: with both columns equal, SQLite's planner prefers it to the tenant's index.
  await schema.createIndex('merchants_owner').on('merchants').columns(['owner_user_id', 'tenant_id', 'seq']).execute();
  await schema.createIndex('merchants_tenant_order').on('merchants').columns(['tenant_id', 'seq']).execute();
  await schema.createIndex('products_merchant_order').on('products').columns(['merchant_id', 'seq']).execute();
};
