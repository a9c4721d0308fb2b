/*
 * Creates the tables and indexes of the first schema version, one awaited statement after another.
 * The order matters: a table named in a foreign key is created before the table that refers to it,
 * so tenants, users, merchants and orders precede their dependents. Differences between the
 * engines are confined to the column types and two small wrappers, which change a table builder
 * just before it is executed. Later migrations alter these tables, so a fresh database passes
 * through this shape first.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Engine } from '../openDatabase';

/**
 * Taken from the second parameter of addColumn, so the shared column types below are checked
 * against what Kysely accepts.
 */
type Column = Parameters<CreateTableBuilder<string, string>['addColumn']>[1];

/**
 * The first version of the schema, for both engines from one definition. "IF NOT EXISTS"
 * throughout: a database made before migrations were versioned already holds exactly these
 * tables, and is adopted as it is.
 */
export const createInitialSchema = async (db: Kysely<unknown>, engine: Engine): Promise<void> => {
  const isPg = engine === 'postgres';
  // Milliseconds since the epoch outgrow PostgreSQL's integer; SQLite's integers hold them anyway.
  const millis: Column = 'bigint';
  // An eight-byte float on PostgreSQL, and SQLite gives a column declared this way REAL affinity,
  // so coordinates keep a JavaScript number's precision on both.
  const real: Column = 'double precision';
  // SQLite then stores the rows inside the primary key's own tree, so one order's rows lie
  // together in key order. Such a table has no rowid, so it cannot be combined with a list that
  // sorts by rowid.
  const withoutRowid = <T extends CreateTableBuilder<string, string>>(table: T): T =>
    (isPg ? table : table.modifyEnd(sql`without rowid`)) as T;
  // Lists follow insertion: SQLite numbers rows itself, PostgreSQL gets a column of the same name.
  const rowNumber = <T extends CreateTableBuilder<string, string>>(table: T): T =>
    (isPg ? table.addColumn('rowid', 'bigint', (col) => col.generatedByDefaultAsIdentity().notNull().unique()) : table) as T;
  const schema = db.schema;

  // Amounts start as integer in every table here; on PostgreSQL widenMoneyColumns turns them into
  // bigint later. A delivery fee of 0 passes the check, -1 does not.
  await schema
    .createTable('tenants').ifNotExists()
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('slug', 'text', (col) => col.notNull().unique())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('primary_color', 'text', (col) => col.notNull())
    .addColumn('secondary_color', 'text', (col) => col.notNull())
    .addColumn('accent_color', 'text', (col) => col.notNull())
    .addColumn('currency', 'text', (col) => col.notNull())
    .addColumn('tile_url', 'text', (col) => col.notNull())
    .addColumn('attribution', 'text', (col) => col.notNull())
    .addColumn('base_delivery_fee_cents', 'integer', (col) => col.notNull().check(sql`base_delivery_fee_cents >= 0`))
    .execute();
  // Uniqueness is on email_key within a tenant, not on email: the same key may exist once in each
  // of two tenants.
  await schema
    .createTable('users').ifNotExists()
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) => col.notNull().references('tenants.id'))
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('email_key', 'text', (col) => col.notNull())
    .addColumn('full_name', 'text', (col) => col.notNull())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('roles', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('users_tenant_email', ['tenant_id', 'email_key'])
    .execute();
  await schema
    .createTable('refresh_tokens').ifNotExists()
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('family_id', 'text', (col) => col.notNull())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('expires_at', millis, (col) => col.notNull())
    .addColumn('used_at', millis)
    .addColumn('revoked_at', millis)
    .execute();
  // Several tokens may share a family_id, so this index is not unique; it finds the whole group
  // without a scan.
  await schema.createIndex('refresh_tokens_family').ifNotExists().on('refresh_tokens').column('family_id').execute();
  // A slug is unique within its tenant only. Latitude and longitude are nullable separately, so a
  // reader has to allow for either being null. The seq column has no default and must be supplied
  // on insert.
  await schema
    .createTable('merchants').ifNotExists()
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) => col.notNull().references('tenants.id'))
    .addColumn('owner_user_id', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('slug', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('latitude', real)
    .addColumn('longitude', real)
    .addColumn('open_time', 'text')
    .addColumn('close_time', 'text')
    .addColumn('is_active', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('seq', 'integer', (col) => col.notNull())
    .addUniqueConstraint('merchants_tenant_slug', ['tenant_id', 'slug'])
    .execute();
  // A price of 0 is refused and 1 cent is the least accepted. The foreign key has no cascade, so a
  // merchant cannot be deleted while products refer to it.
  await schema
    .createTable('products').ifNotExists()
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('merchant_id', 'text', (col) => col.notNull().references('merchants.id'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('price_cents', 'integer', (col) => col.notNull().check(sql`price_cents > 0`))
    .addColumn('is_available', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('image_url', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('seq', 'integer', (col) => col.notNull())
    .execute();
  // Neither engine indexes the referring side of a foreign key by itself.
  await schema.createIndex('products_merchant').ifNotExists().on('products').column('merchant_id').execute();
  // The user's id is the primary key, so a user has at most one wallet. The check is the last
  // guard against overdrawing: taking 600 from a balance of 500 would give -100, and the statement
  // fails instead.
  await schema
    .createTable('wallets').ifNotExists()
    .addColumn('user_id', 'text', (col) => col.primaryKey().references('users.id'))
    .addColumn('balance_cents', 'integer', (col) => col.notNull().defaultTo(0).check(sql`balance_cents >= 0`))
    .execute();
  // Amounts are positive and entry_type carries the direction: a debit of 500 is stored as 500,
  // not -500. Code that sums movements must apply the sign itself.
  await rowNumber(
    schema
      .createTable('wallet_movements').ifNotExists()
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('user_id', 'text', (col) => col.notNull().references('users.id'))
      .addColumn('entry_type', 'text', (col) => col.notNull().check(sql`entry_type IN ('credit', 'debit')`))
      .addColumn('reason', 'text', (col) => col.notNull())
      .addColumn('amount_cents', 'integer', (col) => col.notNull().check(sql`amount_cents > 0`))
      .addColumn('order_id', 'text')
      .addColumn('idempotency_key', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull()),
  ).execute();
  await schema.createIndex('wallet_movements_user').ifNotExists().on('wallet_movements').column('user_id').execute();
  // Movements without an order take no entry, which keeps the index small.
  await schema
    .createIndex('wallet_movements_order').ifNotExists().on('wallet_movements').column('order_id')
    .where('order_id', 'is not', null).execute();
  // A second movement with the same user and key fails here, and isUniqueViolation recognises that
  // error. Different users may use the same key, and movements with a null key may repeat freely.
  await schema
    .createIndex('wallet_movements_key').ifNotExists().unique().on('wallet_movements').columns(['user_id', 'idempotency_key'])
    .where('idempotency_key', 'is not', null).execute();
  // The unique constraint allows one order per customer and key, so two simultaneous inserts of
  // the same checkout cannot both succeed. The courier may be null, while the customer and
  // merchant are required.
  await rowNumber(
    schema
      .createTable('orders').ifNotExists()
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('tenant_id', 'text', (col) => col.notNull().references('tenants.id'))
      .addColumn('customer_user_id', 'text', (col) => col.notNull().references('users.id'))
      .addColumn('merchant_id', 'text', (col) => col.notNull().references('merchants.id'))
      .addColumn('courier_user_id', 'text', (col) => col.references('users.id'))
      .addColumn('status', 'text', (col) => col.notNull())
      .addColumn('delivery_address', 'text', (col) => col.notNull())
      .addColumn('delivery_latitude', real)
      .addColumn('delivery_longitude', real)
      .addColumn('subtotal_cents', 'integer', (col) => col.notNull())
      .addColumn('delivery_fee_cents', 'integer', (col) => col.notNull())
      .addColumn('total_cents', 'integer', (col) => col.notNull())
      .addColumn('currency', 'text', (col) => col.notNull())
      .addColumn('idempotency_key', 'text', (col) => col.notNull())
      .addColumn('request_hash', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .addUniqueConstraint('orders_customer_key', ['customer_user_id', 'idempotency_key']),
  ).execute();
  await schema.createIndex('orders_merchant').ifNotExists().on('orders').column('merchant_id').execute();
  // Each line holds its own product name and unit price, and product_id is no foreign key, so
  // later changes to the product leave the line as it was.
  await withoutRowid(
    schema
      .createTable('order_items').ifNotExists()
      .addColumn('order_id', 'text', (col) => col.notNull().references('orders.id'))
      .addColumn('position', 'integer', (col) => col.notNull())
      .addColumn('product_id', 'text', (col) => col.notNull())
      .addColumn('product_name', 'text', (col) => col.notNull())
      .addColumn('quantity', 'integer', (col) => col.notNull())
      .addColumn('unit_price_cents', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('order_items_pk', ['order_id', 'position']),
  ).execute();
  // The key pairs seq with the order, so numbering can restart: two orders may both have 1 and 2,
  // but one order cannot have 2 twice. The actor may be null.
  await withoutRowid(
    schema
      .createTable('order_status_changes').ifNotExists()
      .addColumn('order_id', 'text', (col) => col.notNull().references('orders.id'))
      .addColumn('seq', 'integer', (col) => col.notNull())
      .addColumn('status', 'text', (col) => col.notNull())
      .addColumn('actor_user_id', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('order_status_changes_pk', ['order_id', 'seq']),
  ).execute();
  // Unlike a merchant's, these coordinates are required; only the accuracy may be null. The table
  // is not wrapped, so on SQLite it keeps its rowid.
  await schema
    .createTable('rider_locations').ifNotExists()
    .addColumn('order_id', 'text', (col) => col.notNull().references('orders.id'))
    .addColumn('seq', 'integer', (col) => col.notNull())
    .addColumn('latitude', real, (col) => col.notNull())
    .addColumn('longitude', real, (col) => col.notNull())
    .addColumn('accuracy', real)
    .addColumn('recorded_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('rider_locations_pk', ['order_id', 'seq'])
    .execute();
  // The content columns belong to addPhotoContents. Declaring them here as well would make that
  // migration fail on a new database, because the columns would already exist.
  await schema
    .createTable('uploaded_photos').ifNotExists()
    .addColumn('path', 'text', (col) => col.primaryKey())
    .addColumn('merchant_id', 'text', (col) => col.notNull().references('merchants.id'))
    .addColumn('size_bytes', 'integer', (col) => col.notNull())
    .addColumn('created_at', millis, (col) => col.notNull())
    .execute();
  await schema.createIndex('uploaded_photos_merchant').ifNotExists().on('uploaded_photos').column('merchant_id').execute();
  // No rows are seeded. The primary key on name is what nextSeq relies on for its conflict clause:
  // the first call inserts 1, the second conflicts and raises it to 2.
  await schema
    .createTable('counters').ifNotExists()
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('value', 'integer', (col) => col.notNull())
    .execute();
  // There is one row per key, so a new window for a known key has to reuse its row; a plain insert
  // would conflict.
  await schema
    .createTable('attempt_counters').ifNotExists()
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('attempts', 'integer', (col) => col.notNull())
    .addColumn('window_ends_at', millis, (col) => col.notNull())
    .execute();
  // A tenant has no row until one is written, so a reader must allow for its absence. The version
  // has no default either.
  await schema
    .createTable('catalog_versions').ifNotExists()
    .addColumn('tenant_id', 'text', (col) => col.primaryKey())
    .addColumn('version', 'integer', (col) => col.notNull())
    .execute();
};
