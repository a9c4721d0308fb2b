// An HTTP/2 TLS front on loopback, as a production host puts one before the server: it ends
// TLS, speaks HTTP/2 (and HTTP/1.1) to the browser and forwards each request over a pool of
// kept-alive HTTP/1.1 connections. For the benchmarks only: the certificate is self-signed and
// made at start. WebSocket upgrades are not forwarded.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import os from 'node:os';
import path from 'node:path';

export type Http2Front = {
  /** The front's origin, https://127.0.0.1:PORT. */
  url: string;
  /** Points the front at another server (the bench starts one per size and engine). */
  setTarget: (targetUrl: string) => void;
  /** Bytes of the answers' bodies passed back so far, as the server sent them (compressed or not). */
  bodyBytes: () => number;
  /** Answers passed back whole, by status; and those the client gave up before their end. */
  answers: () => { byStatus: Record<number, number>; cut: number };
  close: () => Promise<void>;
};

export type FrontCertificate = { key: Buffer; cert: Buffer };

/** A key and a certificate for 127.0.0.1 and localhost, valid for a day, made by openssl in a temporary folder. */
export const selfSignedCertificate = (): FrontCertificate => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-front-'));
  try {
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert, '-days', '1',
        '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost'],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
};

// Headers of one connection that a proxy never passes on (RFC 9110 §7.6.1), and HTTP/2's own.
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'te', 'trailer', 'http2-settings', 'host']);

const forwardedRequestHeaders = (request: http2.Http2ServerRequest): http.OutgoingHttpHeaders => {
  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (name.startsWith(':') || HOP_BY_HOP.has(name) || value === undefined) continue;
    headers[name] = value;
  }
  const authority = request.headers[':authority'] ?? request.headers.host;
  if (typeof authority === 'string') {
    headers.host = authority;
    headers['x-forwarded-host'] = authority;
  }
  headers['x-forwarded-proto'] = 'https';
  const address = request.socket.remoteAddress;
  if (address) headers['x-forwarded-for'] = typeof headers['x-forwarded-for'] === 'string' ? `${headers['x-forwarded-for']}, ${address}` : address;
  return headers;
};

const forwardedResponseHeaders = (headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders => {
  const kept: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (HOP_BY_HOP.has(name) || value === undefined) continue;
    kept[name] = value;
  }
  return kept;
};

const answerBadGateway = (response: http2.Http2ServerResponse, detail: string) => {
  if (response.headersSent) {
    response.stream?.close(http2.constants.NGHTTP2_INTERNAL_ERROR);
    return;
  }
  const body = JSON.stringify({ message: 'El servidor no responde.', detail });
  response.writeHead(502, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body), 'cache-control': 'no-store' });
  response.end(body);
};

/** Starts the front on a free loopback port, forwarding to `targetUrl` (an http:// origin). */
export const startHttp2Front = async (targetUrl = '', certificate: FrontCertificate = selfSignedCertificate()): Promise<Http2Front> => {
  let target = targetUrl ? new URL(targetUrl) : null;
  // As a front's upstream pool: connections to the server are kept and reused.
  const newAgent = () => new http.Agent({ keepAlive: true, maxSockets: 64 });
  let agent = newAgent();
  let sentBytes = 0;
  const byStatus: Record<number, number> = {};
  let cut = 0;
  // As nginx's defaults: 128 streams at once per connection, the browser queues the rest. Node's own
  // default memory bound per session would refuse streams of a burst instead (the page sees failed
  // requests), which no production front does.
  const server = http2.createSecureServer({ ...certificate, allowHTTP1: true, settings: { maxConcurrentStreams: 128 }, maxSessionMemory: 512 });

  server.on('request', (request: http2.Http2ServerRequest, response: http2.Http2ServerResponse) => {
    if (!target) return answerBadGateway(response, 'the front has no server to forward to');
    const upstream = http.request(
      { protocol: 'http:', hostname: target.hostname, port: target.port, method: request.method, path: request.url, headers: forwardedRequestHeaders(request), agent },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, forwardedResponseHeaders(answer.headers));
        answer.on('data', (chunk: Buffer) => (sentBytes += chunk.length));
        // Streamed as it comes: the front never holds a whole answer.
        answer.pipe(response);
        answer.on('error', () => response.stream?.close(http2.constants.NGHTTP2_INTERNAL_ERROR));
      },
    );
    upstream.on('error', (error) => answerBadGateway(response, error.message));
    // A browser that gives up (a closed tab, a cancelled fetch) ends the forwarded request too.
    response.on('close', () => {
      if (response.writableFinished) {
        byStatus[response.statusCode] = (byStatus[response.statusCode] ?? 0) + 1;
        return;
      }
      cut += 1;
      upstream.destroy();
    });
    request.pipe(upstream);
  });
  // A client that breaks a TLS handshake or a stream is that client's matter.
  server.on('sessionError', () => undefined);
  server.on('tlsClientError', () => undefined);

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the front has no port');
  const sessions = new Set<http2.ServerHttp2Session>();
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  return {
    url: `https://127.0.0.1:${address.port}`,
    setTarget: (next) => {
      target = new URL(next);
      // Connections to the previous server are of no more use.
      agent.destroy();
      agent = newAgent();
    },
    bodyBytes: () => sentBytes,
    answers: () => ({ byStatus: { ...byStatus }, cut }),
    close: async () => {
      for (const session of sessions) session.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      agent.destroy();
    },
  };
};
