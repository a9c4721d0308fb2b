/*
 * Pins how a brand colour is darkened into a fill for white text, and the contrast measure that
 * decides when the darkening stops. brandFill asks whiteContrast about each candidate, so a
 * changed ratio in the second suite can also move the exact fills expected in the first.
 */
import { brandFill } from './brandFill';
import { whiteContrast } from './whiteContrast';

describe('brandFill', () => {
  // Results are lower case because the channels are written anew, even when nothing is darkened.
  // '#E94326' stops at the third candidate, 23/25 of 233, 67, 38: 214, 62, 35, or '#d63e23'.
  it.each([
    ['light primary and accent', '#E94326', '#d63e23'],
    ['dark primary', '#FF4D2E', '#d64127'],
    ['dark accent', '#FF7A59', '#b85840'],
    ['secondary, already dark enough', '#193E2F', '#193e2f'],
    ['white', '#FFFFFF', '#707070'],
    ['black', '#000000', '#000000'],
    ['lower-case input', '#e94326', '#d63e23'],
  ])('%s: %s gives %s', (_name, input, expected) => {
    expect(brandFill(input)).toBe(expected);
  });

  // The pattern is anchored and nothing is trimmed or expanded, so near misses get the fixed fill
  // too.
  it.each([
    ['three digits', '#fff'],
    ['colour name', 'red'],
    ['no hash', 'E94326'],
    ['eight digits', '#E94326FF'],
    ['non-hex digits', '#GGGGGG'],
    ['empty', ''],
    ['surrounding spaces', ' #E94326 '],
  ])('%s (%s) gives the fallback fill', (_name, input) => {
    expect(brandFill(input)).toBe('#202026');
  });

  it('does not crash on a value that is not a text at all', () => {
    expect(brandFill(42 as unknown as string)).toBe('#202026');
  });

  it.each(['#FFFF00', '#00FFFF', '#80FF80', '#123456', '#FA6142'])('%s comes out able to carry white text', (input) => {
    const result = brandFill(input);
    expect(result).toMatch(/^#[0-9a-f]{6}$/);
    expect(whiteContrast(result)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('whiteContrast', () => {
  // Mid grey at 4.48 falls just short of the 4.5 target, so brandFill would darken it.
  it.each([
    ['white on white', '#FFFFFF', 1],
    ['white on black', '#000000', 21],
    ['white on mid grey', '#777777', 4.48],
    ['white on the light primary', '#E94326', 3.966],
  ])('%s', (_name, color, ratio) => {
    expect(whiteContrast(color)).toBeCloseTo(ratio, 2);
  });

  it('reads either case the same', () => {
    expect(whiteContrast('#abcdef')).toBe(whiteContrast('#ABCDEF'));
  });
});
