import { catalogService, type Product } from '../../api/catalogService';
import { MERCHANTS_UNREADABLE, readMerchantList, readProductList } from '../../api/readCatalogRecords';
import { indexedEntry, type CatalogEntry } from './catalogSearch';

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

/**
 * The businesses and the products of each, asked together up to MENU_REQUESTS_AT_ONCE. Each
 * entry's search index is worked out as its menu arrives, between the answers of the others,
 * rather than all at once after the last one: the list then shows as soon as that one is in.
 */
export async function loadCatalog(): Promise<CatalogEntry[]> {
  const merchants = readMerchantList(await catalogService.getMerchants());
  if (merchants === null) throw new Error(MERCHANTS_UNREADABLE);
  const entries: CatalogEntry[] = new Array(merchants.length);
  let next = 0;
  // Each lane takes the next business as soon as its last answer is in.
  const lane = async () => {
    while (next < merchants.length) {
      const index = next++;
      const entry: CatalogEntry = { merchant: merchants[index], products: await productsOf(merchants[index].id) };
      indexedEntry(entry);
      entries[index] = entry;
    }
  };
  await Promise.all(Array.from({ length: Math.min(MENU_REQUESTS_AT_ONCE, merchants.length) }, lane));
  return entries;
}
