const SLUG_LENGTH = 90;

/** An identifier made from a business name: plain lower-case letters and digits joined by hyphens. */
export function businessSlug(text: string): string {
  const hyphenated = text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
  return hyphenated.slice(0, SLUG_LENGTH).replace(/-$/, '');
}

/** Runs of "a" to "z" and "0" to "9" joined by single hyphens, nothing else. */
export function isBusinessSlug(text: string): boolean {
  return /^[a-z0-9]+(?:-[a-z0-9]+)*$/.test(text);
}
