/*
 * Drives the phone version of `revealElement` with hand-made refs and a fake `measureLayout`, then
 * checks the one `scrollTo` call it should make. The answer about reduced motion arrives through a
 * promise, so an expected scroll has to be waited for.
 */
import { waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, type ScrollView, type View } from 'react-native';

import { revealElement } from './revealElement';
import type { RevealScroll } from './RevealScrollView';

// A message laid out at `top` in the content of a scroll area 600 high, scrolled to `offset`.
function setUp(top: number, height: number, offset: number) {
  const scrollTo = jest.fn();
  const content = {} as View;
  const element = {
    // Answers only when measured against this very content object. Measuring against anything else
    // reports nothing, so no scroll would follow and the waiting cases would fail.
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
  // With a margin of 16, the foot of the lower message needs 1000 + 40 + 16 - 600 = 456, and the
  // upper one lands at 100 - 16 = 84. The message at 200 ends at 256 with its margin, well inside
  // 0 to 600, so nothing moves.
  it.each<[string, { top: number; height: number; offset: number; isReduced?: boolean }, { y: number; animated: boolean } | null]>([
    ['below the view: glides until its foot shows, with room', { top: 1000, height: 40, offset: 0 }, { y: 456, animated: true }],
    ['above the view: glides up to its top, with room', { top: 100, height: 40, offset: 500 }, { y: 84, animated: true }],
    ['below the view, for less motion: jumps there', { top: 1000, height: 40, offset: 0, isReduced: true }, { y: 456, animated: false }],
    ['in view: stays', { top: 200, height: 40, offset: 0 }, null],
  ])('a message %s', async (_name, { top, height, offset, isReduced = false }, expected) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(isReduced);
    const { element, scroll, scrollTo } = setUp(top, height, offset);
    revealElement(element, scroll);
    if (expected === null) expect(scrollTo).not.toHaveBeenCalled();
    else await waitFor(() => expect(scrollTo).toHaveBeenCalledWith(expected));
    // Holds for both outcomes: no call when the message is in view, and a single one when it is
    // not.
    expect(scrollTo.mock.calls.length).toBeLessThanOrEqual(1);
  });

  it('does nothing outside a scroll area', () => {
    const { element, scrollTo } = setUp(1000, 40, 0);
    expect(() => revealElement(element, null)).not.toThrow();
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
