/**
 * Word search as people type it: every word of the query must be found, in any order;
 * a word of five letters or more may carry one typo. All texts here are already folded
 * (foldSearchText): lower case, no accents.
 */

/** One word of the query. A space typed before or after it ties it to the start or end of a word. */
export type QueryWord = { text: string; atWordStart: boolean; atWordEnd: boolean };

/** Shorter words are matched exactly: "pan" never finds "pin". */
export const TYPO_MIN_LENGTH = 5;

// Spaces and the punctuation of names and menus; everything else (letters of any
// script, digits) makes words. Plain ranges: older Hermes rejects property escapes.
const SEPARATOR = /[\s!-/:-@[-`{-~\u00a1-\u00bf\u2010-\u2027\u2032-\u205e]/;
const SEPARATORS = /[\s!-/:-@[-`{-~\u00a1-\u00bf\u2010-\u2027\u2032-\u205e]+/;

/**
 * The words of a folded query, as typed. Only the space typed before the first word or
 * after the last counts: " pan" wants a word that starts with "pan", "pan " one that ends so.
 */
export function queryWords(folded: string): QueryWord[] {
  const texts = folded.split(/\s+/).filter((text) => text !== '');
  return texts.map((text, index) => ({
    text,
    atWordStart: index === 0 && /^\s/.test(folded),
    atWordEnd: index === texts.length - 1 && /\s$/.test(folded),
  }));
}

/** The distinct words of a folded text, for the typo search. */
export function wordsOf(folded: string): string[] {
  return [...new Set(folded.split(SEPARATORS).filter((word) => word !== ''))];
}

const isBoundary = (text: string, index: number) => index < 0 || index >= text.length || SEPARATOR.test(text[index]);

/** The word appears in the text as it is typed, tied to a word's start or end where the query says so. */
export function containsWord(text: string, word: QueryWord): boolean {
  for (let at = text.indexOf(word.text); at !== -1; at = text.indexOf(word.text, at + 1)) {
    if (word.atWordStart && !isBoundary(text, at - 1)) continue;
    if (word.atWordEnd && !isBoundary(text, at + word.text.length)) continue;
    return true;
  }
  return false;
}

/** One letter changed, added, dropped, or two neighbours swapped, at most. */
export function isWithinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  if (a.length === b.length) {
    let first = -1;
    let count = 0;
    for (let i = 0; i < a.length; i += 1) {
      if (a[i] === b[i]) continue;
      count += 1;
      if (count === 1) first = i;
      if (count > 2) return false;
    }
    if (count <= 1) return true;
    const second = first + 1;
    return a[second] !== b[second] && a[first] === b[second] && a[second] === b[first] && a.slice(second + 1) === b.slice(second + 1);
  }
  const [shorter, longer] = a.length < b.length ? [a, b] : [b, a];
  let i = 0;
  while (i < shorter.length && shorter[i] === longer[i]) i += 1;
  return shorter.slice(i) === longer.slice(i + 1);
}

/**
 * A query word with one typo against one word of a name: it must match the start of that
 * word, up to the whole word or to a point where the last letters agree. So "hamburgesa"
 * finds "hamburguesas", while "queso" does not find "quesadilla" nor "salsa" "ensalada".
 */
export function isTypoOf(query: QueryWord, word: string): boolean {
  const typed = query.text;
  if (typed.length < TYPO_MIN_LENGTH) return false;
  const last = typed[typed.length - 1];
  for (let length = typed.length - 1; length <= typed.length + 1; length += 1) {
    if (length < 1 || length > word.length) continue;
    const isWhole = length === word.length;
    if (query.atWordEnd && !isWhole) continue;
    const start = word.slice(0, length);
    if ((isWhole || start[length - 1] === last) && isWithinOneEdit(typed, start)) return true;
  }
  return false;
}

/**
 * Remembers, for one query, which words of the catalog a query word forgives: a
 * keystroke then looks at each distinct word once, however many entries share it.
 */
export function typoMatcher(): (query: QueryWord, words: readonly string[]) => boolean {
  const known = new Map<string, Map<string, boolean>>();
  return (query, words) => {
    if (query.text.length < TYPO_MIN_LENGTH) return false;
    const key = `${query.atWordEnd ? '$' : ''}${query.text}`;
    let results = known.get(key);
    if (!results) {
      results = new Map();
      known.set(key, results);
    }
    for (const word of words) {
      let isMatch = results.get(word);
      if (isMatch === undefined) {
        isMatch = isTypoOf(query, word);
        results.set(word, isMatch);
      }
      if (isMatch) return true;
    }
    return false;
  };
}
