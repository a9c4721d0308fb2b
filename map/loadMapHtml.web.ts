let cached: string | undefined;
let pending: Promise<string> | undefined;

/** The map page once some map has loaded it, else undefined. */
export function cachedMapHtml(): string | undefined {
  return cached;
}

/**
 * Loads the page builder on first use, as a chunk of its own: the inlined
 * Leaflet texts are large and stay out of the scripts that start the app. A failed load (a web chunk
 * lost with the connection) may be tried again by the next map.
 */
export function loadMapHtml(): Promise<string> {
  pending ??= import('./createMapHtml').then(
    ({ createMapHtml }) => {
      cached = createMapHtml();
      return cached;
    },
    (failure: unknown) => {
      pending = undefined;
      throw failure;
    },
  );
  return pending;
}
