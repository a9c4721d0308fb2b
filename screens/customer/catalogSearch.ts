import type { Merchant, Product } from '../../api/catalogService';
import { foldSearchText } from '../../ui/foldSearchText';
import { ALL_CATEGORY, categoriesOfName, foodCategories, type CategoryId, type FoodCategory } from './foodCategories';

/** One business of the loaded catalog with its products, in the server's order. */
export type CatalogEntry = { merchant: Merchant; products: Product[] };

/** An entry with what the filters test, worked out once per load rather than per keystroke. */
export type IndexedEntry = CatalogEntry & { searchText: string; categories: ReadonlySet<CategoryId> };

export function indexEntry(entry: CatalogEntry): IndexedEntry {
  const { merchant, products } = entry;
  const names = products.map((product) => product.name).join(' ');
  const searchText = foldSearchText(`${merchant.name} ${merchant.description ?? ''} ${names}`);
  const categories = new Set<CategoryId>();
  for (const product of products) {
    for (const id of categoriesOfName(product.name)) categories.add(id);
  }
  return { ...entry, searchText, categories };
}

export function indexCatalog(entries: readonly CatalogEntry[]): IndexedEntry[] {
  return entries.map(indexEntry);
}

/** The entries that pass the search (untrimmed, any letter case or accents) and the category, in list order. */
export function visibleEntries(entries: readonly IndexedEntry[], search: string, category: CategoryId): IndexedEntry[] {
  const needle = foldSearchText(search);
  return entries.filter(
    (entry) =>
      (needle === '' || entry.searchText.includes(needle)) &&
      (category === ALL_CATEGORY || entry.categories.has(category)),
  );
}

/** "Todo" first, then every category that some loaded product belongs to. */
export function shownCategories(entries: readonly IndexedEntry[]): FoodCategory[] {
  return foodCategories.filter(
    (category) => category.id === ALL_CATEGORY || entries.some((entry) => entry.categories.has(category.id)),
  );
}

export function businessCountLabel(count: number): string {
  return `${count} ${count === 1 ? 'negocio' : 'negocios'}`;
}

/** The first product in list order with a photo: its photo is the business's cover. */
export function coverProduct(products: readonly Product[] | undefined): Product | null {
  return products?.find((product) => typeof product.imageUrl === 'string' && product.imageUrl !== '') ?? null;
}

/** The banner opens the first open business of the list. */
export function firstActiveMerchant(entries: readonly CatalogEntry[] | undefined): Merchant | null {
  return entries?.find((entry) => entry.merchant.isActive)?.merchant ?? null;
}
