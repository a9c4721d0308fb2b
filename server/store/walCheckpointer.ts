import { Worker } from 'node:worker_threads';

/** Past this size, the log is copied back and started again from its beginning even while writers keep coming. */
const WAL_SIZE_LIMIT_BYTES = 64 * 1024 * 1024;

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { statSync } = require('node:fs');
const Database = require(workerData.driver);
const db = new Database(workerData.dbPath);
db.pragma('busy_timeout = 1000');
const walPath = workerData.dbPath + '-wal';
const walSize = () => statSync(walPath, { throwIfNoEntry: false })?.size ?? 0;
const timer = setInterval(() => {
  try {
    const [{ busy, log, checkpointed }] = db.pragma('wal_checkpoint(PASSIVE)');
    // Caught up (every frame copied, so quiet), the file is cut to nothing and gives its room back.
    // Past the limit under load, the writers are held for the frames written since the passive
    // copy, and the log starts again from its beginning: they overwrite the file's blocks instead
    // of growing it, which cost them more than the hold (p99 of checkouts 16 ms instead of
    // 87-107 ms with two processes when the file was cut each time).
    const isCaughtUp = busy === 0 && log > 0 && log === checkpointed;
    if (isCaughtUp) db.pragma('wal_checkpoint(TRUNCATE)');
    else if (walSize() > workerData.limitBytes) db.pragma('wal_checkpoint(RESTART)');
  } catch {}
}, workerData.intervalMs);
parentPort.on('message', () => { clearInterval(timer); db.close(); process.exit(0); });
`;

/**
 * Copies the write-ahead log back into the database from a worker thread. Left to SQLite, the
 * checkpoint runs inside whichever commit crosses the threshold and stalls every request queued
 * behind it; a passive checkpoint on its own connection never blocks the writer. But under
 * steady writes a passive one never catches up with the end of the log, which then grows
 * without bound (gigabytes in a minute) and keeps its size when quiet: past the limit a
 * restarting checkpoint sends the writers back to its beginning, and once the passive one has
 * copied everything a truncating one cuts the file to nothing.
 */
export const startWalCheckpointer = (dbPath: string, intervalMs = 1000): (() => Promise<void>) => {
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { dbPath, intervalMs, limitBytes: WAL_SIZE_LIMIT_BYTES, driver: require.resolve('better-sqlite3') },
  });
  worker.unref();
  return async () => {
    // Held until it exits: an unreferenced worker would let the process end while this waits.
    worker.ref();
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    worker.postMessage('stop');
    await exited;
  };
};
