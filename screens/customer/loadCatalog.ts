import { catalogService, type Product } from '../../api/catalogService';
import { MERCHANTS_UNREADABLE, readMerchantList, readProductList } from '../../api/readCatalogRecords';
import type { CatalogEntry } from './catalogSearch';

async function productsOf(merchantId: string): Promise<Product[]> {
  try {
    return readProductList(await catalogService.getMerchantProducts(merchantId), merchantId) ?? [];
  } catch {
    // A business whose menu failed stays listed, with no products.
    return [];
  }
}

/** The businesses and, fetched all at once, the products of each. */
export async function loadCatalog(): Promise<CatalogEntry[]> {
  const merchants = readMerchantList(await catalogService.getMerchants());
  if (merchants === null) throw new Error(MERCHANTS_UNREADABLE);
  const productLists = await Promise.all(merchants.map((merchant) => productsOf(merchant.id)));
  return merchants.map((merchant, index) => ({ merchant, products: productLists[index] }));
}
