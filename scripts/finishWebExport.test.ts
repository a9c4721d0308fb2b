/*
 * Checks the parts of a finished export that decide what a visitor or npm run serve gets, without
 * running an export. The redirect rules go through a small model of a static host, and the service
 * worker's list through the test Workbox applies to a navigation. Reuse of an export is tried on
 * temporary folders holding different mixes of facts file and page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SITE_FACTS_FILE } from '../server/site/webSitePolicy';
import { isFinishedFor, NAVIGATE_FALLBACK_DENYLIST, REDIRECTS_FILE } from './finishWebExport';
import { prerenderedFile, ROOT_DRAWN_AS } from './prerenderPages';

/**
 * What a static host that reads `_redirects` (Netlify, Cloudflare Pages) answers for a path:
 * a file that exists is served as it is; otherwise the first rule that matches decides.
 */
function staticHostAnswer(rules: string, files: ReadonlySet<string>, urlPath: string): [string, number] {
  if (files.has(urlPath)) return [urlPath, 200];
  for (const line of rules.split('\n')) {
    const [from, to, status] = line.trim().split(/\s+/);
    if (!from || from.startsWith('#')) continue;
    const isMatch = from.endsWith('/*') ? urlPath.startsWith(from.slice(0, -1)) : urlPath === from;
    if (isMatch) return [to, Number(status)];
  }
  return ['', 404];
}

describe('the rules a static host follows', () => {
  const bundle = '/_expo/static/js/web/entry-0123456789abcdef0123.js';
  // The drawn pages are left out on purpose of this set: the model gives a rule's target without
  // checking that it exists.
  const files = new Set([bundle, '/index.html', '/404.html', '/assets/assets/food/burger-480.webp']);
  it.each<[string, string, [string, number]]>([
    ['a bundle of this export is served as it is', bundle, [bundle, 200]],
    ['a bundle of another export is a real 404, never the app page', '/_expo/static/js/web/entry-ffffffffffffffffffff.js', ['/404.html', 404]],
    ['a missing picture is a real 404', '/assets/assets/food/none.webp', ['/404.html', 404]],
    ['an entry page is its drawing', '/login', [`/${prerenderedFile('/login')}`, 200]],
    ['the root is the welcome drawing', '/', [`/${prerenderedFile(ROOT_DRAWN_AS)}`, 200]],
    ['a route of the app is the app page', '/order/ab12cd34', ['/index.html', 200]],
    ['a route of the business face too', '/business/orders', ['/index.html', 200]],
  ])('%s', (_name, urlPath, expected) => {
    expect(staticHostAnswer(REDIRECTS_FILE, files, urlPath)).toEqual(expected);
  });
});

describe('the navigations the service worker answers with the app', () => {
  // Workbox's navigation route: the app page unless a pattern of the list matches the path.
  const isAnsweredWithApp = (urlPath: string) => !NAVIGATE_FALLBACK_DENYLIST.some((pattern) => pattern.test(urlPath));
  // The last row guards the end anchor of the health pattern: without it /healthy would be left to
  // the server too.
  it.each<[string, string, boolean]>([
    ['a demo photo opened in its own tab', '/uploads/demo/burger.png', false],
    ['an uploaded photo', '/uploads/kelpa/9f86d081.jpg', false],
    ['the server health page', '/health', false],
    ['a route of the app', '/order/ab12cd34', true],
    ['an entry page', '/welcome', true],
    ['a path that only begins like the health page', '/healthy', true],
  ])('%s', (_name, urlPath, expected) => {
    expect(isAnsweredWithApp(urlPath)).toBe(expected);
  });
});

describe('whether npm run serve may reuse an export', () => {
  const built = 'http://localhost:4000';
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-finished-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Null facts write no facts file at all, which differs from a file with unusable content.
  const write = (facts: string | null, hasIndex: boolean) => {
    mkdirSync(dir, { recursive: true });
    if (facts !== null) writeFileSync(path.join(dir, SITE_FACTS_FILE), facts);
    if (hasIndex) writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html>');
  };

  // Reuse needs both an exact match of the address, port included, and an index.html. Broken JSON
  // makes the parse throw, which counts as not finished, while {} parses but has no address to
  // match.
  it.each<[string, string | null, boolean, string, boolean]>([
    ['built for this address', JSON.stringify({ apiBaseUrl: built }), true, built, true],
    ['built for another port', JSON.stringify({ apiBaseUrl: built }), true, 'http://localhost:4001', false],
    ['built for another host', JSON.stringify({ apiBaseUrl: built }), true, 'https://kelpa.example', false],
    ['an export that stopped before its page', JSON.stringify({ apiBaseUrl: built }), false, built, false],
    ['a folder without facts', null, true, built, false],
    ['facts that are not JSON', '{"apiBaseUrl":', true, built, false],
    ['facts without an address', '{}', true, built, false],
  ])('%s', (_name, facts, hasIndex, address, expected) => {
    write(facts, hasIndex);
    expect(isFinishedFor(dir, address)).toBe(expected);
  });

  // Reading the facts throws here, and the answer has to be false rather than an error.
  it('refuses a folder that is not there', () => {
    expect(isFinishedFor(path.join(dir, 'missing'), built)).toBe(false);
  });
});
