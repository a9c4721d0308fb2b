type Prefetcher = (isWanted: (file: string) => boolean) => Promise<void>;

let prefetcher: Prefetcher = () => Promise.resolve();

/**
 * Set once by the web entry, which holds the router's table of route files. Route files reach
 * the prefetch through here: importing that table from one of them would import itself.
 */
export function setRoutePrefetcher(next: Prefetcher): void {
  prefetcher = next;
}

/** Loads the route files that pass the test, so that their first visit does not wait; phones carry them all. */
export function prefetchRoutes(isWanted: (file: string) => boolean): Promise<void> {
  return prefetcher(isWanted);
}
