import type { Merchant, Product } from './catalogService';
import { finite, idOf, isFields, textOf } from './readFields';

// The screens lower-case names, add prices and compare ids: a field of the wrong
// type from the server would crash them or show NaN, so answers are read here
// into the record shapes before anything uses them.

/** The text, or undefined for an optional field that is missing or not text. */
function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export const MERCHANTS_UNREADABLE = 'No pudimos leer la lista de negocios. Intenta de nuevo.';
export const MERCHANT_UNREADABLE = 'No pudimos leer los datos del negocio. Intenta de nuevo.';
export const PRODUCTS_UNREADABLE = 'No pudimos leer el menú del negocio. Intenta de nuevo.';

/** A merchant record, or null when the answer has no usable id. */
export function readMerchant(value: unknown): Merchant | null {
  if (!isFields(value)) return null;
  const id = idOf(value.id);
  if (id === null) return null;
  return {
    id,
    name: textOf(value.name),
    description: optionalText(value.description),
    address: textOf(value.address),
    latitude: finite(value.latitude),
    longitude: finite(value.longitude),
    openTime: optionalText(value.openTime),
    closeTime: optionalText(value.closeTime),
    // Left out when unreadable, so the owner's form can tell "unknown" from "paused".
    isActive: typeof value.isActive === 'boolean' ? value.isActive : undefined,
    ownerUserId: idOf(value.ownerUserId) ?? '',
  };
}

/** The readable merchants of a list answer, in its order; null when it is not a list. */
export function readMerchantList(value: unknown): Merchant[] | null {
  if (!Array.isArray(value)) return null;
  return value.map(readMerchant).filter((merchant): merchant is Merchant => merchant !== null);
}

/** A product record, or null without an id or a price that can be charged. */
export function readProduct(value: unknown, merchantId: string): Product | null {
  if (!isFields(value)) return null;
  const id = idOf(value.id);
  const priceCents = finite(value.priceCents);
  if (id === null || priceCents === undefined || priceCents < 0) return null;
  return {
    id,
    merchantId: idOf(value.merchantId) ?? merchantId,
    name: textOf(value.name),
    description: optionalText(value.description),
    priceCents: Math.round(priceCents),
    currency: optionalText(value.currency),
    isAvailable: value.isAvailable === true,
    imageUrl: optionalText(value.imageUrl),
  };
}

/** The readable products of one business's list answer; null when it is not a list. */
export function readProductList(value: unknown, merchantId: string): Product[] | null {
  if (!Array.isArray(value)) return null;
  return value
    .map((item) => readProduct(item, merchantId))
    .filter((product): product is Product => product !== null);
}
