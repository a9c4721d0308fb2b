/*
 * Pins the owner's product search, the texts of an empty catalogue and the availability text
 * beside a product. The search cases share one product list and compare ids, so they check the
 * order of the results as well as which products match.
 */
import { aProduct } from '../../test/catalogFixtures';
import { availabilityText, emptyCatalogTexts, visibleProducts } from './catalogRules';

const products = [
  aProduct('1', 'm', { name: 'Pan de yuca' }),
  aProduct('2', 'm', { name: 'Empanada' }),
  aProduct('3', 'm', { name: 'Ñoquis' }),
  aProduct('4', 'm', { name: 'Café İstanbul' }),
  aProduct('5', 'm', { name: 'Sánduche de JAMÓN' }),
];

describe('visibleProducts', () => {
  // A search word may sit inside a longer one, which is why 'pan' also finds 'Empanada'. 'empnada'
  // has seven letters and may miss one; 'pin' is under five letters, so it gets no typo allowance.
  it.each([
    ['a part of two names', 'pan', ['1', '2']],
    ['spaces around and capitals', '  PAN  ', ['1', '2']],
    ['spaces only', '   ', ['1', '2', '3', '4', '5']],
    ['an empty search', '', ['1', '2', '3', '4', '5']],
    ['a letter with a tilde', 'ÑOQ', ['3']],
    ['the tilde left out', 'noquis', ['3']],
    ['"cafe" finds "Café"', 'cafe', ['4']],
    ['"jamon" finds "Jamón"', 'jamon', ['5']],
    ['a dotted capital I typed plainly', 'istanbul', ['4']],
    ['accents typed where the name has none', 'ÉMPANADA', ['2']],
    ['folded, trimmed and in capitals', '  SANDUCHE DE JAMON ', ['5']],
    ['nothing matches', 'sushi', []],
    ['words in any order', 'jamon sanduche', ['5']],
    ['every word in the same name', 'pan jamon', []],
    ['a typo in a long word', 'empnada', ['2']],
    ['a short word is exact: "pin" does not find "pan"', 'pin', []],
  ])('%s', (_name, search, ids) => {
    expect(visibleProducts(products, search).map((product) => product.id)).toEqual(ids);
  });
});

describe('emptyCatalogTexts', () => {
  // Spaces count as a search here, although visibleProducts trims them and lists everything. The
  // "not found" text therefore goes with an empty result, not with the spaces themselves.
  it.each([
    ['an empty field', '', 'Tu catálogo empieza aquí'],
    ['spaces only', '  ', 'No encontramos ese producto'],
    ['a word', 'pan', 'No encontramos ese producto'],
  ])('%s', (_name, search, heading) => {
    expect(emptyCatalogTexts(search).heading).toBe(heading);
  });
});

describe('availabilityText', () => {
  // Saving wins over the stored state, but only when the saved id is this product's own: 'other'
  // leaves 'p' showing 'Disponible'.
  it.each([
    ['this product is being saved', true, 'p', 'Guardando…'],
    ['another product is being saved', true, 'other', 'Disponible'],
    ['sold out', false, null, 'Agotado'],
  ])('%s', (_name, isAvailable, savingId, text) => {
    expect(availabilityText(aProduct('p', 'm', { isAvailable }), savingId)).toBe(text);
  });
});
