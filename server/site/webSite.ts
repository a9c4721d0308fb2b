import { createReadStream, existsSync, readFileSync, statSync, type Stats } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { KelpaDatabase } from '../store/databaseSchema';
import {
  cacheControlFor,
  CONTENT_TYPES,
  contentSecurityPolicy,
  isPageNavigation,
  pickEncoding,
  securityHeaders,
  SITE_FACTS_FILE,
  tileOrigin,
  type Encoding,
  type SiteFacts,
} from './webSitePolicy';

export type WebSiteOptions = {
  /** The folder of the web export. */
  webDir: string;
  /** Read for the tenants' tile hosts, which the page's policy must allow. */
  db: Kysely<KelpaDatabase>;
};

const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };
// Notes for whoever serves the folder, not files of the site.
const UNSERVED = new Set([SITE_FACTS_FILE, '_headers', '_redirects']);
const TILE_HOSTS_TTL_MS = 60_000;

const readFacts = (webDir: string): SiteFacts => {
  const file = path.join(webDir, SITE_FACTS_FILE);
  if (!existsSync(file)) return { apiBaseUrl: '', scriptHashes: [], imageOrigins: [] };
  return JSON.parse(readFileSync(file, 'utf8')) as SiteFacts;
};

const fileStats = (file: string): Stats | null => {
  try {
    const stats = statSync(file);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
};

/** The file a path names inside the export, or null: no dot-files, nothing outside the folder. */
const resolveInside = (root: string, urlPath: string): string | null => {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.split('/').some((segment) => segment.startsWith('.'))) return null;
  const file = path.resolve(root, '.' + decoded);
  return file.startsWith(root + path.sep) ? file : null;
};

/**
 * Serves the web export beside the API on one origin: its files with their caching and
 * precompressed forms, the app's page for every route the router knows, and the security
 * headers. API requests pass through untouched.
 */
async function webSite(app: FastifyInstance, { webDir, db }: WebSiteOptions): Promise<void> {
  const root = path.resolve(webDir);
  if (!existsSync(path.join(root, 'index.html'))) throw new Error(`KELPA_WEB_DIR has no index.html: ${root}`);

  let tileHosts: { origins: string[]; at: number } | null = null;
  const tenantTileOrigins = async (): Promise<string[]> => {
    if (tileHosts && Date.now() - tileHosts.at < TILE_HOSTS_TTL_MS) return tileHosts.origins;
    const rows = await db.selectFrom('tenants').select('tile_url').execute();
    const origins = rows.map((row) => tileOrigin(row.tile_url)).filter((origin): origin is string => origin !== null);
    tileHosts = { origins, at: Date.now() };
    return origins;
  };
  // Read per answer, so a new deploy into the same folder is served with its own hashes.
  const headersNow = async (): Promise<Record<string, string>> => {
    const facts = readFacts(root);
    const extra = await tenantTileOrigins().catch(() => []);
    return securityHeaders(contentSecurityPolicy(facts, extra));
  };

  const send = async (request: FastifyRequest, reply: FastifyReply, file: string, stats: Stats, urlPath: string) => {
    const available = (['br', 'gzip'] as const).filter((encoding) => fileStats(file + SUFFIX[encoding]) !== null);
    const encoding = pickEncoding(request.headers['accept-encoding'], available);
    const body = encoding ? file + SUFFIX[encoding] : file;
    const bodyStats = encoding ? (fileStats(body) ?? stats) : stats;
    const etag = `"${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}${encoding ? '-' + encoding : ''}"`;
    reply.headers(await headersNow());
    reply.header('cache-control', cacheControlFor(urlPath));
    reply.header('content-type', CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream');
    reply.header('etag', etag);
    reply.header('last-modified', stats.mtime.toUTCString());
    if (available.length > 0) reply.header('vary', 'Accept-Encoding');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    // A page is served on API paths too ("/orders" typed in): the API's compression, which
    // honours this header, must leave the file as chosen above, precompressed or not.
    request.headers['x-no-compression'] = 'site';
    if (encoding) reply.header('content-encoding', encoding);
    reply.header('content-length', bodyStats.size);
    if (request.method === 'HEAD') return reply.send();
    return reply.send(createReadStream(body));
  };

  // A hook at the top level, ahead of the API's routes: "/orders" typed into the address bar is
  // the app's page, while the app's own fetch of /orders reaches the API.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const urlPath = request.url.split('?')[0];
    if (urlPath.startsWith('/uploads/') || urlPath === '/health') return;
    if (urlPath !== '/' && urlPath !== '/index.html') {
      const file = resolveInside(root, urlPath);
      const stats = file && !/\.(br|gz)$/.test(file) && !UNSERVED.has(path.basename(file)) ? fileStats(file) : null;
      if (file && stats) return send(request, reply, file, stats, urlPath);
      if (!isPageNavigation(request.headers, urlPath)) return;
    }
    // An entry page drawn ahead at export has a page of its own; every other route gets the app's.
    const drawnPages = readFacts(root).drawnPages ?? {};
    const drawnName = Object.hasOwn(drawnPages, urlPath) ? drawnPages[urlPath] : undefined;
    const drawn = typeof drawnName === 'string' ? resolveInside(root, '/' + drawnName) : null;
    const drawnStats = drawn ? fileStats(drawn) : null;
    if (drawn && drawnStats) return send(request, reply, drawn, drawnStats, '/index.html');
    const index = path.join(root, 'index.html');
    const stats = fileStats(index);
    if (!stats) return;
    return send(request, reply, index, stats, '/index.html');
  });

  app.addHook('onSend', async (request, reply, payload) => {
    // Unknown files get the server's 404; a page of the site's policy is kept for it too.
    if (reply.statusCode === 404 && !request.headers['x-tenant-slug']) reply.headers(await headersNow());
    return payload;
  });
}

// Like fastify-plugin: the hooks apply to the whole server, not to a scope of their own.
(webSite as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export { webSite };
