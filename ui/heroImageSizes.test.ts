/*
 * Checks the exact CSS string for several frame heights at 4:3, rounding included: 100.4 × 4/3 is
 * 133.87, so 134px.
 */
import { heroImageSizes } from './heroImageSizes';

describe('heroImageSizes', () => {
  it.each([
    ['the welcome frame', 330, '440px'],
    ['the sign-in frame', 240, '320px'],
    ['a frame of a fraction of a pixel', 100.4, '134px'],
  ])('%s covers its height at 4:3 or the column, whichever is wider', (_name, height, fromHeight) => {
    expect(heroImageSizes(height, 4 / 3)).toBe(`max(${fromHeight}, min(100vw, 560px))`);
  });
});
