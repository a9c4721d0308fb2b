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
