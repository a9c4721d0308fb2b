/*
 * Runs the fold over a table of typed texts and their expected keys: precomposed and already
 * decomposed accents end up alike, while spaces, digits and emoji come through unchanged.
 */
import { foldSearchText } from './foldSearchText';

describe('foldSearchText', () => {
  it.each([
    ['acute accents', 'Café Jamón', 'cafe jamon'],
    ['tilde and diaeresis', 'Piña PINGÜINO', 'pina pinguino'],
    ['capitals with accents', 'ÁRBOL ÉXITO', 'arbol exito'],
    ['already decomposed accents', 'Cafe\u0301', 'cafe'],
    ['a dotted capital I', 'İstanbul', 'istanbul'],
    ['spaces are kept as typed', '  Pan  ', '  pan  '],
    ['emoji and digits stay', 'Menú 2 🍔', 'menu 2 🍔'],
  ])('%s', (_name, text, folded) => {
    expect(foldSearchText(text)).toBe(folded);
  });
});
