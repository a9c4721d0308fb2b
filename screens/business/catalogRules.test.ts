import { aProduct } from '../../test/catalogFixtures';
import { availabilityText, emptyCatalogTexts, visibleProducts } from './catalogRules';

const products = [
  aProduct('1', 'm', { name: 'Pan de yuca' }),
  aProduct('2', 'm', { name: 'Empanada' }),
  aProduct('3', 'm', { name: 'Ñoquis' }),
  aProduct('4', 'm', { name: 'Café İstanbul' }),
];

describe('visibleProducts', () => {
  it.each([
    ['a part of two names', 'pan', ['1', '2']],
    ['spaces around and capitals', '  PAN  ', ['1', '2']],
    ['spaces only', '   ', ['1', '2', '3', '4']],
    ['an empty search', '', ['1', '2', '3', '4']],
    ['a letter with a tilde', 'ÑOQ', ['3']],
    ['nothing matches', 'sushi', []],
  ])('%s', (_name, search, ids) => {
    expect(visibleProducts(products, search).map((product) => product.id)).toEqual(ids);
  });
});

describe('emptyCatalogTexts', () => {
  it.each([
    ['an empty field', '', 'Tu catálogo empieza aquí'],
    ['spaces only', '  ', 'No encontramos ese producto'],
    ['a word', 'pan', 'No encontramos ese producto'],
  ])('%s', (_name, search, heading) => {
    expect(emptyCatalogTexts(search).heading).toBe(heading);
  });
});

describe('availabilityText', () => {
  it.each([
    ['this product is being saved', true, 'p', 'Guardando…'],
    ['another product is being saved', true, 'other', 'Disponible'],
    ['sold out', false, null, 'Agotado'],
  ])('%s', (_name, isAvailable, savingId, text) => {
    expect(availabilityText(aProduct('p', 'm', { isAvailable }), savingId)).toBe(text);
  });
});
