import { useCallback } from 'react';

import { useTheme } from '../../state/ThemeProvider';
import { businessMoney } from './businessMoney';

/** Cents in the given currency, or in the tenant's when none is given. */
export function useBusinessMoney(): (cents: number, currency?: string | null) => string {
  const { currency: tenantCurrency } = useTheme();
  return useCallback((cents, currency) => businessMoney(cents, currency, tenantCurrency), [tenantCurrency]);
}
