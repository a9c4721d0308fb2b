// The combining accents that canonical decomposition leaves behind "é", "ñ", "ü" (and the
// dot of "İ"). A plain range, not a Unicode property escape, which older Hermes rejects.
const COMBINING_ACCENTS = /[\u0300-\u036f]/g;

/**
 * A text as searches compare it: lower-cased and without accents, so "cafe" finds "Café"
 * and "JAMON" finds "Jamón". Only for comparing: names are always shown as stored.
 */
export function foldSearchText(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(COMBINING_ACCENTS, '');
}
