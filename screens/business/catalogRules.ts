import type { Product } from '../../api/catalogService';
import { foldSearchText } from '../../ui/foldSearchText';
import { containsWord, queryWords, typoMatcher, wordsOf } from '../../ui/searchWords';

export const PRODUCTS_UNREADABLE = 'No pudimos leer tus productos. Intenta de nuevo.';
export const AVAILABILITY_FAILED = 'No se pudo cambiar la disponibilidad.';

/**
 * Products whose name holds every word of the trimmed search, in any order, both
 * lower-cased by the phone's locale and accent-folded; a word of five letters or more
 * may carry one typo. Server order kept.
 */
export function visibleProducts(products: readonly Product[], search: string): Product[] {
  const words = queryWords(foldSearchText(search.trim().toLocaleLowerCase()));
  if (words.length === 0) return [...products];
  const isTypo = typoMatcher();
  return products.filter((product) => {
    const name = foldSearchText(product.name.toLocaleLowerCase());
    const nameWords = wordsOf(name);
    return words.every((word) => containsWord(name, word) || isTypo(word, nameWords));
  });
}

export type EmptyCatalogTexts = { heading: string; caption: string };

/** Any typed text, spaces included, means the owner was searching. */
export function emptyCatalogTexts(search: string): EmptyCatalogTexts {
  if (search !== '') return { heading: 'No encontramos ese producto', caption: 'Prueba con otro nombre.' };
  return {
    heading: 'Tu catálogo empieza aquí',
    caption: 'Añade tu primer producto con su foto, descripción y precio. Aparecerá también en tu panel web.',
  };
}

/** The text beside a product's switch. */
export function availabilityText(product: Product, savingId: string | null): string {
  if (savingId === product.id) return 'Guardando…';
  return product.isAvailable ? 'Disponible' : 'Agotado';
}
