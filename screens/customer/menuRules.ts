/*
 * Pure functions that turn a merchant, a product, a quantity and the cart into the texts and flags
 * of the ordering screens. productSheetState combines the space left from roomFor, the check in
 * canBeAdded and the cart's lock. No state is kept here, so the result must be computed again
 * whenever the quantity or the cart changes.
 */
import type { Merchant, Product } from '../../api/catalogService';
import { MAX_LINE_QUANTITY, type CartItem } from '../../state/cartRules';
import { money } from '../../ui/money';

/** Units of a product that still fit in its cart line. */
export function roomFor(items: readonly CartItem[], productId: string): number {
  const line = items.find((item) => item.product.id === productId);
  // The floor of 0 covers a line already above the limit, which would otherwise give negative
  // room; without a line the whole limit is free.
  return line ? Math.max(0, MAX_LINE_QUANTITY - line.quantity) : MAX_LINE_QUANTITY;
}

/** The published hours, without seconds; only when both are known. */
export function hoursLine(openTime: string | null | undefined, closeTime: string | null | undefined): string | null {
  if (!openTime || !closeTime) return null;
  return `Horario publicado: ${openTime.slice(0, 5)} – ${closeTime.slice(0, 5)}`;
}

export function canBeAdded(merchant: Merchant, product: Product): boolean {
  return merchant.isActive === true && product.isAvailable;
}

export type SheetCart = { items: readonly CartItem[]; merchantId: string | null; isLocked: boolean };

export type ProductSheetState = {
  room: number;
  notice: string;
  isNoticeDanger: boolean;
  hasReplaceWarning: boolean;
  canDecrease: boolean;
  canIncrease: boolean;
  addTitle: string;
  isAddDisabled: boolean;
};

export const LOCKED_NOTICE = 'Comprueba tu último pago en el carrito antes de cambiar el pedido.';
export const FULL_NOTICE = 'Ya tienes el máximo de 99 unidades en el carrito.';
export const REPLACE_WARNING =
  'Tu carrito contiene productos de otro negocio. Al agregar este producto se reemplazará el carrito.';

/** Everything the product sheet shows, from the product, the quantity and the live cart. */
export function productSheetState(merchant: Merchant, product: Product, quantity: number, cart: SheetCart): ProductSheetState {
  const room = roomFor(cart.items, product.id);
  // The lock is tested first, so a locked cart shows LOCKED_NOTICE even when the line is also
  // full.
  const notice = cart.isLocked
    ? LOCKED_NOTICE
    : room === 0
      ? FULL_NOTICE
      : `Puedes agregar hasta ${room} unidades más.`;
  // The price is multiplied in cents before formatting: 3 units at 250 cents pass 750 to money.
  const addTitle = !merchant.isActive
    ? 'Negocio cerrado'
    : !product.isAvailable
      ? 'Producto agotado'
      : `Agregar ${quantity}  ·  ${money(product.priceCents * quantity)}`;
  // With room 2, a quantity of 2 can be added but not raised, and 3 disables adding; with room 0
  // even 1 is refused.
  return {
    room,
    notice,
    isNoticeDanger: cart.isLocked || room === 0,
    hasReplaceWarning: cart.merchantId !== null && cart.merchantId !== merchant.id,
    canDecrease: quantity > 1 && !cart.isLocked,
    canIncrease: quantity < room && !cart.isLocked,
    addTitle,
    isAddDisabled: !canBeAdded(merchant, product) || cart.isLocked || quantity > room,
  };
}

export function cartBarTitle(totalCents: number): string {
  return `Ver carrito  ·  ${money(totalCents)}`;
}
