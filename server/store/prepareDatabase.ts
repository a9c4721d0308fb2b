import { DEFAULT_MIGRATION_TABLE, Migrator, sql, type Kysely, type Migration } from 'kysely';
import pg from 'pg';
import type { Store } from './openDatabase';
import { kelpaMigrations } from './migrations/kelpaMigrations';
import { seedDemoData, type SeedOptions } from '../demo/seedDemoData';

export type PrepareOptions = {
  /** Writes the demo data when the database has none yet. */
  seed?: SeedOptions;
  /** The schema's versions; the server's own unless a test brings others. */
  migrations?: Record<string, Migration>;
};

export type Prepared = { applied: string[]; seeded: boolean };

/** Any fixed number: every server process of every version takes the same one. */
const START_LOCK_KEY = '7235119483012217';

const LOCK_CONNECT_TIMEOUT_MS = 10_000;

/** Refused start: the database was upgraded by a newer server than this one. */
export class SchemaTooNewError extends Error {}

export const schemaTooNewMessage = (unknown: string[], latest: string | undefined): string =>
  `the database's schema is newer than this server: it has the migration(s) ${unknown.join(', ')}, which this version ` +
  `does not know (its latest is ${latest ?? 'none'}). Start the newer server, or restore the backup made before the upgrade.`;

/**
 * On PostgreSQL, holds a session advisory lock on a connection of its own while `work` runs, so
 * servers starting together make the schema and the demo data one after the other. Ending the
 * session frees the lock, also when the process dies. SQLite needs none: each step below runs in
 * a transaction that takes the file's write lock when it begins.
 */
const withStartLock = async <T,>(store: Store, work: () => Promise<T>): Promise<T> => {
  if (store.engine !== 'postgres' || !store.databaseUrl) return work();
  // Bounded: an address that swallows packets fails the start instead of holding it forever.
  const client = new pg.Client({ connectionString: store.databaseUrl, connectionTimeoutMillis: LOCK_CONNECT_TIMEOUT_MS });
  client.on('error', () => undefined);
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [START_LOCK_KEY]);
    return await work();
  } finally {
    await client.end().catch(() => undefined);
  }
};

const appliedMigrations = async (db: Kysely<unknown>): Promise<string[]> => {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((table) => table.name === DEFAULT_MIGRATION_TABLE)) return [];
  const rows = await sql<{ name: string }>`SELECT name FROM ${sql.table(DEFAULT_MIGRATION_TABLE)}`.execute(db);
  return rows.rows.map((row) => row.name);
};

/**
 * Brings the schema to this server's latest version and seeds the demo data once, under the
 * start-up lock. A database made before versioning (no migration table) runs the first migration,
 * which finds every table there and keeps it. A database that has a version this server does not
 * know is refused: its code may rely on columns this one would not write.
 */
export const prepareDatabase = async (store: Store, options: PrepareOptions = {}): Promise<Prepared> => {
  const migrations = options.migrations ?? kelpaMigrations(store.engine);
  const db = store.db as unknown as Kysely<unknown>;
  return withStartLock(store, async () => {
    const known = Object.keys(migrations).sort();
    const unknown = (await appliedMigrations(db)).filter((name) => !migrations[name]);
    if (unknown.length > 0) throw new SchemaTooNewError(schemaTooNewMessage(unknown.sort(), known.at(-1)));
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    const { error, results = [] } = await migrator.migrateToLatest();
    if (error) {
      const failed = results.find((result) => result.status === 'Error')?.migrationName;
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(failed ? `migration ${failed} failed: ${reason}` : reason);
    }
    const applied = results.filter((result) => result.status === 'Success').map((result) => result.migrationName);
    const seeded = options.seed ? await seedDemoData(store.db, options.seed) : false;
    return { applied, seeded };
  });
};
