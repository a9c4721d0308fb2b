/** Cents as "$" and the amount with two decimals, the minus sign after the "$". */
export function money(cents: number): string {
  // Whole cents only; anything that is not a finite number shows as zero.
  // `|| 0` also turns -0 into 0, so no "$-0.00".
  const whole = Number.isFinite(cents) ? Math.round(cents) || 0 : 0;
  // toFixed rather than Intl: the first Intl format a page makes loads its locale data, about
  // 10 ms in a browser, and would hold back the first paint of any page with an amount.
  return '$' + (whole / 100).toFixed(2);
}
