/** Room left between a revealed element and the edge of the scrolling area. */
export const REVEAL_MARGIN = 16;

type Span = { top: number; height: number };
type Viewport = { offset: number; height: number };

/**
 * The scroll offset that brings an element into view with the least movement, or
 * null when it is in view already. An element taller than the view shows its top.
 */
export function revealOffset(element: Span, viewport: Viewport, margin: number = REVEAL_MARGIN): number | null {
  const top = element.top - margin;
  const bottom = element.top + element.height + margin;
  if (top < viewport.offset) return Math.max(0, top);
  if (bottom > viewport.offset + viewport.height) {
    return Math.max(0, Math.min(top, bottom - viewport.height));
  }
  return null;
}
