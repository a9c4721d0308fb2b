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
 * Lets chunks download and define their modules at once, but holds back what waits on them
 * (the router running a route's module and all it imports) until `release`, so that it does
 * not land in one long task with every library the libraries' steps have not reached yet.
 */
export function holdChunkLoads(): () => void {
  const load = scope[LOADER_KEY];
  if (typeof load !== 'function') return () => {};
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  scope[LOADER_KEY] = (path: string) => Promise.all([load(path), released]).then(() => undefined);
  return () => {
    scope[LOADER_KEY] = load;
    release();
  };
}

// Work in one task up to about a frame, then let the browser in. Measured on the device
// itself, so a slow phone gets more, shorter steps; each yield costs a little, so not fewer.
const TASK_BUDGET_MS = 16;

/**
 * Runs the steps in order, in as few tasks as keep each one within the budget; a step that
 * throws is left to the code that needs it.
 */
export async function evaluateInSteps(steps: readonly (() => unknown)[], budgetMs = TASK_BUDGET_MS, now = () => performance.now()): Promise<void> {
  await nextTask();
  let taskStart = now();
  for (const step of steps) {
    if (now() - taskStart >= budgetMs) {
      await nextTask();
      taskStart = now();
    }
    try {
      step();
    } catch {
      // The module that imports it will meet the same error and report it there.
    }
  }
}
