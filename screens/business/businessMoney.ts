const formats = new Map<string, Intl.NumberFormat>();

function formatFor(currency: string): Intl.NumberFormat | null {
  const code = currency.toUpperCase();
  const cached = formats.get(code);
  if (cached) return cached;
  try {
    const format = new Intl.NumberFormat('es-EC', { style: 'currency', currency: code });
    formats.set(code, format);
    return format;
  } catch {
    // A code the platform does not know would throw on every amount.
    return null;
  }
}

/**
 * Cents as an amount of the currency by the "es-EC" rules, in `currency` when the
 * platform knows it, else in `fallback`. Only format() is used: formatToParts is
 * missing from Hermes' Intl on iOS.
 */
export function businessMoney(cents: number, currency: string | null | undefined, fallback: string): string {
  const amount = Number.isFinite(cents) ? cents / 100 : 0;
  const format = (currency ? formatFor(currency) : null) ?? formatFor(fallback) ?? formatFor('USD');
  return format ? format.format(amount) : amount.toFixed(2);
}
