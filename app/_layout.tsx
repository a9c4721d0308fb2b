/*
 * Builds the frame around every route: theme outside session, session outside cart, so an inner
 * provider can read the outer ones. The page stack is mounted inside them once the icon font is
 * ready.
 */
import { Stack } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { API_CONFIG_ERROR } from '../api/config';
import { ConfigErrorScreen } from '../screens/shared/ConfigErrorScreen';
import { CartProvider } from '../state/CartProvider';
import { SessionProvider } from '../state/SessionProvider';
import { ThemeProvider } from '../state/ThemeProvider';
import { SiteNotices } from '../ui/SiteNotices';
import { useAppFonts } from '../ui/useAppFonts';

export { RouteErrorBoundary as ErrorBoundary } from '../screens/shared/RouteErrorBoundary';

export default function RootLayout() {
  // Providers start at once (branding and restore); pages wait for the icon font.
  const isFontReady = useAppFonts();
  // Stays below the font hook, because hooks must run in the same order on every render. With a
  // configuration error no provider is mounted.
  if (API_CONFIG_ERROR) return <ConfigErrorScreen message={API_CONFIG_ERROR} />;
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <SessionProvider>
          <CartProvider>
            <SiteNotices />
            {isFontReady ? <Stack screenOptions={{ headerShown: false }} /> : null}
          </CartProvider>
        </SessionProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
