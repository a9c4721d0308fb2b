import { useEffect } from 'react';

import { prefetchRoutes } from './startRoutes';

type IdleWindow = { requestIdleCallback?: (task: () => void, options?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };

// Safari has no idle callback: a short wait after the first paint stands in for it.
const IDLE_FALLBACK_MS = 300;
const IDLE_LIMIT_MS = 2000;

/**
 * Once the page is drawn and the browser is idle, loads the code of the route files that
 * pass the test, and runs `extra` for code that a page loads itself, so that their first
 * visit does not wait for a download.
 */
export function usePrefetchRoutes(isWanted: (file: string) => boolean, extra?: () => void): void {
  useEffect(() => {
    const idle = globalThis as IdleWindow;
    const run = () => {
      void prefetchRoutes(isWanted);
      extra?.();
    };
    if (idle.requestIdleCallback && idle.cancelIdleCallback) {
      const id = idle.requestIdleCallback(run, { timeout: IDLE_LIMIT_MS });
      return () => idle.cancelIdleCallback?.(id);
    }
    const timer = setTimeout(run, IDLE_FALLBACK_MS);
    return () => clearTimeout(timer);
    // Once per mount of the face: the test and the extra are fixed for it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
