/*
 * Checks which typed prices become whole cents and which give null.
 */
import { parsePriceCents } from './parsePriceCents';

describe('parsePriceCents', () => {
  it.each<[string, number]>([
    ['5', 500],
    ['5,5', 550],
    ['5.5', 550],
    ['5.05', 505],
    [' 12.30 ', 1230],
    ['0,01', 1],
    ['100000', 10000000],
    ['100000.00', 10000000],
    ['007', 700],
  ])('%j gives %d cents', (text, cents) => {
    expect(parsePriceCents(text)).toBe(cents);
  });

  // '1,234.50' has two points once its comma is replaced, and '５' fails because the pattern's \d
  // matches ASCII digits only.
  it.each([
    '0',
    '0.00',
    '100000.01',
    '999999',
    '1.234',
    '1,234.50',
    '-5',
    '+5',
    '.5',
    '5.',
    '1 000',
    '1234567',
    '5,5,0',
    '',
    '   ',
    'cinco',
    '５',
    '١٢',
    '5e2',
  ])('%j gives none', (text) => {
    expect(parsePriceCents(text)).toBeNull();
  });
});
