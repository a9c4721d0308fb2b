import type { ReactElement } from 'react';

type Props = { screens: readonly ReactElement[] };

// Phones carry every screen in their bundle and draw a page as it opens: nothing to warm.
export function WarmScreens(_props: Props) {
  return null;
}
