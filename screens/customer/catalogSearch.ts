import type { Merchant, Product } from '../../api/catalogService';
import { foldSearchText } from '../../ui/foldSearchText';
import { containsWord, queryWords, typoMatcher, wordsOf, type QueryWord } from '../../ui/searchWords';
import { ALL_CATEGORY, categoriesOfName, foodCategories, type CategoryId, type FoodCategory } from './foodCategories';

/** One business of the loaded catalog with its products, in the server's order. */
export type CatalogEntry = { merchant: Merchant; products: Product[] };

type IndexedProduct = { name: string; text: string; words: string[] };

/** An entry with what the filters test, worked out once per load rather than per keystroke. */
export type IndexedEntry = CatalogEntry & {
  /** Name, description and product names, folded: what a word is looked for in, as typed. */
  searchText: string;
  /** The words of the name and the product names, where a typo is forgiven. */
  typoWords: string[];
  /** The business's own name and description, and its own words. */
  ownText: string;
  ownWords: string[];
  indexedProducts: IndexedProduct[];
  categories: ReadonlySet<CategoryId>;
};

export function indexEntry(entry: CatalogEntry): IndexedEntry {
  const { merchant, products } = entry;
  const names = products.map((product) => product.name).join(' ');
  const searchText = foldSearchText(`${merchant.name} ${merchant.description ?? ''} ${names}`);
  const ownText = foldSearchText(`${merchant.name} ${merchant.description ?? ''}`);
  const ownWords = wordsOf(foldSearchText(merchant.name));
  const indexedProducts = products.map((product) => {
    const text = foldSearchText(product.name);
    return { name: product.name, text, words: wordsOf(text) };
  });
  const typoWords = [...new Set([...ownWords, ...indexedProducts.flatMap((product) => product.words)])];
  const categories = new Set<CategoryId>();
  for (const product of products) {
    for (const id of categoriesOfName(product.name)) categories.add(id);
  }
  return { ...entry, searchText, typoWords, ownText, ownWords, indexedProducts, categories };
}

export function indexCatalog(entries: readonly CatalogEntry[]): IndexedEntry[] {
  return entries.map(indexEntry);
}

/** An entry on the list, with the product it was found through when its own name does not hold every word. */
export type FoundEntry = IndexedEntry & { foundIn: string | null };

type TypoMatcher = ReturnType<typeof typoMatcher>;

const hasWord = (text: string, words: readonly string[], word: QueryWord, isTypo: TypoMatcher) =>
  containsWord(text, word) || isTypo(word, words);

/**
 * The first product, in list order, that holds the most of the words that the business's
 * own name and description do not; null when they hold them all.
 */
function productFoundIn(entry: IndexedEntry, words: readonly QueryWord[], isTypo: TypoMatcher): string | null {
  const missing = words.filter((word) => !hasWord(entry.ownText, entry.ownWords, word, isTypo));
  if (missing.length === 0) return null;
  let found: string | null = null;
  let most = 0;
  for (const product of entry.indexedProducts) {
    const count = missing.filter((word) => hasWord(product.text, product.words, word, isTypo)).length;
    if (count > most) {
      found = product.name;
      most = count;
    }
  }
  return found;
}

/**
 * The entries that pass the search and the category, in list order. Every word of the
 * search must be found, in any order, in the name, description or product names, in any
 * letter case and with or without accents; a word of five letters or more may carry one
 * typo, looked for in the name and the product names. The search is not trimmed: a space
 * typed before the first word or after the last ties it to a word's start or end.
 */
export function visibleEntries(entries: readonly IndexedEntry[], search: string, category: CategoryId): FoundEntry[] {
  const words = queryWords(foldSearchText(search));
  const isTypo = typoMatcher();
  const found: FoundEntry[] = [];
  for (const entry of entries) {
    if (category !== ALL_CATEGORY && !entry.categories.has(category)) continue;
    if (!words.every((word) => hasWord(entry.searchText, entry.typoWords, word, isTypo))) continue;
    found.push({ ...entry, foundIn: words.length === 0 ? null : productFoundIn(entry, words, isTypo) });
  }
  return found;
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
