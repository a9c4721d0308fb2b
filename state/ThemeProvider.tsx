/*
 * Holds the light or dark choice and the tenant's branding and hands both to the component tree
 * through a context. The provider fetches the branding through useRemote, parses the answer,
 * builds the theme from it and the effective darkness, and publishes one memoized value that
 * useTheme reads. The mode is component state: it starts as light and lasts while the provider
 * stays mounted.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { apiClient } from '../api/apiClient';
import { TENANT_SLUG } from '../api/config';
import { buildTheme, type Theme } from '../theme/buildTheme';
import { DEFAULT_CURRENCY, defaultMapTiles, readBranding, type MapTiles } from '../theme/readBranding';
import { useRemote } from './useRemote';

export type ThemeMode = 'light' | 'dark' | 'system';

export type ThemeContextValue = {
  theme: Theme;
  isDark: boolean;
  mode: ThemeMode;
  setMode: (mode: ThemeMode) => void;
  toggleTheme: () => void;
  currency: string;
  map: MapTiles;
};

export const BRANDING_KEY = 'public-branding';
export const BRANDING_INTERVAL_MS = 60000;

const ThemeContext = createContext<ThemeContextValue | null>(null);

function loadBranding(): Promise<unknown> {
  return apiClient.get<unknown>('/tenants/branding?slug=' + encodeURIComponent(TENANT_SLUG));
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [mode, setMode] = useState<ThemeMode>('light');
  const deviceScheme = useColorScheme();
  // A failed poll keeps the last answer, so the branding only changes on success.
  const { data: answer } = useRemote<unknown>(BRANDING_KEY, loadBranding, BRANDING_INTERVAL_MS);

  // The device scheme counts only in 'system' mode, and a device that reports no scheme gives
  // light there.
  const isDark = mode === 'dark' || (mode === 'system' && deviceScheme === 'dark');
  // Stays undefined until an answer arrives; until then the currency and map below come from the
  // defaults.
  const branding = useMemo(() => (answer === undefined ? undefined : readBranding(answer)), [answer]);
  const theme = useMemo(() => buildTheme(isDark, branding), [isDark, branding]);
  // The updater form reads the current mode, so the callback needs no dependencies and keeps its
  // identity.
  const toggleTheme = useCallback(() => setMode((current) => (current === 'dark' ? 'light' : 'dark')), []);

  const value = useMemo<ThemeContextValue>(
    () => ({
      theme,
      isDark,
      mode,
      setMode,
      toggleTheme,
      currency: branding?.currency ?? DEFAULT_CURRENCY,
      map: branding?.map ?? defaultMapTiles,
    }),
    [theme, isDark, mode, toggleTheme, branding],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used within a ThemeProvider');
  return value;
}
