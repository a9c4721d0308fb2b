import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {} from '@fastify/rate-limit';
import { HttpError } from './httpError';

export type AttemptLimiter = {
  /** Counts one attempt; once the window's allowance is spent, refuses with 429 and Retry-After. */
  take: (request: FastifyRequest) => Promise<void>;
  /** Gives a counted attempt back, as a sign-in that succeeded does. */
  giveBack: (request: FastifyRequest) => Promise<void>;
};

export type AttemptLimiterOptions = {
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

/**
 * A counter of attempts per key over @fastify/rate-limit. Taking before the work and giving back
 * after a success counts failures only, and a burst of parallel attempts cannot all slip past.
 */
export const createAttemptLimiter = (app: FastifyInstance, options: AttemptLimiterOptions): AttemptLimiter => {
  if (options.max === 0) return NO_LIMIT;
  const limit = app.createRateLimit({
    max: options.max,
    timeWindow: options.windowSeconds * 1000,
    ...(options.key ? { keyGenerator: options.key } : {}),
  });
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
