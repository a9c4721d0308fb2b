/*
 * Gives screens the cart of the current user along with its totals and operations. The user id
 * picks a key, the store holds a cart under that key, and an operation passes the stored cart
 * through a function of the rules module and puts the result back. The provider subscribes to the
 * store, so a changed cart is drawn again. Totals are worked out from the items on the way and not
 * stored.
 */
import { randomUUID } from 'expo-crypto';
import { createContext, useContext, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { Product } from '../api/catalogService';
import type { MapPoint } from '../map/MapPoint';
import * as rules from './cartRules';
import type { CartState, CheckoutAttempt, CheckoutPayload } from './cartRules';
import { ANONYMOUS_CART_KEY, createCartStore, type CartStore } from './cartStore';
import { useSession } from './SessionProvider';

export type CartOperations = {
  addItem: (product: Product, quantity?: number) => void;
  removeItem: (productId: string) => void;
  clearCart: () => void;
  setDeliveryAddress: (deliveryAddress: string) => void;
  setDeliveryPoint: (deliveryPoint: MapPoint | null) => void;
  beginCheckout: (payload: CheckoutPayload) => CheckoutAttempt;
  settleCheckout: () => void;
  setCheckoutBusy: (checkoutBusy: boolean) => void;
};

export type CartContextValue = CartState & CartOperations & { totalCents: number; itemCount: number };

const CartContext = createContext<CartContextValue | null>(null);

/** Each operation reads the latest cart from the store, never the last drawn copy. */
function cartOperations(store: CartStore, key: string): CartOperations {
  return {
    addItem: (product, quantity = 1) => void store.update(key, (cart) => rules.addItem(cart, product, quantity)),
    removeItem: (productId) => void store.update(key, (cart) => rules.removeItem(cart, productId)),
    clearCart: () => void store.update(key, rules.clearCart),
    setDeliveryAddress: (text) => void store.update(key, (cart) => rules.setDeliveryAddress(cart, text)),
    setDeliveryPoint: (point) => void store.update(key, (cart) => rules.setDeliveryPoint(cart, point)),
    // The rule yields both a cart and an attempt, but update takes back only the cart, so the
    // attempt leaves through the outer variable. The cast relies on update running its callback
    // before it returns.
    beginCheckout: (payload) => {
      let attempt: CheckoutAttempt | undefined;
      store.update(key, (cart) => {
        const result = rules.beginCheckout(cart, payload, randomUUID);
        attempt = result.attempt;
        return result.cart;
      });
      return attempt as CheckoutAttempt;
    },
    settleCheckout: () => void store.update(key, rules.settleCheckout),
    setCheckoutBusy: (busy) => void store.update(key, (cart) => rules.setCheckoutBusy(cart, busy)),
  };
}

/**
 * Only null and undefined mean anonymous, so an id of 0 gets the key '0'. A numeric 7 and the text
 * '7' share one cart.
 */
export function cartKeyOf(userId: string | number | null | undefined): string {
  return userId === null || userId === undefined ? ANONYMOUS_CART_KEY : String(userId);
}

export function CartProvider({ children }: { children: ReactNode }) {
  const { user } = useSession();
  // Passing the function itself lets React create the store once and keep it while the provider is
  // mounted, through changes of user as well.
  const [store] = useState(createCartStore);
  const key = cartKeyOf(user?.id);

  // read has to return the same object while the cart is unchanged, since React compares snapshots
  // by identity and would otherwise keep redrawing.
  const cart = useSyncExternalStore(
    store.subscribe,
    () => store.read(key),
    () => store.read(key),
  );
  // The operations are bound to one key. A callback kept from before a change of user still writes
  // to the former user's cart.
  const operations = useMemo(() => cartOperations(store, key), [store, key]);
  const value = useMemo<CartContextValue>(
    () => ({ ...cart, ...rules.cartTotals(cart.items), ...operations }),
    [cart, operations],
  );
  return <CartContext.Provider value={value}>{children}</CartContext.Provider>;
}

export function useCart(): CartContextValue {
  const value = useContext(CartContext);
  if (!value) throw new Error('useCart must be used within CartProvider');
  return value;
}
