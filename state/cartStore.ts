import { emptyCart, type CartState } from './cartRules';

export const ANONYMOUS_CART_KEY = 'anonymous';

export type CartStore = {
  read(key: string): CartState;
  /** Applies a change to the latest cart of a key at once; publishes only a new cart. */
  update(key: string, change: (cart: CartState) => CartState): CartState;
  subscribe(listener: () => void): () => void;
};

/** One cart per user key, in memory for the life of the app. */
export function createCartStore(): CartStore {
  const carts = new Map<string, CartState>();
  const listeners = new Set<() => void>();

  const read = (key: string) => carts.get(key) ?? emptyCart;

  return {
    read,
    update(key, change) {
      const current = read(key);
      const next = change(current);
      if (next !== current) {
        carts.set(key, next);
        for (const listener of [...listeners]) listener();
      }
      return next;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
