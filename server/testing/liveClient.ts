import WebSocket from 'ws';
import { LIVE_PATH } from '../../contracts/liveChannel';

export type LiveMessage = { type: string; id?: string; orderId?: string; businessId?: string; status?: string; updatedAt?: string };

export type LiveClient = {
  /** Every message received so far, the sign-in's answer included. */
  messages: LiveMessage[];
  /** Resolves with the first message (from the start) that matches; rejects after `waitMs`. */
  waitFor: (matches: (message: LiveMessage) => boolean, waitMs?: number) => Promise<LiveMessage>;
  /** Resolves with the close code; rejects after `waitMs`. */
  closed: (waitMs?: number) => Promise<number>;
  close: () => void;
  /** Resolves once the WebSocket is open; rejects after `waitMs`. */
  opened: (waitMs?: number) => Promise<void>;
  /** Sends a message on the open channel. */
  send: (text: string) => void;
};

export type LiveClientOptions = {
  /** Whether the client answers the server's pings (ws does by default). */
  autoPong?: boolean;
};

const WAIT_MS = 10_000;

const bounded = <T,>(promise: Promise<T>, waitMs: number, what: string): Promise<T> => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`gave up waiting for ${what} after ${waitMs} ms`)), waitMs);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
};

/**
 * A live channel to the server at `baseUrl`. `signIn` is sent as the first message (a string is
 * sent as it is, for refusals); with `undefined` nothing is sent.
 */
export const openLiveClient = (
  baseUrl: string,
  signIn: { token: string; tenant?: string } | string | undefined,
  path = LIVE_PATH,
  options: LiveClientOptions = {},
): LiveClient => {
  const socket = new WebSocket(baseUrl.replace(/^http/, 'ws') + path, { autoPong: options.autoPong ?? true });
  const messages: LiveMessage[] = [];
  const waiters = new Set<() => void>();
  const closeCode = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  const isOpen = new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('close', () => reject(new Error('the channel closed before it opened')));
  });
  isOpen.catch(() => undefined);
  socket.on('error', () => undefined);
  socket.once('open', () => {
    if (signIn === undefined) return;
    socket.send(typeof signIn === 'string' ? signIn : JSON.stringify({ type: 'auth', token: signIn.token, tenant: signIn.tenant ?? 'kelpa' }));
  });
  socket.on('message', (data) => {
    messages.push(JSON.parse(data.toString()) as LiveMessage);
    for (const wake of [...waiters]) wake();
  });
  return {
    messages,
    waitFor: (matches, waitMs = WAIT_MS) => {
      let wake = () => undefined as void;
      const found = new Promise<LiveMessage>((resolve) => {
        wake = () => {
          const hit = messages.find(matches);
          if (hit) resolve(hit);
        };
        waiters.add(wake);
        wake();
      });
      return bounded(found, waitMs, 'a live message').finally(() => waiters.delete(wake));
    },
    closed: (waitMs = WAIT_MS) => bounded(closeCode, waitMs, 'the channel to close'),
    close: () => socket.terminate(),
    opened: (waitMs = WAIT_MS) => bounded(isOpen, waitMs, 'the channel to open'),
    send: (text) => socket.send(text),
  };
};

/** A signed-in channel, once the server said it is ready. */
export const readyLiveClient = async (baseUrl: string, token: string, options: LiveClientOptions = {}): Promise<LiveClient> => {
  const client = openLiveClient(baseUrl, { token }, '/live', options);
  await client.waitFor((message) => message.type === 'ready');
  return client;
};
