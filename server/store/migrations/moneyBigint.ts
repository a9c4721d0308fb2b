import { sql, type Kysely } from 'kysely';
import type { Engine } from '../openDatabase';

/** Every column that holds an amount of money, by table. */
export const MONEY_COLUMNS: Record<string, string[]> = {
  tenants: ['base_delivery_fee_cents'],
  products: ['price_cents'],
  wallets: ['balance_cents'],
  wallet_movements: ['amount_cents'],
  orders: ['subtotal_cents', 'delivery_fee_cents', 'total_cents'],
  order_items: ['unit_price_cents'],
};

/**
 * Amounts past 2^31 cents overflowed PostgreSQL's integer (a wallet of $21.5 million, or one
 * large order); bigint holds them. SQLite's integers are 64-bit already.
 */
export const widenMoneyColumns = async (db: Kysely<unknown>, engine: Engine): Promise<void> => {
  if (engine !== 'postgres') return;
  for (const [table, columns] of Object.entries(MONEY_COLUMNS)) {
    const changes = columns.map((column) => sql`ALTER COLUMN ${sql.ref(column)} TYPE bigint`);
    // One statement per table: its rows are rewritten once.
    await sql`ALTER TABLE ${sql.table(table)} ${sql.join(changes)}`.execute(db);
  }
};
