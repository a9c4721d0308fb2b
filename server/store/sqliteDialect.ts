import type Database from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type QueryCompiler,
  type SelectModifierNode,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';

/**
 * Row locks mean nothing to SQLite, which lets one writer in at a time: the lock clauses the
 * PostgreSQL store needs are left out here, so both engines run the same queries.
 */
class LocklessSqliteQueryCompiler extends SqliteQueryCompiler {
  protected override sortSelectModifiers(modifiers: SelectModifierNode[]): readonly SelectModifierNode[] {
    return super.sortSelectModifiers(modifiers.filter((node) => !node.modifier?.startsWith('For')));
  }
}

/**
 * Transactions take the write lock when they begin: a deferred one that reads first and writes
 * later fails at once (SQLITE_BUSY) when another process wrote in between, while an immediate
 * one waits for its turn under busy_timeout.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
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

/** Kysely prepares every query anew; preparing costs more than running on the hot paths. */
const withStatementCache = (db: Database.Database): SqliteDatabase => {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => db.close(),
    prepare: (sql: string) => {
      let statement = statements.get(sql);
      if (!statement) {
        statement = db.prepare(sql) as unknown as SqliteStatement;
        statements.set(sql, statement);
      }
      return statement;
    },
    get inTransaction() {
      return db.inTransaction;
    },
  } as SqliteDatabase;
};

export class KelpaSqliteDialect extends SqliteDialect {
  readonly #database: SqliteDatabase;

  constructor(db: Database.Database) {
    const database = withStatementCache(db);
    super({ database });
    this.#database = database;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.#database });
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter();
  }

  override createQueryCompiler(): QueryCompiler {
    return new LocklessSqliteQueryCompiler();
  }
}
