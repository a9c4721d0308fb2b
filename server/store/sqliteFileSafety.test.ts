/*
 * Drives servers over HTTP in temporary data folders and judges them by their answers, their error
 * output and the files on disk. Each test starts on a folder of its own; the only shared state is
 * the pair of lists from which the last hook stops servers and removes folders. The suites cover a
 * file lost while the server runs, a start without the file, and the log after a burst of writes.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { copyFileSync, existsSync, mkdtempSync, renameSync, rmSync, statSync, unlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { DATABASE_UNAVAILABLE } from '../process/databaseOutage';
import { runServerToExit, startServerProcess, type ServerProcess } from '../testing/serverProcess';
import { callerOf, processEnv, TEST_DEMO_PASSWORD, type Session } from '../testing/startTestServer';
import { waitFor } from '../testing/waitFor';
import { sendJson, type JsonAnswer } from '../testing/sendJson';

// Real server processes on a SQLite file that is deleted, replaced or moved away under them, and
// restarts on a data folder whose database is gone.

const BOUND_MS = 30_000;
/**
 * False when no PostgreSQL address is set, otherwise the text, which the test runner takes both as
 * the order to skip and as the reason it prints.
 */
const onPostgres = !!process.env.KELPA_TEST_DATABASE_URL && 'SQLite runs in the first pass';

type Answer = JsonAnswer;
const send = sendJson;

/**
 * A new key on each call, so that no top-up passes for a repeat of an earlier one.
 */
const topUp = (baseUrl: string, token: string) => send(baseUrl, 'POST', '/wallet/sandbox/topup', token, { amountCents: 1000, idempotencyKey: randomUUID() });

/**
 * Compares the whole answer, so a 503 with another message or without the retry time fails too.
 */
const assertUnavailable = (answer: Answer) => {
  assert.deepEqual(answer, { status: 503, retryAfter: '5', body: { message: DATABASE_UNAVAILABLE } });
};

const fileLostLines = (server: ServerProcess) => server.errors().split('\n').filter((line) => line.includes('(file_lost:'));

const dataDirs: string[] = [];
const servers: ServerProcess[] = [];
// Servers stop before their folders go, or the files would be deleted under running processes. A
// server that a test stopped itself is still in the list and gets a second stop.
after(async () => {
  await Promise.all(servers.map((server) => server.stop()));
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

const freshFolder = () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-file-'));
  dataDirs.push(dir);
  return dir;
};

/**
 * The test's own settings are spread last and so win over the common ones: an empty
 * KELPA_JWT_SECRET here replaces whatever processEnv gives.
 */
const startOn = async (dataDir: string, env: Record<string, string> = {}) => {
  const server = await startServerProcess({ ...processEnv(dataDir, undefined), ...env });
  servers.push(server);
  return server;
};

const registerCustomer = async (baseUrl: string) =>
  (await callerOf(baseUrl)<Session>('POST', '/auth/register', {
    body: { email: `file-${randomUUID()}@example.com`, password: 'password123', fullName: 'Archivo', role: 'customer', tenantSlug: 'kelpa' },
  })).body;

describe('a database file deleted or replaced while the server runs', { skip: onPostgres }, () => {
  const deleteFile = (file: string) => unlinkSync(file);
  // A copy renamed over it: the same bytes, another file; what this server writes next would not reach it.
  const replaceFile = (file: string, dir: string) => {
    copyFileSync(file, path.join(dir, 'copy.sqlite'));
    // Within one folder the rename swaps the file in one step, so the path is never empty. It then
    // has the copy's inode, and the guard compares device and inode, not content.
    renameSync(path.join(dir, 'copy.sqlite'), file);
  };
  // The two kinds of write meet the guard in different places: a transaction just before its
  // commit, a lone update when its statement is taken from the cache.
  type FirstWrite = (baseUrl: string, token: string) => Promise<Answer>;
  const commitOfATopUp: FirstWrite = (baseUrl, token) => topUp(baseUrl, token);
  // Counted by an update of its own, outside any transaction.
  const failedSignIn: FirstWrite = (baseUrl) => send(baseUrl, 'POST', '/auth/login', undefined, { email: 'cliente@kelpa.test', password: 'not-the-password' });
  const cases: [string, (file: string, dir: string) => void, FirstWrite][] = [
    ['deleted, then a top-up', deleteFile, commitOfATopUp],
    ['replaced by a copy of itself, then a top-up', replaceFile, commitOfATopUp],
    ['deleted, then a write outside a transaction (a failed sign-in)', deleteFile, failedSignIn],
  ];
  for (const [name, lose, firstWrite] of cases) {
    it(`answers 503 to the very next write and to /ready, and says so in one line: ${name}`, async () => {
      const dataDir = freshFolder();
      const server = await startOn(dataDir);
      const customer = await registerCustomer(server.baseUrl);
      // A top-up that works first ties the 503 answers that follow to the loss of the file.
      assert.equal((await topUp(server.baseUrl, customer.accessToken)).status, 201);
      lose(path.join(dataDir, 'kelpa.sqlite'), dataDir);
      // At once, before the check on a timer: the write path compares the file itself.
      assertUnavailable(await firstWrite(server.baseUrl, customer.accessToken));
      // Once a check has failed, the guard keeps the error and refuses each later statement
      // without looking at the disk again.
      for (let i = 0; i < 5; i += 1) assertUnavailable(await topUp(server.baseUrl, customer.accessToken));
      assertUnavailable(await send(server.baseUrl, 'GET', '/ready'));
      // A read is refused as well, because the cache asks the guard before it hands out any
      // statement.
      assertUnavailable(await send(server.baseUrl, 'GET', '/merchants'));
      const lines = fileLostLines(server);
      // The guard tells its listeners only when the state changes, so the eight refused requests
      // above (one first write, five top-ups, two reads) leave a single line.
      assert.equal(lines.length, 1, server.errors());
      // The path goes into a pattern, so its dots and slashes are escaped: kelpa.sqlite becomes
      // kelpa\.sqlite.
      assert.match(lines[0], new RegExp(`the database file ${path.join(dataDir, 'kelpa.sqlite').replace(/[.\\/]/g, '\\$&')} was deleted or replaced while the server ran`));
      assert.doesNotMatch(server.output(), /"level":50/);
    });
  }

  it('notices a file deleted while no request comes, and serves again once the same file is put back', async () => {
    const dataDir = freshFolder();
    const server = await startOn(dataDir);
    const customer = await registerCustomer(server.baseUrl);
    const file = path.join(dataDir, 'kelpa.sqlite');
    const aside = path.join(dataDir, 'aside.sqlite');
    // A rename keeps the inode, so moving the file back later restores the very file the server
    // opened. A copy put back would still count as lost.
    renameSync(file, aside);
    // Nothing is requested until the line appears, which leaves the finding to the guard's timer.
    await waitFor('the line about the lost file', () => fileLostLines(server).length > 0, BOUND_MS);
    assertUnavailable(await send(server.baseUrl, 'GET', '/ready'));
    renameSync(aside, file);
    await waitFor('the database to be back', () => server.errors().includes('database available again'), BOUND_MS);
    assert.equal((await send(server.baseUrl, 'GET', '/ready')).status, 200);
    // A write has to go through too: readiness alone would not show that commits pass the guard
    // again.
    assert.equal((await topUp(server.baseUrl, customer.accessToken)).status, 201);
    assert.equal(fileLostLines(server).length, 1, server.errors());
  });
});

describe('a start on a data folder whose database is gone', { skip: onPostgres }, () => {
  // The generated secret, or (with the secret in a setting) the folder's own mark, says a database was there.
  const witnesses: [string, Record<string, string>, string][] = [
    ['its generated secret', { KELPA_JWT_SECRET: '' }, 'jwt-secret'],
    ['its mark, with the secret in a setting', {}, 'kelpa-database'],
  ];
  for (const [name, env, witness] of witnesses) {
    it(`refuses to make a silent new one, naming what is missing and how to start afresh: ${name}`, async () => {
      const dataDir = freshFolder();
      const first = await startOn(dataDir, env);
      const customer = await registerCustomer(first.baseUrl);
      assert.equal((await topUp(first.baseUrl, customer.accessToken)).status, 201);
      await first.stop();
      // The refusal below rests on this file: with no witness in the folder, the start check takes
      // it for a new one and lets SQLite create the database.
      assert.equal(existsSync(path.join(dataDir, witness)), true);
      const file = path.join(dataDir, 'kelpa.sqlite');
      unlinkSync(file);

      // The same settings as the first start, so the missing database file is the only difference.
      const refused = await runServerToExit({ ...processEnv(dataDir, undefined), ...env });
      assert.equal(refused.code, 1);
      assert.equal(refused.errors.trim().split('\n').length, 1, refused.errors);
      assert.match(refused.errors, /the SQLite database .*kelpa\.sqlite is missing/);
      assert.match(refused.errors, new RegExp(`${witness}`));
      assert.match(refused.errors, /KELPA_NEW_DATABASE=1/);
      // Opening would have created the file, so its absence shows that the refusal came before
      // SQLite was opened.
      assert.equal(existsSync(file), false);

      const afresh = await startOn(dataDir, { ...env, KELPA_NEW_DATABASE: '1' });
      // The old file is gone, so this account can only come from the seeding of the new database.
      const signIn = await send(afresh.baseUrl, 'POST', '/auth/login', undefined, { email: 'cliente@kelpa.test', password: TEST_DEMO_PASSWORD });
      assert.equal(signIn.status, 200);
      assert.equal(existsSync(file), true);
    });
  }

  it('makes and seeds a database on the first start in an empty folder, with a generated secret', async () => {
    // A path not made yet, inside a folder that is already listed for removal.
    const dataDir = path.join(freshFolder(), 'new');
    const server = await startOn(dataDir, { KELPA_JWT_SECRET: '' });
    const signIn = await send(server.baseUrl, 'POST', '/auth/login', undefined, { email: 'cliente@kelpa.test', password: TEST_DEMO_PASSWORD });
    assert.equal(signIn.status, 200);
    assert.equal(existsSync(path.join(dataDir, 'jwt-secret')), true);
  });
});

describe('the write-ahead log', { skip: onPostgres }, () => {
  it('is cut back to nothing once a burst of checkouts is over, every checkout kept', async () => {
    const dataDir = freshFolder();
    const server = await startOn(dataDir);
    const call = callerOf(server.baseUrl);
    const customer = await registerCustomer(server.baseUrl);
    // Five top-ups of 1,000,000 cents make 5,000,000, or 10,000 for each of the 500 checkouts
    // below.
    for (let i = 0; i < 5; i += 1) assert.equal((await send(server.baseUrl, 'POST', '/wallet/sandbox/topup', customer.accessToken, { amountCents: 1_000_000, idempotencyKey: randomUUID() })).status, 201);
    const merchant = (await call<{ id: string }[]>('GET', '/merchants')).body[0];
    const product = (await call<{ id: string }[]>('GET', `/merchants/${merchant.id}/products`)).body[0];
    const checkout = () => send(server.baseUrl, 'POST', '/orders/checkout', customer.accessToken, {
      merchantId: merchant.id, deliveryAddress: 'Calle Larga 45', deliveryLatitude: -0.19, deliveryLongitude: -78.48,
      items: [{ productId: product.id, quantity: 1 }], idempotencyKey: randomUUID(),
    });
    const wal = path.join(dataDir, 'kelpa.sqlite-wal');
    // Measured after every round and kept as a maximum, since the log may be cut back between
    // rounds.
    let largest = 0;
    for (let round = 0; round < 20; round += 1) {
      const answers = await Promise.all(Array.from({ length: 25 }, checkout));
      // The set folds 25 equal answers into one, so a single checkout with another status fails
      // the round.
      assert.deepEqual([...new Set(answers.map((answer) => answer.status))], [201]);
      largest = Math.max(largest, existsSync(wal) ? statSync(wal).size : 0);
    }
    // Without this, the wait below would also pass for a log that was never written.
    assert.ok(largest > 0, 'the burst wrote to the log');
    await waitFor('the log to be cut back', () => !existsSync(wal) || statSync(wal).size === 0, BOUND_MS);
    // A connection of the test's own, opened after the cut, counts what reached the database file
    // and not what the server answered. Read-only, it cannot change what it checks.
    const reader = new Database(path.join(dataDir, 'kelpa.sqlite'), { readonly: true });
    try {
      const { count } = reader.prepare('select count(*) as count from orders where customer_user_id = ?').get(customer.user.id) as { count: number };
      // 20 rounds of 25 checkouts, all by a customer registered in this test, so no seeded order
      // is counted.
      assert.equal(count, 500);
    } finally {
      reader.close();
    }
  });
});
