type IdleDeadline = { didTimeout: boolean; timeRemaining: () => number };
type IdleGlobal = {
  requestIdleCallback?: (task: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;
  document?: { readyState: string };
  addEventListener?: (type: string, listener: () => void, options?: { capture?: boolean; once?: boolean; passive?: boolean }) => void;
  removeEventListener?: (type: string, listener: () => void, options?: { capture?: boolean }) => void;
};

// A whole idle period (the browser grants at most 50 ms) means no task and no frame was waiting.
const QUIET_PERIOD_MS = 45;
// Safari has no idle callback: a wait after the load stands in for it.
const QUIET_FALLBACK_MS = 1000;
// A page kept busy for good still gets its deferred work, at the latest this long after it asked.
const SETTLE_LIMIT_MS = 10_000;
// The first sign of a person: from then on the next page is what matters.
const INTERACTIONS = ['pointerdown', 'keydown', 'touchstart'];

let isSettled = false;
let isWatching = false;
const waiting = new Set<() => void>();

function settle(): void {
  if (isSettled) return;
  isSettled = true;
  const tasks = [...waiting];
  waiting.clear();
  const page = globalThis as IdleGlobal;
  for (const type of INTERACTIONS) page.removeEventListener?.(type, settle, { capture: true });
  for (const task of tasks) task();
}

function waitForQuiet(page: IdleGlobal): void {
  if (isSettled) return;
  if (!page.requestIdleCallback) {
    setTimeout(settle, QUIET_FALLBACK_MS);
    return;
  }
  page.requestIdleCallback((deadline) => (deadline.timeRemaining() >= QUIET_PERIOD_MS ? settle() : waitForQuiet(page)));
}

function watch(): void {
  isWatching = true;
  const page = globalThis as IdleGlobal;
  for (const type of INTERACTIONS) page.addEventListener?.(type, settle, { capture: true, passive: true });
  setTimeout(settle, SETTLE_LIMIT_MS);
  if (page.document?.readyState === 'complete') waitForQuiet(page);
  else page.addEventListener?.('load', () => waitForQuiet(page), { once: true });
}

/**
 * Runs the task once the page has loaded and the main thread has had nothing to do for a
 * whole idle period, or at the first tap or key, whichever comes first; returns its cancel.
 * Work that only prepares later pages waits for this, so it never competes with the first
 * page's paint. Off the web (no document) the task runs at once.
 */
export function afterPageSettles(task: () => void): () => void {
  if (isSettled || !(globalThis as IdleGlobal).document) {
    task();
    return () => undefined;
  }
  waiting.add(task);
  if (!isWatching) watch();
  return () => void waiting.delete(task);
}
