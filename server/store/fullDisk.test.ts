/*
 * Fills the disk under a running server and checks that writes are refused, reads still work, and
 * service returns once space is freed. The mount is tried while the module loads, and its result
 * decides whether the suite runs. The hooks then start a server on that mount and register a
 * customer, whose token the wallet requests carry. The single case is one sequence: a write with
 * room, the filler, the refusals, the filler's removal and the recovery, each stage relying on the
 * one before.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { closeSync, existsSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { STORAGE_FULL } from '../process/databaseOutage';
import { onRunnerExit } from '../testing/processCleanup';
import { startServerProcess, type ServerProcess } from '../testing/serverProcess';
import { callerOf, processEnv, type Session } from '../testing/startTestServer';
import { waitFor } from '../testing/waitFor';
import { sendJson, type JsonAnswer } from '../testing/sendJson';

// A real server process whose data folder is a small disk of its own (a 20 MB tmpfs) that fills up
// and gets room again. Mounting needs root: without it the case is skipped, saying why.

const BOUND_MS = 30_000;
const DISK_MB = 20;

const mountPoint = mkdtempSync(path.join(os.tmpdir(), 'kelpa-disk-'));
/**
 * When mount cannot be started at all, status is null, which also counts as not mounted.
 */
const mounted = process.env.KELPA_TEST_DATABASE_URL
  ? false
  : spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${DISK_MB}m`, 'tmpfs', mountPoint], { stdio: 'ignore' }).status === 0;
/**
 * After a successful mount this is false and the suite runs; a string skips it and is shown as the
 * reason.
 */
const skip = process.env.KELPA_TEST_DATABASE_URL
  ? 'SQLite runs in the first pass'
  : !mounted && `cannot mount a ${DISK_MB} MB tmpfs here (needs root): the full disk is not tried`;

/**
 * The lazy unmount detaches the folder even while a file on it is open. It comes first because a
 * mount point cannot be removed.
 */
const unmount = () => {
  if (mounted) spawnSync('umount', ['-l', mountPoint], { stdio: 'ignore' });
  rmSync(mountPoint, { recursive: true, force: true });
};
const forgetMount = onRunnerExit(unmount);

type Answer = JsonAnswer;
const send = sendJson;

const FULL: Answer = { status: 503, retryAfter: '5', body: { message: STORAGE_FULL } };

/** Writes until the disk refuses, in large pieces and then in pages, so not even a page is left. */
const fillDisk = (file: string) => {
  const fd = openSync(file, 'w');
  try {
    // Only a failed write ends the inner loop, so the file must be on the small mount: elsewhere
    // it would fill the machine's own disk.
    for (const size of [1024 * 1024, 4096, 512]) {
      const piece = Buffer.alloc(size, 1);
      for (;;) {
        try {
          writeSync(fd, piece);
        } catch {
          break;
        }
      }
    }
  } finally {
    // A descriptor left open would keep the blocks after the filler is deleted, and the disk would
    // stay full.
    closeSync(fd);
  }
};

/**
 * Reads the whole error output on each call, so the count is cumulative: 1 during the outage, 2
 * once it has ended.
 */
const incidentLines = (server: ServerProcess) => server.errors().split('\n').filter((line) => /\(disk_full\)|database available again/.test(line));

describe('a full disk under the SQLite database', { skip }, () => {
  let server: ServerProcess;
  let customer: Session;
  const dataDir = path.join(mountPoint, 'data');
  const filler = path.join(mountPoint, 'filler');
  before(async () => {
    server = await startServerProcess(processEnv(dataDir, undefined));
    customer = (await callerOf(server.baseUrl)<Session>('POST', '/auth/register', {
      body: { email: 'lleno@example.com', password: 'password123', fullName: 'Disco Lleno', role: 'customer', tenantSlug: 'kelpa' },
    })).body;
  });
  after(async () => {
    // The server may be undefined if the before hook failed. It stops before the unmount because
    // its files are there.
    await server?.stop();
    forgetMount();
    unmount();
  });

  it('answers 503 with its message while full, logs the start and the end once, and writes again once there is room', async () => {
    const topUp = () => send(server.baseUrl, 'POST', '/wallet/sandbox/topup', customer.accessToken, { amountCents: 1000, idempotencyKey: randomUUID() });
    assert.equal((await topUp()).status, 201);
    fillDisk(filler);
    // The log may still have room for a few writes of its own: the first refusal comes within a bounded number.
    const answers: Answer[] = [];
    // An empty list passes the test, so at least one top-up is sent. If all 2000 succeed, the last
    // answer is a 201 and the next assertion fails.
    for (let i = 0; i < 2000 && answers.every((answer) => answer.status === 201); i += 1) answers.push(await topUp());
    assert.deepEqual(answers.at(-1), FULL);
    for (let i = 0; i < 20; i += 1) assert.deepEqual(await topUp(), FULL);
    assert.deepEqual(await send(server.baseUrl, 'GET', '/ready'), FULL);
    // Reading needs no room.
    assert.equal((await send(server.baseUrl, 'GET', '/merchants')).status, 200);
    assert.equal((await send(server.baseUrl, 'GET', '/wallet/balance', customer.accessToken)).status, 200);
    assert.equal(incidentLines(server).length, 1, server.errors());
    assert.match(incidentLines(server)[0], /database unavailable since .* \(disk_full\); answering 503/);
    assert.doesNotMatch(server.output(), /"level":50/);

    rmSync(filler);
    await waitFor('the incident to end', () => incidentLines(server).length === 2, BOUND_MS);
    assert.match(incidentLines(server)[1], /database available again .*; \d+ requests were refused with 503/);
    assert.deepEqual(await send(server.baseUrl, 'GET', '/ready'), { status: 200, retryAfter: null, body: { ok: true, database: 'available' } });
    for (let i = 0; i < 20; i += 1) assert.equal((await topUp()).status, 201);
    // The log gives its room back instead of keeping it.
    const wal = path.join(dataDir, 'kelpa.sqlite-wal');
    // The log file may be gone or merely empty; either means that its space was returned.
    await waitFor('the log to be cut back', () => !existsSync(wal) || statSync(wal).size === 0, BOUND_MS);
    assert.equal(incidentLines(server).length, 2, server.errors());
  });
});
