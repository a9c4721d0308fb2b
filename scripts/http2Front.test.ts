/**
 * @jest-environment node
 */
import http from 'node:http';
import http2 from 'node:http2';
import { gunzipSync, gzipSync } from 'node:zlib';

import { startHttp2Front, type Http2Front } from './http2Front';

type Seen = { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string };

// A stand-in server: echoes what reached it, and answers in several chunks.
const startUpstream = async () => {
  // One entry per request in order of arrival, shared by the tests, which read the newest with
  // at(-1).
  const seen: Seen[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Recorded once the body is whole and before the answer starts, so a test holding its answer
    // can count on finding the entry.
    request.on('end', () => {
      seen.push({ method: request.method, url: request.url, headers: request.headers, body: Buffer.concat(chunks).toString('utf8') });
      if (request.url === '/compressed') {
        // The connection header is set on purpose: it belongs to the hop between server and front,
        // and the test checks that it goes no further.
        response.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip', vary: 'accept-encoding', connection: 'keep-alive' });
        response.end(gzipSync(JSON.stringify({ ok: true })));
        return;
      }
      response.writeHead(201, { 'content-type': 'text/plain', 'x-kept': 'yes', 'cache-control': 'no-store' });
      response.write('first ');
      // Held back to a later turn of the event loop, so the answer leaves in separate writes and
      // without a content-length.
      setImmediate(() => response.end('second'));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, seen, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
};

type Answer = { status: number; headers: http2.IncomingHttpHeaders; body: Buffer };

const ask = (origin: string, headers: http2.OutgoingHttpHeaders, body?: string): Promise<Answer> =>
  new Promise((resolve, reject) => {
    // A session per call, closed once the answer ends. The front's certificate is self-signed, so
    // verification would refuse the connection.
    const session = http2.connect(origin, { rejectUnauthorized: false });
    session.on('error', reject);
    const stream = session.request(headers);
    stream.setTimeout(10_000, () => {
      stream.close();
      reject(new Error('no answer from the front'));
    });
    const chunks: Buffer[] = [];
    // HTTP/2 carries the status as the pseudo-header :status, which is why it is read from the
    // headers and turned into a number.
    let answer: http2.IncomingHttpHeaders = {};
    stream.on('response', (received) => (answer = received));
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => {
      session.close();
      resolve({ status: Number(answer[':status']), headers: answer, body: Buffer.concat(chunks) });
    });
    stream.on('error', reject);
    // Without a body this just ends the stream, as a GET needs.
    stream.end(body);
  });

describe('the HTTP/2 TLS front', () => {
  let upstream: Awaited<ReturnType<typeof startUpstream>>;
  let front: Http2Front;

  beforeAll(async () => {
    upstream = await startUpstream();
    // No certificate is passed, so the front makes one by running openssl, which must be installed
    // here.
    front = await startHttp2Front(upstream.url);
  });
  afterAll(async () => {
    // The front goes first: closing it destroys its pool of kept-alive connections, which could
    // otherwise keep the upstream's close waiting.
    await front.close();
    await upstream.close();
  });

  it('passes the method, the path, the body and the app headers through, and the answer back', async () => {
    // The counter runs for the front's whole life, so the tests compare differences rather than
    // totals.
    const sentBefore = front.bodyBytes();
    const answer = await ask(
      front.url,
      { ':method': 'POST', ':path': '/orders?view=customer', 'x-tenant-slug': 'kelpa', authorization: 'Bearer abc', 'accept-encoding': 'br, gzip', 'content-type': 'application/json' },
      '{"a":1}',
    );
    expect(answer.status).toBe(201);
    expect(answer.body.toString('utf8')).toBe('first second');
    // Two chunks of 6 bytes, "first " and "second", so 12 on both sides.
    expect(front.bodyBytes() - sentBefore).toBe(answer.body.length);
    // These are totals since the front started, so the exact match holds only while this is the
    // first test to send a request through it.
    expect(front.answers()).toEqual({ byStatus: { 201: 1 }, cut: 0 });
    expect(answer.headers['x-kept']).toBe('yes');
    expect(answer.headers['cache-control']).toBe('no-store');
    const seen = upstream.seen.at(-1)!;
    expect(seen).toMatchObject({ method: 'POST', url: '/orders?view=customer', body: '{"a":1}' });
    // The request names no :authority, so the client fills it in from the origin. The front passes
    // it on as host, and the upstream sees the front's address and port instead of its own.
    expect(seen.headers).toMatchObject({
      'x-tenant-slug': 'kelpa',
      authorization: 'Bearer abc',
      'accept-encoding': 'br, gzip',
      'x-forwarded-proto': 'https',
      host: front.url.replace('https://', ''),
    });
  });

  it('leaves a compressed answer as it is and drops the headers of the upstream connection', async () => {
    const sentBefore = front.bodyBytes();
    const answer = await ask(front.url, { ':path': '/compressed', 'accept-encoding': 'gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(answer.headers.vary).toBe('accept-encoding');
    expect(answer.headers.connection).toBeUndefined();
    // Counted as sent, compressed.
    expect(front.bodyBytes() - sentBefore).toBe(answer.body.length);
    // Unzipping works only if the front passed the gzip bytes on untouched.
    expect(JSON.parse(gunzipSync(answer.body).toString('utf8'))).toEqual({ ok: true });
  });

  it('answers 502 when the server behind it is gone', async () => {
    // Started and closed at once to get an address that was just valid but where nothing listens,
    // so the forwarded request fails before any header is sent and the front can still answer 502.
    const gone = await startUpstream();
    await gone.close();
    front.setTarget(gone.url);
    try {
      const answer = await ask(front.url, { ':path': '/merchants' });
      expect(answer.status).toBe(502);
      expect(front.answers().byStatus[502]).toBe(1);
      // Only the message is compared: the detail beside it carries the text of the connection
      // error.
      expect(JSON.parse(answer.body.toString('utf8')).message).toBe('El servidor no responde.');
    } finally {
      // The front is shared, so it is pointed back even when an expectation fails; a test added
      // after this one would otherwise get 502s.
      front.setTarget(upstream.url);
    }
  });
});
