/*
 * Builds a small web export in a temporary folder, serves it beside the API and checks which of
 * the two answers each request, with which headers and in which encoding. The folder is also given
 * links that lead out of it, dot-files and files named like API routes, to show what must stay
 * unserved. One server and one folder are shared by the tests, so a change to the tenants in one
 * test remains for those after it. The last group calls the policy functions directly, without the
 * server.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { finishWebExport } from '../../scripts/finishWebExport';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { cacheControlFor, contentSecurityPolicy, isPageNavigation, pickEncoding, tileOrigin } from './webSitePolicy';
import { exactRequest, type ExactAnswer } from '../testing/exactRequest';

/**
 * The 32 hex digits in the name mark content that never changes under that name, which is what
 * earns it the year-long cache.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const PICTURE = '/assets/assets/food/burger-400.5eb62ba186ada471a142a6f1827c771b.webp';
/**
 * The 600 filler characters make the page long and repetitive, so its compressed copies come out
 * clearly smaller; the rows for / and /orders expect such copies.
 */
const INDEX = '<!DOCTYPE html><html lang="es"><head><title>Kelpa</title></head><body><div id="root"></div>' + 'x'.repeat(600) + '</body></html>';
/**
 * Differs from the plain page inside the root element, so a test can tell which of the two was
 * served.
 */
const DRAWN = INDEX.replace('<div id="root"></div>', '<div id="root"><div inert>Comida local</div></div>');
/**
 * A phrase repeated 400 times compresses extremely well, which the size check on the brotli copy
 * relies on.
 */
const SCRIPT = `console.log(${JSON.stringify('kelpa '.repeat(400))});`;

let server: TestServer;
let webDir: string;
// What a link out of the folder would leak: a secret in another folder, and one beside the
// export in a folder whose name begins with the export's.
let outsideDir: string;
/**
 * Named by adding a suffix to the export folder's own path, so it passes a plain comparison of
 * prefixes although it lies outside.
 */
let siblingDir: string;
const SECRET = 'kelpa-signing-secret-'.repeat(3);
/**
 * Refusal and API tests search answers for this text: finding it would mean that a file had been
 * served in place of a route.
 */
const SHADOW = 'a file of the export named like a route of the server';
const SHADOWED = ['merchants', 'orders', 'ready', 'health', 'metrics', 'live'];
/**
 * A normal script whose brotli copy is a link out of the folder, so the copies have to be checked
 * as well as the files they stand for.
 */
const LINKED_BUNDLE = '/_expo/static/js/web/linked-0123456789abcdef0123456789abcdef.js';
const METRICS_TOKEN = 'site-metrics-token-0123456789';

// The order matters. The page, bundle and picture must exist before the export is finished, since
// that step compresses them and writes site.json. The drawn page, the shadowing files and the
// links are added afterwards, and the server starts last, on the complete folder.
before(async () => {
  webDir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-site-'));
  // Creates the parent folders first, so nested paths can be written in any order.
  const write = (urlPath: string, data: string | Buffer) => {
    mkdirSync(path.dirname(path.join(webDir, urlPath)), { recursive: true });
    writeFileSync(path.join(webDir, urlPath), data);
  };
  write('/index.html', INDEX);
  write(BUNDLE, SCRIPT);
  write(PICTURE, Buffer.from('RIFF0000WEBPVP8 '));
  await finishWebExport(webDir, { apiBaseUrl: 'https://api.kelpa.example', isApp: false });
  // As the app's export leaves it once its entry pages are drawn.
  write('/welcome.html', DRAWN);
  // Keeps the facts written by the export step and replaces only the drawn pages, so the API
  // address stays in the policy.
  const facts = JSON.parse(readFileSync(path.join(webDir, 'site.json'), 'utf8'));
  // "/merchants" is an API path as well, and its page has no compressed copies.
  write('/site.json', JSON.stringify({ ...facts, drawnPages: { '/welcome': 'welcome.html', '/merchants': 'welcome.html' } }));
  // Written after the export is finished, so its compression never reads them.
  for (const name of SHADOWED) write('/' + name, SHADOW);
  write('/.env', SECRET);
  write('/.well-known/secret.txt', SECRET);
  outsideDir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-data-'));
  writeFileSync(path.join(outsideDir, 'jwt-secret'), SECRET);
  siblingDir = webDir + '-sibling';
  mkdirSync(siblingDir);
  writeFileSync(path.join(siblingDir, 'secret.txt'), SECRET);
  // Three ways out of the folder: a link to a file elsewhere, a link to a file in the sibling, and
  // a link to a whole folder. The fourth link points back inside and must keep working.
  symlinkSync(path.join(outsideDir, 'jwt-secret'), path.join(webDir, 'leak.txt'));
  symlinkSync(path.join(siblingDir, 'secret.txt'), path.join(webDir, 'sibling.txt'));
  symlinkSync(outsideDir, path.join(webDir, 'data'));
  symlinkSync(path.join(webDir, 'robots.txt'), path.join(webDir, 'inside.txt'));
  write(LINKED_BUNDLE, SCRIPT);
  symlinkSync(path.join(outsideDir, 'jwt-secret'), path.join(webDir, LINKED_BUNDLE + '.br'));
  // With a lifetime of 0 for the tile hosts, a change in the tenants table shows in the next
  // answer, which one test below depends on.
  server = await startTestServer({ webDir, metricsToken: METRICS_TOKEN, siteTileHostsTtlMs: 0 });
  // There is no where clause, so each tenant gets this template and no earlier host can linger in
  // the policy.
  await server.db.updateTable('tenants').set({ tile_url: 'https://{s}.tiles.kelpa.example/{z}/{x}/{y}.png' }).execute();
});
after(async () => {
  await server.close();
  // Removing a folder deletes the links in it, not what they point to, so each of the three
  // folders is removed by itself.
  for (const dir of [webDir, outsideDir, siblingDir]) rmSync(dir, { recursive: true, force: true });
});

type Answer = ExactAnswer;

/**
 * Sends the path as written and returns the raw body. The usual fetch would resolve
 * /%2e%2e/package.json to /package.json before sending it, and would decompress the answers whose
 * encoding is tested here.
 */
const get = (urlPath: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> =>
  exactRequest(server.baseUrl, urlPath, headers, method);

/**
 * What a browser sends when it opens a page, as opposed to a script's call; the same path can lead
 * to the page or to the API depending on these headers.
 */
const NAVIGATE = { accept: 'text/html,application/xhtml+xml', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' };

describe('the web export served beside the API', () => {
  // In a row, a missing encoding means that the answer must have no content-encoding header, while
  // a missing body means that the content is not compared.
  const kinds: { name: string; path: string; headers: Record<string, string>; status: number; type: RegExp; cache: string; encoding?: string; body?: string }[] = [
    { name: 'a bundle in brotli', path: BUNDLE, headers: { 'accept-encoding': 'gzip, deflate, br' }, status: 200, type: /javascript/, cache: 'public, max-age=31536000, immutable', encoding: 'br', body: SCRIPT },
    { name: 'a bundle in gzip', path: BUNDLE, headers: { 'accept-encoding': 'gzip' }, status: 200, type: /javascript/, cache: 'public, max-age=31536000, immutable', encoding: 'gzip', body: SCRIPT },
    { name: 'a bundle as it is', path: BUNDLE, headers: {}, status: 200, type: /javascript/, cache: 'public, max-age=31536000, immutable', body: SCRIPT },
    { name: 'a hashed picture', path: PICTURE, headers: { 'accept-encoding': 'br' }, status: 200, type: /^image\/webp$/, cache: 'public, max-age=31536000, immutable' },
    { name: 'the page', path: '/', headers: { ...NAVIGATE, 'accept-encoding': 'br' }, status: 200, type: /^text\/html/, cache: 'no-cache', encoding: 'br', body: INDEX },
    { name: 'a route of the app', path: '/business/orders?tab=1', headers: NAVIGATE, status: 200, type: /^text\/html/, cache: 'no-cache', body: INDEX },
    { name: 'a route that is also an API path', path: '/orders', headers: NAVIGATE, status: 200, type: /^text\/html/, cache: 'no-cache', body: INDEX },
    { name: 'an entry page drawn ahead', path: '/welcome?from=mail', headers: NAVIGATE, status: 200, type: /^text\/html/, cache: 'no-cache', body: DRAWN },
    // The API's compression must not touch what the site sends, even on an API path.
    { name: 'a page without compressed copies on an API path, as it is', path: '/merchants', headers: { ...NAVIGATE, 'accept-encoding': 'gzip, br' }, status: 200, type: /^text\/html/, cache: 'no-cache', body: DRAWN },
    { name: 'the page on an API path, compressed once', path: '/orders', headers: { ...NAVIGATE, 'accept-encoding': 'gzip' }, status: 200, type: /^text\/html/, cache: 'no-cache', encoding: 'gzip', body: INDEX },
    { name: 'a route named like a property of every object', path: '/constructor', headers: NAVIGATE, status: 200, type: /^text\/html/, cache: 'no-cache', body: INDEX },
    { name: 'a page asked without fetch metadata', path: '/merchant/abc', headers: { accept: 'text/html' }, status: 200, type: /^text\/html/, cache: 'no-cache', body: INDEX },
    { name: 'robots.txt', path: '/robots.txt', headers: {}, status: 200, type: /^text\/plain/, cache: 'no-cache', body: 'User-agent: *\nAllow: /\n' },
    { name: 'an unknown bundle', path: '/_expo/static/js/web/gone-0123456789abcdef0123456789abcdef.js', headers: {}, status: 404, type: /json/, cache: 'no-store' },
    { name: 'an unknown file typed as a page', path: '/logo.png', headers: NAVIGATE, status: 404, type: /json/, cache: 'no-store' },
    { name: 'the facts for the server', path: '/site.json', headers: {}, status: 404, type: /json/, cache: 'no-store' },
    { name: 'a path out of the folder', path: '/%2e%2e/package.json', headers: {}, status: 404, type: /json/, cache: 'no-store' },
  ];
  for (const kind of kinds) {
    it(`answers ${kind.name}`, async () => {
      const answer = await get(kind.path, kind.headers);
      assert.equal(answer.status, kind.status);
      assert.match(String(answer.headers['content-type']), kind.type);
      assert.equal(answer.headers['cache-control'], kind.cache);
      // Strict equality with undefined makes this a check as well for rows without an encoding:
      // the header must be absent.
      assert.equal(answer.headers['content-encoding'], kind.encoding);
      assert.match(String(answer.headers['content-security-policy']), /frame-ancestors 'none'/);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      if (kind.status === 200) assert.equal(answer.headers['referrer-policy'], 'strict-origin-when-cross-origin');
      if (kind.body !== undefined) {
        // Decodes exactly once, or not at all for a row without an encoding. Had the API's own
        // compression been applied on top of the site's copy, one decoding would leave compressed
        // bytes and the comparison would fail.
        const decode = { br: brotliDecompressSync, gzip: gunzipSync }[kind.encoding ?? ''] ?? ((data: Buffer) => data);
        assert.equal(decode(answer.body).toString('utf8'), kind.body);
      }
      // A shared cache needs this header to keep the brotli, gzip and plain forms of one address
      // apart.
      if (kind.encoding) assert.equal(String(answer.headers.vary).toLowerCase(), 'accept-encoding');
    });
  }

  it('writes the compressed copies at export, each smaller than its file', () => {
    const plain = readFileSync(path.join(webDir, BUNDLE));
    assert.equal(brotliDecompressSync(readFileSync(path.join(webDir, BUNDLE + '.br'))).toString(), plain.toString());
    assert.equal(gunzipSync(readFileSync(path.join(webDir, BUNDLE + '.gz'))).toString(), plain.toString());
    // The script has 2,416 bytes, so its brotli copy must stay under about 242.
    assert.ok(readFileSync(path.join(webDir, BUNDLE + '.br')).length < plain.length / 10);
  });

  it('leaves API calls to the API, on paths the app also uses', async () => {
    const answer = await get('/orders?view=customer', { 'x-tenant-slug': 'kelpa', accept: 'application/json' });
    // The 401 can only come from the API: the same path opened as a page gives 200 and HTML. The
    // tenant header and the JSON accept header make the difference.
    assert.equal(answer.status, 401, answer.body.toString());
    assert.match(String(answer.headers['content-type']), /json/);
    const branding = await get('/tenants/branding', { 'x-tenant-slug': 'kelpa' });
    assert.equal(branding.status, 200);
  });

  it('answers a repeated request for an unchanged file with 304, and HEAD without a body', async () => {
    const first = await get(BUNDLE, { 'accept-encoding': 'br' });
    // Repeats the request with the same accept-encoding, because the tag belongs to the brotli
    // form and not to the bundle in general.
    const again = await get(BUNDLE, { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    const head = await get('/', NAVIGATE, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    // HEAD must announce the length that GET would send. No encoding was accepted here, so that is
    // the plain page's size in bytes.
    assert.equal(Number(head.headers['content-length']), Buffer.byteLength(INDEX));
  });

  it('allows in its policy the API, the OpenStreetMap tiles and the tenant tile host, and nothing inline', async () => {
    const policy = String((await get('/', NAVIGATE)).headers['content-security-policy']);
    // Finds one directive by its name followed by a space, so a longer name that starts alike is
    // not taken for it. A missing directive gives an empty text, which fails the checks below.
    const directive = (name: string) => policy.split('; ').find((part) => part.startsWith(name + ' ')) ?? '';
    // The API address is the one given when the export was finished, read by the server from
    // site.json.
    assert.equal(directive('connect-src'), "connect-src 'self' https://api.kelpa.example");
    assert.match(directive('img-src'), /https:\/\/tile\.openstreetmap\.org/);
    // The {s} placeholder stands for varying subdomains, so the host appears in the policy with a
    // star.
    assert.match(directive('img-src'), /https:\/\/\*\.tiles\.kelpa\.example/);
    assert.match(directive('img-src'), /https:\/\/api\.kelpa\.example/);
    // Compared whole, so an added source such as unsafe-inline would fail here.
    assert.equal(directive('script-src'), "script-src 'self'");
  });

  it("follows a change of a tenant's tile host", async () => {
    // This replaces the host set in the before hook and is not put back, so later tests see the
    // new one.
    await server.db.updateTable('tenants').set({ tile_url: 'https://mapas.otra.example/{z}/{x}/{y}.png' }).execute();
    const policy = String((await get('/', NAVIGATE)).headers['content-security-policy']);
    assert.match(policy, /https:\/\/mapas\.otra\.example/);
    // The old host must be gone as well: the list is read afresh, not added to.
    assert.doesNotMatch(policy, /tiles\.kelpa\.example/);
  });
});

describe("the server's own paths beside the site", () => {
  // These paths belong to the server whatever the headers say, except /merchants, which goes to
  // the API here because the request names a tenant or does not look like a page. Rows that ask
  // plainly also find a file of the same name in the folder, which must not win.
  const cases: { name: string; path: string; headers: Record<string, string>; status: number; body?: unknown }[] = [
    { name: 'readiness asked as a page', path: '/ready', headers: NAVIGATE, status: 200, body: { ok: true, database: 'available' } },
    { name: 'readiness asked with Accept: text/html only', path: '/ready', headers: { accept: 'text/html' }, status: 200, body: { ok: true, database: 'available' } },
    { name: 'readiness asked plainly, a file "ready" in the folder', path: '/ready', headers: {}, status: 200, body: { ok: true, database: 'available' } },
    { name: 'liveness asked as a page', path: '/health', headers: NAVIGATE, status: 200, body: { ok: true } },
    { name: 'the metrics asked as a page', path: '/metrics', headers: NAVIGATE, status: 401 },
    { name: 'the live channel asked as a page', path: '/live', headers: NAVIGATE, status: 426 },
    { name: 'the live channel asked plainly, a file "live" in the folder', path: '/live', headers: {}, status: 426 },
    { name: 'an API call that accepts HTML', path: '/merchants', headers: { accept: 'text/html', 'x-tenant-slug': 'kelpa' }, status: 200 },
    { name: 'an API path asked without a tenant, a file "merchants" in the folder', path: '/merchants', headers: {}, status: 400 },
    { name: 'a missing photo asked as a page', path: '/uploads/none.png', headers: NAVIGATE, status: 404 },
  ];
  for (const row of cases) {
    it(`answers ${row.name} itself, in JSON`, async () => {
      const answer = await get(row.path, row.headers);
      assert.equal(answer.status, row.status, answer.body.toString());
      // A site page would be HTML and a shadowing file would not be JSON, so the type alone
      // already shows who answered; the text check below confirms it.
      assert.match(String(answer.headers['content-type']), /^application\/json/);
      const text = answer.body.toString('utf8');
      assert.ok(!text.includes(SHADOW) && !text.includes('<!DOCTYPE'), text);
      if (row.body !== undefined) assert.deepEqual(JSON.parse(text), row.body);
    });
  }

  it('answers the metrics to their token while the site is on', async () => {
    // Sends the page headers together with the token, so the 200 shows that looking like a
    // navigation does not send the request to the site. Without the token the same request gives
    // 401.
    const answer = await get('/metrics', { ...NAVIGATE, authorization: `Bearer ${METRICS_TOKEN}` });
    assert.equal(answer.status, 200);
    assert.match(answer.body.toString(), /kelpa_http_request_duration_seconds/);
  });
});

describe('files the site never serves', () => {
  // The linked bundle has a valid plain file, yet asking for brotli must give 404 rather than fall
  // back to it. The compressed copies exist too, but may be reached only through content
  // negotiation, never by their own names.
  const cases: { name: string; path: string; headers?: Record<string, string> }[] = [
    { name: 'a link to a secret out of the folder', path: '/leak.txt' },
    { name: 'a link into a folder beside it whose name begins the same', path: '/sibling.txt' },
    { name: 'a file under a linked folder out of it', path: '/data/jwt-secret' },
    { name: 'a compressed copy that links out of the folder', path: LINKED_BUNDLE, headers: { 'accept-encoding': 'br' } },
    { name: 'a dot-file', path: '/.env' },
    { name: 'a file under a dot-folder', path: '/.well-known/secret.txt' },
    { name: 'a dot-file written with an escape', path: '/%2eenv' },
    { name: 'a brotli copy by its own name', path: BUNDLE + '.br' },
    { name: 'a gzip copy by its own name', path: BUNDLE + '.gz' },
    { name: 'the headers file for static hosts', path: '/_headers' },
  ];
  for (const row of cases) {
    it(`refuses ${row.name} with 404`, async () => {
      const answer = await get(row.path, row.headers);
      assert.equal(answer.status, 404, `${row.path}: ${answer.body.toString().slice(0, 80)}`);
      // Latin-1 turns each byte into one character, so the search works on a body that is not
      // valid UTF-8. The first 20 characters are enough, which also catches a partial leak.
      assert.ok(!answer.body.toString('latin1').includes(SECRET.slice(0, 20)), 'nothing of the secret');
      // The answer is the same as for a path that does not exist, so it does not reveal that the
      // file is there.
      assert.deepEqual(JSON.parse(answer.body.toString()), { message: 'No existe esta ruta en el servidor.' });
    });
  }

  // The refusals above concern where a link leads, not links as such. This one points to
  // robots.txt in the same folder and returns its content.
  it('serves a link that stays inside the folder', async () => {
    const answer = await get('/inside.txt');
    assert.equal(answer.status, 200);
    assert.equal(answer.body.toString(), 'User-agent: *\nAllow: /\n');
  });
});

describe('caching of the precompressed copies', () => {
  // The first loop collects one tag per form; the second sends each form its own tag and then that
  // of another form.
  it('gives each encoding its own ETag, each revalidated only by its own', async () => {
    const forms = { br: { 'accept-encoding': 'br' }, gzip: { 'accept-encoding': 'gzip' }, plain: {} };
    const tags: Record<string, string> = {};
    for (const [name, headers] of Object.entries(forms)) {
      const answer = await get(BUNDLE, headers);
      assert.equal(answer.status, 200);
      tags[name] = String(answer.headers.etag);
    }
    // Three different values are needed: with a shared tag, a cache could keep gzip bytes after
    // asking about the brotli form.
    assert.equal(new Set(Object.values(tags)).size, 3, JSON.stringify(tags));
    for (const [name, headers] of Object.entries(forms)) {
      assert.equal((await get(BUNDLE, { ...headers, 'if-none-match': tags[name] })).status, 304, name);
      // Brotli is tried with the gzip tag, and gzip and plain with the brotli tag, so each form
      // receives a tag that is valid for the same file but not for itself.
      const other = name === 'br' ? tags.gzip : tags.br;
      const changed = await get(BUNDLE, { ...headers, 'if-none-match': other });
      assert.equal(changed.status, 200, `${name} with another encoding's tag`);
      // The new answer must also be in the form that was asked for, not in the one whose tag was
      // sent.
      assert.equal(changed.headers['content-encoding'], name === 'plain' ? undefined : name);
    }
  });
});

describe('refusals before any route, with the site on', () => {
  // Both requests fail before a route is chosen, so their headers cannot come from a route's own
  // handling. The second sends 17 * 1024 = 17,408 characters in one header, over the 16,384 bytes
  // of 16 KB.
  const cases: { name: string; path: string; headers: Record<string, string>; status: number }[] = [
    { name: 'a malformed escape', path: '/%ZZ', headers: {}, status: 400 },
    { name: 'headers over 16 KB', path: '/', headers: { 'x-relleno': 'a'.repeat(17 * 1024) }, status: 431 },
  ];
  for (const row of cases) {
    it(`answers ${row.name} with ${row.status} and the site's headers`, async () => {
      const answer = await get(row.path, row.headers);
      assert.equal(answer.status, row.status);
      // Even these early refusals keep the JSON shape with a message that other errors have.
      assert.equal(typeof JSON.parse(answer.body.toString()).message, 'string');
      assert.match(String(answer.headers['content-security-policy']), /frame-ancestors 'none'/);
      assert.equal(answer.headers['x-frame-options'], 'DENY');
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
    });
  }
});

describe('the headers file written for static hosts', () => {
  it('gives every path the security headers', () => {
    const lines = readFileSync(path.join(webDir, '_headers'), 'utf8').split('\n');
    // A block starts with its path pattern on a line of its own, and the headers for it follow,
    // indented by two spaces.
    const start = lines.indexOf('/*');
    assert.ok(start >= 0, 'a block for every path');
    const block: string[] = [];
    for (const line of lines.slice(start + 1)) {
      // The first line without the indent ends the block, so headers of another path are not
      // counted as belonging to this one.
      if (!line.startsWith('  ')) break;
      // Lower-cased because header names have no case; the value is lowered too, so DENY is
      // compared as deny.
      block.push(line.trim().toLowerCase());
    }
    assert.ok(block.includes('x-content-type-options: nosniff'), block.join('\n'));
    assert.ok(block.includes('x-frame-options: deny'), block.join('\n'));
    assert.ok(block.includes('referrer-policy: strict-origin-when-cross-origin'), block.join('\n'));
    assert.ok(block.some((line) => line.startsWith('content-security-policy: ') && line.includes("frame-ancestors 'none'")), block.join('\n'));
  });
});

describe('the serving rules', () => {
  it('caches content-hashed names for a year and revalidates the rest', () => {
    // Only names with a content hash may be kept without asking. The others, such as the service
    // worker, keep their name when their content changes, so a long cache would hold on to an old
    // version.
    const rows: [string, string][] = [
      [BUNDLE, 'immutable'],
      ['/assets/node_modules/expo-router/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', 'immutable'],
      ['/index.html', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/icons/icon-192.png', 'no-cache'],
    ];
    for (const [urlPath, expected] of rows) assert.match(cacheControlFor(urlPath), new RegExp(expected), urlPath);
  });

  it('picks the encoding the client prefers among those on disk', () => {
    // Equal weights favour brotli; otherwise the higher q wins, so gzip;q=0.5 beats br;q=0.1. A q
    // of 0 refuses an encoding, and a star accepts what is on disk. Null means that the plain file
    // is sent, as when brotli is wanted but only gzip exists.
    const rows: [string | undefined, ('br' | 'gzip')[], string | null][] = [
      ['gzip, deflate, br', ['br', 'gzip'], 'br'],
      ['gzip', ['br', 'gzip'], 'gzip'],
      ['br;q=0, gzip', ['br', 'gzip'], 'gzip'],
      ['gzip;q=0.5, br;q=0.1', ['br', 'gzip'], 'gzip'],
      ['*', ['gzip'], 'gzip'],
      ['br', ['gzip'], null],
      ['identity', ['br', 'gzip'], null],
      [undefined, ['br', 'gzip'], null],
    ];
    for (const [accept, available, expected] of rows) assert.equal(pickEncoding(accept, available), expected, String(accept));
  });

  it('tells pages from files and API calls', () => {
    // The signs are weighed together: a cors fetch is no page even if it accepts HTML, a tenant
    // header marks an API call despite navigation headers, and a path ending in a file extension
    // is a file.
    const rows: [Record<string, string>, string, boolean][] = [
      [NAVIGATE, '/business/orders', true],
      [{ 'sec-fetch-mode': 'cors', accept: 'text/html' }, '/orders', false],
      [{ ...NAVIGATE, 'x-tenant-slug': 'kelpa' }, '/orders', false],
      [{ accept: '*/*' }, '/orders', false],
      [NAVIGATE, '/favicon.png', false],
    ];
    for (const [headers, urlPath, expected] of rows) assert.equal(isPageNavigation(headers, urlPath), expected, `${urlPath} ${JSON.stringify(headers)}`);
  });

  it('allows only the host of a tile template', () => {
    // Scheme, host and port are kept, the path and query dropped, and {s} becomes a star. A quote
    // or semicolon in the host could end the directive and begin another, so such a template gives
    // null, as does a scheme that loads no tiles.
    const rows: [string, string | null][] = [
      ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
      ['https://{s}.tile.example.com/{z}/{x}/{y}.png', 'https://*.tile.example.com'],
      ['https://tiles.example.com:8443/{z}/{x}/{y}.png?key=1', 'https://tiles.example.com:8443'],
      ["https://evil.example.com'; script-src *", null],
      ['javascript:alert(1)', null],
    ];
    for (const [template, expected] of rows) assert.equal(tileOrigin(template), expected, template);
  });

  it('keeps a policy free of tile hosts that could not be read', () => {
    // An API address that cannot be parsed is left out rather than copied into the policy.
    const policy = contentSecurityPolicy({ apiBaseUrl: 'not an address', scriptHashes: ['sha256-abc='], imageOrigins: [] });
    assert.match(policy, /script-src 'self' 'sha256-abc='/);
    // The pattern wants a semicolon or the end right after 'self', so any leftover of the bad
    // address would fail it.
    assert.match(policy, /connect-src 'self'(;|$)/);
  });
});
