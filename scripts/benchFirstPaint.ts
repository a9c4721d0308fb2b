// First paint of the web app against a bare router app, and the cost of a page's first
// visit against a later one, in headless Chromium at phone size. Both apps are exported
// here and served side by side; their loads alternate in one run, so a busy machine
// weighs on both alike. Then the demo customer and the demo owner walk their pages twice
// against a fresh seeded reference server.
// Run: npm run bench:first-paint
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { apiSignIn, buildWebExport, JOURNEY_VIEWPORT, launchBrowser, serveExport, signInPage, startApiServer, type ApiServer, type StaticServer } from '../e2e/harness';
import { loadAverage, median } from './benchFigures';
import { BARE_ROUTER_APP, exportWeb } from './exportWeb';
import { announceSmoke, isSmoke, smokeOr, verdict } from './benchSmoke';

const LOADS = Number(process.env.KELPA_BENCH_LOADS ?? smokeOr(9, 1));
// Each walk starts from a fresh browser context, so each one has its own first visits.
const WALKS = Number(process.env.KELPA_BENCH_WALKS ?? smokeOr(3, 1));
const TARGET = { firstPaintRatio: 1.2, firstVisitSum: 1.3, firstVisitEach: 2 };
const BARE_TEXT = 'Hola';
const CUSTOMER_EMAIL = 'cliente@kelpa.test';

/** A start of the app, measured against the bare router app's page. */
type Start = { name: string; path: string; text: string; signedIn: boolean };
const STARTS: Start[] = [
  // A visitor at the root lands on the welcome page.
  { name: 'visitor at / (welcome)', path: '/', text: 'Comida local,', signedIn: false },
  // A returning customer: the session is restored against the server, then explore draws.
  { name: 'signed-in customer at / (explore)', path: '/', text: 'EL SABOR NOS UNE', signedIn: true },
];
// Held this long, the icon font and the picture arrive well after the text could paint.
const HELD_MS = 3000;
const HELD_LOADS = smokeOr(3, 1);


const ms = (value: number) => `${Math.round(value)} ms`;

// tsx names the functions it compiles with a helper of its own, which the page lacks.
const NAME_HELPER = 'globalThis.__name ??= (target) => target;';

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: JOURNEY_VIEWPORT });
  await context.addInitScript(NAME_HELPER);
  return context;
}

type Load = { textPaint: number; font: number | null; picture: number | null };

/** Records, from the page's start, when the text enters the page and the frame that shows it. */
const WATCH_TEXT = (text: string) => {
  const state = window as unknown as { __textPaint?: number };
  const observer = new MutationObserver(() => {
    if (state.__textPaint !== undefined || !document.body?.textContent?.includes(text)) return;
    state.__textPaint = -1;
    observer.disconnect();
    // After the next frame's callbacks the browser paints: a message then runs after it.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        state.__textPaint = performance.now();
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
};

async function loadOnce(browser: Browser, url: string, text: string, isHeld = false, session?: string): Promise<Load> {
  const context = await newContext(browser);
  try {
    await context.addInitScript(WATCH_TEXT, text);
    if (session) {
      await context.addInitScript((stored) => {
        if (window.top === window) window.localStorage.setItem('kelpa.session', stored);
      }, session);
    }
    if (isHeld) {
      await context.route(/\.(ttf|jpg|png|webp)(\?|$)/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, HELD_MS));
        await route.continue().catch(() => undefined);
      });
    }
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => ((window as unknown as { __textPaint?: number }).__textPaint ?? -1) > 0, undefined, { timeout: 60_000 });
    if (isHeld) await page.waitForTimeout(HELD_MS + 500);
    return await page.evaluate(() => {
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const endOf = (pattern: RegExp) => {
        const found = resources.find((entry) => pattern.test(entry.name));
        return found ? found.responseEnd : null;
      };
      return { textPaint: (window as unknown as { __textPaint: number }).__textPaint, font: endOf(/Feather.*\.ttf/), picture: endOf(/burger.*\.(jpg|webp)/) };
    });
  } finally {
    await context.close();
  }
}

async function sessionFor(api: ApiServer, start: Start): Promise<string | undefined> {
  if (!start.signedIn) return undefined;
  const { status, body } = await apiSignIn(api, CUSTOMER_EMAIL);
  if (status !== 200) throw new Error(`Signing ${CUSTOMER_EMAIL} in answered ${status}.`);
  return JSON.stringify(body);
}

async function firstPaintOf(browser: Browser, api: ApiServer, app: StaticServer, bare: StaticServer, start: Start): Promise<{ isMet: boolean; loads: Load[] }> {
  const appLoads: Load[] = [];
  const bareLoads: number[] = [];
  const appLoad = async () => appLoads.push(await loadOnce(browser, app.url + start.path, start.text, false, await sessionFor(api, start)));
  const bareLoad = async () => bareLoads.push((await loadOnce(browser, bare.url + '/', BARE_TEXT)).textPaint);
  for (let i = 0; i < LOADS; i += 1) {
    // Which one goes first alternates, so neither always meets a warmer machine.
    if (i % 2 === 0) {
      await appLoad();
      await bareLoad();
    } else {
      await bareLoad();
      await appLoad();
    }
  }
  const appMedian = median(appLoads.map((load) => load.textPaint));
  const bareMedian = median(bareLoads);
  const ratio = appMedian / bareMedian;
  console.log(`\nfirst paint of the ${start.name}, ${LOADS} alternating cold loads each (load average ${loadAverage()})`);
  console.log(`  app "${start.text}": median ${ms(appMedian)} (${appLoads.map((load) => Math.round(load.textPaint)).join(', ')})`);
  console.log(`  bare router app "${BARE_TEXT}": median ${ms(bareMedian)} (${bareLoads.map(Math.round).join(', ')})`);
  console.log(`  ratio ${ratio.toFixed(2)} (target <= ${TARGET.firstPaintRatio}) ${verdict(ratio <= TARGET.firstPaintRatio)}`);
  return { isMet: ratio <= TARGET.firstPaintRatio, loads: appLoads };
}

async function firstPaint(browser: Browser, api: ApiServer, app: StaticServer, bare: StaticServer): Promise<boolean> {
  const results = [];
  for (const start of STARTS) results.push(await firstPaintOf(browser, api, app, bare, start));
  const appLoads = results[0].loads;
  const welcome = STARTS[0];

  const present = (values: (number | null)[]) => values.filter((value): value is number => value !== null);
  const fonts = present(appLoads.map((load) => load.font));
  const pictures = present(appLoads.map((load) => load.picture));
  console.log(`\n${welcome.name}: icon font arrived: median ${fonts.length ? ms(median(fonts)) : 'never'}; picture arrived: median ${pictures.length ? ms(median(pictures)) : 'never'}`);

  // Held back on purpose: the text must not wait for them.
  const held: Load[] = [];
  for (let i = 0; i < HELD_LOADS; i += 1) held.push(await loadOnce(browser, app.url + welcome.path, welcome.text, true));
  const isNotHeld = held.every((load) => load.textPaint < (load.font ?? Infinity) && load.textPaint < (load.picture ?? Infinity));
  console.log(
    `  with the font and the picture held ${HELD_MS} ms: text painted at ${held.map((load) => ms(load.textPaint)).join(', ')}; ` +
      `font at ${held.map((load) => (load.font === null ? 'never' : ms(load.font))).join(', ')}; picture at ${held.map((load) => (load.picture === null ? 'never' : ms(load.picture))).join(', ')}: ` +
      verdict(isNotHeld, 'OK, the text does not wait for them', 'MISS, the text waited'),
  );
  return results.every((result) => result.isMet) && isNotHeld;
}

/** Arms a watch: from the next pointer press to the first frame that shows the text. */
const ARM_TAP = ({ source, flags }: { source: string; flags: string }) => {
  const pattern = new RegExp(source, flags);
  const state = window as unknown as { __tap?: { start: number | null; shown: number | null } };
  const tap = { start: null as number | null, shown: null as number | null };
  state.__tap = tap;
  const isShown = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && pattern.test(node.textContent ?? '') && parent.checkVisibility({ visibilityProperty: true })) return true;
    }
    return false;
  };
  document.addEventListener(
    'pointerdown',
    (event) => {
      tap.start = event.timeStamp;
      // What a frame's callbacks see is what that frame paints.
      const poll = () => {
        if (state.__tap !== tap) return;
        if (isShown()) tap.shown = performance.now();
        else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    },
    { capture: true, once: true },
  );
};

type Step = { page: string | null; tap: (page: Page) => Locator; shows: RegExp };

async function tapToPaint(page: Page, step: Step): Promise<number> {
  await page.evaluate(ARM_TAP, { source: step.shows.source, flags: step.shows.flags });
  await step.tap(page).click({ timeout: 30_000 });
  const handle = await page.waitForFunction(
    () => {
      const tap = (window as unknown as { __tap?: { start: number | null; shown: number | null } }).__tap;
      return tap?.shown != null && tap.start != null ? tap.shown - tap.start : null;
    },
    undefined,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Waits until no request has been open for a while: the idle time after a page is shown. */
async function networkQuiet(page: Page, quietMs = 1000, maxMs = 10_000): Promise<void> {
  let open = 0;
  let last = Date.now();
  const opened = () => {
    open += 1;
    last = Date.now();
  };
  const closed = () => {
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on('request', opened);
  page.on('requestfinished', closed);
  page.on('requestfailed', closed);
  const start = Date.now();
  while (Date.now() - start < maxMs && (open > 0 || Date.now() - last < quietMs)) await page.waitForTimeout(100);
  page.off('request', opened);
  page.off('requestfinished', closed);
  page.off('requestfailed', closed);
}

const tab = (name: string) => (page: Page) => page.getByRole('tab', { name, exact: true });
const button = (name: RegExp) => (page: Page) => page.getByRole('button', { name }).first();

const CUSTOMER_ROUND: Step[] = [
  { page: 'Pedidos', tap: tab('Pedidos'), shows: /^Tus pedidos$/ },
  { page: 'Billetera', tap: tab('Billetera'), shows: /^Tu billetera Kelpa$/ },
  { page: 'Cuenta', tap: tab('Cuenta'), shows: /^Tu cuenta$/ },
  { page: null, tap: tab('Inicio'), shows: /^\d+ negocios?$/ },
  { page: 'menú', tap: button(/^Ver menú de Hamburguesas del Barrio/), shows: /^Hamburguesa clásica$/ },
  { page: null, tap: button(/^Ver Hamburguesa clásica/), shows: /^Agregar 1/ },
  { page: null, tap: button(/^Agregar 1/), shows: /^Ver carrito/ },
  { page: 'carrito', tap: button(/^Ver carrito/), shows: /^Casi está\.$/ },
  { page: null, tap: tab('Pedidos'), shows: /^Tus pedidos$/ },
  { page: 'seguimiento', tap: button(/^Ver pedido de Pollos La Brasa, En camino,/), shows: /^El recorrido de tu pedido$/ },
  { page: null, tap: tab('Inicio'), shows: /^\d+ negocios?$/ },
];

const OWNER_ROUND: Step[] = [
  { page: 'Productos', tap: tab('Productos'), shows: /^Tus productos$/ },
  { page: 'Pedidos', tap: tab('Pedidos'), shows: /^Pedidos de tu local$/ },
  { page: 'detalle del pedido', tap: button(/^Ver pedido /), shows: /^Recorrido de la entrega$/ },
  { page: null, tap: (page) => page.getByRole('dialog').getByRole('button', { name: 'Cerrar', exact: true }), shows: /^Pedidos de tu local$/ },
  { page: 'Cuenta', tap: tab('Cuenta'), shows: /^Tu cuenta$/ },
  { page: 'Negocio', tap: tab('Negocio'), shows: /^Tu negocio, en tus manos$/ },
];

/** Per page, the first visit of each walk and every later visit of every walk. */
type Visits = Map<string, { first: number[]; later: number[] }>;

async function walk(browser: Browser, api: ApiServer, web: StaticServer, email: string, start: string, shows: RegExp, round: Step[], visits: Visits): Promise<void> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await signInPage(api, page, email);
  await page.goto(web.url + start);
  await page.getByText(shows).first().waitFor({ timeout: 60_000 });
  await networkQuiet(page);
  const seen = new Set<string>();
  for (let pass = 0; pass < 2; pass += 1) {
    for (const step of round) {
      const took = await tapToPaint(page, step);
      if (step.page) {
        const entry = visits.get(step.page) ?? { first: [], later: [] };
        (seen.has(step.page) ? entry.later : entry.first).push(took);
        seen.add(step.page);
        visits.set(step.page, entry);
      }
      // A person reads a page before the next tap; the app may use that time.
      await networkQuiet(page, 300, 3000);
    }
  }
  await context.close();
}

async function walks(browser: Browser, api: ApiServer, web: StaticServer, email: string, start: string, shows: RegExp, round: Step[]): Promise<Visits> {
  const visits: Visits = new Map();
  for (let i = 0; i < WALKS; i += 1) await walk(browser, api, web, email, start, shows, round, visits);
  return visits;
}

function reportVisits(face: string, visits: Visits): boolean {
  console.log(`\n${face}: tap to content painted, median first visit / median later visit over ${WALKS} walks (load average ${loadAverage()})`);
  let firstSum = 0;
  let laterSum = 0;
  const misses: string[] = [];
  for (const [name, { first: firsts, later }] of visits) {
    const first = median(firsts);
    const laterMedian = median(later);
    firstSum += first;
    laterSum += laterMedian;
    const ratio = first / laterMedian;
    if (ratio > TARGET.firstVisitEach) misses.push(name);
    console.log(`  ${name.padEnd(20)} ${ms(first).padStart(8)} / ${ms(laterMedian).padStart(8)}  x${ratio.toFixed(2)}${ratio > TARGET.firstVisitEach && !isSmoke ? '  MISS' : ''}`);
  }
  const ratio = firstSum / laterSum;
  console.log(`  sum                  ${ms(firstSum).padStart(8)} / ${ms(laterSum).padStart(8)}  x${ratio.toFixed(2)} (target sum <= ${TARGET.firstVisitSum}, each <= ${TARGET.firstVisitEach}) ${verdict(ratio <= TARGET.firstVisitSum && misses.length === 0)}`);
  return ratio <= TARGET.firstVisitSum && misses.length === 0;
}

async function main(): Promise<void> {
  // Playwright's own waits hold no timer of Node's: without one, Node would end mid-wait.
  const keepAlive = setInterval(() => undefined, 1000);
  announceSmoke('bench:first-paint');
  console.log(`load average at start: ${loadAverage()}`);
  const work = mkdtempSync(path.join(os.tmpdir(), 'kelpa-bench-paint-'));
  const api = await startApiServer();
  let browser: Browser | undefined;
  const servers: StaticServer[] = [];
  try {
    const appDir = await buildWebExport(api.baseUrl, path.join(work, 'app'));
    const bareDir = path.join(work, 'bare');
    await exportWeb(BARE_ROUTER_APP, bareDir);
    const app = await serveExport(appDir);
    const bare = await serveExport(bareDir);
    servers.push(app, bare);
    browser = await launchBrowser();

    const results = [await firstPaint(browser, api, app, bare)];
    // KELPA_BENCH_WALKS=0 measures the first paint alone.
    if (WALKS > 0) {
      results.push(reportVisits('demo customer', await walks(browser, api, app, CUSTOMER_EMAIL, '/', /^\d+ negocios?$/, CUSTOMER_ROUND)));
      results.push(reportVisits('demo owner', await walks(browser, api, app, 'negocio@kelpa.test', '/business', /^Tu negocio, en tus manos$/, OWNER_ROUND)));
    }
    console.log(`\nload average at end: ${loadAverage()}`);
    console.log(verdict(results.every(Boolean)));
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    await api.close();
    rmSync(work, { recursive: true, force: true });
    clearInterval(keepAlive);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
