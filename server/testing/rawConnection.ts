import net from 'node:net';

export type RawAnswer = { status: number; headers: Record<string, string>; body: string };

export type RawConnection = {
  write: (text: string) => void;
  /** The next complete answer on the connection; fails when the connection ends first or after `timeoutMs`. */
  answer: (timeoutMs?: number) => Promise<RawAnswer>;
  close: () => void;
  /** True once the server has closed the connection (or it was closed here). */
  isEnded: () => boolean;
};

/** A bare keep-alive connection, for sending a request in pieces (headers now, the rest later). */
export const openRawConnection = (baseUrl: string): Promise<RawConnection> =>
  new Promise((resolve, reject) => {
    const { hostname, port } = new URL(baseUrl);
    const socket = net.connect(Number(port), hostname);
    // Bytes, not text: content-length counts bytes, and answers carry accents.
    let buffer = Buffer.alloc(0);
    let isEnded = false;
    let waiting: (() => void) | null = null;
    socket.on('data', (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      waiting?.();
    });
    socket.on('close', () => {
      isEnded = true;
      waiting?.();
    });
    socket.once('error', reject);
    const parse = (): RawAnswer | null => {
      const end = buffer.indexOf('\r\n\r\n');
      if (end < 0) return null;
      const [statusLine, ...lines] = buffer.subarray(0, end).toString('latin1').split('\r\n');
      const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
      const length = Number(headers['content-length'] ?? 0);
      if (buffer.length < end + 4 + length) return null;
      const body = buffer.subarray(end + 4, end + 4 + length).toString('utf8');
      buffer = buffer.subarray(end + 4 + length);
      return { status: Number(statusLine.split(' ')[1]), headers, body };
    };
    socket.once('connect', () =>
      resolve({
        write: (text) => socket.write(text),
        answer: (timeoutMs = 30_000) =>
          new Promise((done, fail) => {
            const timer = setTimeout(() => fail(new Error('no answer within the bound')), timeoutMs);
            const check = () => {
              const parsed = parse();
              if (parsed || isEnded) {
                clearTimeout(timer);
                waiting = null;
                if (parsed) done(parsed);
                else fail(new Error('the connection ended without an answer'));
              }
            };
            waiting = check;
            check();
          }),
        close: () => socket.destroy(),
        isEnded: () => isEnded,
      }),
    );
  });

/** True once a new connection to the address is refused. */
export const isRefusingConnections = (baseUrl: string): Promise<boolean> =>
  new Promise((resolve) => {
    const { hostname, port } = new URL(baseUrl);
    const socket = net.connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
