import { Worker } from 'node:worker_threads';

/** Past this size, the log is copied back and cut to nothing even while writers keep coming. */
export const WAL_SIZE_LIMIT_BYTES = 64 * 1024 * 1024;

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
    // Caught up (every frame copied), the log can be cut at almost no cost to the writers; past
    // the limit it is cut anyway, holding them for the frames written since the passive copy.
    const isCaughtUp = busy === 0 && log > 0 && log === checkpointed;
    if (isCaughtUp || walSize() > workerData.limitBytes) db.pragma('wal_checkpoint(TRUNCATE)');
  } catch {}
}, workerData.intervalMs);
parentPort.on('message', () => { clearInterval(timer); db.close(); process.exit(0); });
`;

/**
 * Copies the write-ahead log back into the database from a worker thread. Left to SQLite, the
 * checkpoint runs inside whichever commit crosses the threshold and stalls every request queued
 * behind it; a passive checkpoint on its own connection never blocks the writer. But under
 * steady writes a passive one never catches up with the end of the log, which then grows
 * without bound (gigabytes in a minute) and keeps its size when quiet: a truncating checkpoint
 * cuts it back to nothing once the passive one has copied everything, or past the limit.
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
