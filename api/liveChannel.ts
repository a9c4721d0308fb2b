import { apiClient } from './apiClient';
import { API_BASE_URL, TENANT_SLUG } from './config';
import type { Session } from './session';
import { LIVE_CLOSE, LIVE_PATH, liveEventTypes, type LiveEvent as SentEvent, type LiveSignIn } from '../contracts/liveChannel';

/** What the server tells: that something changed, never what; the screens reload it. */
export type LiveEvent =
  | SentEvent
  /** The channel came back after a break: what changed meanwhile was not told. */
  | { type: 'resync' };

export type LiveListener = (event: LiveEvent) => void;

/** The part of a WebSocket the channel uses: the built-in one of phones and browsers. */
export type LiveSocket = {
  onopen: (() => void) | null;
  onmessage: ((message: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: (() => void) | null;
  send(text: string): void;
  close(code?: number): void;
};

/** What the channel needs of the API client: the token, its changes, and a renewal. */
export type LiveSessionSource = {
  getToken(): string | null;
  subscribe(listener: (session: Session | null) => void): () => void;
  /** A request that renews an expired token on its way (the client's own 401 handling). */
  renew(): Promise<void>;
};

export type LiveChannelOptions = {
  url: string;
  tenant: string;
  session: LiveSessionSource;
  /** Null where the platform has no WebSocket: the channel then stays down and the polls carry on. */
  createSocket: (url: string) => LiveSocket | null;
  random?: () => number;
};

export const FIRST_RETRY_MS = 500;
export const MAX_RETRY_MS = 30_000;

/**
 * The wait before the next try: half of a ceiling that doubles with each failure, plus a random
 * share of the other half, so that phones cut off together do not all come back at once.
 */
export function retryDelay(failures: number, random: () => number): number {
  const ceiling = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(ceiling / 2 + (ceiling / 2) * random());
}

const EVENT_TYPES: ReadonlySet<string> = new Set(liveEventTypes);

/** A server message as an event, or null for anything else (the sign-in's answer, odd text). */
export function readLiveEvent(data: unknown): LiveEvent | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const message = value as Record<string, unknown>;
  if (typeof message.type !== 'string' || !EVENT_TYPES.has(message.type)) return null;
  if (message.type === 'order_changed') {
    return typeof message.id === 'string' && typeof message.status === 'string'
      ? { type: 'order_changed', id: message.id, status: message.status, updatedAt: String(message.updatedAt ?? '') }
      : null;
  }
  if (typeof message.orderId !== 'string') return null;
  if (message.type === 'position') return { type: 'position', orderId: message.orderId };
  return typeof message.businessId === 'string'
    ? { type: 'new_paid_order', orderId: message.orderId, businessId: message.businessId }
    : null;
}

/**
 * A WebSocket to the server while someone listens and a user is signed in. It signs in with
 * the access token in its first message, renews an expired token through the API client,
 * comes back after a break with backoff and jitter and then asks its listeners to reload once.
 * It never reports a failure: the screens' polls go on either way.
 */
export class LiveChannel {
  private readonly listeners = new Set<LiveListener>();
  private socket: LiveSocket | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private hasBeenReady = false;
  /** The token the server refused as revoked: not shown again. */
  private refusedToken: string | null = null;
  private unsubscribeSession: (() => void) | null = null;
  private token: string | null = null;

  constructor(private readonly options: LiveChannelOptions) {}

  /** Listens to the events; the channel opens with the first listener and closes after the last. */
  listen(listener: LiveListener): () => void {
    this.listeners.add(listener);
    if (!this.unsubscribeSession) {
      this.token = this.options.session.getToken();
      this.unsubscribeSession = this.options.session.subscribe((session) => this.onSession(session));
    }
    if (this.retry === null) this.connect();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }

  /**
   * Closes the channel until someone listens again. The next opening starts afresh: the
   * screens that listen then load on their own, so it asks for no catch-up reload.
   */
  stop(): void {
    this.unsubscribeSession?.();
    this.unsubscribeSession = null;
    this.listeners.clear();
    this.hasBeenReady = false;
    this.failures = 0;
    this.drop();
  }

  private onSession(session: Session | null): void {
    const token = session?.accessToken ?? null;
    if (token === this.token) return;
    const wasSignedIn = this.token !== null;
    this.token = token;
    if (token === null) {
      // Signed out: a new sign-in starts afresh, with nothing to catch up on.
      this.hasBeenReady = false;
      this.failures = 0;
      this.drop();
      return;
    }
    // A renewed token keeps a channel that is open; a down one tries again at once.
    if (!wasSignedIn || !this.socket) {
      this.clearRetry();
      this.connect();
    }
  }

  private drop(): void {
    this.clearRetry();
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.onerror = null;
      socket.onopen = null;
      socket.close(1000);
    }
  }

  private clearRetry(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }

  private connect(): void {
    const token = this.token;
    if (token === null || token === this.refusedToken || this.socket) return;
    let socket: LiveSocket | null;
    try {
      socket = this.options.createSocket(this.options.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    if (!socket) return;
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ type: 'auth', token, tenant: this.options.tenant } satisfies LiveSignIn));
    socket.onmessage = (message) => this.onMessage(message.data);
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      void this.afterClose(event.code, token);
    };
  }

  private onMessage(data: unknown): void {
    if (typeof data === 'string' && data.includes('"ready"') && readReady(data)) {
      const isReturn = this.hasBeenReady;
      this.hasBeenReady = true;
      this.failures = 0;
      if (isReturn) this.emit({ type: 'resync' });
      return;
    }
    const event = readLiveEvent(data);
    if (event) this.emit(event);
  }

  private async afterClose(code: number, token: string): Promise<void> {
    this.failures += 1;
    if (code === LIVE_CLOSE.revoked) {
      // The session ended elsewhere: the API client finds out on its next request; a new
      // token (a new sign-in) opens the channel again.
      this.refusedToken = token;
      return;
    }
    if (code === LIVE_CLOSE.signIn) {
      try {
        await this.options.session.renew();
      } catch {
        // Signed out, or the server is away: the backoff below decides the next try.
      }
    }
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    // A renewal may already have opened the next channel.
    if (this.token === null || this.listeners.size === 0 || this.socket) return;
    this.clearRetry();
    const delay = retryDelay(this.failures, this.options.random ?? Math.random);
    this.retry = setTimeout(() => {
      this.retry = null;
      this.token = this.options.session.getToken();
      this.connect();
    }, delay);
  }

  private emit(event: LiveEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

function readReady(data: string): boolean {
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'ready';
  } catch {
    return false;
  }
}

/** The server's address with the WebSocket scheme: https gives wss. */
export function liveUrlOf(apiBaseUrl: string): string {
  return apiBaseUrl.replace(/^http/i, 'ws') + LIVE_PATH;
}

// Looked up at each try: the platform's WebSocket, or a test's stand-in for it.
const platformSocket = (url: string): LiveSocket | null =>
  typeof WebSocket === 'function' ? (new WebSocket(url) as unknown as LiveSocket) : null;

export const liveChannel = new LiveChannel({
  url: liveUrlOf(API_BASE_URL),
  tenant: TENANT_SLUG,
  session: {
    getToken: () => apiClient.getToken(),
    subscribe: (listener) => apiClient.subscribe(listener),
    // Any signed-in request renews an expired token through the client's own 401 handling.
    renew: async () => {
      await apiClient.get('/auth/me');
    },
  },
  createSocket: platformSocket,
});
