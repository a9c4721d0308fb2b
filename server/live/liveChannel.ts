import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import pg from 'pg';
import type { RawData, WebSocket } from 'ws';
import { isFamilyRevoked, SESSION_EXPIRED, verifyAccessToken } from '../domain/authTokens';
import { HttpError } from '../http/httpError';
import { cachedTenant, loadTenant, type ServerContext } from '../http/requestContext';
import type { TenantRow } from '../http/serverRecords';
import { deliveriesOf, hearOtherWorkers, listenLocally, LIVE_CHANNEL, type LiveNotice } from './liveNotices';
import { LIVE_CLOSE, LIVE_PATH, type LiveReady, type LiveSignIn } from '../../contracts/liveChannel';


/** The answer to GET /live without a WebSocket upgrade. */
export const LIVE_NEEDS_UPGRADE = 'Esta dirección solo acepta conexiones WebSocket del canal en vivo.';

const SIGN_IN_WAIT_MS = 10_000;
const PING_EVERY_MS = 30_000;
// setTimeout holds at most about 24.8 days.
const MAX_TIMER_MS = 2 ** 31 - 1;
const MAX_MESSAGE_BYTES = 8 * 1024;

type Channel = {
  socket: WebSocket;
  userId: string;
  tenantId: string;
  sessionId?: string;
  expiry?: ReturnType<typeof setTimeout>;
  isAlive: boolean;
};

const unrefTimer = (timer: ReturnType<typeof setTimeout>): ReturnType<typeof setTimeout> => {
  (timer as unknown as { unref?: () => void }).unref?.();
  return timer;
};

const parseSignIn = (data: RawData): LiveSignIn | null => {
  try {
    const message = JSON.parse(data.toString()) as Partial<LiveSignIn>;
    return message.type === 'auth' && typeof message.token === 'string' && typeof message.tenant === 'string' ? (message as LiveSignIn) : null;
  } catch {
    return null;
  }
};

/** Open channels of this process, by user and by session. */
export class LiveHub {
  private readonly byUser = new Map<string, Set<Channel>>();
  private readonly bySession = new Map<string, Set<Channel>>();

  /** Channels open for this user, and for this session. */
  countOf(userId: string, sessionId: string | undefined): { user: number; session: number } {
    return { user: this.byUser.get(userId)?.size ?? 0, session: sessionId ? (this.bySession.get(sessionId)?.size ?? 0) : 0 };
  }

  get size(): number {
    let count = 0;
    for (const channels of this.byUser.values()) count += channels.size;
    return count;
  }

  add(channel: Channel): void {
    addTo(this.byUser, channel.userId, channel);
    if (channel.sessionId) addTo(this.bySession, channel.sessionId, channel);
  }

  remove(channel: Channel): void {
    removeFrom(this.byUser, channel.userId, channel);
    if (channel.sessionId) removeFrom(this.bySession, channel.sessionId, channel);
    clearTimeout(channel.expiry);
  }

  deliver(notice: LiveNotice): void {
    if (notice.kind === 'revoked') {
      for (const channel of [...(this.bySession.get(notice.familyId) ?? [])]) channel.socket.close(LIVE_CLOSE.revoked, 'session ended');
      return;
    }
    for (const { userId, event } of deliveriesOf(notice)) {
      const channels = this.byUser.get(userId);
      if (!channels) continue;
      const text = JSON.stringify(event);
      // Ids are unique across tenants; the check keeps it so even for a forged notice.
      for (const channel of channels) if (channel.tenantId === notice.tenantId) channel.socket.send(text);
    }
  }

  all(): Channel[] {
    return [...this.byUser.values()].flatMap((channels) => [...channels]);
  }
}

const addTo = (map: Map<string, Set<Channel>>, key: string, channel: Channel) => {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(channel);
};

const removeFrom = (map: Map<string, Set<Channel>>, key: string, channel: Channel) => {
  const set = map.get(key);
  set?.delete(channel);
  if (set?.size === 0) map.delete(key);
};

/** The key a client address is counted under: IPv4 as it is, IPv6 by its /64 (one host holds a whole /64). */
export const addressKey = (address: string | undefined): string => {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.toLowerCase().split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = address.includes('::') && tail ? tail.split(':') : [];
  const groups = address.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return groups.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, '')).join(':') + '::/64';
};

/** Counts connections of each client address that have not signed in yet. */
const unsignedCounter = () => {
  const counts = new Map<string, number>();
  return {
    /** Takes a place for the address, or answers false when it holds `max` already (0: no cap). */
    take: (key: string, max: number): boolean => {
      const count = counts.get(key) ?? 0;
      if (max > 0 && count >= max) return false;
      counts.set(key, count + 1);
      return true;
    },
    give: (key: string): void => {
      const count = (counts.get(key) ?? 0) - 1;
      if (count > 0) counts.set(key, count);
      else counts.delete(key);
    },
  };
};

/** A refused WebSocket frame is the client's fault: one short line, never a stack. */
const isRefusedFrame = (error: unknown): error is Error & { code: string } => {
  const code: unknown = error instanceof Error ? (error as Error & { code?: unknown }).code : undefined;
  return typeof code === 'string' && code.startsWith('WS_ERR_');
};

const parseNotice = (payload: string | undefined): LiveNotice | null => {
  if (!payload) return null;
  try {
    const notice = JSON.parse(payload) as LiveNotice;
    return typeof notice === 'object' && notice !== null && typeof notice.kind === 'string' ? notice : null;
  } catch {
    return null;
  }
};

/**
 * One connection per process LISTENs for the notices every process sends. When it drops, it
 * comes back with backoff, and every channel is told to reconnect: what happened meanwhile was
 * not heard, and the app reloads when it reconnects.
 */
const listenOnPostgres = (databaseUrl: string, onNotice: (notice: LiveNotice) => void, onGap: () => void) => {
  let client: pg.Client | null = null;
  let isStopped = false;
  let failures = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: databaseUrl });
    next.on('notification', (message) => {
      const notice = message.channel === LIVE_CHANNEL ? parseNotice(message.payload) : null;
      if (notice) onNotice(notice);
    });
    next.on('error', () => lost(next));
    next.on('end', () => lost(next));
    try {
      await next.connect();
      await next.query(`LISTEN ${LIVE_CHANNEL}`);
    } catch {
      lost(next);
      return;
    }
    if (isStopped) {
      void next.end().catch(() => undefined);
      return;
    }
    if (failures > 0) onGap();
    failures = 0;
    client = next;
  };
  const gone = new WeakSet<pg.Client>();
  const lost = (which: pg.Client) => {
    // A dropped connection reports both an error and its end: one retry for both.
    if (isStopped || gone.has(which) || (client !== null && client !== which)) return;
    gone.add(which);
    if (client === which) {
      client = null;
      process.stderr.write('kelpa-server: live notices: lost the database connection; listening again\n');
    }
    void which.end().catch(() => undefined);
    failures += 1;
    clearTimeout(retry);
    retry = setTimeout(() => void connect(), Math.min(10_000, 200 * 2 ** Math.min(failures, 6)));
  };
  return {
    ready: connect(),
    stop: async () => {
      isStopped = true;
      clearTimeout(retry);
      await client?.end().catch(() => undefined);
    },
  };
};

/**
 * The live channel: GET /live upgrades to a WebSocket; the first message signs in
 * ({ type: "auth", token, tenant }), never the address, which proxies and logs keep. The token is
 * checked as the REST routes check it, the channel closes when it expires or its session is
 * revoked, and then only small events travel: the app reloads what they name through REST.
 */
export type LiveTimings = {
  /** A connection that has not signed in by then is closed (4401). */
  signInWaitMs?: number;
  /** Pings go out this often; a channel that did not answer the last one is ended. */
  pingEveryMs?: number;
};

export const registerLiveChannel = async (app: FastifyInstance, ctx: ServerContext, timings: LiveTimings = {}): Promise<LiveHub> => {
  const signInWaitMs = timings.signInWaitMs ?? SIGN_IN_WAIT_MS;
  const pingEveryMs = timings.pingEveryMs ?? PING_EVERY_MS;
  const hub = new LiveHub();
  const { db, config } = ctx;
  const deliver = (notice: LiveNotice) => hub.deliver(notice);
  const stopHearing: (() => void | Promise<void>)[] = [];
  if (ctx.engine === 'postgres' && config.databaseUrl) {
    const listener = listenOnPostgres(config.databaseUrl, deliver, () => {
      for (const channel of hub.all()) channel.socket.close(LIVE_CLOSE.missed, 'reconnect');
    });
    // A channel opened before the first LISTEN could miss events; a database still away at
    // start is waited for in the background instead.
    await listener.ready;
    stopHearing.push(listener.stop);
  } else {
    stopHearing.push(listenLocally(db, deliver), hearOtherWorkers(db));
  }

  const ping = setInterval(() => {
    for (const channel of hub.all()) {
      if (!channel.isAlive) channel.socket.terminate();
      channel.isAlive = false;
      channel.socket.ping();
    }
  }, pingEveryMs);

  await app.register(websocket, {
    options: { maxPayload: MAX_MESSAGE_BYTES },
    // ws closes the connection itself (1002, or 1009 past the message limit), stops reading it and
    // reports the frame once per connection; anything else is a fault of the server's own, logged
    // with its stack.
    errorHandler(error, socket, request) {
      if (isRefusedFrame(error)) {
        request.log.info({ code: error.code, reason: error.message.slice(0, 120) }, 'live channel: refused a malformed frame');
        return;
      }
      request.log.error({ err: error }, 'live channel failed');
      socket.terminate();
    },
    // Stopping says so, so the app reconnects (to another process) instead of treating it as a fault.
    preClose(done) {
      for (const client of this.websocketServer.clients) client.close(LIVE_CLOSE.stopping, 'server stopping');
      this.websocketServer.close(() => done());
    },
  });
  app.addHook('onClose', async () => {
    clearInterval(ping);
    await Promise.all(stopHearing.map((stop) => stop()));
  });

  const signIn = async (message: LiveSignIn): Promise<Omit<Channel, 'socket' | 'isAlive'> & { expiresAt: number }> => {
    const found = cachedTenant(db, message.tenant);
    const tenant: TenantRow = typeof found === 'string' ? await loadTenant(db, found) : found;
    const claims = await verifyAccessToken(message.token, config.jwtSecret);
    if (claims.tenantId !== tenant.id) throw new HttpError(401, SESSION_EXPIRED);
    const user = await db.selectFrom('users').select('id').where('id', '=', claims.userId).where('tenant_id', '=', tenant.id).executeTakeFirst();
    if (!user) throw new HttpError(401, SESSION_EXPIRED);
    return { userId: user.id, tenantId: tenant.id, sessionId: claims.sessionId, expiresAt: claims.expiresAt };
  };

  const unsigned = unsignedCounter();

  const wsHandler = (socket: WebSocket, request: FastifyRequest) => {
    let channel: Channel | null = null;
    const address = addressKey(request.socket.remoteAddress);
    if (!unsigned.take(address, config.liveMaxUnsignedPerAddress)) {
      socket.close(LIVE_CLOSE.tooMany, 'too many connections');
      return;
    }
    let isCounted = true;
    const signedInOrGone = () => {
      if (isCounted) unsigned.give(address);
      isCounted = false;
    };
    // Neither timer holds the process open: a channel the hub failed to forget cannot keep a
    // stopped server (or a test run) alive.
    const waiting = unrefTimer(setTimeout(() => socket.close(LIVE_CLOSE.signIn, 'sign in first'), signInWaitMs));
    socket.on('pong', () => {
      if (channel) channel.isAlive = true;
    });
    socket.on('close', () => {
      clearTimeout(waiting);
      signedInOrGone();
      if (channel) hub.remove(channel);
    });
    socket.once('message', (data) => {
      clearTimeout(waiting);
      const message = parseSignIn(data);
      if (!message) {
        socket.close(LIVE_CLOSE.signIn, 'sign in first');
        return;
      }
      signIn(message).then(
        async (signedIn) => {
          signedInOrGone();
          if (socket.readyState !== socket.OPEN) return;
          const open = hub.countOf(signedIn.userId, signedIn.sessionId);
          if (
            (config.liveMaxPerSession > 0 && open.session >= config.liveMaxPerSession) ||
            (config.liveMaxPerUser > 0 && open.user >= config.liveMaxPerUser)
          ) {
            socket.close(LIVE_CLOSE.tooMany, 'too many channels');
            return;
          }
          const opened: Channel = { socket, userId: signedIn.userId, tenantId: signedIn.tenantId, sessionId: signedIn.sessionId, isAlive: true };
          // Listed before the revocation check, so a sign-out that lands meanwhile still closes it.
          hub.add(opened);
          channel = opened;
          if (signedIn.sessionId && (await isFamilyRevoked(db, signedIn.sessionId))) {
            socket.close(LIVE_CLOSE.revoked, 'session ended');
            return;
          }
          opened.expiry = unrefTimer(setTimeout(
            () => socket.close(LIVE_CLOSE.signIn, 'token expired'),
            Math.min(MAX_TIMER_MS, Math.max(0, signedIn.expiresAt * 1000 - Date.now())),
          ));
          if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ type: 'ready' } satisfies LiveReady));
        },
        // A refused sign-in renews its token; a database that is away is tried again later.
        (error: unknown) => {
          signedInOrGone();
          if (error instanceof HttpError && error.statusCode < 500) socket.close(LIVE_CLOSE.signIn, 'sign in again');
          else socket.close(LIVE_CLOSE.tryLater, 'try again later');
        },
      );
    });
  };

  app.route({
    method: 'GET',
    url: LIVE_PATH,
    // A plain request (no upgrade) is told so in the API's shape.
    handler: (_request, reply) => reply.code(426).header('upgrade', 'websocket').send({ message: LIVE_NEEDS_UPGRADE }),
    wsHandler,
  });
  return hub;
};
