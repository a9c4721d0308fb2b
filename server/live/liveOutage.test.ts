/*
 * Signs in over HTTP, stops the database, tries the live channel with that token, then starts the
 * database and tries the same token again. The opening hook builds the chain of cluster, scratch
 * database and server, and the closing hook takes it down from the clients inward. Without
 * KELPA_TEST_DATABASE_URL the suite is skipped.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../http/buildServer';
import { onRunnerExit } from '../testing/processCleanup';
import { createScratchDatabase, type ScratchDatabase } from '../testing/scratchDatabase';
import { callerOf, JWT_SECRET, TEST_DEMO_PASSWORD, type Session } from '../testing/startTestServer';
import { openLiveClient, type LiveClient } from '../testing/liveClient';
import { waitFor } from '../testing/waitFor';

// A sign-in on the live channel while PostgreSQL is away: "try later" (1013), never "sign in
// again" (4401), which would make the app renew a token that is fine. On a cluster of its own,
// which the test stops and starts again.

type Cluster = { url: string; halt: () => void; resume: () => void; stop: () => void };

const isPostgres = Boolean(process.env.KELPA_TEST_DATABASE_URL);

describe('the live channel while PostgreSQL is away', { skip: !isPostgres && 'the database is stopped on PostgreSQL only' }, () => {
  if (!isPostgres) return;
  let cluster: Cluster;
  let forgetCluster: () => void;
  let scratch: ScratchDatabase;
  let dataDir: string;
  let app: FastifyInstance;
  let baseUrl: string;
  const clients: LiveClient[] = [];

  before(async () => {
    const { startThrowawayPostgres } = (await import(path.join(__dirname, '..', '..', 'scripts', 'throwawayPostgres.mjs'))) as {
      startThrowawayPostgres: (options: { maxConnections: number }) => Promise<Cluster>;
    };
    cluster = await startThrowawayPostgres({ maxConnections: 50 });
    // Stops the cluster if the runner exits before the closing hook has run; that hook withdraws
    // this once it has stopped the cluster itself.
    forgetCluster = onRunnerExit(() => cluster.stop());
    scratch = await createScratchDatabase(cluster.url);
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-live-outage-'));
    app = await buildServer({ dataDir, databaseUrl: scratch.url, seedDemo: true, demoPassword: TEST_DEMO_PASSWORD, jwtSecret: JWT_SECRET });
    // Port 0 lets the system choose a free port, and listen returns the address with it.
    baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  // The optional calls cover an opening hook that failed partway, when some of these were never
  // set.
  after(async () => {
    for (const client of clients) client.close();
    await app?.close();
    cluster?.stop();
    forgetCluster?.();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('tells a sign-in to try later while the database is stopped, and signs it in once it is back', async () => {
    // The login has to come before the halt, because it needs the database.
    const session = (await callerOf(baseUrl)<Session>('POST', '/auth/login', { body: { email: 'cliente@kelpa.test', password: TEST_DEMO_PASSWORD } })).body;
    cluster.halt();
    try {
      const refused = openLiveClient(baseUrl, { token: session.accessToken });
      clients.push(refused);
      assert.equal(await refused.closed(15_000), 1013);
      assert.deepEqual(refused.messages, []);
    } finally {
      // Runs even when an assertion above fails, so the cluster isn't left halted for the closing
      // hook.
      cluster.resume();
    }
    // The server may need a while to reach the database again, so the second sign-in waits until
    // it reports ready.
    await waitFor('the database again', async () => (await fetch(baseUrl + '/ready')).status === 200, 30_000);
    const back = openLiveClient(baseUrl, { token: session.accessToken });
    clients.push(back);
    await back.waitFor((message) => message.type === 'ready');
  });
});
