import cluster from 'node:cluster';
import { PostgresAdapter, sql } from 'kysely';
import type { Db, Trx } from '../store/openDatabase';
import { inTransaction } from '../store/openDatabase';
import type { LiveEvent } from '../../contracts/liveChannel';

/** The PostgreSQL channel every server process listens on. */
export const LIVE_CHANNEL = 'kelpa_live';

/**
 * A committed change and who may read it. It travels between processes (NOTIFY, cluster
 * messages), so it carries the people to tell; what a user receives is far smaller (`LiveEvent`).
 */
export type OrderNotice = {
  kind: 'status' | 'position' | 'paid';
  tenantId: string;
  orderId: string;
  businessId: string;
  status: string;
  updatedAt: string;
  customerUserId: string;
  ownerUserId: string;
  courierUserId: string | null;
};

/** A signed-out or revoked session: its channels close. */
export type SessionNotice = { kind: 'revoked'; familyId: string };

export type LiveNotice = OrderNotice | SessionNotice;

export type Delivery = { userId: string; event: LiveEvent };

const distinct = (ids: (string | null)[]): string[] => [...new Set(ids.filter((id): id is string => id !== null))];

/** Who hears of a change: the people who may read the order, and of a position only those who follow the map. */
export const deliveriesOf = (notice: OrderNotice): Delivery[] => {
  const changed: LiveEvent = { type: 'order_changed', id: notice.orderId, status: notice.status, updatedAt: notice.updatedAt };
  switch (notice.kind) {
    case 'status':
      return distinct([notice.customerUserId, notice.ownerUserId, notice.courierUserId]).map((userId) => ({ userId, event: changed }));
    case 'position': {
      const event: LiveEvent = { type: 'position', orderId: notice.orderId };
      return distinct([notice.customerUserId, notice.ownerUserId]).map((userId) => ({ userId, event }));
    }
    case 'paid': {
      const paid: LiveEvent = { type: 'new_paid_order', orderId: notice.orderId, businessId: notice.businessId };
      const owner = { userId: notice.ownerUserId, event: paid };
      // An owner who buys from their own business hears it once, as the business.
      return notice.customerUserId === notice.ownerUserId ? [owner] : [owner, { userId: notice.customerUserId, event: changed }];
    }
  }
};

type Listener = (notice: LiveNotice) => void;
const localListeners = new WeakMap<Db, Set<Listener>>();

export const isPostgres = (db: Db | Trx): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/** Hears the notices of this process's database handle (SQLite); PostgreSQL notices come through LISTEN. */
export const listenLocally = (db: Db, listener: Listener): (() => void) => {
  let listeners = localListeners.get(db);
  if (!listeners) {
    listeners = new Set();
    localListeners.set(db, listeners);
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
};

const deliverLocally = (db: Db, notice: LiveNotice) => {
  for (const listener of localListeners.get(db) ?? []) listener(notice);
};

type RelayMessage = { kelpaLive: LiveNotice };
const isRelayMessage = (message: unknown): message is RelayMessage =>
  typeof message === 'object' && message !== null && 'kelpaLive' in message;

/**
 * SQLite under KELPA_WORKERS: a worker's committed notices go to the primary, which hands them
 * to the other workers (`relayLiveNotices`).
 */
const sendToOtherWorkers = (notice: LiveNotice) => {
  if (cluster.isWorker && process.send) process.send({ kelpaLive: notice } satisfies RelayMessage);
};

/** In a worker: notices other workers committed reach this process's channels. */
export const hearOtherWorkers = (db: Db): (() => void) => {
  if (!cluster.isWorker) return () => undefined;
  const onMessage = (message: unknown) => {
    if (isRelayMessage(message)) deliverLocally(db, message.kelpaLive);
  };
  process.on('message', onMessage);
  return () => process.off('message', onMessage);
};

/** In the primary: what one worker announces, every other worker hears. */
export const relayLiveNotices = (from: { id: number }, message: unknown): void => {
  if (!isRelayMessage(message)) return;
  for (const worker of Object.values(cluster.workers ?? {})) {
    if (worker && worker.id !== from.id && worker.isConnected()) worker.send(message);
  }
};

const notifyInTransaction = async (trx: Trx | Db, notices: LiveNotice[]) => {
  for (const notice of notices) await sql`select pg_notify(${LIVE_CHANNEL}, ${JSON.stringify(notice)})`.execute(trx);
};

/** Notices of a change that is already committed (SQLite): told in process and to the other workers. */
export const publishCommitted = (db: Db, notices: LiveNotice[]): void => {
  for (const notice of notices) {
    deliverLocally(db, notice);
    sendToOtherWorkers(notice);
  }
};

/** A notice outside any transaction of the caller's (PostgreSQL sends it with a statement of its own). */
export const publishNotice = async (db: Db, notice: LiveNotice): Promise<void> => {
  if (isPostgres(db)) await notifyInTransaction(db, [notice]);
  else publishCommitted(db, [notice]);
};

/**
 * `inTransaction` whose body may announce changes. On PostgreSQL the NOTIFY runs inside the
 * transaction, so listeners hear it only once the change is committed (and never when it rolls
 * back); on SQLite the notices are told after the commit.
 */
export const inTransactionWithNotices = async <T,>(
  db: Db,
  body: (trx: Trx, announce: (notice: LiveNotice) => void) => Promise<T>,
): Promise<T> => {
  let notices: LiveNotice[] = [];
  const value = await inTransaction(db, async (trx) => {
    // A transaction run again after a conflict announces only what its last run did.
    notices = [];
    const result = await body(trx, (notice) => notices.push(notice));
    if (isPostgres(trx)) await notifyInTransaction(trx, notices);
    return result;
  });
  if (!isPostgres(db)) publishCommitted(db, notices);
  return value;
};

/** Sends a PostgreSQL transaction's notices before its commit (transactions not run by `inTransactionWithNotices`). */
export const notifyBeforeCommit = (trx: Trx | Db, notices: LiveNotice[]): Promise<void> =>
  isPostgres(trx) ? notifyInTransaction(trx, notices) : Promise.resolve();
