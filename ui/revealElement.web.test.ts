/*
 * Checks the options handed to the browser's `scrollIntoView`, with a stubbed media query deciding
 * between a smooth and an immediate scroll. The scroll argument is null because the web version
 * does not use it.
 */
import type { View } from 'react-native';

import { revealElement } from './revealElement';

describe('revealElement on the web', () => {
  it.each<[string, boolean, ScrollBehavior]>([
    ['glides there', false, 'smooth'],
    ['jumps there when the user asks for less motion', true, 'auto'],
  ])('scrolls the message into view with the least movement and some room: %s', (_name, isReduced, behavior) => {
    // Matches only for the exact reduced-motion query, so asking a different one would give
    // "smooth" and fail the second row.
    window.matchMedia = jest.fn((query: string) => ({ matches: isReduced && query === '(prefers-reduced-motion: reduce)' }) as MediaQueryList);
    const node = document.createElement('div');
    node.scrollIntoView = jest.fn();
    revealElement(node as unknown as View, null);
    expect(node.scrollIntoView).toHaveBeenCalledWith({ block: 'nearest', inline: 'nearest', behavior });
    expect(node.style.scrollMargin).toBe('16px');
  });
});
