/*
 * Checks that businessSlug turns a business name into a short identifier and that isBusinessSlug
 * accepts just that form. The two are also tested together, since what the first makes has to pass
 * the second unless it is empty.
 */
import { businessSlug, isBusinessSlug } from './businessSlug';

const hundredLetters = 'a'.repeat(100);
// The 90th character is the hyphen between the two words.
const hyphenAt90 = 'b'.repeat(89) + ' ' + 'c'.repeat(20);

describe('businessSlug', () => {
  // NFD splits "é" into "e" and a combining accent that is then removed. "Ø" has no such split, so
  // it falls into the run of other characters and 'Ørsted' becomes 'rsted'.
  it.each<[string, string, string]>([
    ['plain words', 'La Cocina de Ana', 'la-cocina-de-ana'],
    ['accents, symbol and spaces around', '  Café & Té ', 'cafe-te'],
    ['eñe and digits', 'Ñandú 2000', 'nandu-2000'],
    ['no letter or digit', '¡¡!!', ''],
    ['empty', '', ''],
    ['precomposed and combining accents alike', 'Jose\u0301 y José', 'jose-y-jose'],
    ['letters outside a to z', 'Pão & Ørsted 北京', 'pao-rsted'],
    ['emoji and tabs', '🍔\tBurger\n', 'burger'],
    ['digits only', '2024', '2024'],
  ])('%s', (_name, input, expected) => {
    expect(businessSlug(input)).toBe(expected);
  });

  it('keeps the first 90 characters and drops a hyphen left at the cut', () => {
    expect(businessSlug(hundredLetters)).toBe('a'.repeat(90));
    // The hyphenated text has 110 characters; the cut at 90 ends on the hyphen, and dropping it
    // leaves 89.
    expect(businessSlug(hyphenAt90)).toBe('b'.repeat(89));
  });

  it('always gives an empty text or an identifier the form accepts', () => {
    for (const name of ['La Cocina de Ana', '  Café & Té ', hyphenAt90, '--a--b--', 'ÀÉÎÕÜ ñ ç']) {
      const slug = businessSlug(name);
      // Empty has to be allowed apart, because isBusinessSlug('') is false.
      expect(slug === '' || isBusinessSlug(slug)).toBe(true);
    }
  });
});

describe('isBusinessSlug', () => {
  it.each<[string, boolean]>([
    ['la-cocina-de-ana', true],
    ['a', true],
    ['nandu-2000', true],
    ['Mi-Local', false],
    ['mi--local', false],
    ['-milocal', false],
    ['milocal-', false],
    ['mi local', false],
    ['mi_local', false],
    ['café', false],
    ['', false],
  ])('%s gives %s', (text, expected) => {
    expect(isBusinessSlug(text)).toBe(expected);
  });
});
