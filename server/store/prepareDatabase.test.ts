import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { sql, type Kysely, type Migration } from 'kysely';
import { openDatabase, type Store } from './openDatabase';
import { prepareDatabase, SchemaTooNewError } from './prepareDatabase';
import { kelpaMigrations } from './migrations/kelpaMigrations';
import { createInitialSchema } from './migrations/initialSchema';
import { seedDemoData } from '../demo/seedDemoData';
import { createScratchDatabase } from '../testing/scratchDatabase';
import { startServerProcess, type ServerProcess } from '../testing/serverProcess';
import { callerOf, processEnv, TEST_DEMO_PASSWORD } from '../testing/startTestServer';

// Each case gets an empty database of the engine this pass runs on: a SQLite file, or a new
// PostgreSQL database when KELPA_TEST_DATABASE_URL names a server.

type Place = { dataDir: string; databaseUrl?: string; dbPath: string; open: () => Promise<Store> };

const cleanups: (() => Promise<void>)[] = [];
after(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

const emptyDatabase = async (): Promise<Place> => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-migrate-'));
  const scratch = process.env.KELPA_TEST_DATABASE_URL ? await createScratchDatabase(process.env.KELPA_TEST_DATABASE_URL) : null;
  cleanups.push(async () => {
    await scratch?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const dbPath = path.join(dataDir, 'kelpa.sqlite');
  const place: Place = {
    dataDir,
    databaseUrl: scratch?.url,
    dbPath,
    open: async () => {
      const store = await openDatabase({ databaseUrl: scratch?.url, dbPath, poolSize: 2 });
      cleanups.push(() => store.close());
      return store;
    },
  };
  return place;
};

const seed = (place: Place) => ({ dataDir: place.dataDir, demoPassword: TEST_DEMO_PASSWORD });

/** What the demo data holds, to compare before and after a migration. */
const contents = async (store: Store) => {
  const count = async (table: 'users' | 'merchants' | 'products' | 'orders' | 'wallet_movements') =>
    Number((await store.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const wallets = await store.db.selectFrom('wallets').select(['user_id', 'balance_cents']).orderBy('user_id').execute();
  return {
    users: await count('users'), merchants: await count('merchants'), products: await count('products'),
    orders: await count('orders'), movements: await count('wallet_movements'), wallets,
  };
};

const ALL = Object.keys(kelpaMigrations('sqlite'));

// A later version of the schema that only this test knows: a column filled from existing rows.
const withLabel = (store: Store): Record<string, Migration> => ({
  ...kelpaMigrations(store.engine),
  '9000_product_labels': {
    up: async (db: Kysely<unknown>) => {
      await db.schema.alterTable('products').addColumn('label', 'text', (col) => col.notNull().defaultTo('')).execute();
      await sql`UPDATE products SET label = 'etiqueta de ' || name`.execute(db);
    },
  },
});

describe('schema versions', () => {
  it('adopts a database made before versioning, keeping its data, and brings it to the latest version', async () => {
    const place = await emptyDatabase();
    const store = await place.open();
    // What the server did before: the first schema with no record of its version.
    await createInitialSchema(store.db as unknown as Kysely<unknown>, store.engine);
    await seedDemoData(store.db, seed(place));
    const before = await contents(store);
    assert.ok(before.orders > 0 && before.products > 0);

    const prepared = await prepareDatabase(store);
    assert.deepEqual(prepared, { applied: ALL, seeded: false });
    assert.deepEqual(await contents(store), before);
    assert.deepEqual((await prepareDatabase(store)).applied, [], 'a second start applies nothing');
  });

  it('upgrades a database made by the first migration with a later one and keeps every row', async () => {
    const place = await emptyDatabase();
    const store = await place.open();
    const first = { '0001_initial_schema': kelpaMigrations(store.engine)['0001_initial_schema'] };
    assert.deepEqual(await prepareDatabase(store, { seed: seed(place), migrations: first }), { applied: ['0001_initial_schema'], seeded: true });
    const before = await contents(store);

    const prepared = await prepareDatabase(store, { migrations: withLabel(store) });
    assert.deepEqual(prepared.applied, [...ALL.slice(1), '9000_product_labels']);
    assert.deepEqual(await contents(store), before);
    const products = await sql<{ name: string; label: string }>`SELECT name, label FROM products`.execute(store.db);
    assert.ok(products.rows.length > 0);
    assert.deepEqual(products.rows.map((row) => row.label), products.rows.map((row) => `etiqueta de ${row.name}`));
  });

  it('stops on a migration that fails instead of serving a half-made schema', async () => {
    const place = await emptyDatabase();
    const store = await place.open();
    const broken: Record<string, Migration> = {
      ...kelpaMigrations(store.engine),
      '9000_broken': {
        up: async (db: Kysely<unknown>) => {
          await db.schema.createTable('half_made').addColumn('id', 'text').execute();
          await sql`SELECT no_such_column FROM products`.execute(db);
        },
      },
    };
    await assert.rejects(prepareDatabase(store, { seed: seed(place), migrations: broken }), /^Error: migration 9000_broken failed: .*no_such_column/);
    assert.ok(!(await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(store.db)).rows.some((row) => row.name === '9000_broken'));
  });

  it('refuses to start on a database upgraded by a newer server, in-process and as `npm run server`', async () => {
    const place = await emptyDatabase();
    const store = await place.open();
    await prepareDatabase(store, { seed: seed(place), migrations: withLabel(store) });

    await assert.rejects(prepareDatabase(store), (error: Error) => {
      assert.ok(error instanceof SchemaTooNewError);
      assert.match(error.message, /newer than this server: it has the migration\(s\) 9000_product_labels/);
      return true;
    });
    const env = { ...processEnv(place.dataDir, place.databaseUrl), KELPA_DB_PATH: place.dbPath };
    await assert.rejects(startServerProcess(env), /ended \(1\) before listening: kelpa-server: the database's schema is newer than this server/);
  });
});

describe('servers started together on an empty database', () => {
  it('all come up, make the schema once and seed the demo data once', async () => {
    const place = await emptyDatabase();
    const env = { ...processEnv(place.dataDir, place.databaseUrl), KELPA_DB_PATH: place.dbPath };
    const started = await Promise.allSettled([1, 2, 3].map(() => startServerProcess(env)));
    const servers = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
    cleanups.push(async () => {
      await Promise.all(servers.map((server: ServerProcess) => server.stop()));
    });
    assert.deepEqual(started.map((result) => (result.status === 'rejected' ? String(result.reason) : 'listening')), ['listening', 'listening', 'listening']);
    for (const server of servers) {
      const merchants = await callerOf(server.baseUrl)<unknown[]>('GET', '/merchants');
      assert.equal(merchants.status, 200);
      assert.equal(merchants.body.length, 5, 'the open demo businesses, once each');
    }
    const store = await place.open();
    const tenants = await store.db.selectFrom('tenants').select('slug').execute();
    assert.deepEqual(tenants, [{ slug: 'kelpa' }]);
  });
});
