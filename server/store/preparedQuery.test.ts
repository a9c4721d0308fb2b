/*
 * Runs two prepared queries, a multi-row insert and a filtered select, against an in-memory SQLite
 * table to check that a reused statement receives each call's own values. Both tests share the
 * table and add rows under different names, since the name is the primary key.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { openDatabase, type Db, type Store } from './openDatabase';
import { preparedQuery } from './preparedQuery';

let store: Store;

before(async () => {
  store = await openDatabase({ dbPath: ':memory:' });
  // No test inserts a 9, so reading one back shows that the column's default was used.
  await sql`create table probes (name text primary key, value integer not null default 9)`.execute(store.db);
});
after(() => store.close());

// A table of the test's own, with a default the schema's tables lack.
type Probe = { name: string; value?: number };
const probes = (db: Db) => db as unknown as Kysely<{ probes: { name: string; value: number } }>;

/**
 * The cast hides the optional `value` from Kysely's insert type, which requires a number here.
 */
const insertProbes = preparedQuery((db, rows: Probe[]) => probes(db).insertInto('probes').values(rows as { name: string; value: number }[]));
const probesNamed = preparedQuery((db, args: { names: string[]; atLeast: number }) =>
  probes(db).selectFrom('probes').select(['name', 'value']).where('name', 'in', args.names).where('value', '>=', args.atLeast).orderBy('name'));

describe('queries compiled once', () => {
  it('runs each call with its own values and list lengths, in and out of a transaction', async () => {
    await insertProbes(store.db, [{ name: 'a', value: 1 }, { name: 'b', value: 2 }]);
    await insertProbes(store.db, [{ name: 'c', value: 3 }]);
    await store.db.transaction().execute((trx) => insertProbes(trx, [{ name: 'd', value: 4 }, { name: 'e', value: 5 }, { name: 'f', value: 6 }]));

    // The order matters: the last case has the first one's shape, so it runs the statement
    // compiled there. Its bound of 6 drops `e`, whose value is 5, and a leftover bound of 0 would
    // return both rows.
    const cases: [string, { names: string[]; atLeast: number }, string[]][] = [
      ['two names', { names: ['a', 'b'], atLeast: 0 }, ['a', 'b']],
      ['one name, same shape as none before', { names: ['c'], atLeast: 0 }, ['c']],
      ['three names and a bound', { names: ['d', 'e', 'f'], atLeast: 5 }, ['e', 'f']],
      ['the first shape again, other values', { names: ['e', 'f'], atLeast: 6 }, ['f']],
    ];
    for (const [name, args, expected] of cases) {
      const { rows } = await probesNamed(store.db, args);
      assert.deepEqual(rows.map((row) => row.name), expected, name);
    }
  });

  it('leaves a missing value out of the statement, so the column takes its default', async () => {
    await insertProbes(store.db, [{ name: 'g', value: 7 }]);
    // A missing value is marked `u` in the shape, so this row gets a statement of its own rather
    // than the one compiled for `g`, which has a parameter for `value`. Inserting `i` then goes
    // back to that earlier statement.
    await insertProbes(store.db, [{ name: 'h', value: undefined }]);
    await insertProbes(store.db, [{ name: 'i', value: 8 }]);
    assert.deepEqual((await probesNamed(store.db, { names: ['g', 'h', 'i'], atLeast: 0 })).rows, [
      { name: 'g', value: 7 },
      { name: 'h', value: 9 },
      { name: 'i', value: 8 },
    ]);
  });
});
