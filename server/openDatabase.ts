import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect, sql, type CreateTableBuilder, type Transaction } from 'kysely';
import pg from 'pg';
import type { KelpaDatabase } from './databaseSchema';
import { KelpaSqliteDialect } from './sqliteDialect';
import { startWalCheckpointer } from './walCheckpointer';

/** The database, or a transaction of it: queries take either. */
export type Db = Kysely<KelpaDatabase>;
export type Trx = Transaction<KelpaDatabase>;

export type Engine = 'sqlite' | 'postgres';

export type Store = {
  db: Db;
  engine: Engine;
  /** The SQLite file, for the log checkpointer; absent on PostgreSQL. */
  sqlitePath?: string;
  close: () => Promise<void>;
};

export type StoreLocation = {
  databaseUrl?: string;
  dbPath: string;
  poolSize?: number;
  /** SQLite: copy the log back into the file from a worker thread instead of inside commits. */
  backgroundCheckpoints?: boolean;
  /** PostgreSQL: how long a connection, a statement and an idle transaction may take, in ms (0: no limit). */
  bounds?: DatabaseBounds;
};

export type DatabaseBounds = { connectTimeoutMs: number; statementTimeoutMs: number; idleTransactionTimeoutMs: number };

export const DEFAULT_DATABASE_BOUNDS: DatabaseBounds = { connectTimeoutMs: 5000, statementTimeoutMs: 10_000, idleTransactionTimeoutMs: 30_000 };

/** The client gives up a little after the server's own statement timeout, which cannot fire while a backend is stalled. */
const CLIENT_GRACE_MS = 1000;

// Counts and sums come back as int8 (and numeric): read them as numbers, as SQLite gives them.
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format),
};

type Column = Parameters<CreateTableBuilder<string, string>['addColumn']>[1];

/** The schema for both engines, from one definition; "IF NOT EXISTS" keeps an existing database as it is. */
const createSchema = async (db: Db, engine: Engine): Promise<void> => {
  const isPg = engine === 'postgres';
  // Milliseconds since the epoch outgrow PostgreSQL's integer; SQLite's integers hold them anyway.
  const millis: Column = 'bigint';
  const real: Column = 'double precision';
  const withoutRowid = <T extends CreateTableBuilder<string, string>>(table: T): T =>
    (isPg ? table : table.modifyEnd(sql`without rowid`)) as T;
  // Lists follow insertion: SQLite numbers rows itself, PostgreSQL gets a column of the same name.
  const rowNumber = <T extends CreateTableBuilder<string, string>>(table: T): T =>
    (isPg ? table.addColumn('rowid', 'bigint', (col) => col.generatedByDefaultAsIdentity().notNull().unique()) : table) as T;
  const schema = db.schema;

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
  await schema.createIndex('refresh_tokens_family').ifNotExists().on('refresh_tokens').column('family_id').execute();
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
  await schema.createIndex('products_merchant').ifNotExists().on('products').column('merchant_id').execute();
  await schema
    .createTable('wallets').ifNotExists()
    .addColumn('user_id', 'text', (col) => col.primaryKey().references('users.id'))
    .addColumn('balance_cents', 'integer', (col) => col.notNull().defaultTo(0).check(sql`balance_cents >= 0`))
    .execute();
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
  await schema
    .createIndex('wallet_movements_order').ifNotExists().on('wallet_movements').column('order_id')
    .where('order_id', 'is not', null).execute();
  await schema
    .createIndex('wallet_movements_key').ifNotExists().unique().on('wallet_movements').columns(['user_id', 'idempotency_key'])
    .where('idempotency_key', 'is not', null).execute();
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
  await schema
    .createTable('uploaded_photos').ifNotExists()
    .addColumn('path', 'text', (col) => col.primaryKey())
    .addColumn('merchant_id', 'text', (col) => col.notNull().references('merchants.id'))
    .addColumn('size_bytes', 'integer', (col) => col.notNull())
    .addColumn('created_at', millis, (col) => col.notNull())
    .execute();
  await schema.createIndex('uploaded_photos_merchant').ifNotExists().on('uploaded_photos').column('merchant_id').execute();
  await schema
    .createTable('counters').ifNotExists()
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('value', 'integer', (col) => col.notNull())
    .execute();
  await schema
    .createTable('attempt_counters').ifNotExists()
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('attempts', 'integer', (col) => col.notNull())
    .addColumn('window_ends_at', millis, (col) => col.notNull())
    .execute();
  await schema
    .createTable('catalog_versions').ifNotExists()
    .addColumn('tenant_id', 'text', (col) => col.primaryKey())
    .addColumn('version', 'integer', (col) => col.notNull())
    .execute();
};

const openSqlite = (dbPath: string, backgroundCheckpoints: boolean): Store => {
  if (dbPath !== ':memory:') mkdirSync(path.dirname(dbPath), { recursive: true });
  const sqlite = new Database(dbPath);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  // Other server processes on the same file wait their turn to write instead of failing.
  sqlite.pragma('busy_timeout = 5000');
  const stopCheckpointer = backgroundCheckpoints ? startWalCheckpointer(dbPath) : null;
  if (stopCheckpointer) sqlite.pragma('wal_autocheckpoint = 0');
  const db = new Kysely<KelpaDatabase>({ dialect: new KelpaSqliteDialect(sqlite) });
  return {
    db,
    engine: 'sqlite',
    sqlitePath: dbPath,
    close: async () => {
      if (stopCheckpointer) {
        await stopCheckpointer();
        sqlite.pragma('wal_checkpoint(TRUNCATE)');
      }
      await db.destroy();
    },
  };
};

const openPostgres = (databaseUrl: string, poolSize: number, bounds: DatabaseBounds): Store => {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: poolSize,
    types: pgTypes,
    // Also bounds the wait for a free connection of the pool.
    connectionTimeoutMillis: bounds.connectTimeoutMs,
    statement_timeout: bounds.statementTimeoutMs,
    query_timeout: bounds.statementTimeoutMs > 0 ? bounds.statementTimeoutMs + CLIENT_GRACE_MS : undefined,
    idle_in_transaction_session_timeout: bounds.idleTransactionTimeoutMs,
    keepAlive: true,
    // Shown in pg_stat_activity, so an administrator can tell the server's connections apart.
    application_name: 'kelpa-server',
  });
  // A query the client gave up on (a stalled backend) leaves its connection busy with it: that
  // connection is dropped on release instead of going back to the pool for the next request.
  pool.on('release', (_error, client) => {
    const internals = client as unknown as { _getActiveQuery?: () => unknown; connection?: { stream?: { destroy: () => void } } };
    if (!internals._getActiveQuery?.()) return;
    void client.end().catch(() => undefined);
    internals.connection?.stream?.destroy();
  });
  // A connection the database drops (a restart, an administrator) fails its query, and the pool
  // opens another: it must not take the process down.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<KelpaDatabase>({ dialect: new PostgresDialect({ pool }) });
  return { db, engine: 'postgres', close: () => db.destroy() };
};

/** Connections per server process: requests of different customers run side by side up to this many. */
export const DEFAULT_POOL_SIZE = 20;

export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//.test(url);

/** SQLite in the data folder unless a PostgreSQL address is given; the schema is created when missing. */
export const openDatabase = async (location: StoreLocation, options: { createSchema?: boolean } = {}): Promise<Store> => {
  const store = isPostgresUrl(location.databaseUrl)
    ? openPostgres(location.databaseUrl, location.poolSize ?? DEFAULT_POOL_SIZE, location.bounds ?? DEFAULT_DATABASE_BOUNDS)
    : openSqlite(location.dbPath, location.backgroundCheckpoints === true);
  if (options.createSchema !== false) await createSchema(store.db, store.engine);
  return store;
};

/** Time-ordered UUIDs (version 7): new rows land at the end of their indexes, which keeps commits small. */
const ID_POOL_SIZE = 16 * 256;
let idPool = Buffer.alloc(0);
let idPoolOffset = ID_POOL_SIZE;

/** Random bytes drawn 256 ids at a time: one system call per id showed on the checkout path. */
export const nextRandom16 = (): Buffer => {
  if (idPoolOffset >= ID_POOL_SIZE) {
    idPool = randomBytes(ID_POOL_SIZE);
    idPoolOffset = 0;
  }
  const bytes = Buffer.from(idPool.subarray(idPoolOffset, idPoolOffset + 16));
  idPoolOffset += 16;
  return bytes;
};

export const timeOrderedId = (): string => {
  const bytes = nextRandom16();
  const now = Date.now();
  bytes.writeUIntBE(now, 0, 6);
  bytes[6] = (bytes[6] & 0x0f) | 0x70;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
};

/** Monotonic sequence numbers keep list order stable where timestamps tie. */
export const nextSeq = async (db: Db, name: string): Promise<number> => {
  const row = await db
    .insertInto('counters')
    .values({ name, value: 1 })
    .onConflict((conflict) => conflict.column('name').doUpdateSet((eb) => ({ value: eb('counters.value', '+', 1) })))
    .returning('value')
    .executeTakeFirstOrThrow();
  return row.value;
};

const RETRYABLE = new Set(['40001', '40P01']);

/**
 * Runs the body in one transaction. PostgreSQL may abort one side of a deadlock or a
 * serialisation conflict; that transaction is run again from the start, a few times at most.
 */
export const inTransaction = async <T,>(db: Db, body: (trx: Trx) => Promise<T>): Promise<T> => {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute(body);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (attempt >= 5 || typeof code !== 'string' || !RETRYABLE.has(code)) throw error;
    }
  }
};

/** A unique index refused the row: the same key or slug written at the same moment by someone else. */
export const isUniqueViolation = (error: unknown): boolean => {
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
};
