/*
 * Checks the preload markup built from a list of exported file names, with variants of the picture
 * present and with none.
 */
import { HERO_SIZES } from '../ui/heroImageSizes';
import { heroPreloadTag } from './heroPreloadTag';

describe('heroPreloadTag', () => {
  it('offers every exported variant, narrowest first, with the picture’s own sizes', () => {
    // Out of order on purpose: 480, 640, 800 needs the sort. The .br copy and the pizza file fail
    // the name pattern.
    const tag = heroPreloadTag(['burger-800.c3.webp', 'burger-480.a1.webp', 'burger-480.a1.webp.br', 'pizza-480.b2.webp', 'burger-640.b2.webp']);
    expect(tag).toBe(
      '<link rel="preload" as="image" imagesrcset="/assets/assets/food/burger-480.a1.webp 480w, /assets/assets/food/burger-640.b2.webp 640w, ' +
        `/assets/assets/food/burger-800.c3.webp 800w" imagesizes="${HERO_SIZES}" fetchpriority="high" />`,
    );
  });

  it('adds nothing to a page without the picture', () => {
    expect(heroPreloadTag(['favicon.ico'])).toBe('');
  });
});
