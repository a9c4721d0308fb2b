import { useCallback, useRef, useState } from 'react';

import type { User } from '../../api/session';

/**
 * The banner and busy flag of a sign-in form. One request at a time: a second
 * submit while one runs is ignored.
 */
export function useAuthSubmit(fallbackMessage: string, onSuccess: (user: User) => void) {
  const [banner, setBanner] = useState('');
  const [isBusy, setIsBusy] = useState(false);
  const isRunning = useRef(false);

  const run = useCallback(
    async (send: () => Promise<{ user: User }>) => {
      if (isRunning.current) return;
      isRunning.current = true;
      setBanner('');
      setIsBusy(true);
      try {
        const session = await send();
        // Still called after the page was left: the sign-in stands either way.
        onSuccess(session.user);
      } catch (failure) {
        setBanner(failure instanceof Error && failure.message ? failure.message : fallbackMessage);
      } finally {
        isRunning.current = false;
        setIsBusy(false);
      }
    },
    [fallbackMessage, onSuccess],
  );

  return { banner, isBusy, run };
}
