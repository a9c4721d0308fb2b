import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { KyselyPlugin, QueryResult, UnknownRow } from 'kysely';
import { openDatabase, type Store } from '../store/openDatabase';
import { prepareDatabase } from '../store/prepareDatabase';
import { forgetMerchantList, merchantListBody } from './merchantListCache';

// A list request of a process sharing its database must see every edit committed before it
// arrived, even while a read of the version that began earlier is still on its way.

let dir: string;
let store: Store;
/** The same file opened again, as another server process has it. */
let other: Store;

before(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-list-cache-'));
  store = await openDatabase({ dbPath: path.join(dir, 'kelpa.sqlite') });
  await prepareDatabase(store);
  other = await openDatabase({ dbPath: path.join(dir, 'kelpa.sqlite') });
});
after(async () => {
  await other.close();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The database seen through a gate: once armed, answers of version reads wait until `open` is called. */
const gatedReads = () => {
  let open = () => undefined as void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  let isArmed = false;
  let held = 0;
  const gate: KyselyPlugin = {
    transformQuery: (args) => args.node,
    transformResult: async (args): Promise<QueryResult<UnknownRow>> => {
      const [row] = args.result.rows;
      if (isArmed && row && Object.keys(row).join() === 'version') {
        held += 1;
        await opened;
      }
      return args.result;
    },
  };
  return { db: store.db.withPlugin(gate), arm: () => (isArmed = true), open, held: () => held };
};

const until = async (condition: () => boolean) => {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('gave up waiting');
    await new Promise((resolve) => setImmediate(resolve));
  }
};

describe('the shared business list', () => {
  it('answers a request that arrives during an earlier version read with the list after the edit', async () => {
    const tenantId = 'tenant-during-read';
    await forgetMerchantList(other.db, tenantId);
    let listed = 'before the edit';
    const build = async () => listed;
    const gated = gatedReads();
    assert.equal(await merchantListBody(gated.db, tenantId, true, build), 'before the edit');
    gated.arm();
    const early = merchantListBody(gated.db, tenantId, true, build);
    // The early request has read the version before the edit; its answer is held at the gate.
    await until(() => gated.held() === 1);
    // Another process commits an edit, then a request arrives while the early read is on its way.
    await forgetMerchantList(other.db, tenantId);
    listed = 'after the edit';
    const late = merchantListBody(gated.db, tenantId, true, build);
    gated.open();
    assert.deepEqual(await Promise.all([early, late]), ['before the edit', 'after the edit']);
  });
});
