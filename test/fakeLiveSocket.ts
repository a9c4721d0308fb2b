import type { LiveSocket } from '../api/liveChannel';

/** A WebSocket whose server side the test plays: it opens, answers and closes when told. */
export class FakeLiveSocket implements LiveSocket {
  onopen: (() => void) | null = null;
  onmessage: ((message: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  onerror: (() => void) | null = null;
  readonly sent: unknown[] = [];
  isClosed = false;

  constructor(readonly url: string) {}

  send(text: string): void {
    this.sent.push(JSON.parse(text));
  }

  close(): void {
    this.isClosed = true;
  }

  open(): void {
    this.onopen?.();
  }

  receive(message: unknown): void {
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }

  /** Opens and answers the sign-in. */
  accept(): void {
    this.open();
    this.receive({ type: 'ready' });
  }

  serverClose(code: number): void {
    this.isClosed = true;
    this.onerror?.();
    this.onclose?.({ code });
  }
}

/** Every socket a channel opened, in order. */
export function fakeSocketFactory() {
  const sockets: FakeLiveSocket[] = [];
  return {
    sockets,
    create: (url: string) => {
      const socket = new FakeLiveSocket(url);
      sockets.push(socket);
      return socket;
    },
    last: () => sockets[sockets.length - 1],
  };
}
