import { afterPageSettles } from './afterPageSettles';

type IdleWindow = { requestIdleCallback?: (task: () => void, options?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };

// Safari has no idle callback: a short wait stands in for it.
const IDLE_FALLBACK_MS = 300;
const IDLE_LIMIT_MS = 2000;

function nextIdle(task: () => void): () => void {
  const idle = globalThis as IdleWindow;
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const id = idle.requestIdleCallback(task, { timeout: IDLE_LIMIT_MS });
    return () => idle.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(task, IDLE_FALLBACK_MS);
  return () => clearTimeout(timer);
}

/**
 * Runs the task once the browser is idle (at the latest after a while), and never before the
 * page has settled (see afterPageSettles); returns its cancel.
 */
export function whenIdle(task: () => void): () => void {
  let cancelIdle: (() => void) | undefined;
  const cancelSettle = afterPageSettles(() => {
    cancelIdle = nextIdle(task);
  });
  return () => {
    cancelSettle();
    cancelIdle?.();
  };
}
