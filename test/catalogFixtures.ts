/*
 * Builders for complete merchants and products in tests, where the id shows in the name and
 * anything passed in `fields` overrides the defaults.
 */
import type { Merchant, Product } from '../api/catalogService';

export function aMerchant(id: string, fields: Partial<Merchant> = {}): Merchant {
  return { id, name: `Negocio ${id}`, description: 'Cocina de casa', isActive: true, ownerUserId: 'owner', ...fields };
}

export function aProduct(id: string, merchantId: string, fields: Partial<Product> = {}): Product {
  return { id, merchantId, name: `Plato ${id}`, description: 'Rico', priceCents: 250, isAvailable: true, ...fields };
}
