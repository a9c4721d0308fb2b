import type { ReactElement } from 'react';

export type WarmPage = { path: string; screen: ReactElement };

type Props = { pages: readonly WarmPage[]; pathname: string };

// Phones carry every screen in their bundle and draw a page as it opens: nothing to warm.
export function WarmScreens(_props: Props) {
  return null;
}
