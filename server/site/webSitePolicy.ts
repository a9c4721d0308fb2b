// The rules of the web site: which file gets which caching, encoding and security headers.
// Shared by the reference server and by the headers file written for static hosts.

/** What the export records about itself for whoever serves it (written as site.json). */
export type SiteFacts = {
  /** The API address the export was built against. */
  apiBaseUrl: string;
  /** CSP hashes ('sha256-…') of the inline scripts of the map page, which inherits the page's policy. */
  scriptHashes: string[];
  /** Origins of map tiles and other pictures the app shows. */
  imageOrigins: string[];
  /** Routes drawn ahead at export ("/welcome"), each answered by its own page ("welcome.html"). */
  drawnPages?: Record<string, string>;
};

export const SITE_FACTS_FILE = 'site.json';

// Expo names bundles "name-<md5>.js" and assets "name.<md5>[@2x].ext": such a name never changes content.
const HASHED_NAME = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export const cacheControlFor = (urlPath: string): string => (HASHED_NAME.test(urlPath) ? IMMUTABLE : REVALIDATE);

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
};

/** Files worth compressing ahead of time; pictures, fonts of the woff kind and sounds are compressed already or barely shrink. */
export const COMPRESSIBLE = /\.(html|js|css|json|webmanifest|txt|map|svg|ico|ttf|wav)$/i;

export type Encoding = 'br' | 'gzip';

/** The best precompressed form the client accepts among those on disk; q=0 refuses one. */
export const pickEncoding = (acceptEncoding: string | undefined, available: Encoding[]): Encoding | null => {
  if (!acceptEncoding || available.length === 0) return null;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (encoding: Encoding) => accepted.get(encoding) ?? accepted.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((encoding) => available.includes(encoding) && weight(encoding) > 0);
  if (best.length === 0) return null;
  return best.reduce((a, b) => (weight(b) > weight(a) ? b : a));
};

/** A request for a page of the app (typed, followed or reloaded) rather than for a file or an API answer. */
export const isPageNavigation = (headers: Record<string, string | string[] | undefined>, urlPath: string): boolean => {
  // The app's routes have no dots; /logo.png typed into the address bar is a file that may be missing.
  const lastSegment = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  if (lastSegment.includes('.')) return false;
  // API calls always name the tenant; a page load never does.
  if (headers['x-tenant-slug'] !== undefined || headers.authorization !== undefined) return false;
  const mode = headers['sec-fetch-mode'];
  if (mode !== undefined) return mode === 'navigate';
  const accept = String(headers.accept ?? '');
  return accept.includes('text/html');
};

const originOf = (address: string): string | null => {
  try {
    const url = new URL(address.replace(/\{[a-z]+\}/gi, 'x'));
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
};

/**
 * The origin a tile address template draws from; a "{s}" sub-domain becomes a wildcard, so
 * every mirror of the tile service is allowed and nothing beyond that service.
 */
export const tileOrigin = (template: string): string | null => {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template.trim());
  if (!match) return null;
  const host = match[2].toLowerCase();
  if (/^\{[a-z]+\}\./.test(host)) {
    const rest = host.replace(/^\{[a-z]+\}\./, '');
    return /^[a-z0-9.-]+(:\d+)?$/.test(rest) ? `${match[1].toLowerCase()}://*.${rest}` : null;
  }
  return /^[a-z0-9.-]+(:\d+)?$|^\[[0-9a-f:]+\](:\d+)?$/.test(host) ? originOf(template) : null;
};

/**
 * The page's policy: code only from the site itself (and the map page's two inline scripts,
 * by hash), requests only to the site and the API, pictures from the API, tiles and data/blob
 * (photos picked on the device), and no framing by anyone.
 */
export const contentSecurityPolicy = (facts: SiteFacts, extraImageOrigins: string[] = []): string => {
  const api = originOf(facts.apiBaseUrl);
  const images = [...new Set([...facts.imageOrigins, ...extraImageOrigins, ...(api ? [api] : [])])];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...facts.scriptHashes.map((hash) => `'${hash}'`)]],
    // react-native-web writes its styles into style elements and attributes at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...images]],
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'", ...(api ? [api] : [])]],
    ['media-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
};

/** The security headers of every answer of the site. */
export const securityHeaders = (policy: string): Record<string, string> => ({
  'content-security-policy': policy,
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-content-type-options': 'nosniff',
  // For browsers that predate frame-ancestors.
  'x-frame-options': 'DENY',
});

export const ROBOTS_TXT = 'User-agent: *\nAllow: /\n';
