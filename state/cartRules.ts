import type { Product } from '../api/catalogService';
import type { CheckoutRequest } from '../api/orderRecords';
import type { MapPoint } from '../map/MapPoint';

export type CartItem = { product: Product; quantity: number };

/** The checkout body without its idempotency key. */
export type CheckoutPayload = Omit<CheckoutRequest, 'idempotencyKey'>;

export type CheckoutAttempt = { payload: CheckoutPayload; key: string };

export type CartState = {
  items: CartItem[];
  merchantId: string | null;
  deliveryAddress: string;
  deliveryPoint: MapPoint | null;
  checkoutAttempt: CheckoutAttempt | null;
  checkoutBusy: boolean;
};

/** The most units one line can hold. */
export const MAX_LINE_QUANTITY = 99;

export const emptyCart: CartState = Object.freeze({
  items: [],
  merchantId: null,
  deliveryAddress: '',
  deliveryPoint: null,
  checkoutAttempt: null,
  checkoutBusy: false,
});

// Every rule below returns the very same cart when nothing changes, so the store
// can tell an ignored operation from one that must be published.

function isFrozen(cart: CartState): boolean {
  return cart.checkoutAttempt !== null;
}

/** Whole units from 1 to 99; anything that is not a number counts as 1. */
export function lineQuantity(quantity: number): number {
  const whole = Math.floor(quantity);
  if (Number.isNaN(whole)) return 1;
  return Math.min(MAX_LINE_QUANTITY, Math.max(1, whole));
}

export function addItem(cart: CartState, product: Product, quantity = 1): CartState {
  if (isFrozen(cart)) return cart;
  const units = lineQuantity(quantity);
  if (cart.merchantId !== null && cart.merchantId !== product.merchantId) {
    return { ...cart, items: [{ product, quantity: units }], merchantId: product.merchantId };
  }
  const index = cart.items.findIndex((item) => item.product.id === product.id);
  let items: CartItem[];
  if (index >= 0) {
    const line = cart.items[index];
    // The line keeps the record it was created with, so its price stays put.
    const merged = { product: line.product, quantity: Math.min(MAX_LINE_QUANTITY, line.quantity + units) };
    items = cart.items.map((item, at) => (at === index ? merged : item));
  } else {
    items = [...cart.items, { product, quantity: units }];
  }
  return { ...cart, items, merchantId: product.merchantId };
}

export function removeItem(cart: CartState, productId: string): CartState {
  if (isFrozen(cart)) return cart;
  const index = cart.items.findIndex((item) => item.product.id === productId);
  if (index < 0) return cart;
  const line = cart.items[index];
  const items =
    line.quantity > 1
      ? cart.items.map((item, at) => (at === index ? { ...item, quantity: item.quantity - 1 } : item))
      : cart.items.filter((_, at) => at !== index);
  return { ...cart, items, merchantId: items.length > 0 ? cart.merchantId : null };
}

export function clearCart(cart: CartState): CartState {
  if (isFrozen(cart) || (cart.items.length === 0 && cart.merchantId === null)) return cart;
  return { ...cart, items: [], merchantId: null };
}

export function setDeliveryAddress(cart: CartState, deliveryAddress: string): CartState {
  if (isFrozen(cart) || deliveryAddress === cart.deliveryAddress) return cart;
  // A new address makes the marked point meaningless.
  return { ...cart, deliveryAddress, deliveryPoint: null };
}

export function setDeliveryPoint(cart: CartState, deliveryPoint: MapPoint | null): CartState {
  if (isFrozen(cart) || deliveryPoint === cart.deliveryPoint) return cart;
  return { ...cart, deliveryPoint };
}

/** The stored attempt, or a new one made of this payload and a fresh key. */
export function beginCheckout(
  cart: CartState,
  payload: CheckoutPayload,
  makeKey: () => string,
): { cart: CartState; attempt: CheckoutAttempt } {
  if (cart.checkoutAttempt) return { cart, attempt: cart.checkoutAttempt };
  const attempt: CheckoutAttempt = { payload, key: makeKey() };
  return { cart: { ...cart, checkoutAttempt: attempt }, attempt };
}

export function settleCheckout(cart: CartState): CartState {
  if (cart.checkoutAttempt === null && !cart.checkoutBusy) return cart;
  return { ...cart, checkoutAttempt: null, checkoutBusy: false };
}

export function setCheckoutBusy(cart: CartState, checkoutBusy: boolean): CartState {
  if (cart.checkoutBusy === checkoutBusy) return cart;
  return { ...cart, checkoutBusy };
}

export function cartTotals(items: readonly CartItem[]): { totalCents: number; itemCount: number } {
  let totalCents = 0;
  let itemCount = 0;
  for (const item of items) {
    totalCents += item.product.priceCents * item.quantity;
    itemCount += item.quantity;
  }
  return { totalCents, itemCount };
}
