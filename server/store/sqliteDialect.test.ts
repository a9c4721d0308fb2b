/*
 * Runs the dialect and the statement cache on in-memory databases, with no file guard. The first
 * suite shares one connection and one wallet row of balance 10, which the rollback test changes
 * and must leave as it was. The second suite opens its own database, so that it can count the
 * statements prepared there.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { KelpaSqliteDialect, LocklessSqlitePlugin, withStatementCache } from './sqliteDialect';

type Tables = { wallets: { user_id: string; balance: number } };

const sqlite = new Database(':memory:');
sqlite.exec("create table wallets (user_id text primary key, balance integer); insert into wallets values ('u1', 10)");
const db = new Kysely<Tables>({ dialect: new KelpaSqliteDialect(sqlite), plugins: [new LocklessSqlitePlugin()] });
after(() => db.destroy());

describe('the SQLite dialect', () => {
  const locks = [
    ['for update', db.selectFrom('wallets').select('balance').where('user_id', '=', 'u1').forUpdate()],
    ['for update of a table, skip locked', db.selectFrom('wallets').select('balance').where('user_id', '=', 'u1').forUpdate('wallets').skipLocked()],
    ['for share, nowait', db.selectFrom('wallets').select('balance').where('user_id', '=', 'u1').forShare().noWait()],
  ] as const;
  for (const [name, query] of locks) {
    it(`leaves out a row lock SQLite cannot run and runs the select: ${name}`, async () => {
      assert.doesNotMatch(query.compile().sql, /\bfor\b|skip locked|nowait/i);
      // Running it as well shows that SQLite accepts what is left of the text, which a match on
      // the text alone would not.
      assert.deepEqual(await query.execute(), [{ balance: 10 }]);
    });
  }

  it('keeps the other modifiers of a select', () => {
    assert.match(db.selectFrom('wallets').select('balance').distinct().forUpdate().compile().sql, /^select distinct "balance" from "wallets"$/);
  });

  it('rolls back a failed transaction', async () => {
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await trx.updateTable('wallets').set({ balance: 99 }).where('user_id', '=', 'u1').execute();
        // Fails after the update has run, so there is a change to undo: without the rollback, the
        // read below would find 99.
        await sql`select * from no_such_table`.execute(trx);
      }),
      /no such table/,
    );
    assert.deepEqual(await db.selectFrom('wallets').select('balance').execute(), [{ balance: 10 }]);
  });
});

describe('the prepared statements kept', () => {
  it('reuses a hot statement and lets the coldest go past the bound', () => {
    const counted = new Database(':memory:');
    let prepared = 0;
    // Taken before the method is replaced, or the counting wrapper would call itself.
    const prepare = counted.prepare.bind(counted);
    counted.prepare = ((source: string) => {
      prepared += 1;
      return prepare(source);
    }) as typeof counted.prepare;
    const cache = withStatementCache(counted, undefined, 3);
    const texts = ['select 1', 'select 2', 'select 3', 'select 4'];
    try {
      for (const text of texts.slice(0, 3)) cache.prepare(text);
      // Used again, the first is now the hottest: the fourth pushes out the second.
      cache.prepare(texts[0]);
      cache.prepare(texts[3]);
      assert.equal(prepared, 4);
      cache.prepare(texts[0]);
      assert.equal(prepared, 4, 'a statement in use is kept');
      // From coldest to hottest the cache held 3, 1, 4, then 3, 4, 1 after the last hit. Preparing
      // 2 anew pushes out 3, so 4 is still there for the final call.
      cache.prepare(texts[1]);
      assert.equal(prepared, 5, 'the coldest was let go');
      assert.deepEqual(cache.prepare(texts[3]).all([]), [{ 4: 4 }]);
    } finally {
      counted.close();
    }
  });
});
