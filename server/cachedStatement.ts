import type { Statement } from 'better-sqlite3';
import type { Db } from './openDatabase';

const caches = new WeakMap<Db, Map<string, Statement>>();

/** Prepares each SQL text once per database; preparing costs more than running on hot paths. */
export const cachedStatement = (db: Db, sql: string): Statement => {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
};

 
type TransactionBody = (...args: never[]) => unknown;
const transactions = new WeakMap<Db, Map<TransactionBody, TransactionBody>>();

/**
 * better-sqlite3 prepares BEGIN, COMMIT and ROLLBACK for every `db.transaction` call: wrap each
 * body once per database instead, which matters on the checkout path.
 */
export const cachedTransaction = <F extends TransactionBody>(db: Db, body: F): F => {
  let cache = transactions.get(db);
  if (!cache) {
    cache = new Map();
    transactions.set(db, cache);
  }
  let wrapped = cache.get(body);
  if (!wrapped) {
    wrapped = db.transaction(body as unknown as Parameters<Db['transaction']>[0]) as unknown as TransactionBody;
    cache.set(body, wrapped);
  }
  return wrapped as F;
};
