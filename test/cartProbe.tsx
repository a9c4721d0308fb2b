import { act, render } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { useEffect, type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CartProvider, useCart, type CartContextValue } from '../state/CartProvider';
import { SessionProvider } from '../state/SessionProvider';
import { ThemeProvider } from '../state/ThemeProvider';

const probe: { cart?: CartContextValue } = {};

/** Hands the test the live cart after every redraw. */
export function CartProbe() {
  const value = useCart();
  useEffect(() => {
    probe.cart = value;
  });
  return null;
}

/** The current user's cart as the screens last saw it, operations included. */
export function theCart(): CartContextValue {
  if (!probe.cart) throw new Error('cart not rendered');
  return probe.cart;
}

/**
 * Renders a screen inside the app's real theme, session and cart providers, then
 * lets the start-up restore and the first answers land.
 */
export async function renderWithCart(ui: ReactElement | null) {
  probe.cart = undefined;
  const wrap = (node: ReactElement | null) => (
    <ThemeProvider>
      <SessionProvider>
        <CartProvider>
          <CartProbe />
          {node}
        </CartProvider>
      </SessionProvider>
    </ThemeProvider>
  );
  const view = render(wrap(ui));
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  // The providers keep their state across a rerender: pass null to leave the screen.
  return { ...view, rerender: (next: ReactElement | null) => view.rerender(wrap(next)) };
}

/** A root layout for routed tests: the app's real providers, the cart probe and a bare stack. */
export function ProvidersRoot() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <SessionProvider>
          <CartProvider>
            <CartProbe />
            <Stack screenOptions={{ headerShown: false }} />
          </CartProvider>
        </SessionProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
