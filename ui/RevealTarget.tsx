import { useContext, useLayoutEffect } from 'react';
import { View, type ViewProps } from 'react-native';

import { RevealScrollContext, type RevealScroll } from './RevealScrollView';

/** A message's view and the scroll area around it, as `useReveal` needs them to scroll. */
export type RevealHandle = { attach: (view: View | null) => void; placeIn: (scroll: RevealScroll | null) => void };

/**
 * The view that holds a message `useReveal` brings into view. The screen that owns the
 * message renders the scroll area itself, so only a view inside the area can tell which one.
 */
export function RevealTarget({ handle, ...props }: ViewProps & { handle: RevealHandle }) {
  const scroll = useContext(RevealScrollContext);
  const { attach, placeIn } = handle;
  // A layout effect: in place before the screen's effect scrolls in the same commit.
  useLayoutEffect(() => placeIn(scroll), [placeIn, scroll]);
  return <View ref={attach} {...props} />;
}
