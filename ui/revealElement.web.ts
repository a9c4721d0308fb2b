import type { View } from 'react-native';

import type { RevealScroll } from './RevealScrollView';
import { REVEAL_MARGIN } from './revealOffset';

/**
 * On the web a view is its DOM element: the browser scrolls every area around it,
 * sheets and the page included, with the least movement.
 */
export function revealElement(element: View, _scroll: RevealScroll | null): void {
  const node = element as unknown as HTMLElement;
  if (typeof node.scrollIntoView !== 'function') return;
  node.style.scrollMargin = `${REVEAL_MARGIN}px`;
  const isReduced = typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  node.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: isReduced ? 'auto' : 'smooth' });
}
