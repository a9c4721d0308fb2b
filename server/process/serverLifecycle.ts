import { statfsSync } from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql } from 'kysely';
import { holdIdleConnectionsAtClose } from '../../patches/node-http-idleAtClose';
import { API_HEADERS, corsHeadersFor } from '../http/edgeRefusals';
import { createOutageWatch, DATABASE_UNAVAILABLE, outageKindOf, outageMessage, RETRY_AFTER_SECONDS, STORAGE_FULL, type OutageKind, type OutageWatch } from './databaseOutage';
import { nextSeq, type Db, type Engine } from '../store/openDatabase';
import type { SqliteFileGuard } from '../store/sqliteFileGuard';

export const SERVER_STOPPING = 'El servidor se está reiniciando. Intenta nuevamente en unos segundos.';

/**
 * A connection that received nothing for this long while draining is closed; a client sending
 * on it at that moment meets the ordinary keep-alive race.
 */
const IDLE_GRACE_MS = 1000;
const SWEEP_EVERY_MS = 100;

type Connection = { active: number; idleSince: number; bytesAtIdle: number };

type Lifecycle = {
  engine: Engine;
  /** Told to stop: /ready fails while requests are still served, for the stop grace. */
  isStopping: boolean;
  /** Past the grace: new requests are refused and connections close. */
  isDraining: boolean;
  connections: Map<Socket, Connection>;
  outage: OutageWatch;
};

const lifecycles = new WeakMap<FastifyInstance, Lifecycle>();

export const writeServerLog = (line: string): void => {
  process.stderr.write(`kelpa-server: ${line}\n`);
};

const lifecycleOf = (app: FastifyInstance): Lifecycle => {
  const found = lifecycles.get(app);
  if (!found) throw new Error('the server was built without its lifecycle');
  return found;
};

export const engineOf = (app: FastifyInstance): Engine => lifecycleOf(app).engine;

const within = async (timeoutMs: number, work: () => Promise<unknown>): Promise<void> => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('timeout exceeded when trying to connect')), timeoutMs);
  });
  try {
    await Promise.race([work(), expired]);
  } finally {
    clearTimeout(timer);
  }
};

/** Free room the SQLite file's disk must have again before a full-disk incident ends: a few pages free would end it only to begin again. */
const STORAGE_MARGIN_BYTES = 1024 * 1024;

type ProbeTarget = { db: Db; fileGuard?: SqliteFileGuard; sqlitePath?: string; timeoutMs: number };

/** The database answers: its file is still the one opened, and `select 1` comes back in time. */
const readProbeOf = (target: ProbeTarget) => (): Promise<void> =>
  within(target.timeoutMs, async () => {
    target.fileGuard?.check();
    await sql`select 1`.execute(target.db);
  });

/** After a full disk: there is room again, and a write commits. */
const writeProbeOf = (target: ProbeTarget) => (): Promise<void> =>
  within(target.timeoutMs, async () => {
    target.fileGuard?.check();
    if (target.sqlitePath) {
      const room = statfsSync(path.dirname(target.sqlitePath));
      if (room.bavail * room.bsize < STORAGE_MARGIN_BYTES) throw Object.assign(new Error('no room on the disk yet'), { code: 'ENOSPC' });
    }
    await nextSeq(target.db, 'storage-probe');
  });

const refuse = (reply: FastifyReply, corsOrigin: string, origin: string | undefined, message: string) =>
  reply
    .code(503)
    .headers({ ...API_HEADERS, ...corsHeadersFor(corsOrigin, origin), 'retry-after': RETRY_AFTER_SECONDS })
    .send({ message });

/**
 * Draining, database outages and readiness. Installed before every other hook and route, so the
 * refusals of a draining server come before CORS, the tenant or a route touch anything.
 */
export const installLifecycle = (
  app: FastifyInstance,
  options: { db: Db; engine: Engine; corsOrigin: string; readyTimeoutMs: number; fileGuard?: SqliteFileGuard; sqlitePath?: string },
): void => {
  const target = { db: options.db, fileGuard: options.fileGuard, sqlitePath: options.sqlitePath, timeoutMs: options.readyTimeoutMs };
  const probe = readProbeOf(target);
  const writeProbe = writeProbeOf(target);
  const life: Lifecycle = {
    engine: options.engine,
    isStopping: false,
    isDraining: false,
    connections: new Map(),
    outage: createOutageWatch((kind: OutageKind) => (kind === 'disk_full' ? writeProbe() : probe()), writeServerLog),
  };
  lifecycles.set(app, life);
  // Told by the file's own check, also when no request comes: one line, then 503 until it is back.
  options.fileGuard?.onChange((lost) => {
    if (lost) life.outage.begin('file_lost', lost.message);
  });
  app.addHook('onClose', (_instance, done) => {
    life.outage.stop();
    done();
  });

  app.server.on('connection', (socket: Socket) => {
    life.connections.set(socket, { active: 0, idleSince: Date.now(), bytesAtIdle: 0 });
    socket.once('close', () => life.connections.delete(socket));
  });
  app.server.on('request', (request: { socket: Socket }, response: { once: (event: 'close', listener: () => void) => void }) => {
    const connection = life.connections.get(request.socket);
    if (!connection) return;
    connection.active += 1;
    response.once('close', () => {
      connection.active -= 1;
      connection.idleSince = Date.now();
      connection.bytesAtIdle = request.socket.bytesRead;
    });
  });

  app.addHook('onRequest', (request, reply, done) => {
    // A preflight touches nothing: answered, it lets the browser read the 503 of the request after it.
    if (!life.isDraining || request.method === 'OPTIONS') {
      done();
      return;
    }
    reply.header('connection', 'close');
    void refuse(reply, options.corsOrigin, request.headers.origin, SERVER_STOPPING);
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    // Answers given while draining close their connection, so clients open their next one elsewhere.
    if (life.isDraining) reply.header('connection', 'close');
    done(null, payload);
  });

  // On PostgreSQL it fails only while stopping. A shared database away is away for every server
  // that shares it: taking them all out of the balancer helps nobody, and clients would get the
  // balancer's own page instead of this server's 503 with Retry-After, and come back only after
  // its checks pass again. The body says what this process last saw of the database; answered at
  // once, never waiting on it.
  app.get('/ready', async (request, reply) => {
    if (life.isStopping) return refuse(reply, options.corsOrigin, request.headers.origin, SERVER_STOPPING);
    if (options.engine === 'sqlite') {
      // SQLite is this machine's own file, shared with no other server: while it cannot be
      // written (a full disk) or read (a lost file), this machine is not ready.
      if (life.outage.activeKind() === 'disk_full') return refuse(reply, options.corsOrigin, request.headers.origin, STORAGE_FULL);
      try {
        await probe();
      } catch {
        return refuse(reply, options.corsOrigin, request.headers.origin, DATABASE_UNAVAILABLE);
      }
    }
    return { ok: true, database: life.outage.isActive() ? 'unavailable' : 'available' };
  });
};

/** The 503 for an error that says the database is unavailable (met by a request that began at `startedAt`), or null for any other error. */
export const outageRefusal = (app: FastifyInstance, error: unknown, startedAt?: number): { message: string; headers: Record<string, string> } | null => {
  const kind = outageKindOf(error);
  if (!kind) return null;
  lifecycles.get(app)?.outage.refuse(kind, kind === 'file_lost' && error instanceof Error ? error.message : undefined, startedAt);
  return { message: outageMessage(kind), headers: { 'retry-after': RETRY_AFTER_SECONDS } };
};

export type StopTimes = {
  /** Seconds /ready fails before the drain, while every request is still served: the balancer's time to take the server out. */
  graceSeconds: number;
  /** Seconds the requests in flight then get before their connections are closed. */
  deadlineSeconds: number;
};

/**
 * At once /ready fails; for the grace everything else is served as before, so a load balancer
 * takes the server out before anything is refused. Then it stops accepting connections, lets the
 * requests in flight finish, refuses new ones on open connections with 503, and closes the server
 * once every connection has ended, or at the deadline. Answers how many requests were still in
 * flight at the deadline.
 */
export const drainServer = async (app: FastifyInstance, times: StopTimes): Promise<number> => {
  const life = lifecycleOf(app);
  if (life.isStopping) return 0;
  life.isStopping = true;
  if (times.graceSeconds > 0) await new Promise((resolve) => setTimeout(resolve, times.graceSeconds * 1000));
  life.isDraining = true;
  const server = app.server;
  const closeAll = server.closeAllConnections.bind(server);
  // Node's close() drops idle keep-alive connections at once, and a request already on its way
  // over one would be reset: they are closed once seen idle for a moment instead.
  const releaseIdle = holdIdleConnectionsAtClose(server);
  const sweeper = setInterval(() => {
    const now = Date.now();
    for (const [socket, connection] of life.connections) {
      // Bytes read since the last answer are a request on its way, whose headers are not all in.
      const isIdle = connection.active === 0 && socket.bytesRead === connection.bytesAtIdle;
      if (isIdle && now - connection.idleSince >= IDLE_GRACE_MS) socket.destroy();
    }
  }, SWEEP_EVERY_MS);
  let cut = 0;
  const deadline = setTimeout(() => {
    cut = [...life.connections.values()].reduce((sum, connection) => sum + connection.active, 0);
    writeServerLog(`drain deadline of ${times.deadlineSeconds} s reached with ${cut} requests in flight; closing their connections`);
    closeAll();
  }, times.deadlineSeconds * 1000);
  try {
    await app.close();
  } finally {
    clearInterval(sweeper);
    clearTimeout(deadline);
    releaseIdle();
  }
  return cut;
};
