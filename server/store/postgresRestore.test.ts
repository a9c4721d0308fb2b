/*
 * Proves that a database restored by the documented shell steps still works for a real server
 * process. One throwaway cluster and one temporary directory serve the whole suite. The single
 * test fills a database through the HTTP API of a first server, stops it, runs the steps, then
 * starts a second server on the restored database and reads the same customer's data back. The
 * steps are read from the README at run time, so an edit there changes what is tested.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { onRunnerExit } from '../testing/processCleanup';
import { startServerProcess } from '../testing/serverProcess';
import { callerOf, processEnv, type Session } from '../testing/startTestServer';

// The README's backup and restore, run as written (its host replaced by the test cluster's) on a
// cluster of its own, with the server connecting as its own role "kelpa", as in production.

type Cluster = { url: string; stop: () => void };

const README = path.join(__dirname, '..', 'README.md');

/**
 * When pg_config is missing, spawnSync returns a null status instead of throwing, so the lookup
 * falls through to the versioned directories. Checking for pg_restore passes over an install that
 * has pg_config but not the client tools.
 */
const postgresBin = () => {
  const fromPath = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (fromPath.status === 0 && existsSync(path.join(fromPath.stdout.trim(), 'pg_restore'))) return fromPath.stdout.trim();
  // Compared as numbers, 16 comes ahead of 9.6; a descending string sort would pick 9.6.
  const versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a));
  return path.join('/usr/lib/postgresql', versions[0], 'bin');
};

/** The commands of the README's block under "Backups and restoring". */
const readmeRestoreSteps = () => {
  const text = readFileSync(README, 'utf8');
  // Without the heading, indexOf gives -1 and the slice keeps just the last character, so no block
  // matches and the assertion fails. With it, the first sh block after the heading is taken.
  const section = text.slice(text.indexOf('### Backups and restoring'));
  const block = /```sh\n([\s\S]*?)```/.exec(section);
  assert.ok(block, 'the README shows the steps');
  return block[1];
};

describe('the README\'s PostgreSQL backup and restore', { skip: !process.env.KELPA_TEST_DATABASE_URL && 'PostgreSQL runs in the second pass', timeout: 180_000 }, () => {
  // Without the variable, neither the hooks nor the test are registered, so no cluster is started.
  if (!process.env.KELPA_TEST_DATABASE_URL) return;
  let cluster: Cluster;
  let forgetCluster: () => void;
  let work: string;
  before(async () => {
    const { startThrowawayPostgres } = (await import(path.join(__dirname, '..', '..', 'scripts', 'throwawayPostgres.mjs'))) as {
      startThrowawayPostgres: (options: { maxConnections: number }) => Promise<Cluster>;
    };
    cluster = await startThrowawayPostgres({ maxConnections: 50 });
    forgetCluster = onRunnerExit(() => cluster.stop());
    work = mkdtempSync(path.join(os.tmpdir(), 'kelpa-restore-'));
  });
  after(() => {
    cluster?.stop();
    forgetCluster?.();
    rmSync(work, { recursive: true, force: true });
  });

  it('restores a backup that a server on the server\'s own role then serves and writes to', async () => {
    const superuser = new URL(cluster.url);
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE ROLE kelpa LOGIN');
    await admin.query('CREATE DATABASE kelpa OWNER kelpa');
    await admin.end();
    const asKelpa = (database: string) => `postgres://kelpa@127.0.0.1:${superuser.port}/${database}`;

    const dataDir = path.join(work, 'data');
    const first = await startServerProcess(processEnv(dataDir, asKelpa('kelpa')));
    let customer: Session;
    let orderIds: string[];
    try {
      const call = callerOf(first.baseUrl);
      customer = (await call<Session>('POST', '/auth/register', { body: { email: `${randomUUID()}@example.com`, password: 'password123', fullName: 'Respaldo', role: 'customer', tenantSlug: 'kelpa' } })).body;
      // The wallet is credited before the checkout, because the balance check after the restore
      // expects the order to have been charged to it.
      assert.equal((await call('POST', '/wallet/sandbox/topup', { token: customer.accessToken, body: { amountCents: 50_000, idempotencyKey: randomUUID() } })).status, 201);
      const merchants = (await call<{ id: string; name: string }[]>('GET', '/merchants')).body;
      const merchant = merchants.find((row) => row.name === 'Hamburguesas del Barrio')!;
      const [product] = (await call<{ id: string }[]>('GET', `/merchants/${merchant.id}/products`)).body;
      const order = await call<{ id: string }>('POST', '/orders/checkout', {
        token: customer.accessToken,
        body: { merchantId: merchant.id, deliveryAddress: 'Calle Larga 45', deliveryLatitude: -0.19, deliveryLongitude: -78.48, items: [{ productId: product.id, quantity: 1 }], idempotencyKey: randomUUID() },
      });
      assert.equal(order.status, 201);
      orderIds = [order.body.id];
    } finally {
      // Stopped before the steps run, so this server writes nothing while the backup is taken and
      // the values compared later stay fixed.
      await first.stop();
    }

    // As written, on the test cluster: its host for db.internal, its port through libpq's PGPORT,
    // and the cluster's superuser (postgres when the tests run as root) for "postgres".
    const steps = readmeRestoreSteps()
      .replaceAll('db.internal', '127.0.0.1')
      .replaceAll('-U postgres', `-U ${superuser.username}`)
      .replaceAll('postgres://postgres@', `postgres://${superuser.username}@`);
    // With `-e`, bash ends at the first failing command. A run cut off by the timeout has a null
    // status, which also fails the check for 0.
    const ran = spawnSync('bash', ['-e', '-c', steps], {
      cwd: work,
      encoding: 'utf8',
      timeout: 120_000,
      env: { ...process.env, PATH: `${postgresBin()}:${process.env.PATH}`, PGPORT: superuser.port, KELPA_DATABASE_URL: asKelpa('kelpa') },
    });
    assert.equal(ran.status, 0, `the README's steps failed: ${ran.stderr}`);
    // The exit status alone can hide a failure, since `-e` sees only the last command of a
    // pipeline, so stderr is searched too.
    assert.doesNotMatch(ran.stderr, /error|permission denied/i);

    // The name `kelpa_restored` has to match the database the README's steps create. The data
    // directory is a new one, so nothing the first server left in its own can stand in for
    // restored rows.
    const restored = await startServerProcess({ ...processEnv(path.join(work, 'data-restored'), asKelpa('kelpa_restored')) });
    try {
      const call = callerOf(restored.baseUrl);
      const signIn = await call<Session>('POST', '/auth/login', { body: { email: customer.user.email, password: 'password123' } });
      assert.equal(signIn.status, 200);
      const orders = await call<{ id: string }[]>('GET', '/orders?view=customer', { token: signIn.body.accessToken });
      assert.deepEqual(orders.body.map((order) => order.id), orderIds);
      const balance = await call<{ balanceCents: number }>('GET', '/wallet/balance', { token: signIn.body.accessToken });
      assert.equal(balance.status, 200);
      // Strictly between the bounds means both movements survived: 50,000 would mean the order's
      // charge was lost, and 0 that the top-up was.
      assert.ok(balance.body.balanceCents < 50_000 && balance.body.balanceCents > 0, JSON.stringify(balance.body));
      // The restored tables belong to the server's role: it writes to them.
      assert.equal((await call('POST', '/wallet/sandbox/topup', { token: signIn.body.accessToken, body: { amountCents: 100, idempotencyKey: randomUUID() } })).status, 201);
    } finally {
      await restored.stop();
    }
  });
});
