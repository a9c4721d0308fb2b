import type * as MapHtmlModule from './createMapHtml';

let cached: string | undefined;

/**
 * Phones carry one bundle, so there is nothing to fetch: requiring the page
 * builder on first use only defers evaluating its large Leaflet texts until a
 * map is shown. (The web loads it as a chunk of its own: loadMapHtml.web.ts.)
 */
export function cachedMapHtml(): string {
  if (cached === undefined) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use only
    const { createMapHtml } = require('./createMapHtml') as typeof MapHtmlModule;
    cached = createMapHtml();
  }
  return cached;
}

export function loadMapHtml(): Promise<string> {
  return Promise.resolve(cachedMapHtml());
}
