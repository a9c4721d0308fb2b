/*
 * Checks the amount text businessMoney gives and the order in which it picks a currency: the given
 * one, then the fallback, then dollars. Expected texts come from the same Intl formatter, so the
 * cases hold whatever symbol or spacing the platform uses.
 */
import { businessMoney } from './businessMoney';

// The platform decides the exact text; these pin what the screens rely on.
const usd = (amount: number) => new Intl.NumberFormat('es-EC', { style: 'currency', currency: 'USD' }).format(amount);
const eur = (amount: number) => new Intl.NumberFormat('es-EC', { style: 'currency', currency: 'EUR' }).format(amount);

describe('businessMoney', () => {
  // Intl.NumberFormat throws for a code that is not three letters, such as 'x' or 'zz'; both are
  // refused here, which leaves dollars.
  it.each<[string, number, string | null | undefined, string, string]>([
    ['the given currency', 123450, 'EUR', 'USD', eur(1234.5)],
    ['a lower-case code', 550, 'eur', 'USD', eur(5.5)],
    ['no currency: the fallback', 550, undefined, 'USD', usd(5.5)],
    ['an empty currency: the fallback', 550, '', 'EUR', eur(5.5)],
    ['a code the platform refuses: the fallback', 550, 'dólares', 'USD', usd(5.5)],
    ['a refused fallback too: dollars', 550, 'x', 'zz', usd(5.5)],
    ['not a number shows zero', Number.NaN, 'USD', 'USD', usd(0)],
    ['one cent', 1, 'USD', 'USD', usd(0.01)],
  ])('%s', (_name, cents, currency, fallback, expected) => {
    expect(businessMoney(cents, currency, fallback)).toBe(expected);
  });

  it('formats by the es-EC rules, not the fixed "$" form', () => {
    expect(businessMoney(123450, 'USD', 'USD')).toBe(usd(1234.5));
    // Literal digits: a dot for thousands and a comma for decimals.
    expect(businessMoney(123450, 'USD', 'USD')).toMatch(/1\.234,50/);
  });
});
