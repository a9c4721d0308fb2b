import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {} from '@fastify/rate-limit';
import type { Db } from '../store/openDatabase';
import { HttpError } from './httpError';

export type AttemptLimiter = {
  /** Counts one attempt; once the window's allowance is spent, refuses with 429 and Retry-After. */
  take: (request: FastifyRequest) => Promise<void>;
  /** Gives a counted attempt back, as a sign-in that succeeded does. */
  giveBack: (request: FastifyRequest) => Promise<void>;
};

export type AttemptLimiterOptions = {
  /** Names the counters of this limiter apart from the others' in the shared table. */
  name: string;
  /** Attempts allowed per key in one window; 0 turns the limiter off. */
  max: number;
  windowSeconds: number;
  /** The key attempts are counted under; the client address (IPv6 by /64) when absent. */
  key?: (request: FastifyRequest) => string;
  /** The refusal, given the wait as text ("3 minutos"). */
  message: (wait: string) => string;
};

export const waitText = (seconds: number): string => {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
};

const NO_LIMIT: AttemptLimiter = { take: async () => undefined, giveBack: async () => undefined };

type Count = { current: number; ttl: number };
type Callback = (error: Error | null, count?: Count) => void;

// Counters whose window ended are deleted now and then, so unknown e-mails cannot fill the table.
const PRUNE_EVERY = 200;

/**
 * A @fastify/rate-limit store over the database: every server process sharing it counts the
 * same attempts. Each change is one statement, atomic under the row's lock.
 */
class DatabaseAttemptStore {
  #calls = 0;

  constructor(
    private readonly db: Db,
    private readonly prefix: string,
  ) {}

  /** Each limiter gets a child; its name space keeps its keys apart from the others'. */
  child(params: object): DatabaseAttemptStore {
    return new DatabaseAttemptStore(this.db, (params as { nameSpace?: string }).nameSpace ?? '');
  }

  incr(key: string, callback: Callback, windowMs: number): void {
    const now = Date.now();
    this.#calls += 1;
    const prune = this.#calls % PRUNE_EVERY === 0;
    void (async () => {
      if (prune) await this.db.deleteFrom('attempt_counters').where('window_ends_at', '<=', now).execute();
      return this.db
        .insertInto('attempt_counters')
        .values({ key: this.prefix + key, attempts: 1, window_ends_at: now + windowMs })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet((eb) => {
            const ended = eb('attempt_counters.window_ends_at', '<=', now);
            return {
              attempts: eb.case().when(ended).then(1).else(eb('attempt_counters.attempts', '+', 1)).end(),
              window_ends_at: eb.case().when(ended).then(now + windowMs).else(eb.ref('attempt_counters.window_ends_at')).end(),
            };
          }),
        )
        .returning(['attempts', 'window_ends_at'])
        .executeTakeFirstOrThrow();
    })().then(
      (row) => callback(null, { current: row.attempts, ttl: row.window_ends_at - now }),
      (error: Error) => callback(error),
    );
  }

  decr(key: string, callback: Callback): void {
    const now = Date.now();
    this.db
      .updateTable('attempt_counters')
      .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
      .where('key', '=', this.prefix + key)
      .where('attempts', '>', 0)
      .where('window_ends_at', '>', now)
      .returning(['attempts', 'window_ends_at'])
      .executeTakeFirst()
      .then(
        (row) => callback(null, row ? { current: row.attempts, ttl: row.window_ends_at - now } : { current: 0, ttl: 0 }),
        (error: Error) => callback(error),
      );
  }
}

/** The store class @fastify/rate-limit makes its counters with, bound to one database. */
export const attemptStoreOf = (db: Db) =>
  class extends DatabaseAttemptStore {
    constructor() {
      super(db, '');
    }
  };

/**
 * A counter of attempts per key over @fastify/rate-limit. Taking before the work and giving back
 * after a success counts failures only, and a burst of parallel attempts cannot all slip past.
 */
export const createAttemptLimiter = (app: FastifyInstance, options: AttemptLimiterOptions): AttemptLimiter => {
  if (options.max === 0) return NO_LIMIT;
  // The name space is handed to the store's child as it is, like the Redis store's option of that name.
  const limit = app.createRateLimit({
    max: options.max,
    timeWindow: options.windowSeconds * 1000,
    nameSpace: `${options.name}|`,
    ...(options.key ? { keyGenerator: options.key } : {}),
  } as Parameters<FastifyInstance['createRateLimit']>[0]);
  return {
    take: async (request) => {
      const result = await limit(request);
      if (result.isAllowed || !result.isExceeded) return;
      const seconds = Math.max(1, result.ttlInSeconds);
      throw new HttpError(429, options.message(waitText(seconds)), { 'retry-after': String(seconds) });
    },
    giveBack: async (request) => {
      await limit(request, { refund: true });
    },
  };
};
