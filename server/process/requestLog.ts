import { randomUUID } from 'node:crypto';
import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import pino from 'pino';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const isLogLevel = (value: string): value is LogLevel => (LOG_LEVELS as readonly string[]).includes(value);

/** A header is the caller's text: kept short so a forged one cannot swell the log. */
const MAX_TENANT_LENGTH = 64;

const requestFields = (request: FastifyRequest) => {
  const tenant = request.headers['x-tenant-slug'];
  return {
    method: request.method,
    route: request.routeOptions.url ?? null,
    tenant: typeof tenant === 'string' ? tenant.slice(0, MAX_TENANT_LENGTH) : null,
  };
};

/** The fields of a request's line: the route's pattern, never the address with its ids or query. */
export const requestLine = (request: FastifyRequest, reply: FastifyReply) => ({
  ...requestFields(request),
  status: reply.statusCode,
  durationMs: Math.round(reply.elapsedTime * 10) / 10,
});

/**
 * A request whose client closed the connection before its answer gets no answer line: it is
 * written apart, as a warning, so an operator can tell clients that gave up from answered requests.
 */
export const logAbandonedRequests = (app: FastifyInstance): void => {
  app.addHook('onRequestAbort', (request, done) => {
    request.log.warn(requestFields(request), 'request abandoned: the connection closed before the answer');
    done();
  });
};

/**
 * One line per request, written when its answer is sent, instead of Fastify's two (which carry
 * the full address). Failures are written once by the error handler, with their stack.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.warn({ ...requestLine(request, reply), failure: error.message }, 'request ended early');
    else reply.log.info(requestLine(request, reply), 'request');
  }
}

/**
 * The standard output, written without blocking: lines that come while a write is under way go
 * out together in the next one (a line per request written one by one cost a quarter of the
 * throughput of the business list). Each write holds whole lines and at most 4096 bytes, which
 * a pipe takes in one piece, so the lines of several server processes never mix. What is still
 * buffered is written when the process exits.
 */
const standardOutput = () => pino.destination({ dest: 1, sync: false, minLength: 0, maxWrite: 4096 });

/** Fastify's own logger (pino): JSON lines with an ISO time and a request id unique across processes. */
export const loggerOptions = (
  level: LogLevel,
  destination?: NodeJS.WritableStream,
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'genReqId'> => ({
  logger: {
    level,
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    stream: destination ?? (level === 'silent' ? undefined : standardOutput()),
  },
  logController: new OneLinePerRequest(),
  genReqId: () => randomUUID(),
});
