import http from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../process/serverConfig';

// Refusals made before a route runs (by the router or by Node's HTTP parser) bypass the error
// handler and the CORS plugin: they are answered here in the same shape as every other one.

/** Longest path segment the router takes as an id; longer ones are refused with 414. */
export const MAX_ID_LENGTH = 100;

export const BAD_URL = 'La dirección de la solicitud tiene un carácter no válido.';
export const LONG_ID = 'El identificador de la dirección es demasiado largo.';
export const HEADERS_TOO_LARGE = 'Los encabezados de la solicitud son demasiado grandes.';
export const NOT_A_PREFLIGHT = 'Una solicitud OPTIONS solo se admite como comprobación previa de CORS (con Origin y Access-Control-Request-Method).';
const CLIENT_TIMEOUT = 'La solicitud tardó demasiado en llegar. Intenta nuevamente.';
const CLIENT_ERROR = 'La solicitud no es válida.';
const UNEXPECTED = 'Ocurrió un error inesperado en el servidor. Intenta nuevamente.';

/** Set on every answer but photos, whose own caching is kept. */
export const API_HEADERS = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' } as const;

/** The CORS headers @fastify/cors would have added for this origin. */
export const corsHeadersFor = (corsOrigin: string, origin: string | undefined): Record<string, string> => {
  if (corsOrigin === '*') return { 'access-control-allow-origin': '*' };
  const allowed = corsOrigin.split(',').map((entry) => entry.trim());
  return origin && allowed.includes(origin) ? { 'access-control-allow-origin': origin, vary: 'Origin' } : { vary: 'Origin' };
};

const FRAMEWORK_REFUSALS: Record<string, { status: number; message: string }> = {
  FST_ERR_BAD_URL: { status: 400, message: BAD_URL },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, message: LONG_ID },
};

/** With the site on: the security headers every answer of the origin carries. */
export type SiteHeaders = () => Record<string, string>;

const noSiteHeaders: SiteHeaders = () => ({});

export const frameworkErrorHandler =
  (config: ServerConfig, siteHeaders: SiteHeaders = noSiteHeaders) =>
  (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    const refusal = FRAMEWORK_REFUSALS[error.code] ?? { status: 500, message: UNEXPECTED };
    reply
      .code(refusal.status)
      .headers({ ...siteHeaders(), ...API_HEADERS, ...corsHeadersFor(config.corsOrigin, request.headers.origin) })
      .send({ message: refusal.message });
  };

const CLIENT_REFUSALS: Record<string, { status: number; message: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, message: HEADERS_TOO_LARGE },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: CLIENT_TIMEOUT },
};

/** Node's parser refused the request before Fastify saw it: no headers (so no origin) are known. */
export const clientErrorHandler =
  (config: ServerConfig, siteHeaders: SiteHeaders = noSiteHeaders) =>
  (error: NodeJS.ErrnoException, socket: Duplex): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const refusal = CLIENT_REFUSALS[error.code ?? ''] ?? { status: 400, message: CLIENT_ERROR };
    const body = JSON.stringify({ message: refusal.message });
    const headers = {
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
      ...siteHeaders(),
      ...API_HEADERS,
      ...corsHeadersFor(config.corsOrigin, undefined),
    };
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
    // Ended rather than destroyed, so the answer is not lost to a reset.
    socket.end(`HTTP/1.1 ${refusal.status} ${http.STATUS_CODES[refusal.status]}\r\n${head}\r\n${body}`);
  };

/** Beyond this much, a refused body is not read to its end: the connection is closed instead. */
const MAX_DISCARDED_BYTES = 32 * 1024 * 1024;

/**
 * Reads and drops the rest of a refused body; true once it was read to its end. Answering while
 * the client still sends makes Node close the socket under it, and the client then sees a reset
 * instead of the answer.
 */
export const discardBody = (request: http.IncomingMessage): Promise<boolean> =>
  new Promise((resolve) => {
    if (request.complete || request.destroyed) {
      resolve(request.complete);
      return;
    }
    let seen = 0;
    const finish = () => {
      request.off('data', onData);
      request.off('end', finish);
      request.off('error', finish);
      request.off('close', finish);
      resolve(request.complete);
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > MAX_DISCARDED_BYTES) finish();
    };
    request.on('data', onData);
    request.on('end', finish);
    request.on('error', finish);
    request.on('close', finish);
    request.resume();
  });
