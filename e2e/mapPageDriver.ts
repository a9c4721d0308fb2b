import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { createMapHtml } from '../map/createMapHtml';
import { mapRenderScript, type MapDataMessage } from '../map/mapBridge';

/** The address the phones load the page under: the API server's origin. */
export const MAP_BASE = 'https://api.kelpa.test/';
export const OSM_TEMPLATE = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const OSM_ATTRIBUTION = '© OpenStreetMap contributors';

// A 1x1 PNG, so that tiles "load" when a test wants a working base map.
const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

export type Tiles = 'load' | 'fail';

export type DrawnPath = {
  stroke: string | null;
  fill: string | null;
  strokeWidth: string | null;
  strokeOpacity: string | null;
  fillOpacity: string | null;
  dash: string | null;
  d: string;
  /** Centre of the drawn shape on the screen, in page pixels. */
  onScreen: { x: number; y: number };
};

export type MapPage = {
  page: Page;
  context: BrowserContext;
  /** Messages the page sent to the app, parsed. */
  sent: () => Promise<Record<string, unknown>[]>;
  /** What the phone's web view does: injects the app's own render script. */
  render: (message: unknown) => Promise<void>;
  /** What the web app does: posts the message's JSON text to the page's window. */
  post: (message: unknown) => Promise<void>;
  /** Errors that escaped the page's code (an event listener, say). */
  errors: () => string[];
  /** Waits until every tile image on the page has loaded or failed, and the page has heard of it. */
  tilesSettled: () => Promise<void>;
  /** Waits until a drag, its inertia and any animation of the view are over. */
  atRest: () => Promise<void>;
  /** From now on, records each tap on a link; `linkTaps` tells whether the page kept it from navigating. */
  watchLinks: () => Promise<void>;
  linkTaps: () => Promise<{ type: string; isPrevented: boolean }[]>;
  paths: () => Promise<DrawnPath[]>;
  notice: () => Promise<{ text: string; visible: boolean }>;
  attribution: () => Promise<{ text: string; html: string }>;
  navigations: () => number;
  close: () => Promise<void>;
};

async function routeTiles(context: BrowserContext, tiles: Tiles): Promise<void> {
  await context.route(/^https?:\/\/(?!api\.kelpa\.test\/)/, (route: Route) =>
    tiles === 'load' ? route.fulfill({ status: 200, contentType: 'image/png', body: TILE_PNG }) : route.abort('internetdisconnected'),
  );
}

/**
 * Opens the map page as a phone's web view shows it: under the base address,
 * with a native message channel that the test reads.
 */
export async function openNativeMap(browser: Browser, options: { tiles?: Tiles; html?: string } = {}): Promise<MapPage> {
  const context = await browser.newContext({ viewport: { width: 360, height: 300 } });
  await routeTiles(context, options.tiles ?? 'load');
  const html = options.html ?? createMapHtml();
  await context.route(MAP_BASE, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }));
  // A text, not a function: tsx wraps named functions in a helper the page does not have.
  await context.addInitScript(
    'window.__sent = []; window.ReactNativeWebView = { postMessage: function (text) { window.__sent.push(text); } };',
  );
  // Capture listeners run before the image's own handlers in the same dispatch, so a
  // marked tile is one whose outcome the page has handled once the test can look.
  await context.addInitScript(
    "function settled(event) { if (event.target && event.target.tagName === 'IMG') event.target.dataset.settled = '1'; }" +
      " document.addEventListener('load', settled, true); document.addEventListener('error', settled, true);",
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  let navigations = 0;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) navigations += 1;
  });
  await page.goto(MAP_BASE);
  await page.waitForFunction(() => (window as unknown as { __sent: string[] }).__sent.length > 0);
  return {
    page,
    context,
    sent: () =>
      page.evaluate(() => (window as unknown as { __sent: string[] }).__sent.map((text) => JSON.parse(text) as Record<string, unknown>)),
    render: async (message) => {
      assert.equal(await page.evaluate(mapRenderScript(message as MapDataMessage)), true);
    },
    // Opened on its own, the page is its own parent, so its listener takes the post.
    post: async (message) => {
      await page.evaluate((text) => window.postMessage(text, '*'), JSON.stringify(message));
    },
    errors: () => [...errors],
    tilesSettled: async () => {
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')).every((tile) => tile.dataset.settled === '1'),
      );
    },
    atRest: async () => {
      // Inertia starts in the frame after the mouse is released: the pane must keep still across polls.
      await page.waitForFunction(() => {
        const box = window as unknown as { __lastPane?: string };
        const pane = document.querySelector('.leaflet-map-pane') as HTMLElement;
        const position = pane.style.transform;
        const isStill = position === box.__lastPane && !document.querySelector('.leaflet-pan-anim, .leaflet-dragging, .leaflet-zoom-anim');
        box.__lastPane = position;
        return isStill;
      });
    },
    watchLinks: async () => {
      // The events are kept and read later, once every handler of the tap has run.
      // A text, as above: tsx would name a function with a helper the page lacks.
      await page.evaluate(
        "window.__linkTaps = []; ['click', 'auxclick'].forEach(function (type) {" +
          " document.addEventListener(type, function (event) {" +
          " if (event.target && event.target.closest && event.target.closest('a[href]')) window.__linkTaps.push(event); }, true); });",
      );
    },
    linkTaps: () =>
      page.evaluate(() =>
        (window as unknown as { __linkTaps: Event[] }).__linkTaps.map((event) => ({ type: event.type, isPrevented: event.defaultPrevented })),
      ),
    paths: () => readPaths(page),
    notice: () =>
      page.evaluate(() => {
        const element = document.getElementById('notice') as HTMLElement;
        return { text: element.textContent ?? '', visible: getComputedStyle(element).display !== 'none' };
      }),
    attribution: () =>
      page.evaluate(() => {
        const element = document.querySelector('.leaflet-control-attribution') as HTMLElement;
        return { text: element.textContent ?? '', html: element.innerHTML };
      }),
    // The first load is a navigation too.
    navigations: () => navigations - 1,
    close: () => context.close(),
  };
}

/** Every vector path Leaflet drew, bottom to top. */
export function readPaths(page: Page): Promise<DrawnPath[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('.leaflet-overlay-pane path')).map((path) => ({
      stroke: path.getAttribute('stroke'),
      fill: path.getAttribute('fill'),
      strokeWidth: path.getAttribute('stroke-width'),
      strokeOpacity: path.getAttribute('stroke-opacity'),
      fillOpacity: path.getAttribute('fill-opacity'),
      dash: path.getAttribute('stroke-dasharray'),
      d: path.getAttribute('d') ?? '',
      onScreen: (() => {
        const box = path.getBoundingClientRect();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      })(),
    })),
  );
}

/** Radius in pixels of a circle path as Leaflet's SVG renderer writes it ("M x,y a r,r ..."). */
export function circleRadius(path: DrawnPath): number {
  const match = /a(-?[\d.]+),/.exec(path.d);
  return match ? Number(match[1]) : NaN;
}

/** Centre of a circle path in the map's layer pixels (a drag moves the layer, not these). */
export function circleCentre(path: DrawnPath): { x: number; y: number } {
  const match = /^M(-?[\d.]+),(-?[\d.]+)a(-?[\d.]+),/.exec(path.d);
  if (!match) return { x: NaN, y: NaN };
  return { x: Number(match[1]) + Number(match[3]), y: Number(match[2]) };
}

/** The vertices of a line path ("M x y L x y ..."). */
export function lineVertices(path: DrawnPath): { x: number; y: number }[] {
  return [...path.d.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((m) => ({ x: Number(m[1]), y: Number(m[2]) }));
}

export function dataMessage(data: unknown, extra: { picking?: boolean; selectedPoint?: unknown } = {}) {
  return { type: 'kelpa-map-data', data, picking: extra.picking ?? false, ...('selectedPoint' in extra ? { selectedPoint: extra.selectedPoint } : {}) };
}
