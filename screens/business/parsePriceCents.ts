const MAX_PRICE_CENTS = 10000000;

/** A typed price in cents, from 0.01 to 100000.00; null for anything else. */
export function parsePriceCents(text: string): number | null {
  const match = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(text.trim().replace(',', '.'));
  if (!match) return null;
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return cents >= 1 && cents <= MAX_PRICE_CENTS ? cents : null;
}
