import type { ProductBody } from '../../api/businessService';
import type { Product } from '../../api/catalogService';
import { parsePriceCents } from './parsePriceCents';

export const PRODUCT_NAME_MAX = 150;
export const PRODUCT_DESCRIPTION_MAX = 2000;
export const PRICE_TEXT_MAX = 10;

export const NAME_REQUIRED = 'Escribe el nombre del producto.';
export const PRICE_INVALID = 'Escribe un precio mayor que 0, con hasta 2 decimales y máximo 100000.';
export const PRODUCT_SAVE_FAILED = 'No se pudo guardar el producto.';

/** What the owner edits; `photoUrl` is the stored photo's address, empty without one. */
export type EditorFields = {
  name: string;
  description: string;
  priceText: string;
  isAvailable: boolean;
  photoUrl: string;
};

/** Cents written as units with a point and exactly two decimals: 550 gives "5.50". */
export function centsText(cents: number): string {
  if (!Number.isFinite(cents) || cents < 0) return '';
  const whole = Math.round(cents);
  return `${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/** The fields of a fresh editor for a product, or for a new one. */
export function editorFields(product?: Product | null): EditorFields {
  if (!product) return { name: '', description: '', priceText: '', isAvailable: true, photoUrl: '' };
  return {
    name: product.name ?? '',
    description: product.description ?? '',
    priceText: centsText(product.priceCents),
    isAvailable: product.isAvailable ?? true,
    photoUrl: product.imageUrl ?? '',
  };
}

export type ProductCheck = { priceCents: number; message?: undefined } | { priceCents?: undefined; message: string };

/** The save's checks in their order, name first: only the first failing one counts. */
export function checkProduct(name: string, priceText: string): ProductCheck {
  const priceCents = parsePriceCents(priceText);
  if (name.trim() === '') return { message: NAME_REQUIRED };
  if (priceCents === null || priceCents === undefined) return { message: PRICE_INVALID };
  return { priceCents };
}

/** The body of a product write; a product without a photo carries no `imageUrl` at all. */
export function productBody(fields: EditorFields, priceCents: number, photoUrl: string): ProductBody {
  const body: ProductBody = {
    name: fields.name.trim(),
    description: fields.description.trim(),
    priceCents,
    isAvailable: fields.isAvailable,
  };
  if (photoUrl !== '') body.imageUrl = photoUrl;
  return body;
}

/** The failure's own message when it carries one, else the fallback. */
export function failureText(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message ? failure.message : fallback;
}
