import { Worker } from 'node:worker_threads';

/** Past this size, the log is copied back and started again from its beginning even while writers keep coming. */
const WAL_SIZE_LIMIT_BYTES = 64 * 1024 * 1024;

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.dbPath);
db.pragma('busy_timeout = 1000');
// Counted in frames written since the log last started again, not by the file's size, which a
// restart keeps: every process's checkpointer would restart it again at each turn.
const frameBytes = db.pragma('page_size', { simple: true }) + 24;
let lastLog = -1;
const timer = setInterval(() => {
  try {
    const [{ busy, log, checkpointed }] = db.pragma('wal_checkpoint(PASSIVE)');
    const isQuiet = log === lastLog;
    lastLog = log;
    // Quiet (no frame since the last turn) and caught up (every frame copied), the file is cut to
    // nothing and gives its room back; a moment when one passive copy caught up under load is not quiet.
    // Past the limit under load, the writers are held for the frames written since the passive
    // copy, and the log starts again from its beginning: they overwrite the file's blocks instead
    // of growing it, which costs them more than the hold.
    const isCaughtUp = busy === 0 && log > 0 && log === checkpointed;
    if (isCaughtUp && isQuiet) db.pragma('wal_checkpoint(TRUNCATE)');
    else if (log * frameBytes > workerData.limitBytes) db.pragma('wal_checkpoint(RESTART)');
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
