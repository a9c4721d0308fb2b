/*
 * Checks the catalog's pure rules: search with its typo and space handling, the product named as
 * the reason for a match, categories, chips, labels, cover and banner. Small factories build
 * merchants and products, indexCatalog prepares them as the search needs, and tables of cases
 * compare the results. Expected lists are compared in order, so they also pin the catalog's own
 * order.
 */
import type { Merchant, Product } from '../../api/catalogService';
import {
  businessCountLabel,
  coverProduct,
  firstActiveMerchant,
  indexCatalog,
  shownCategories,
  visibleEntries,
  type CatalogEntry,
} from './catalogSearch';
import { categoriesOfName, type CategoryId } from './foodCategories';

/**
 * fields is spread last, so a case can override any default, even with an explicit undefined, as
 * some descriptions below do.
 */
function merchant(id: string, fields: Partial<Merchant> = {}): Merchant {
  return { id, name: `Negocio ${id}`, isActive: true, ownerUserId: 'o', ...fields };
}

/**
 * merchantId is 'm' by default and matches no merchant of the catalog; products belong to a
 * business through the entry that holds them.
 */
function product(id: string, name: string, fields: Partial<Product> = {}): Product {
  return { id, merchantId: 'm', name, priceCents: 100, isAvailable: true, ...fields };
}

/**
 * The ids run a, d, b, c on purpose for these checks: a result sorted by id would fail. Business c
 * has no products, which is also how a menu that failed to load looks here.
 */
const catalog: CatalogEntry[] = [
  {
    merchant: merchant('a', { name: 'La Esquina', description: 'Comida de barrio' }),
    products: [product('a1', 'Hamburguesa Doble'), product('a2', 'Limonada')],
  },
  { merchant: merchant('d', { name: 'Café Jamón', description: 'Sánduches de PIÑA' }), products: [product('d1', 'Bolón MIXTO')] },
  { merchant: merchant('b', { name: 'Pizzería Roma', description: undefined }), products: [product('b1', 'Pizza Margarita')] },
  { merchant: merchant('c', { name: 'Verde', description: 'Bowls y ensaladas' }), products: [] },
];
/**
 * Indexed once and shared by the cases, which works because visibleEntries copies each entry it
 * returns and leaves the index unchanged.
 */
const indexed = indexCatalog(catalog);

function ids(search: string, category: CategoryId = 'all'): string[] {
  return visibleEntries(indexed, search, category).map((entry) => entry.merchant.id);
}

describe('search', () => {
  // Typos depend on length and place. 'pizeria' lacks one letter of a name and is forgiven; 'rima'
  // has four letters, below the five needed, so it does not find Roma; 'ensalads' is close only to
  // a word of c's description, where typos do not count. 'pizza limonada' finds nothing because
  // the two words belong to different businesses.
  it.each<[string, string, string[]]>([
    ['empty lets everyone through', '', ['a', 'd', 'b', 'c']],
    ['business name in any case', 'LA ESQ', ['a']],
    ['description', 'barrio', ['a']],
    ['product name', 'margarita', ['b']],
    ['a product name shared word', 'a', ['a', 'd', 'b', 'c']],
    ['untrimmed: a trailing space needs a space after the word', 'pizza ', ['b']],
    ['untrimmed: a trailing space that nothing matches', 'verde ', ['c']],
    ['a leading space is kept too', ' roma', ['b']],
    ['absent description is not the word "undefined"', 'undefined', []],
    ['a name typed without its accent', 'pizzeria', ['b']],
    ['"cafe" finds "Café"', 'cafe', ['d']],
    ['"jamon" finds "Jamón"', 'jamon', ['d']],
    ['accents typed where the name has none', 'límonáda', ['a']],
    ['accents and case folded together', 'PINA', ['d']],
    ['a product name without accents', 'bolon mixto', ['d']],
    ['folded but still untrimmed', 'jamon ', ['d']],
    ['a trailing space between folded words', 'bolon ', ['d']],
    ['a trailing space after the last word of the menu: the word ends there', 'mixto ', ['d']],
    ['a trailing space inside a word matches nothing', 'mixt ', []],
    ['words in any order, over the name and a product', 'margarita ROMA', ['b']],
    ['every word must be found somewhere', 'pizza limonada', []],
    ['a typo in the name', 'pizeria', ['b']],
    ['a typo in a product name', 'hamburgesa', ['a']],
    ['a typo is not forgiven in the description', 'ensalads', []],
    ['a short word gets no typo', 'rima', []],
    ['spaces only lists everyone', '   ', ['a', 'd', 'b', 'c']],
    ['nothing matches', 'sushi', []],
  ])('%s', (_name, search, expected) => {
    expect(ids(search)).toEqual(expected);
  });

  // Categories come from product names alone, so c stays out of 'salad' although its description
  // says "ensaladas".
  it('finds a business whose menu failed by name and description only', () => {
    expect(ids('bowls')).toEqual(['c']);
    expect(ids('', 'salad')).toEqual([]);
  });
});

describe('the product a business was found through', () => {
  const found = (search: string) =>
    visibleEntries(indexed, search, 'all').map((entry) => [entry.merchant.id, entry.foundIn] as const);
  // Only words missing from the business's own texts are scored. For 'roma margarita' that leaves
  // 'margarita', held by the pizza. For 'doble limonada hamburguesa' all three are missing:
  // Hamburguesa Doble holds two and Limonada one, so the burger is named.
  it.each<[string, string, (readonly [string, string | null])[]]>([
    ['its own name holds the words: no product named', 'roma', [['b', null]]],
    ['its description holds them: no product named', 'barrio', [['a', null]]],
    ['a product holds the word', 'limonada', [['a', 'Limonada']]],
    ['the name holds one word, a product the other', 'roma margarita', [['b', 'Pizza Margarita']]],
    ['a product found through a typo', 'hamburgesa', [['a', 'Hamburguesa Doble']]],
    ['the first product that holds the most of the words', 'doble limonada hamburguesa', [['a', 'Hamburguesa Doble']]],
    ['no search: nothing to say', '', [['a', null], ['d', null], ['b', null], ['c', null]]],
  ])('%s', (_name, search, expected) => {
    expect(found(search)).toEqual(expected);
  });

  it.each<[string, string]>([
    ['one word in two dishes', 'jugo'],
    ['two words each in two dishes', 'jugo grande'],
    ['a typo that fits both dishes', 'jugoo'],
  ])('names the first of the dishes that hold as many words: %s', (_name, search) => {
    // For 'jugo grande' the dishes score 0, 2 and 2. A later product must beat the best count, not
    // equal it, so the first juice keeps its place.
    const juices = indexCatalog([
      {
        merchant: merchant('j', { name: 'Frutal', description: undefined }),
        products: [product('j0', 'Agua'), product('j1', 'Jugo de mora grande'), product('j2', 'Jugo de naranja grande')],
      },
    ]);
    expect(visibleEntries(juices, search, 'all').map((entry) => entry.foundIn)).toEqual(['Jugo de mora grande']);
  });
});

describe('a search typed key by key', () => {
  // "Hamburguesas" is two letters away from 'hamburgesa', "Hamburguesa" one. A trailing space ties
  // the typed word to a word's end, so x drops out and y stays. A leading space ties it to the
  // start, so ' rilla' no longer matches inside "Parrilla".
  const burgers = indexCatalog([
    { merchant: merchant('x', { name: 'Hamburguesas del Barrio' }), products: [] },
    { merchant: merchant('y', { name: 'La Parrilla' }), products: [product('y1', 'Hamburguesa clásica')] },
  ]);
  // Each step as the customer types it, with what that search alone finds.
  it.each<[string, [string, string[]][]]>([
    ['a word, then a trailing space, then taken back', [['hamburgesa', ['x', 'y']], ['hamburgesa ', ['y']], ['hamburgesa', ['x', 'y']]]],
    ['a trailing space first', [['hamburgesa ', ['y']], ['hamburgesa', ['x', 'y']], ['hamburgesa ', ['y']]]],
    ['a leading space, then taken back', [[' parrila', ['y']], ['parrila', ['y']], [' rilla', []], ['rilla', ['y']]]],
  ])('finds at each step what that search finds alone: %s', (_name, steps) => {
    // Returns each step's search beside the ids found, the same shape as steps, so one comparison
    // covers the sequence. All steps use the same index, so anything left over from an earlier
    // search would show up here.
    expect(steps.map(([search]) => [search, visibleEntries(burgers, search, 'all').map((entry) => entry.merchant.id)])).toEqual(steps);
  });
});

describe('categories of a product name', () => {
  // The accent counts for "clásica", unlike in the search: with it a chicken dish is also a
  // burger, while "Receta clasica" gets no category. "Café" and "Cafe" both give drinks. One name
  // may have several categories or none.
  it.each<[string, CategoryId[]]>([
    ['Hamburguesa clásica', ['burgers']],
    ['Pollo a la CLÁSICA', ['burgers', 'chicken']],
    ['Receta clasica', []],
    ['Cheeseburger', ['burgers']],
    ['Chicken wings', ['chicken']],
    ['Café pasado', ['drinks']],
    ['Cafe helado', ['drinks']],
    ['Jugo de mora', ['drinks']],
    ['Bebida del día', ['drinks']],
    ['Pizza hawaiana', ['pizza']],
    ['Ensalada César', ['salad']],
    ['Caesar Salad', ['salad']],
    ['Encebollado', []],
  ])('%s', (name, expected) => {
    expect(categoriesOfName(name)).toEqual(expected);
  });
});

describe('category filter and chips', () => {
  // Only a passes 'drinks', through its Limonada; d does not, since "Café" is in the business name
  // and not in a product's. 'roma' with 'burgers' is empty because an entry must pass both
  // filters.
  it('keeps the entries of the category in list order and combines with the search', () => {
    expect(ids('', 'burgers')).toEqual(['a']);
    expect(ids('', 'drinks')).toEqual(['a']);
    expect(ids('roma', 'burgers')).toEqual([]);
  });

  // Chips follow the order of foodCategories, not that of the catalog, and an empty catalog still
  // leaves the 'all' chip.
  it('shows "Todo" first and only the categories some product belongs to', () => {
    expect(shownCategories(indexed).map((c) => c.label)).toEqual(['Todo', 'Hamburguesas', 'Bebidas', 'Pizzas']);
    expect(shownCategories([]).map((c) => c.id)).toEqual(['all']);
  });

  // The filter does not fall back to the whole list when no product has the chosen category.
  it('a category whose chip is gone leaves the list empty', () => {
    expect(ids('', 'chicken')).toEqual([]);
  });
});

describe('labels, cover and banner target', () => {
  // Zero takes the plural; only exactly 1 is singular.
  it.each<[number, string]>([
    [0, '0 negocios'],
    [1, '1 negocio'],
    [2, '2 negocios'],
  ])('%i businesses', (count, label) => {
    expect(businessCountLabel(count)).toBe(label);
  });

  // An empty imageUrl counts as no photo, so the second product is skipped and the third gives
  // 'u3'. undefined stands for products not loaded yet and gives null, as a list without photos
  // does.
  it.each<[string, Product[] | undefined, string | null]>([
    ['first product with a photo', [product('1', 'x'), product('2', 'y', { imageUrl: '' }), product('3', 'z', { imageUrl: 'u3' }), product('4', 'w', { imageUrl: 'u4' })], 'u3'],
    ['no product with a photo', [product('1', 'x', { imageUrl: '' })], null],
    ['not loaded', undefined, null],
  ])('cover: %s', (_name, products, expected) => {
    expect(coverProduct(products)?.imageUrl ?? null).toBe(expected);
  });

  // Each flag becomes a merchant named by its position, so [false, true, true] yields m0 to m2 and
  // the first active one is m1.
  it.each<[string, boolean[], string | null]>([
    ['none active', [false, false], null],
    ['the first active in list order', [false, true, true], 'm1'],
    ['nothing loaded', [], null],
  ])('banner: %s', (_name, flags, expected) => {
    const entries = flags.map((isActive, i) => ({ merchant: merchant(`m${i}`, { isActive }), products: [] }));
    expect(firstActiveMerchant(entries)?.id ?? null).toBe(expected);
  });
});
