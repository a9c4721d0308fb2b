import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { businessService } from '../api/businessService';
import type { Merchant } from '../api/catalogService';
import { MERCHANTS_UNREADABLE, readMerchant, readMerchantList } from '../api/readCatalogRecords';
import { ownedBusinesses, selectedBusiness, type BusinessChoice } from './businessSelection';
import { useSession } from './SessionProvider';
import { useRemote } from './useRemote';

export type BusinessContextValue = {
  businesses: Merchant[];
  selected: Merchant | null;
  loading: boolean;
  error: string;
  select: (merchantId: string) => void;
  includeCreated: (business: Merchant) => void;
  reload: () => Promise<void>;
};

export const MISSING_BUSINESS_CONTEXT = 'Falta el contexto del negocio';

const BusinessContext = createContext<BusinessContextValue | null>(null);

// A list of the wrong shape would crash every business screen; read it first.
async function loadOwned(): Promise<Merchant[]> {
  const list = readMerchantList(await businessService.list());
  if (list === null) throw new Error(MERCHANTS_UNREADABLE);
  return list;
}

/**
 * The signed-in owner's businesses and the one the screens work on. Held in
 * memory only; the layout makes a new provider for each user id.
 */
export function BusinessProvider({ children }: { children: ReactNode }) {
  const { user } = useSession();
  // Records name their owner as text; a numeric user id compares as its text.
  const userId = user ? String(user.id) : '';
  const [choice, setChoice] = useState<BusinessChoice | null>(null);
  const [created, setCreated] = useState<Merchant | null>(null);
  const owned = useRemote<Merchant[]>('owned-businesses:' + userId, loadOwned);

  const businesses = useMemo(() => ownedBusinesses(owned.data, created, userId), [owned.data, created, userId]);
  const selected = selectedBusiness(businesses, choice, userId);

  const select = useCallback((merchantId: string) => setChoice({ userId, merchantId }), [userId]);
  const includeCreated = useCallback(
    (business: Merchant) => {
      // An unreadable answer is left to the reload that follows every creation.
      const record = readMerchant(business);
      if (!record) return;
      setCreated(record);
      setChoice({ userId, merchantId: record.id });
    },
    [userId],
  );

  const value = useMemo<BusinessContextValue>(
    () => ({
      businesses,
      selected,
      loading: owned.loading,
      error: owned.error,
      select,
      includeCreated,
      reload: owned.reload,
    }),
    [businesses, selected, owned.loading, owned.error, owned.reload, select, includeCreated],
  );
  return <BusinessContext.Provider value={value}>{children}</BusinessContext.Provider>;
}

export function useBusiness(): BusinessContextValue {
  const value = useContext(BusinessContext);
  if (!value) throw new Error(MISSING_BUSINESS_CONTEXT);
  return value;
}
