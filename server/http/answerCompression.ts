import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import { pickEncoding, type Encoding } from '../site/webSitePolicy';
import type { CatalogAnswer } from '../domain/merchantListCache';

/** Answers below this size go out as they are: compressing them saves little and costs a call. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/**
 * Brotli's quality for the catalog's answers, compressed once each and kept: 4 costs about 45 µs
 * on a business's product list of 11 KB (to 1.1 KB), while 11, zlib's default, costs 9 ms for
 * 10 % fewer bytes.
 */
const CATALOG_BROTLI_QUALITY = 4;

/**
 * Brotli's quality for every other answer, compressed anew for each request: on an owner's order
 * list of 228 KB, 2 costs 0.6 ms for 29.5 KB where 4 costs 1.0 ms for 27.9 KB (1 costs 0.25 ms
 * for 31.7 KB).
 */
const ANSWER_BROTLI_QUALITY = 2;

/**
 * Answers up to this size are compressed in one call rather than as a stream on the thread pool
 * (the plugin's default stops at 4 KB on a machine of 3 cores or more): the stream's hops cost an
 * order list of 60 to 230 KB about 1 ms more than the compression itself, and its p95 several.
 * Above it (no list of a city's size gets there) the event loop is not held for so long.
 */
export const COMPRESS_IN_ONE_CALL_BYTES = 256 * 1024;
const brotliAt = (quality: number) => ({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality } });
const CATALOG_BROTLI = brotliAt(CATALOG_BROTLI_QUALITY);
const ENCODINGS: Encoding[] = ['br', 'gzip'];

/**
 * Compression of the API's JSON answers, registered on the API's scope only: the photos (already
 * compressed), the live channel and the site's files (precompressed, see webSite.ts) are served
 * outside it. Request bodies are not decompressed: the app never compresses them.
 */
export const registerAnswerCompression = (api: FastifyInstance) =>
  api.register(compress, {
    encodings: ENCODINGS,
    threshold: COMPRESS_THRESHOLD_BYTES,
    brotliOptions: brotliAt(ANSWER_BROTLI_QUALITY),
    syncThreshold: COMPRESS_IN_ONE_CALL_BYTES,
    globalDecompression: false,
  });

/** The site's choice of encoding, which is the plugin's for every header a browser or phone sends. */
const encodingFor = (request: FastifyRequest): Encoding | null =>
  request.headers['x-no-compression'] === undefined ? pickEncoding(request.headers['accept-encoding'], ENCODINGS) : null;

const encode = (encoding: Encoding, body: string): Buffer =>
  encoding === 'br' ? zlib.brotliCompressSync(body, CATALOG_BROTLI) : zlib.gzipSync(body);

/**
 * A catalog answer is kept and sent to every client until the catalog changes, so its forms are
 * worth a second, slower pass. Brotli 10 makes a product list of 8 KB 8 % smaller than quality 4
 * (2.4 ms against 0.2 ms) and a city's business list of 1.2 MB 13 % smaller (0.4 s); 11 costs
 * 2.7 times as much for 1 to 4 % more. Gzip 9 serves the phones whose HTTP stack asks for gzip
 * only (Android's).
 */
const KEPT_BROTLI_QUALITY = 10;
const KEPT_GZIP_LEVEL = 9;

/** The encodings whose kept form is made or being made, per answer (answers go with their catalog version). */
const keptForms = new WeakMap<CatalogAnswer, Set<Encoding>>();

/**
 * Makes the kept form of an answer on zlib's thread pool, beside the requests, and puts it in
 * place of the quick one when done: the first clients get the quick form without waiting.
 */
const makeKeptForm = (answer: CatalogAnswer, encoding: Encoding): void => {
  let started = keptForms.get(answer);
  if (!started) {
    started = new Set();
    keptForms.set(answer, started);
  }
  if (started.has(encoding)) return;
  started.add(encoding);
  const done = (error: Error | null, kept: Buffer) => {
    // Without it the quick form stays, which is as correct.
    if (error) return;
    const quick = answer.encoded.get(encoding);
    if (!quick || kept.length < quick.length) answer.encoded.set(encoding, kept);
  };
  if (encoding === 'br') {
    zlib.brotliCompress(
      answer.body,
      { params: { ...brotliAt(KEPT_BROTLI_QUALITY).params, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(answer.body) } },
      done,
    );
  } else {
    zlib.gzip(answer.body, { level: KEPT_GZIP_LEVEL }, done);
  }
};

const matchesEtag = (header: string | undefined, etag: string): boolean =>
  header !== undefined &&
  header.split(',').some((candidate) => {
    const tag = candidate.trim();
    // Weak comparison, as If-None-Match asks for.
    return tag === '*' || tag === etag || `W/${tag}` === etag;
  });

/**
 * Public catalog answers are the same for everyone of a tenant: a browser or a front may keep
 * them and ask again with If-None-Match (304 without a body when nothing changed). Their
 * compressed forms are made once per answer and kept with it instead of once per request: first
 * quickly, then again at a higher quality for every later client (makeKeptForm).
 */
export const sendCatalogAnswer = (request: FastifyRequest, reply: FastifyReply, answer: CatalogAnswer) => {
  // Added to what is there: CORS names Origin when it allows a list of origins.
  const vary = reply.getHeader('vary');
  reply
    .header('cache-control', 'public, no-cache')
    .header('vary', vary ? `${String(vary)}, x-tenant-slug, accept-encoding` : 'x-tenant-slug, accept-encoding')
    .header('etag', answer.etag)
    .type('application/json; charset=utf-8');
  if (matchesEtag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  const encoding = answer.body.length >= COMPRESS_THRESHOLD_BYTES ? encodingFor(request) : null;
  if (!encoding) return reply.send(answer.body);
  let encoded = answer.encoded.get(encoding);
  if (!encoded) {
    encoded = encode(encoding, answer.body);
    answer.encoded.set(encoding, encoded);
    makeKeptForm(answer, encoding);
  }
  // Set here, so the plugin leaves the answer as it is.
  return reply.header('content-encoding', encoding).send(encoded);
};
