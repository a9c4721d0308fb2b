// Explore in headless Chromium at phone size, over 300 businesses of 30 products
// seeded through the reference server's API: the load time of the page and the
// keystroke-to-paint figures of the search (event timing entries, as INP measures
// them), beside the same typing in a bare input of the same browser.
// Run: npm run bench:explore-web
import os from 'node:os';
import type { Browser, Page } from 'playwright-core';

import { apiSignIn, buildWebExport, JOURNEY_VIEWPORT, launchBrowser, serveExport, signInPage, startApiServer, TENANT_SLUG, type ApiServer } from '../e2e/harness';
import { announceSmoke, isSmoke, smokeOr, verdict } from './benchSmoke';

const BUSINESSES = smokeOr(300, 12);
const PRODUCTS_EACH = smokeOr(30, 3);
const DISHES = ['Hamburguesa clásica', 'Pollo asado', 'Limonada de coco', 'Pizza margarita', 'Ensalada César', 'Encebollado', 'Bolón de verde', 'Café pasado', 'Ceviche de camarón', 'Tigrillo'];
// Typed key by key as a customer would, then erased: one query that soon matches few
// cards, and one that matches many businesses and dishes at every letter.
const ALL_QUERIES = [
  { text: 'ceviche de camarón 2', keyDelayMs: 150, kind: 'few matches' },
  { text: 'hamburguesa', keyDelayMs: 120, kind: 'many matches' },
];
const QUERIES = isSmoke ? [{ text: 'pollo', keyDelayMs: 50, kind: 'smoke' }] : ALL_QUERIES;
type Query = (typeof ALL_QUERIES)[number];
/**
 * Milliseconds, checked for each query of the explore page. The bare input's figures are printed
 * for comparison only.
 */
const TARGET = { p95: 16, max: 32 };
const IN_FLIGHT = 16;

/**
 * Up to 16 workers draw from one shared index. Taking an item and advancing the index happen with
 * no await in between, so no item is handed out twice. Items may finish in any order, and the
 * first failure rejects the whole call.
 */
async function inParallel<T>(items: T[], work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
}

/**
 * Fills the server through its own API and returns how many businesses it lists. The caller waits
 * for that number on the page, so it has to be the server's count rather than BUSINESSES.
 */
async function seed(api: ApiServer): Promise<number> {
  const { status, body } = await apiSignIn(api, 'negocio@kelpa.test');
  if (status !== 200 || !body.accessToken) throw new Error(`the demo owner could not sign in (${status})`);
  // Any answer but 200 or 201 throws with the response's text, so a partly seeded catalog is not
  // measured.
  const send = async (path: string, value: unknown): Promise<{ id: string }> => {
    const response = await fetch(api.baseUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-tenant-slug': TENANT_SLUG, authorization: `Bearer ${body.accessToken}` },
      body: JSON.stringify(value),
    });
    if (response.status !== 201 && response.status !== 200) throw new Error(`POST ${path} answered ${response.status}: ${await response.text()}`);
    return (await response.json()) as { id: string };
  };
  const indexes = Array.from({ length: BUSINESSES }, (_, index) => index);
  // The business comes first because its products need the id the server gives it. Products then
  // go one at a time within a business, which keeps the requests in flight at 16 or fewer.
  await inParallel(indexes, async (m) => {
    const merchant = await send('/merchants', {
      name: `Negocio Sabroso ${m}`,
      description: m % 5 === 0 ? '' : `Cocina de la casa número ${m}, con recetas de la abuela`,
      slug: `negocio-sabroso-${m}`,
    });
    for (let p = 0; p < PRODUCTS_EACH; p += 1) {
      await send('/products', { merchantId: merchant.id, name: `${DISHES[(m + p) % DISHES.length]} ${p}`, priceCents: 250 + p * 10 });
    }
  });
  const listed = (await (await fetch(`${api.baseUrl}/merchants`, { headers: { 'x-tenant-slug': TENANT_SLUG } })).json()) as unknown[];
  return listed.length;
}

// Collects the event timing entries of every interaction from the page's start.
const OBSERVE = () => {
  // Playwright runs this function inside the page, where nothing of this module exists. The list
  // therefore hangs on window, where later evaluate calls can read it.
  const seen: { id: number; duration: number }[] = [];
  (window as unknown as { __keystrokes: typeof seen }).__keystrokes = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { interactionId?: number })[]) {
      // Events that belong to no interaction, such as pointer moves, carry an id of 0 or none and
      // are left out.
      if (entry.interactionId) seen.push({ id: entry.interactionId, duration: entry.duration });
    }
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
};

/**
 * A null p95 or max means that the figure stayed under the 16 ms threshold, not that the
 * measurement failed.
 */
type Figures = { keystrokes: number; overThreshold: number; p95: number | null; max: number | null };

/** Types the query key by key and erases it; keystrokes under 16 ms leave no entry. */
async function typeAndMeasure(page: Page, selector: string, query: Query): Promise<Figures> {
  await page.evaluate(OBSERVE);
  await page.locator(selector).click();
  // Entries reach the observer some time after the event: the pause lets the click's own arrive
  // before the list is cleared.
  await page.waitForTimeout(300);
  // The click that focused the field is an interaction too, but not a keystroke.
  await page.evaluate(() => {
    // Emptied in place, because the observer keeps pushing to this same array; a new one on window
    // would stay empty.
    (window as unknown as { __keystrokes: unknown[] }).__keystrokes.length = 0;
  });
  await page.keyboard.type(query.text, { delay: query.keyDelayMs });
  for (let i = 0; i < query.text.length; i += 1) await page.keyboard.press('Backspace', { delay: query.keyDelayMs });
  // The last keystrokes' entries also arrive late, so they get time to land before the list is
  // read.
  await page.waitForTimeout(500);
  const entries = await page.evaluate(() => (window as unknown as { __keystrokes: { id: number; duration: number }[] }).__keystrokes);
  const byInteraction = new Map<number, number>();
  // One keystroke raises several events (keydown, input, keyup) under one interaction id, and the
  // longest stands for it: 24 and 16 ms count as a single 24.
  for (const { id, duration } of entries) byInteraction.set(id, Math.max(byInteraction.get(id) ?? 0, duration));
  const keystrokes = query.text.length * 2;
  const measured = [...byInteraction.values()];
  // Keystrokes without an entry count as 0, or the percentile would cover the slow ones alone.
  // "hamburguesa" makes 22 keystrokes; with 3 measured, 19 zeros are added. The lower bound of 0
  // matters because a negative array length throws.
  const all = [...measured, ...Array<number>(Math.max(0, keystrokes - measured.length)).fill(0)].sort((a, b) => a - b);
  // Nearest rank: for 22 values, ceil(20.9) - 1 = 20, the second largest. If that place holds one
  // of the zeros, the line below turns it into null.
  const p95 = all[Math.min(all.length - 1, Math.ceil(0.95 * all.length) - 1)];
  return { keystrokes, overThreshold: measured.length, p95: p95 || null, max: measured.length ? Math.max(...measured) : null };
}

const shown = (ms: number | null) => (ms === null ? '< 16 ms' : `${ms} ms`);

/**
 * A context of its own with the same viewport and a page without any app code: what remains is the
 * cost of the browser and the machine.
 */
async function reference(browser: Browser, query: Query): Promise<Figures> {
  const context = await browser.newContext({ viewport: JOURNEY_VIEWPORT });
  const page = await context.newPage();
  await page.setContent('<!doctype html><html lang="es"><body><input id="q" aria-label="Buscar"></body></html>');
  const figures = await typeAndMeasure(page, '#q', query);
  await context.close();
  return figures;
}

async function main(): Promise<void> {
  announceSmoke('bench:explore-web');
  const api = await startApiServer();
  // Declared outside the try so that the finally can close whatever had started when a step
  // failed.
  let browser: Browser | undefined;
  let web: { url: string; close: () => Promise<void> } | undefined;
  try {
    const seedStart = Date.now();
    const count = await seed(api);
    console.log(`seeded ${BUSINESSES} businesses x ${PRODUCTS_EACH} products through the API in ${((Date.now() - seedStart) / 1000).toFixed(1)} s; ${count} businesses listed`);
    // The export is built against this server's address, so the server has to be running first.
    const dir = await buildWebExport(api.baseUrl);
    web = await serveExport(dir);
    browser = await launchBrowser();

    const context = await browser.newContext({ viewport: JOURNEY_VIEWPORT });
    const page = await context.newPage();
    // Signing in comes before the clock starts, so its time is not part of the load figure.
    await signInPage(api, page, 'cliente@kelpa.test');
    const loadStart = Date.now();
    await page.goto(web.url + '/');
    // The text with the full count appears only once the whole list has reached the page, which
    // makes it the end of the load.
    await page.getByText(`${count} negocios`).waitFor({ timeout: 120_000 });
    const loadMs = Date.now() - loadStart;
    // Outside the load time: typing must not begin before the cards are drawn.
    await page.getByRole('button', { name: /^Ver menú de / }).first().waitFor();
    console.log(`explore load (navigation to "${count} negocios"): ${loadMs} ms (load average ${os.loadavg().map((value) => value.toFixed(2)).join(' ')})`);
    let isMet = true;
    for (const query of QUERIES) {
      // The explore typing and the bare input's alternate, so a busy moment weighs on both.
      const explore = await typeAndMeasure(page, 'input[aria-label="Buscar restaurantes o platos"]', query);
      const bare = await reference(browser, query);
      console.log(`explore search, ${query.kind}, ${explore.keystrokes} keystrokes typed "${query.text}" one every ${query.keyDelayMs} ms and erased: p95 ${shown(explore.p95)}, max ${shown(explore.max)}, ${explore.overThreshold} at or over 16 ms (target p95 <= ${TARGET.p95} ms, max <= ${TARGET.max} ms)`);
      console.log(`  reference, the same typing in a bare input: p95 ${shown(bare.p95)}, max ${shown(bare.max)}, ${bare.overThreshold} at or over 16 ms`);
      // A null figure counts as 0 and so meets its target. One query over either limit makes the
      // verdict negative for the whole run, whatever the later ones give.
      isMet &&= (explore.p95 ?? 0) <= TARGET.p95 && (explore.max ?? 0) <= TARGET.max;
    }
    await context.close();
    console.log(`load average at end: ${os.loadavg().map((value) => value.toFixed(2)).join(' ')}`);
    console.log(verdict(isMet, 'OK', 'OVER'));
  } finally {
    // Closed in the reverse order of their start, so the page is gone before the servers it talks
    // to.
    await browser?.close();
    await web?.close();
    await api.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
