/*
 * Runs transactions that announce notices and compares the names heard, in order, with those
 * expected. The opening hook picks PostgreSQL when KELPA_TEST_DATABASE_URL is set and a SQLite
 * file otherwise, and attaches one listener that fills a shared list. The list is never emptied,
 * so each test gives its names a prefix of their own and filters by it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { openDatabase, type Store } from '../store/openDatabase';
import { prepareDatabase } from '../store/prepareDatabase';
import { createScratchDatabase, type ScratchDatabase } from '../testing/scratchDatabase';
import { waitFor } from '../testing/waitFor';
import { inTransactionWithNotices, LIVE_CHANNEL, listenLocally, publishNotice, type LiveNotice } from './liveNotices';

// What a transaction announces, heard as the server's channels hear it: in process on SQLite,
// through LISTEN on PostgreSQL.

let dataDir: string;
/**
 * Null means the run is on SQLite; the hooks choose their path by it.
 */
let scratch: ScratchDatabase | null = null;
let store: Store;
let listener: pg.Client | null = null;
const heard: string[] = [];

/**
 * The family id serves as a label here: the listener records it and the tests compare it.
 */
const noticeOf = (name: string): LiveNotice => ({ kind: 'revoked', familyId: name });

before(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-notices-'));
  const serverUrl = process.env.KELPA_TEST_DATABASE_URL;
  scratch = serverUrl ? await createScratchDatabase(serverUrl) : null;
  store = await openDatabase({ databaseUrl: scratch?.url, dbPath: path.join(dataDir, 'kelpa.sqlite'), poolSize: 2 });
  await prepareDatabase(store);
  const hear = (notice: LiveNotice) => {
    if (notice.kind === 'revoked') heard.push(notice.familyId);
  };
  if (scratch) {
    listener = new pg.Client({ connectionString: scratch.url });
    await listener.connect();
    // Attached before LISTEN is sent, so no notification can arrive without a handler.
    listener.on('notification', (message) => {
      if (message.channel === LIVE_CHANNEL && message.payload) hear(JSON.parse(message.payload) as LiveNotice);
    });
    await listener.query(`LISTEN ${LIVE_CHANNEL}`);
  } else {
    listenLocally(store.db, hear);
  }
});
after(async () => {
  // Ended before the scratch database is dropped, since PostgreSQL refuses a plain drop while a
  // connection to it is open.
  await listener?.end();
  await store.close();
  await scratch?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('notices of a transaction', () => {
  const cases = [
    { name: 'a conflict (40001)', code: '40001' },
    { name: 'a deadlock (40P01)', code: '40P01' },
  ];
  for (const row of cases) {
    it(`announces only the last run of a transaction run again after ${row.name}`, async () => {
      let run = 0;
      await inTransactionWithNotices(store.db, async (_trx, announce) => {
        run += 1;
        // Announced before the throw, so the first run does leave a notice that has to be
        // discarded. For 40001 the list must read 40001-run-2, 40001-fence, without 40001-run-1.
        announce(noticeOf(`${row.code}-run-${run}`));
        if (run === 1) throw Object.assign(new Error('aborted by the database'), { code: row.code });
      });
      // The fence: a notice sent after, heard after anything the transaction announced.
      await publishNotice(store.db, noticeOf(`${row.code}-fence`));
      await waitFor('the fence', () => heard.includes(`${row.code}-fence`), 10_000);
      assert.deepEqual(heard.filter((name) => name.startsWith(row.code)), [`${row.code}-run-2`, `${row.code}-fence`]);
    });
  }

  it('announces nothing of a transaction that fails', async () => {
    await assert.rejects(
      inTransactionWithNotices(store.db, async (_trx, announce) => {
        announce(noticeOf('failed-run'));
        throw new Error('refused');
      }),
      /refused/,
    );
    // Silence can't be waited for. Once this later notice is heard, anything the failed
    // transaction had sent would have been heard too.
    await publishNotice(store.db, noticeOf('failed-fence'));
    await waitFor('the fence', () => heard.includes('failed-fence'), 10_000);
    assert.deepEqual(heard.filter((name) => name.startsWith('failed')), ['failed-fence']);
  });
});
