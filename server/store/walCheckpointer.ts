import { Worker } from 'node:worker_threads';

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.dbPath);
db.pragma('busy_timeout = 1000');
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
}, workerData.intervalMs);
parentPort.on('message', () => { clearInterval(timer); db.close(); process.exit(0); });
`;

/**
 * Copies the write-ahead log back into the database from a worker thread. Left to SQLite, the
 * checkpoint runs inside whichever commit crosses the threshold and stalls every request queued
 * behind it; a passive checkpoint on its own connection never blocks the writer.
 */
export const startWalCheckpointer = (dbPath: string, intervalMs = 1000): (() => Promise<void>) => {
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { dbPath, intervalMs, driver: require.resolve('better-sqlite3') } });
  worker.unref();
  return async () => {
    // Held until it exits: an unreferenced worker would let the process end while this waits.
    worker.ref();
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    worker.postMessage('stop');
    await exited;
  };
};
