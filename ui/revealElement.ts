import { AccessibilityInfo, type View } from 'react-native';

import type { RevealScroll } from './RevealScrollView';
import { revealOffset } from './revealOffset';

/** Scrolls the enclosing RevealScrollView so that the element is in view. */
export function revealElement(element: View, scroll: RevealScroll | null): void {
  const scrollView = scroll?.scrollView.current;
  const content = scroll?.content.current;
  if (!scroll || !scrollView || !content || typeof element.measureLayout !== 'function') return;
  element.measureLayout(
    content,
    (_x, top, _width, height) => {
      const y = revealOffset({ top, height }, { offset: scroll.offset.current, height: scroll.height.current });
      if (y === null) return;
      // Someone who asked the phone for less motion gets there at once.
      AccessibilityInfo.isReduceMotionEnabled().then(
        (isReduced) => scrollView.scrollTo({ y, animated: !isReduced }),
        () => scrollView.scrollTo({ y, animated: true }),
      );
    },
    () => undefined,
  );
}
