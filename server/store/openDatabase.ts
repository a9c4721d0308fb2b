import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient, type Transaction } from 'kysely';
import pg from 'pg';
import type { KelpaDatabase } from './databaseSchema';
import { KelpaSqliteDialect, LocklessSqlitePlugin } from './sqliteDialect';
import { guardSqliteFile, type SqliteFileGuard } from './sqliteFileGuard';
import { markDatabaseFolder } from './sqliteStartCheck';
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
  /** SQLite: compares the open file with the one at its path (deleted or replaced under the server). */
  fileGuard?: SqliteFileGuard;
  /** The PostgreSQL address, for the start-up lock's own connection; absent on SQLite. */
  databaseUrl?: string;
  /** The pool's connections, for the metrics; absent on SQLite. */
  poolStats?: () => PoolStats;
  close: () => Promise<void>;
};

export type PoolStats = { total: number; idle: number; waiting: number };

export type StoreLocation = {
  databaseUrl?: string;
  dbPath: string;
  poolSize?: number;
  /** SQLite: copy the log back into the file from a worker thread instead of inside commits. */
  backgroundCheckpoints?: boolean;
  /** SQLite: the data folder, marked as one that holds a database once the file is open. */
  dataDir?: string;
  /** PostgreSQL: how long a connection, a statement and an idle transaction may take, in ms (0: no limit). */
  bounds?: DatabaseBounds;
};

export type DatabaseBounds = { connectTimeoutMs: number; statementTimeoutMs: number; idleTransactionTimeoutMs: number };

export const DEFAULT_DATABASE_BOUNDS: DatabaseBounds = { connectTimeoutMs: 5000, statementTimeoutMs: 10_000, idleTransactionTimeoutMs: 30_000 };

/** The client gives up a little after the server's own statement timeout, which cannot fire while a backend is stalled. */
const CLIENT_GRACE_MS = 1000;

// Money (bigint), counts and sums come back as int8 (and numeric): read them as numbers, as SQLite
// gives them. The wallet's limit keeps amounts far below 2^53; one past it fails loudly rather
// than being read rounded.
const INT8 = 20;
const NUMERIC = 1700;
export const exactNumber = (value: string): number => {
  const number = Number(value);
  if (Math.abs(number) > Number.MAX_SAFE_INTEGER) throw new RangeError(`a database number beyond 2^53 cannot be read exactly: ${value}`);
  return number;
};
const pgTypes = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? exactNumber : pg.types.getTypeParser(oid, format),
};

const openSqlite = (location: StoreLocation): Store => {
  const { dbPath, dataDir } = location;
  const isFile = dbPath !== ':memory:';
  // A missing file in a folder that held one was refused before (`loadServerConfig`).
  if (isFile) mkdirSync(path.dirname(dbPath), { recursive: true });
  const sqlite = new Database(dbPath);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  // Other server processes on the same file wait their turn to write instead of failing.
  sqlite.pragma('busy_timeout = 5000');
  const fileGuard = isFile ? guardSqliteFile(dbPath) : undefined;
  if (isFile && dataDir) markDatabaseFolder(dbPath, dataDir);
  const stopCheckpointer = isFile && location.backgroundCheckpoints === true ? startWalCheckpointer(dbPath) : null;
  if (stopCheckpointer) sqlite.pragma('wal_autocheckpoint = 0');
  const db = new Kysely<KelpaDatabase>({ dialect: new KelpaSqliteDialect(sqlite, fileGuard), plugins: [new LocklessSqlitePlugin()] });
  return {
    db,
    engine: 'sqlite',
    sqlitePath: dbPath,
    fileGuard,
    close: async () => {
      fileGuard?.stop();
      if (stopCheckpointer) {
        await stopCheckpointer();
        try {
          sqlite.pragma('wal_checkpoint(TRUNCATE)');
        } catch {
          // A full disk or a lost file: the log stays for the next start to copy.
        }
      }
      await db.destroy();
    },
  };
};

/** pg's own error when the client stops waiting for a query (query_timeout). */
const isClientTimeout = (error: unknown) => error instanceof Error && error.message === 'Query read timeout';

/**
 * The pool as Kysely uses it. A query the client gave up on (a backend that stalls) stays the
 * connection's current one, and pg would queue the next behind it: the transaction's rollback
 * would wait as long again. Such a connection answers the rest of its queries at once with the
 * same error and is dropped on release instead of going back to the pool.
 */
const givingUpPool = (pool: pg.Pool): PostgresPool => ({
  connect: async (): Promise<PostgresPoolClient> => {
    const client = await pool.connect();
    let gaveUp: Error | null = null;
    const query = async (sqlText: string, parameters: readonly unknown[]) => {
      if (gaveUp) throw gaveUp;
      try {
        return await client.query(sqlText, parameters as unknown[]);
      } catch (error) {
        if (isClientTimeout(error)) gaveUp = error as Error;
        throw error;
      }
    };
    return {
      // The server streams no results: no cursor comes through here.
      query: query as unknown as PostgresPoolClient['query'],
      release: () => client.release(gaveUp ?? undefined),
    };
  },
  end: () => pool.end(),
});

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
  // A connection the database drops (a restart, an administrator) fails its query, and the pool
  // opens another: it must not take the process down.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<KelpaDatabase>({ dialect: new PostgresDialect({ pool: givingUpPool(pool) }) });
  const poolStats = () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount });
  return { db, engine: 'postgres', databaseUrl, poolStats, close: () => db.destroy() };
};

/** Connections per server process: requests of different customers run side by side up to this many. */
export const DEFAULT_POOL_SIZE = 20;

export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//.test(url);

/** SQLite in the data folder unless a PostgreSQL address is given; `prepareDatabase` brings its schema up to date. */
export const openDatabase = async (location: StoreLocation): Promise<Store> =>
  isPostgresUrl(location.databaseUrl)
    ? openPostgres(location.databaseUrl, location.poolSize ?? DEFAULT_POOL_SIZE, location.bounds ?? DEFAULT_DATABASE_BOUNDS)
    : openSqlite(location);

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
