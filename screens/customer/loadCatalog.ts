import { catalogService, type Product } from '../../api/catalogService';
import { MERCHANTS_UNREADABLE, readMerchantList, readProductList } from '../../api/readCatalogRecords';
import type { CatalogEntry } from './catalogSearch';

/**
 * Menu requests in flight at once. A city's thousands of businesses asked all together make a
 * browser refuse most of them outright (Chromium: ERR_INSUFFICIENT_RESOURCES), which would list
 * those businesses without their dishes. This many is a front's usual bound on an HTTP/2
 * connection's streams (nginx: 128): 64 drew a city's list 1.2× slower on an emulated phone.
 */
export const MENU_REQUESTS_AT_ONCE = 128;

async function productsOf(merchantId: string): Promise<Product[]> {
  try {
    return readProductList(await catalogService.getMerchantProducts(merchantId), merchantId) ?? [];
  } catch {
    // A business whose menu failed stays listed, with no products.
    return [];
  }
}

/** The businesses and the products of each, asked together up to MENU_REQUESTS_AT_ONCE. */
export async function loadCatalog(): Promise<CatalogEntry[]> {
  const merchants = readMerchantList(await catalogService.getMerchants());
  if (merchants === null) throw new Error(MERCHANTS_UNREADABLE);
  const productLists: Product[][] = new Array(merchants.length);
  let next = 0;
  // Each lane takes the next business as soon as its last answer is in.
  const lane = async () => {
    while (next < merchants.length) {
      const index = next++;
      productLists[index] = await productsOf(merchants[index].id);
    }
  };
  await Promise.all(Array.from({ length: Math.min(MENU_REQUESTS_AT_ONCE, merchants.length) }, lane));
  return merchants.map((merchant, index) => ({ merchant, products: productLists[index] }));
}
