/*
 * Starts real server processes on empty databases under different environments and checks over
 * HTTP whether the demo accounts were written. Each case gets its own data folder and, when a test
 * database URL is set, its own scratch database, so no case sees what another one seeded. The
 * tenant must exist in each of them, shown by its branding and by a fresh registration.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { createScratchDatabase } from '../testing/scratchDatabase';
import { startServerProcess } from '../testing/serverProcess';
import { callerOf, processEnv, TEST_DEMO_PASSWORD } from '../testing/startTestServer';
import { DEMO_ACCOUNTS } from './seedDemoData';

// Which start writes the demo accounts (known password) into an empty database: real server
// processes, alone and as a primary with workers, on the engine of the pass.

const cases: { name: string; env: Record<string, string>; hasDemo: boolean }[] = [
  { name: 'a start without NODE_ENV (npm run server)', env: { NODE_ENV: '' }, hasDemo: true },
  { name: 'a production start (NODE_ENV=production)', env: { NODE_ENV: 'production' }, hasDemo: false },
  { name: 'a production start with two workers', env: { NODE_ENV: 'production', KELPA_WORKERS: '2' }, hasDemo: false },
  { name: 'a production start that asks for them (KELPA_DEMO_DATA=1)', env: { NODE_ENV: 'production', KELPA_DEMO_DATA: '1' }, hasDemo: true },
  { name: 'a development start that declines them (KELPA_DEMO_DATA=0)', env: { KELPA_DEMO_DATA: '0' }, hasDemo: false },
];

describe('demo accounts on an empty database', () => {
  // Each row costs a full server start, since the choice is made from the environment while the
  // process starts.
  for (const row of cases) {
    it(`${row.hasDemo ? 'writes' : 'does not write'} them on ${row.name}, and always the tenant`, async () => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-demo-'));
      // Without the variable there is no scratch database, and the server gets its data folder
      // alone.
      const scratch = process.env.KELPA_TEST_DATABASE_URL ? await createScratchDatabase(process.env.KELPA_TEST_DATABASE_URL) : null;
      // The row's variables are spread last so that they win over the defaults from processEnv.
      const server = await startServerProcess({ ...processEnv(dataDir, scratch?.url), ...row.env });
      try {
        const call = callerOf(server.baseUrl);
        const signIns = await Promise.all(
          Object.values(DEMO_ACCOUNTS).map((account) => call('POST', '/auth/login', { body: { email: account.email, password: TEST_DEMO_PASSWORD } })),
        );
        // All accounts must agree: four times 200 with demo data, four times 401 without, so a
        // partly written set fails too.
        assert.deepEqual(signIns.map((answer) => answer.status), Object.values(DEMO_ACCOUNTS).map(() => (row.hasDemo ? 200 : 401)));
        assert.equal((await call('GET', '/tenants/branding?slug=kelpa')).status, 200);
        // The demo businesses follow the same switch as the accounts, so an empty list is expected
        // when there are none.
        assert.equal((await call<unknown[]>('GET', '/merchants')).body.length > 0, row.hasDemo);
        // Registering needs the tenant but no demo account, which shows that a start without them
        // is still usable.
        const registered = await call('POST', '/auth/register', {
          body: { email: 'primera@example.com', password: 'password123', fullName: 'Primera Clienta', role: 'customer', tenantSlug: 'kelpa' },
        });
        assert.equal(registered.status, 201);
        // The notice must appear in the error output exactly when the accounts were left out; that
        // output doubles as the failure message.
        assert.equal(/without demo accounts/.test(server.errors()), !row.hasDemo, server.errors());
      } finally {
        // The process goes first because it uses both the database and the folder, which are
        // removed after it.
        await server.stop();
        await scratch?.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});
