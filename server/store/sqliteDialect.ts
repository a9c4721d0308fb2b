import type Database from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type SqliteDatabase,
  type SqliteStatement,
  type UnknownRow,
} from 'kysely';
import type { SqliteFileGuard } from './sqliteFileGuard';

/** FOR UPDATE, FOR SHARE and the like, and NOWAIT or SKIP LOCKED, which only go with them. */
const isRowLock = (node: { modifier?: string }) => !!node.modifier && (node.modifier.startsWith('For') || node.modifier === 'NoWait' || node.modifier === 'SkipLocked');

/**
 * Row locks mean nothing to SQLite, which lets one writer in at a time: the lock clauses the
 * PostgreSQL store needs are left out of its selects here, so both engines run the same queries.
 * The store's locks sit on top-level selects only; one in a subquery would reach SQLite, which
 * refuses it as a syntax error rather than ignoring it.
 */
export class LocklessSqlitePlugin implements KyselyPlugin {
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (node.kind !== 'SelectQueryNode' || !node.endModifiers?.some(isRowLock)) return node;
    return { ...node, endModifiers: node.endModifiers.filter((modifier) => !isRowLock(modifier)) };
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

/**
 * Transactions take the write lock when they begin: a deferred one that reads first and writes
 * later fails at once (SQLITE_BUSY) when another process wrote in between, while an immediate
 * one waits for its turn under busy_timeout.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  readonly #guard: SqliteFileGuard | undefined;

  constructor(database: SqliteDatabase, guard: SqliteFileGuard | undefined) {
    super({ database });
    this.#guard = guard;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  /** A commit into a file that was deleted or replaced would be answered as kept, and lost. */
  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    this.#guard?.check();
    await super.commitTransaction(connection);
  }
}

/**
 * SQLite runs DDL inside transactions, which Kysely's adapter does not assume: said here, the
 * migrator applies its versions in one immediate transaction, under the file's write lock, so
 * processes starting together apply each version once.
 */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

/**
 * Prepared statements kept at most: a list's `in (…)` makes one text per length, so the texts
 * are many over months though few are hot; the least recently used goes first.
 */
export const STATEMENT_CACHE_LIMIT = 500;

/**
 * Kysely prepares every query anew; preparing costs more than running on the hot paths. Every
 * query passes here, so it is also where a lost file stops them (a flag), and where a write
 * outside a transaction, which commits at once, checks the file first (a stat).
 */
export const withStatementCache = (db: Database.Database, guard: SqliteFileGuard | undefined, limit = STATEMENT_CACHE_LIMIT): SqliteDatabase => {
  // A Map keeps its keys in the order they were set: a hit is set again, so the first key is the coldest.
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    prepare: (sql: string) => {
      guard?.assertKept();
      let statement = statements.get(sql);
      if (statement) statements.delete(sql);
      else {
        statement = db.prepare(sql);
        if (statements.size >= limit) statements.delete(statements.keys().next().value as string);
      }
      statements.set(sql, statement);
      if (guard && !statement.readonly && !db.inTransaction) guard.check();
      return statement as unknown as SqliteStatement;
    },
    get inTransaction() {
      return db.inTransaction;
    },
  } as SqliteDatabase;
};

/** Use with `LocklessSqlitePlugin`, which leaves out the row locks SQLite cannot run. */
export class KelpaSqliteDialect extends SqliteDialect {
  readonly #database: SqliteDatabase;
  readonly #guard: SqliteFileGuard | undefined;

  constructor(db: Database.Database, guard?: SqliteFileGuard) {
    const database = withStatementCache(db, guard);
    super({ database });
    this.#database = database;
    this.#guard = guard;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#database, this.#guard);
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
}
