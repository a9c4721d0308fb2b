import { useState } from 'react';

import { useSession } from '../../state/SessionProvider';
import { useIsAlive } from '../../state/useIsAlive';

/**
 * The sign-out of an account page: busy while the server is told, and a press while
 * blocked or busy does nothing. `beforeLeaving` runs first, while the user is still
 * signed in. The phone forgets the session whatever the server answers.
 */
export function useSignOut(isBlocked: boolean, beforeLeaving?: () => void): { isSigningOut: boolean; signOut: () => void } {
  const { logout } = useSession();
  const [isSigningOut, setIsSigningOut] = useState(false);
  const isAlive = useIsAlive();

  const signOut = async () => {
    if (isBlocked || isSigningOut) return;
    setIsSigningOut(true);
    beforeLeaving?.();
    try {
      await logout();
    } catch {
      // Nothing to show: the session has ended on the phone.
    } finally {
      if (isAlive.current) setIsSigningOut(false);
    }
  };

  return { isSigningOut, signOut: () => void signOut() };
}
