// Why: no public API lets a web chunk download without running what waits on it; expo's
// async-require looks its loader up on this global at every dynamic import, so a wrapper
// installed there can hold the answers back while the libraries run in steps.
export const PINNED = { expo: '57.0.34' } as const;

type ChunkLoader = (path: string) => Promise<void>;

/** The global that expo's async-require (expo/src/async-require) installs and reads. */
export const CHUNK_LOADER_KEY = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
const scope = globalThis as unknown as Record<string, ChunkLoader | undefined>;

/**
 * Lets chunks download and define their modules at once, but holds back what waits on them
 * (the router running a route's module and all it imports) until `release`, so that it does
 * not land in one long task with every library the libraries' steps have not reached yet.
 * A chunk that fails to download fails at once, held or not.
 */
export function holdChunkLoads(): () => void {
  const load = scope[CHUNK_LOADER_KEY];
  if (typeof load !== 'function') return () => {};
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  scope[CHUNK_LOADER_KEY] = (path: string) => Promise.all([load(path), released]).then(() => undefined);
  return () => {
    scope[CHUNK_LOADER_KEY] = load;
    release();
  };
}
