/*
 * Tests the word search as a whole and then its parts. Names and queries are folded first, then
 * each query word must be found either literally in the text or, failing that, as a single typo of
 * one of the name's words. The later groups pin the edit rule and the splitting of names on their
 * own.
 */
import { foldSearchText } from './foldSearchText';
import { containsWord, isWithinOneEdit, queryWords, typoMatcher, wordsOf } from './searchWords';

/** Whether a typed search finds a name, as explore and the catalog test each word. */
function finds(search: string, name: string): boolean {
  const text = foldSearchText(name);
  const words = wordsOf(text);
  // One matcher serves all words of the search, so its memory is exercised too. In "hamburgesa
  // hamburgesa " only the second word is tied to a word end; the two must be remembered apart, or
  // the first word's match with "hamburguesas" would be reused for the second.
  const isTypo = typoMatcher();
  // An empty search gives no query words, and `every` on an empty list is true, so it finds
  // everything.
  return queryWords(foldSearchText(search)).every((word) => containsWord(text, word) || isTypo(word, words));
}

describe('a search finds what people mean', () => {
  // "hamburgesa" finds "hamburguesas" through its first eleven letters, "hamburguesa": one letter
  // more than typed, with the same last letter. A trailing space demands the whole word of twelve
  // letters, two more than typed, so that match is lost. "pollx" passes although the last letters
  // differ, because it is compared with a whole word.
  it.each<[string, string, string, boolean]>([
    ['words in the order of the name', 'pizza napoli', 'Pizza Napolitana', true],
    ['words in any order', 'napoli PIZZA', 'Pizza Napolitana', true],
    ['a word inside a word, as before', 'pan', 'Empanada de queso', true],
    ['every word must be found', 'pizza hawaiana', 'Pizza Napolitana', false],
    ['accents and case folded', 'CESAR ensalada', 'Ensalada César con pollo', true],
    ['a letter dropped', 'hamburgesa', 'Hamburguesa clásica', true],
    ['a dropped letter, found in the plural', 'hamburgesa', 'Hamburguesas del Barrio', true],
    ['a letter added', 'hamburguessa', 'Hamburguesa clásica', true],
    ['two letters swapped', 'hmaburguesa', 'Hamburguesa clásica', true],
    ['a typo in the first letter', 'zollo', 'Pollo asado', true],
    ['a typo in the second letter', 'pxllo', 'Pollo asado', true],
    ['a typo in the middle letter', 'poxlo', 'Pollo asado', true],
    ['a typo in the fourth letter', 'polxo', 'Pollo asado', true],
    ['a typo in the last letter of a whole word', 'pollx', 'Pollo asado', true],
    ['a typo in each of two words', 'pizze napolitama', 'Pizza Napolitana', true],
    ['two typos in one word are too many', 'hambrgesa', 'Hamburguesa clásica', false],
    ['a short word is matched exactly: "pan" never finds "pin"', 'pan', 'Pincho de carne', false],
    ['a four-letter word gets no typo', 'taco', 'Tako bar', false],
    ['"salsa" does not find "ensalada"', 'salsa', 'Ensalada de frutas', false],
    ['"queso" does not find "quesadilla"', 'queso', 'Quesadilla de pollo', false],
    ['a typo is forgiven at the start of a word only', 'burgesa', 'Hamburguesa clásica', false],
    ['a trailing space ties the last word to a word end', 'pan ', 'Empanada', false],
    ['a trailing space matched by a space in the name', 'pan ', 'Pan de yuca', true],
    ['a trailing space at the end of the name', 'pan ', 'Casa del Pan', true],
    ['a trailing space: a later "pan" that ends the name', 'pan ', 'Empanada de pan', true],
    ['a leading space ties the first word to a word start', ' pan', 'Empanada', false],
    ['a leading space: a later "pan" that starts a word', ' pan', 'Empanada de pan', true],
    ['a leading space ties only the first word', ' pan queso', 'Pan de requesón', true],
    ['a trailing space ties only the last word', 'queso pan ', 'Requesón con pan', true],
    ['two changed letters are too many', 'xpllo', 'Pollo asado', false],
    ['a trailing space wants the whole word, typo or not', 'hamburgesa ', 'Hamburguesas del Barrio', false],
    ['a trailing space with a typo in the whole word', 'hamburgesa ', 'Hamburguesa clásica', true],
    ['a word typed twice, tied to a word end the second time', 'hamburgesa hamburgesa ', 'Hamburguesas del Barrio', false],
    ['an empty search finds everything', '', 'Pollo asado', true],
  ])('%s: %p in %p → %p', (_name, search, name, expected) => {
    expect(finds(search, name)).toBe(expected);
  });
});

describe('one edit at most', () => {
  // At equal length, two differences pass only as a swap of neighbours: "plolo" swaps the second
  // and third letters of "pollo", while "oxllo" changes two letters. "abc" and "bca" differ in
  // three places and fail, although they hold the same letters.
  it.each<[string, string, boolean]>([
    ['pollo', 'pollo', true],
    ['pollo', 'polo', true],
    ['polo', 'pollo', true],
    ['pollo', 'pxllo', true],
    ['pollo', 'oplol', false],
    ['pollo', 'plolo', true],
    ['pollo', 'pl', false],
    ['pollo', 'xpllo', false],
    ['pollo', 'oxllo', false],
    ['pollo', 'poxxo', false],
    ['ab', 'ba', true],
    ['abc', 'bca', false],
  ])('%p and %p → %p', (a, b, expected) => {
    expect(isWithinOneEdit(a, b)).toBe(expected);
  });
});

describe('words of a name', () => {
  // "pollo" occurs twice and is kept at its first position. The guillemets, dash, comma and slash
  // all separate words, and none of them leaves an empty entry.
  it('splits on spaces and punctuation and keeps each word once', () => {
    expect(wordsOf(foldSearchText('Pollo «a la brasa» — pollo, papas/ensalada'))).toEqual(['pollo', 'a', 'la', 'brasa', 'papas', 'ensalada']);
  });
});
