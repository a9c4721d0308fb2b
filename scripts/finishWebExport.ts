// Turns an `expo export` of the web into a site: icons, manifest, robots.txt, the service
// worker, the facts its server needs (site.json), a headers file for static hosts, and a
// brotli and a gzip copy of every text file.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { createMapHtml } from '../map/createMapHtml';
import { lightColors, darkColors } from '../theme/palettes';
import {
  COMPRESSIBLE,
  contentSecurityPolicy,
  IMMUTABLE,
  REVALIDATE,
  ROBOTS_TXT,
  securityHeaders,
  SITE_FACTS_FILE,
  type SiteFacts,
} from '../server/site/webSitePolicy';
import { appIconSvg } from './appIconSvg';
import { hintEagerCompile, withEagerCopies } from './eagerCompileHint';
import { heroPreloadTag } from './heroPreloadTag';
import { PRERENDERED_PAGES, prerenderedFile, prerenderPages, ROOT_DRAWN_AS, SESSION_CHECK_SCRIPT } from './prerenderPages';
import { SERVICE_WORKER_NOTIFICATIONS } from './serviceWorkerNotifications';

export type FinishOptions = {
  apiBaseUrl: string;
  /** The app gets icons, manifest and service worker; a bare app only the serving rules. */
  isApp: boolean;
  /** Tile hosts beyond OpenStreetMap, which the delivery point picker always uses. */
  imageOrigins?: string[];
};

export const DESCRIPTION = 'Kelpa: pide comida a los negocios locales de tu barrio, paga con tu billetera y sigue tu pedido en el mapa.';
const OSM_TILES = 'https://tile.openstreetmap.org';

const imageOriginsSetting = () =>
  (process.env.KELPA_WEB_IMAGE_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => /^https?:\/\/[a-z0-9.*-]+(:\d+)?$/i.test(origin));

const sha256 = (text: string) => 'sha256-' + createHash('sha256').update(text, 'utf8').digest('base64');
const shortHash = (data: string | Buffer) => createHash('md5').update(data).digest('hex');

/** CSP hashes of the map page's inline scripts: its frame inherits the page's policy. */
export function mapScriptHashes(html = createMapHtml()): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => sha256(match[1]));
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

// The drawing and bundling libraries load native addons: loaded when an export needs them,
// so that the rules here can be read (and tested) without them.
async function writeIcons(dir: string): Promise<void> {
  const { Resvg } = await import('@resvg/resvg-js');
  mkdirSync(path.join(dir, 'icons'), { recursive: true });
  const render = (svg: string, width: number) =>
    new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render().asPng();
  for (const size of [192, 512]) {
    writeFileSync(path.join(dir, 'icons', `icon-${size}.png`), render(appIconSvg({ isMaskable: false }), size));
    writeFileSync(path.join(dir, 'icons', `maskable-${size}.png`), render(appIconSvg({ isMaskable: true }), size));
  }
}

const MANIFEST = {
  name: 'Kelpa',
  short_name: 'Kelpa',
  description: DESCRIPTION,
  lang: 'es',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  id: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: lightColors.background,
  background_color: lightColors.background,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

const HEAD_TAGS = [
  `<meta name="description" content="${DESCRIPTION}" />`,
  `<meta name="theme-color" media="(prefers-color-scheme: light)" content="${lightColors.background}" />`,
  `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${darkColors.background}" />`,
  '<link rel="manifest" href="/manifest.webmanifest" />',
  '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
].join('');

/** Finishes index.html; gives the hinted copies of its big scripts (see hintEagerCompile). */
function finishIndexHtml(dir: string): Record<string, string> {
  const file = path.join(dir, 'index.html');
  const food = path.join(dir, 'assets', 'assets', 'food');
  const preload = statSync(food, { throwIfNoEntry: false })?.isDirectory() ? heroPreloadTag(readdirSync(food)) : '';
  const html = readFileSync(file, 'utf8')
    // Expo's template writes React's spelling, which browsers ignore.
    .replace(/<meta httpEquiv="X-UA-Compatible"[^>]*>\s*/, '')
    .replace('</head>', `${HEAD_TAGS}${preload}</head>`);
  writeFileSync(file, html);
  return hintEagerCompile(dir, html);
}

/** Navigations the worker leaves to the server: photos and the server's own pages are never the app's page. */
export const NAVIGATE_FALLBACK_DENYLIST = [/^\/uploads\//, /^\/health$/];

export async function writeServiceWorker(dir: string): Promise<void> {
  const { generateSW } = await import('workbox-build');
  const extras = `sw-notifications.${shortHash(SERVICE_WORKER_NOTIFICATIONS)}.js`;
  writeFileSync(path.join(dir, extras), SERVICE_WORKER_NOTIFICATIONS);
  const { warnings } = await generateSW({
    swDest: path.join(dir, 'sw.js'),
    globDirectory: dir,
    // The shell: the page, every script (routes load them later), the fonts, sound and pictures the screens show.
    globPatterns: ['index.html', 'manifest.webmanifest', 'favicon.ico', 'icons/*.png', '_expo/static/**/*.{js,css}', 'assets/**/*.{ttf,webp,wav}'],
    globIgnores: ['**/*.br', '**/*.gz', '**/*.map'],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}/,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NAVIGATE_FALLBACK_DENYLIST,
    // No runtime caching at all: API answers always come from the network.
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    // A new version waits until the person presses "Recargar", so no page mixes two versions.
    skipWaiting: false,
    importScripts: [`/${extras}`],
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) process.stderr.write(`service worker: ${warning}\n`);
}

/**
 * The reference server's rules for a static host or CDN, in the `_headers` syntax of Netlify
 * and Cloudflare Pages. Hosts merge every matching block, so caching is given per kind of path
 * rather than once for all; paths not named keep the host's default, which revalidates.
 */
export function headersFile(policy: string): string {
  const security = Object.entries(securityHeaders(policy))
    .map(([name, value]) => `  ${name}: ${value}`)
    .join('\n');
  const block = (paths: string[], cache: string) => paths.map((p) => `${p}\n  cache-control: ${cache}`).join('\n');
  return [
    '/*',
    security,
    block(['/', '/index.html', ...PRERENDERED_PAGES, ...PRERENDERED_PAGES.map((page) => '/' + prerenderedFile(page)), '/sw.js', '/manifest.webmanifest', '/robots.txt'], REVALIDATE),
    '# Content-hashed bundles and assets never change.',
    block(['/_expo/static/*', '/assets/*'], IMMUTABLE),
    '',
  ].join('\n');
}

/** Unknown files are a real 404; every other path is a route of the app, answered by its page. */
export const REDIRECTS_FILE = [
  '/_expo/*  /404.html  404',
  '/assets/*  /404.html  404',
  // Entry pages drawn ahead at export; a host without the files falls through to index.html.
  ...PRERENDERED_PAGES.map((page) => `${page}  /${prerenderedFile(page)}  200`),
  // Netlify keeps index.html at the root over this rule, which leaves the plain page there.
  `/  /${prerenderedFile(ROOT_DRAWN_AS)}  200`,
  '/*  /index.html  200',
  '',
].join('\n');

const NOT_FOUND_PAGE =
  '<!DOCTYPE html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>No encontrado · Kelpa</title></head><body><h1>No encontramos este archivo</h1><p><a href="/">Volver a Kelpa</a></p></body></html>\n';

export function compressAll(dir: string): void {
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = readFileSync(file);
    if (data.length < 512) continue;
    const brotli = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    const gzip = gzipSync(data, { level: 9 });
    if (brotli.length < data.length) writeFileSync(file + '.br', brotli);
    if (gzip.length < data.length) writeFileSync(file + '.gz', gzip);
  }
}

export async function finishWebExport(dir: string, options: FinishOptions): Promise<SiteFacts> {
  const facts: SiteFacts = {
    apiBaseUrl: options.apiBaseUrl,
    scriptHashes: options.isApp ? mapScriptHashes() : [],
    imageOrigins: [OSM_TILES, ...(options.imageOrigins ?? imageOriginsSetting())],
  };
  writeFileSync(path.join(dir, 'robots.txt'), ROBOTS_TXT);
  if (options.isApp) {
    await writeIcons(dir);
    writeFileSync(path.join(dir, 'manifest.webmanifest'), JSON.stringify(MANIFEST, null, 2));
    const eagerCopies = finishIndexHtml(dir);
    await writeServiceWorker(dir);
    facts.drawnPages = await prerenderPages(dir);
    // A drawn page paints before its scripts run: their eager compile holds them back, and takes it off the page's thread.
    for (const file of new Set(Object.values(facts.drawnPages))) {
      writeFileSync(path.join(dir, file), withEagerCopies(readFileSync(path.join(dir, file), 'utf8'), eagerCopies));
    }
    if (Object.keys(facts.drawnPages).length > 0) facts.scriptHashes.push(sha256(SESSION_CHECK_SCRIPT));
  }
  writeFileSync(path.join(dir, SITE_FACTS_FILE), JSON.stringify(facts, null, 2));
  writeFileSync(path.join(dir, '_headers'), headersFile(contentSecurityPolicy(facts)));
  writeFileSync(path.join(dir, '_redirects'), REDIRECTS_FILE);
  writeFileSync(path.join(dir, '404.html'), NOT_FOUND_PAGE);
  compressAll(dir);
  return facts;
}

/** Whether a finished export was built for this API address (npm run serve reuses it then). */
export function isFinishedFor(dir: string, apiBaseUrl: string): boolean {
  try {
    const facts = JSON.parse(readFileSync(path.join(dir, SITE_FACTS_FILE), 'utf8')) as SiteFacts;
    return facts.apiBaseUrl === apiBaseUrl && statSync(path.join(dir, 'index.html')).isFile();
  } catch {
    return false;
  }
}
