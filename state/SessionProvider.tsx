import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { apiClient, type ApiClient } from '../api/apiClient';
import type { User } from '../api/session';

export type SessionContextValue = {
  user: User | null;
  loading: boolean;
  logout: () => Promise<void>;
};

const SessionContext = createContext<SessionContextValue>({
  user: null,
  loading: true,
  logout: async () => undefined,
});

type Props = { children: ReactNode; client?: ApiClient };

/** Mirrors the API client's session to the screens and runs the start-up restore. */
export function SessionProvider({ children, client = apiClient }: Props) {
  // A restore begun during boot may have ended already: then the first drawing shows its
  // outcome rather than a spinner for a frame. Its `restore` below still takes it over.
  const [restoredAhead] = useState(() => client.restoredAhead());
  const [user, setUser] = useState<User | null>(restoredAhead?.user ?? null);
  const [loading, setLoading] = useState(restoredAhead === null);

  useEffect(() => {
    let isAlive = true;
    const unsubscribe = client.subscribe((session) => {
      if (isAlive) setUser(session?.user ?? null);
    });
    void client.restore().then((restored) => {
      if (!isAlive) return;
      setUser(restored);
      setLoading(false);
    });
    return () => {
      isAlive = false;
      unsubscribe();
    };
  }, [client]);

  const value = useMemo<SessionContextValue>(
    () => ({ user, loading, logout: () => client.logout() }),
    [user, loading, client],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionContextValue {
  return useContext(SessionContext);
}
