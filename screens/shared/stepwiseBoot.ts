type ChunkLoader = (path: string) => Promise<void>;

// Where Metro's split-bundle runtime looks up its chunk loader on each dynamic import.
const LOADER_KEY = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
const scope = globalThis as unknown as Record<string, ChunkLoader | undefined>;

/** Resolves in a later task, so that the browser can paint and handle input in between. */
export const nextTask = (): Promise<void> =>
  new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

/**
 * Lets chunks download at once but run only after `release`: a chunk that ran on arrival
 * would evaluate, in its own task, every library it imports that has not run yet.
 */
export function holdChunkLoads(): () => void {
  const load = scope[LOADER_KEY];
  if (typeof load !== 'function' || typeof document === 'undefined') return () => {};
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  scope[LOADER_KEY] = (path: string) => {
    const link = document.createElement('link');
    link.setAttribute('rel', 'preload');
    link.setAttribute('as', 'script');
    link.setAttribute('href', path);
    document.head.appendChild(link);
    return released.then(() => load(path));
  };
  return () => {
    scope[LOADER_KEY] = load;
    release();
  };
}

/** Runs each step in a task of its own; a step that throws is left to the code that needs it. */
export async function evaluateInSteps(steps: readonly (() => unknown)[]): Promise<void> {
  for (const step of steps) {
    await nextTask();
    try {
      step();
    } catch {
      // The module that imports it will meet the same error and report it there.
    }
  }
}
