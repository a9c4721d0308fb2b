/*
 * Loads one business or its products and turns a response that cannot be read into an error with a
 * fixed message; a failed request rejects with its own error.
 */
import { catalogService, type Merchant, type Product } from '../../api/catalogService';
import { MERCHANT_UNREADABLE, PRODUCTS_UNREADABLE, readMerchant, readProductList } from '../../api/readCatalogRecords';

export async function loadMerchant(merchantId: string): Promise<Merchant> {
  const merchant = readMerchant(await catalogService.getMerchant(merchantId));
  if (!merchant) throw new Error(MERCHANT_UNREADABLE);
  return merchant;
}

export async function loadMenuProducts(merchantId: string): Promise<Product[]> {
  const products = readProductList(await catalogService.getMerchantProducts(merchantId), merchantId);
  // An empty array is truthy, so a menu without products still loads.
  if (!products) throw new Error(PRODUCTS_UNREADABLE);
  return products;
}
