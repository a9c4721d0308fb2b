// en-US for the fixed form: a full stop as decimal sign. Only format() is used,
// since formatToParts is missing from Hermes' Intl on iOS.
const amountFormat = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
});

/** Cents as "$" and the amount with two decimals, the minus sign after the "$". */
export function money(cents: number): string {
  // Whole cents only; anything that is not a finite number shows as zero.
  // `|| 0` also turns -0 into 0, so no "$-0.00".
  const whole = Number.isFinite(cents) ? Math.round(cents) || 0 : 0;
  return '$' + amountFormat.format(whole / 100);
}
