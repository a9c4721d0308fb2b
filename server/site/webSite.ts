import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { KelpaDatabase } from '../store/databaseSchema';
import { HttpError } from '../http/httpError';
import {
  cacheControlFor,
  CONTENT_TYPES,
  contentSecurityPolicy,
  isPageNavigation,
  securityHeaders,
  SITE_FACTS_FILE,
  tileOrigin,
  type SiteFacts,
} from './webSitePolicy';

/**
 * The export as the server found it at start: its folder, what it says of itself, and the
 * security headers of its answers (kept current with the tenants' tile hosts). A new deploy into
 * the folder is served after a restart.
 */
export type SiteSetup = {
  /** The folder, with its symbolic links resolved: files are served only from inside it. */
  root: string;
  facts: SiteFacts;
  /** The headers of every answer of the site, the early refusals' included. */
  headers: () => Record<string, string>;
  /** Read the tenants' tile hosts again when they are older than this. */
  tileHostsTtlMs: number;
  setTileOrigins: (origins: string[]) => void;
};

export type WebSiteOptions = {
  site: SiteSetup;
  /** Read for the tenants' tile hosts, which the page's policy must allow. */
  db: Kysely<KelpaDatabase>;
};

// Notes for whoever serves the folder, not files of the site.
const UNSERVED = new Set([SITE_FACTS_FILE, '_headers', '_redirects']);
const TILE_HOSTS_TTL_MS = 60_000;
const NOT_FOUND = 'No existe esta ruta en el servidor.';
/** The route that answers every path no other route of the server takes. */
const SITE_ROUTE = '/*';

const readFacts = (root: string): SiteFacts => {
  const file = path.join(root, SITE_FACTS_FILE);
  if (!existsSync(file)) return { apiBaseUrl: '', scriptHashes: [], imageOrigins: [] };
  return JSON.parse(readFileSync(file, 'utf8')) as SiteFacts;
};

/** Reads the export once, at start; refuses a folder without the app's page. */
export const openSite = (webDir: string, options: { tileHostsTtlMs?: number } = {}): SiteSetup => {
  const given = path.resolve(webDir);
  if (!existsSync(path.join(given, 'index.html'))) throw new Error(`KELPA_WEB_DIR has no index.html: ${given}`);
  const root = realpathSync(given);
  const facts = readFacts(root);
  let headers = securityHeaders(contentSecurityPolicy(facts));
  return {
    root,
    facts,
    headers: () => headers,
    tileHostsTtlMs: options.tileHostsTtlMs ?? TILE_HOSTS_TTL_MS,
    setTileOrigins: (origins) => {
      headers = securityHeaders(contentSecurityPolicy(facts, origins));
    },
  };
};

/** The path inside the export a request names, or null: no notes for hosts, no copies by their own names, nothing out of the folder. */
export const siteFileOf = (urlPath: string): string | null => {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\') || path.posix.normalize(decoded) !== decoded) return null;
  // Dot-files are refused by @fastify/static (dotfiles: 'ignore').
  const name = decoded.slice(decoded.lastIndexOf('/') + 1);
  // Compressed copies are sent for their file, with Content-Encoding; never raw.
  if (UNSERVED.has(name) || /\.(br|gz)$/i.test(name)) return null;
  return decoded;
};

/** Whether `file`, its links resolved, lies inside `root` (itself resolved). */
export const isInside = async (root: string, file: string): Promise<boolean> => {
  try {
    return (await realpath(file)).startsWith(root + path.sep);
  } catch {
    return false;
  }
};

const pathOf = (url: string): string => {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
};

/**
 * Serves the web export beside the API on one origin, through @fastify/static: its files with
 * their caching and precompressed copies, the app's page to navigations, and the security
 * headers. The server's own routes always come first: a file of the export never answers for
 * one, and only navigations to paths the API shares with the app (/orders) get the page there.
 */
const webSite = async (app: FastifyInstance, { site, db }: WebSiteOptions): Promise<void> => {
  const { root, facts } = site;
  const contentTypes = new WeakMap<FastifyRequest, string>();

  let tileHostsAt = -Infinity;
  const refreshTileHosts = async (): Promise<void> => {
    if (Date.now() - tileHostsAt < site.tileHostsTtlMs) return;
    const rows = await db.selectFrom('tenants').select('tile_url').execute();
    site.setTileOrigins(rows.map((row) => tileOrigin(row.tile_url)).filter((origin): origin is string => origin !== null));
    tileHostsAt = Date.now();
  };
  // A database that is away keeps the last policy.
  const siteHeaders = async () => {
    await refreshTileHosts().catch(() => undefined);
    return site.headers();
  };

  await app.register(fastifyStatic, {
    root,
    serve: false,
    // Caching is the policy's, per path; send's default would be max-age=0.
    cacheControl: false,
    preCompressed: true,
    dotfiles: 'ignore',
    // Every file sent, a compressed copy included, must resolve inside the folder: a link
    // pointing out of it (to the data folder's secret, say) is refused.
    onFile: async (file: string) => {
      if (!(await isInside(root, file))) throw new HttpError(404, NOT_FOUND);
    },
    // Set on the file actually sent, so a refusal keeps the API's no-store.
    setHeaders: (reply, file) => {
      reply.header('cache-control', cacheControlFor('/' + path.relative(root, file).replace(/\.(br|gz)$/, '')));
    },
  });

  /** A file of the export, with its security headers and content type. */
  const sendSiteFile = async (request: FastifyRequest, reply: FastifyReply, file: string) => {
    reply.headers(await siteHeaders());
    // A page is served on API paths too ("/orders" typed in): the API's compression, which
    // honours this header, must leave the file as chosen here, precompressed or not.
    request.headers['x-no-compression'] = 'site';
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()];
    if (type) contentTypes.set(request, type);
    return reply.sendFile(file);
  };

  // An entry page drawn ahead at export has a page of its own; every other route gets the app's.
  // Looked up once: a Map, so that "/constructor" is no page of any object.
  const drawnPages = new Map<string, string>();
  for (const [urlPath, name] of Object.entries(facts.drawnPages ?? {})) {
    const file = typeof name === 'string' ? siteFileOf('/' + name) : null;
    if (file && existsSync(path.join(root, file))) drawnPages.set(urlPath, file);
  }
  const sendPage = (request: FastifyRequest, reply: FastifyReply, urlPath: string) =>
    sendSiteFile(request, reply, drawnPages.get(urlPath) ?? '/index.html');

  app.route({
    method: ['GET', 'HEAD'],
    url: SITE_ROUTE,
    handler: (request, reply) => {
      const urlPath = pathOf(request.url);
      if (urlPath === '/' || isPageNavigation(request.headers, urlPath)) return sendPage(request, reply, urlPath);
      const file = siteFileOf(urlPath);
      if (!file) return reply.callNotFound();
      return sendSiteFile(request, reply, file);
    },
  });

  // "/orders" typed into the address bar is the app's page, while the app's own fetch of
  // /orders reaches the API. Only the API's routes give way to a navigation: /ready, /metrics,
  // /live, /health and the photos always answer as themselves.
  app.addHook('onRequest', (request, reply, done) => {
    const config = request.routeOptions.config as { isApi?: boolean } | undefined;
    if ((request.method === 'GET' || request.method === 'HEAD') && config?.isApi === true && isPageNavigation(request.headers, pathOf(request.url))) {
      sendPage(request, reply, pathOf(request.url)).catch((error: unknown) => reply.send(error));
      return;
    }
    done();
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    // The policy's types, for a compressed copy too (@fastify/static would name its own).
    const type = contentTypes.get(request);
    if (type && (reply.statusCode === 200 || reply.statusCode === 206)) reply.header('content-type', type);
    // Unknown files get the server's 404; a page of the site's policy is kept for it too.
    if (reply.statusCode === 404 && !request.headers['x-tenant-slug']) reply.headers(site.headers());
    done(null, payload);
  });
};

/** Marks the routes registered in a scope as the API's (see the site's navigation hook). */
export const markApiRoutes = (scope: FastifyInstance): void => {
  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, isApi: true } as typeof route.config;
  });
};

// The hooks and the route apply to the whole server, not to a scope of their own.
const webSitePlugin = fp(webSite, { name: 'kelpa-web-site', fastify: '5.x' });

export { webSitePlugin as webSite };
