import { ApiError } from '../../api/ApiError';
import type { Order } from '../../api/ordersService';
import type { CartContextValue } from '../../state/CartProvider';
import type { CheckoutPayload } from '../../state/cartRules';

export const ADDRESS_INCOMPLETE = 'Ingresa una dirección de entrega completa.';
export const POINT_MISSING = 'Marca el punto de entrega en el mapa o usa tu ubicación antes de confirmar.';
export const CHECKOUT_FAILED = 'No se pudo completar la compra';

const MIN_ADDRESS_LENGTH = 3;

/**
 * Statuses that say the server refused the order outright, so nothing was charged
 * and a new attempt may start. Any other failure may hide a payment that went
 * through, and the attempt must be sent again with the same key.
 */
export const FINAL_REFUSAL_STATUSES: ReadonlySet<number> = new Set([400, 401, 402, 403, 404, 405, 406, 410, 415, 422]);

export function isFinalRefusal(failure: unknown): boolean {
  return failure instanceof ApiError && FINAL_REFUSAL_STATUSES.has(failure.status);
}

export function checkoutFailureMessage(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : CHECKOUT_FAILED;
}

export type CheckoutCart = Pick<
  CartContextValue,
  | 'items'
  | 'merchantId'
  | 'deliveryAddress'
  | 'deliveryPoint'
  | 'checkoutBusy'
  | 'beginCheckout'
  | 'settleCheckout'
  | 'clearCart'
  | 'setCheckoutBusy'
>;

/** What to do before anything is sent: nothing, refuse with a message, or send this body. */
export type CheckoutStart =
  | { kind: 'ignore' }
  | { kind: 'refuse'; message: string; opensAddressEditor: boolean }
  | { kind: 'send'; payload: CheckoutPayload };

export function startCheckout(cart: Omit<CheckoutCart, 'beginCheckout' | 'settleCheckout' | 'clearCart' | 'setCheckoutBusy'>): CheckoutStart {
  if (cart.checkoutBusy || cart.merchantId === null || cart.items.length === 0) return { kind: 'ignore' };
  const address = cart.deliveryAddress.trim();
  if (address.length < MIN_ADDRESS_LENGTH) return { kind: 'refuse', message: ADDRESS_INCOMPLETE, opensAddressEditor: true };
  if (cart.deliveryPoint === null) return { kind: 'refuse', message: POINT_MISSING, opensAddressEditor: false };
  return {
    kind: 'send',
    payload: {
      merchantId: cart.merchantId,
      deliveryAddress: address,
      deliveryLatitude: cart.deliveryPoint.latitude,
      deliveryLongitude: cart.deliveryPoint.longitude,
      items: cart.items.map((line) => ({ productId: line.product.id, quantity: line.quantity })),
    },
  };
}

export type CheckoutEffects = {
  createOrder: (body: CheckoutPayload & { idempotencyKey: string }) => Promise<Order>;
  /** Screen effects: the screen drops them once it has been left. */
  setMessage: (message: string) => void;
  openAddressEditor: () => void;
  reloadBalance: () => void;
  /** Runs even after the screen was left: the paid order must open. */
  onOrderPlaced: (order: Order) => void;
};

/**
 * The pay button's action. The attempt is stored before the request leaves and
 * only a success or a final refusal settles it; the cart operations act on the
 * cart of the user who pressed, whatever happens to the screen meanwhile.
 */
export async function checkout(cart: CheckoutCart, effects: CheckoutEffects): Promise<void> {
  const start = startCheckout(cart);
  if (start.kind === 'ignore') return;
  if (start.kind === 'refuse') {
    effects.setMessage(start.message);
    if (start.opensAddressEditor) effects.openAddressEditor();
    return;
  }
  // A stored attempt wins over the body just built: a retry resends the first one.
  const attempt = cart.beginCheckout(start.payload);
  cart.setCheckoutBusy(true);
  effects.setMessage('');
  let order: Order;
  try {
    order = await effects.createOrder({ ...attempt.payload, idempotencyKey: attempt.key });
  } catch (failure) {
    if (isFinalRefusal(failure)) cart.settleCheckout();
    effects.setMessage(checkoutFailureMessage(failure));
    effects.reloadBalance();
    return;
  } finally {
    cart.setCheckoutBusy(false);
  }
  // Settle first: the clear is ignored while the attempt is stored.
  cart.settleCheckout();
  cart.clearCart();
  effects.onOrderPlaced(order);
}
