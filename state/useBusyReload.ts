import { useCallback, useEffect, useRef, useState } from 'react';

import { useIsAlive } from './useIsAlive';

/**
 * A reload started from a button: busy while it runs, a tap meanwhile starts
 * nothing. The reload reports its own failure (the loader's error), so it must
 * never throw.
 */
export function useBusyReload(reload: () => Promise<void>): { isBusy: boolean; run: () => void } {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  const isAlive = useIsAlive();
  // A ref, not the state: two taps in one frame both see the state still idle.
  const isRunning = useRef(false);
  const [isBusy, setIsBusy] = useState(false);

  const run = useCallback(() => {
    if (isRunning.current) return;
    isRunning.current = true;
    setIsBusy(true);
    void latest.current().finally(() => {
      isRunning.current = false;
      if (isAlive.current) setIsBusy(false);
    });
  }, [isAlive]);

  return { isBusy, run };
}
