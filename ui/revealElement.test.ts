import type { ScrollView, View } from 'react-native';

import { revealElement } from './revealElement';
import type { RevealScroll } from './RevealScrollView';

// A message laid out at `top` in the content of a scroll area 600 high, scrolled to `offset`.
function setUp(top: number, height: number, offset: number) {
  const scrollTo = jest.fn();
  const content = {} as View;
  const element = {
    measureLayout: (relativeTo: View, onSuccess: (x: number, y: number, width: number, height: number) => void) => {
      if (relativeTo === content) onSuccess(0, top, 320, height);
    },
  } as unknown as View;
  const scroll: RevealScroll = {
    scrollView: { current: { scrollTo } as unknown as ScrollView },
    content: { current: content },
    offset: { current: offset },
    height: { current: 600 },
  };
  return { element, scroll, scrollTo };
}

describe('revealElement on phones', () => {
  it.each<[string, { top: number; height: number; offset: number }, number | null]>([
    ['below the view: scrolls until its foot shows, with room', { top: 1000, height: 40, offset: 0 }, 456],
    ['above the view: scrolls up to its top, with room', { top: 100, height: 40, offset: 500 }, 84],
    ['in view: stays', { top: 200, height: 40, offset: 0 }, null],
  ])('a message %s', (_name, { top, height, offset }, y) => {
    const { element, scroll, scrollTo } = setUp(top, height, offset);
    revealElement(element, scroll);
    if (y === null) expect(scrollTo).not.toHaveBeenCalled();
    else expect(scrollTo).toHaveBeenCalledWith({ y, animated: true });
  });

  it('does nothing outside a scroll area', () => {
    const { element, scrollTo } = setUp(1000, 40, 0);
    expect(() => revealElement(element, null)).not.toThrow();
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
