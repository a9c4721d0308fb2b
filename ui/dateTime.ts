// Formatting an invalid date throws a RangeError, so every text that does not
// parse shows as the empty text instead of breaking the screen.

/** The date an ISO text names, or null for anything that is no date. */
export function parsedDate(iso: unknown): Date | null {
  if (typeof iso !== 'string' || iso === '') return null;
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * A date format made on its first use. Making one loads the locale's data, about 10 ms in a
 * browser: done as its module loads, it would hold back the first paint of pages that show no date.
 */
export function dateFormatOnFirstUse(locale: string, options: Intl.DateTimeFormatOptions): () => Intl.DateTimeFormat {
  let format: Intl.DateTimeFormat | undefined;
  return () => (format ??= new Intl.DateTimeFormat(locale, options));
}

const shortDateTimeFormat = dateFormatOnFirstUse('es-EC', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });

/** Makes the date formats ahead of their first use, at a moment when nothing waits on them. */
export function prepareDateFormats(): void {
  shortDateTimeFormat();
}

/** Day, short month name, hour and minute in "es-EC", as the order list and wallet show them. */
export function shortDateTime(iso: string): string {
  const date = parsedDate(iso);
  return date ? shortDateTimeFormat().format(date) : '';
}

/** Two-digit hour and minute in the device's own locale. */
export function clockTime(iso: string): string {
  const date = parsedDate(iso);
  return date ? date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' }) : '';
}
