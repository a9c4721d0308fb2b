import { useEffect } from 'react';

import { prefetchRoutes } from './routePrefetcher';
import { whenIdle } from './whenIdle';

/**
 * Once the page is drawn and the browser is idle, loads the code of the route files that
 * pass the test, and runs `extra` for code that a page loads itself, so that their first
 * visit does not wait for a download.
 */
export function usePrefetchRoutes(isWanted: (file: string) => boolean, extra?: () => void): void {
  useEffect(
    () =>
      whenIdle(() => {
        void prefetchRoutes(isWanted);
        extra?.();
      }),
    // Once per mount of the face: the test and the extra are fixed for it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
}
