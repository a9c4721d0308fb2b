import cluster from 'node:cluster';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram } from 'prom-client';
import type { Store } from '../store/openDatabase';
import { databaseErrorKind } from '../store/databaseErrorKind';
import { HttpError } from '../http/httpError';

export const METRICS_TOKEN_REFUSED = 'Falta el token de métricas o no es válido.';
export const METRICS_UNAVAILABLE = 'Las métricas no están disponibles en este momento. Intenta nuevamente.';

const REQUEST = 'kelpa:metrics-request';
const REPLY = 'kelpa:metrics-reply';
/** Longer than prom-client's own wait for every worker (5 s), so its error arrives first. */
const SCRAPE_TIMEOUT_MS = 8000;

type MetricsRequest = { type: typeof REQUEST; id: number };
type MetricsReply = { type: typeof REPLY; id: number; text?: string; error?: string };

const isRequest = (message: unknown): message is MetricsRequest => (message as MetricsRequest | null)?.type === REQUEST;
const isReply = (message: unknown): message is MetricsReply => (message as MetricsReply | null)?.type === REPLY;

/** A checkout's outcome, from its answer. */
export const checkoutOutcome = (status: number): string => {
  if (status === 201) return 'created';
  if (status === 200) return 'replayed';
  if (status === 402) return 'refused_balance';
  if (status === 503) return 'unavailable';
  if (status >= 400 && status < 500) return 'refused';
  return 'failed';
};

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compared in constant time: the answer must not tell how much of a guess was right. */
const hasToken = (header: string | undefined, token: string): boolean =>
  typeof header === 'string' && timingSafeEqual(digest(header), digest(`Bearer ${token}`));

/**
 * The primary of KELPA_WORKERS answers no request itself: a worker asked for /metrics asks the
 * primary, which gathers every worker's figures (prom-client's aggregator, over the cluster's IPC)
 * and sends back their sum.
 */
export const serveClusterMetrics = (): void => {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: unknown) => {
    if (!isRequest(message)) return;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ type: REPLY, id: message.id, text } satisfies MetricsReply),
      (error: Error) => worker.send({ type: REPLY, id: message.id, error: error.message } satisfies MetricsReply),
    );
  });
};

let nextRequestId = 0;

const askPrimary = (): Promise<string> =>
  new Promise((resolve, reject) => {
    const id = (nextRequestId += 1);
    const onMessage = (message: unknown) => {
      if (!isReply(message) || message.id !== id) return;
      finish();
      if (message.text !== undefined) resolve(message.text);
      else reject(new Error(message.error ?? 'no metrics'));
    };
    const timer = setTimeout(() => {
      finish();
      reject(new Error('the primary did not answer'));
    }, SCRAPE_TIMEOUT_MS);
    const finish = () => {
      clearTimeout(timer);
      process.off('message', onMessage);
    };
    process.on('message', onMessage);
    process.send?.({ type: REQUEST, id } satisfies MetricsRequest);
  });

/**
 * Prometheus figures at /metrics, behind a bearer token (KELPA_METRICS_TOKEN): requests by route
 * and status with their durations, the pool's connections, database errors by kind, checkouts by
 * outcome, and the process's own (CPU, memory, event loop). Without a token nothing is collected
 * and /metrics does not exist.
 */
export const registerServerMetrics = (app: FastifyInstance, store: Store, token: string | undefined): void => {
  if (!token) return;
  const registry = new AggregatorRegistry();
  // This worker's share of the sum the primary gathers.
  if (cluster.isWorker) AggregatorRegistry.setRegistries([registry]);
  collectDefaultMetrics({ register: registry, prefix: 'kelpa_' });

  const requests = new Histogram({
    name: 'kelpa_http_request_duration_seconds',
    help: 'Answered requests by method, route pattern and status, with their durations',
    labelNames: ['method', 'route', 'status'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const databaseErrors = new Counter({
    name: 'kelpa_database_errors_total',
    help: 'Requests failed by the database, by kind',
    labelNames: ['kind'],
    registers: [registry],
  });
  const checkouts = new Counter({
    name: 'kelpa_checkouts_total',
    help: 'Checkouts by outcome: created, replayed (same key), refused_balance, refused, unavailable, failed',
    labelNames: ['outcome'],
    registers: [registry],
  });
  const { poolStats } = store;
  if (poolStats) {
    new Gauge({
      name: 'kelpa_database_pool_connections',
      help: 'PostgreSQL pool connections: in use, idle, and requests waiting for one',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        const stats = poolStats();
        this.set({ state: 'in_use' }, stats.total - stats.idle);
        this.set({ state: 'idle' }, stats.idle);
        this.set({ state: 'waiting' }, stats.waiting);
      },
    });
  }

  app.addHook('onError', (_request, _reply, error, done) => {
    const kind = databaseErrorKind(error);
    if (kind) databaseErrors.inc({ kind });
    done();
  });
  app.addHook('onResponse', (request: FastifyRequest, reply: FastifyReply, done) => {
    const route = request.routeOptions.url ?? 'unmatched';
    requests.observe({ method: request.method, route, status: reply.statusCode }, reply.elapsedTime / 1000);
    if (route === '/orders/checkout' && request.method === 'POST') checkouts.inc({ outcome: checkoutOutcome(reply.statusCode) });
    done();
  });

  app.get('/metrics', async (request, reply) => {
    if (!hasToken(request.headers.authorization, token)) {
      throw new HttpError(401, METRICS_TOKEN_REFUSED, { 'www-authenticate': 'Bearer' });
    }
    let text: string;
    try {
      text = cluster.isWorker ? await askPrimary() : await registry.metrics();
    } catch (error) {
      request.log.warn({ failure: (error as Error).message }, 'metrics not gathered');
      throw new HttpError(503, METRICS_UNAVAILABLE);
    }
    return reply.type(registry.contentType).send(text);
  });
};
