/*
 * Pins the text shown for amounts in cents, first for whole amounts of either sign and size, then
 * for input that should never arrive but must still give a readable amount.
 */
import { money } from './money';

describe('money', () => {
  it.each([
    ['dollars and cents', 1234, '$12.34'],
    ['cents only', 5, '$0.05'],
    ['zero', 0, '$0.00'],
    ['no grouping of thousands', 123456, '$1234.56'],
    ['large amount', 123456789012, '$1234567890.12'],
    ['the largest balance a wallet may hold', 1e12, '$10000000000.00'],
    ['negative, minus after the sign', -150, '$-1.50'],
    ['negative cents', -5, '$-0.05'],
    ['whole dollars keep two decimals', 700, '$7.00'],
  ])('%s: %d gives %s', (_name, cents, expected) => {
    expect(money(cents)).toBe(expected);
  });

  // 1234.6 rounds to 1235 and shows "$12.35"; -0.4 rounds to -0, which becomes 0. The casts let a
  // string and undefined past the type checker.
  it.each([
    ['a fraction of a cent rounds to whole cents', 1234.6, '$12.35'],
    ['a tiny negative does not show as -0', -0.4, '$0.00'],
    ['negative zero', -0, '$0.00'],
    ['NaN', Number.NaN, '$0.00'],
    ['infinity', Number.POSITIVE_INFINITY, '$0.00'],
    ['a text that reached it untyped', '12' as unknown as number, '$0.00'],
    ['undefined that reached it untyped', undefined as unknown as number, '$0.00'],
  ])('bad input does not crash: %s', (_name, cents, expected) => {
    expect(money(cents)).toBe(expected);
  });
});
