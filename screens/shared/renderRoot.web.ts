import { createElement, useLayoutEffect, type ComponentType } from 'react';
import { registerRootComponent } from 'expo';
import { View } from 'react-native';

import { dropDrawnPageStyles } from './drawnPage';

/**
 * Mounts the app as an ordinary update. The router's own mount wraps it in a transition,
 * which React renders in 5 ms slices between other tasks, so the first page paints later;
 * there is no earlier page for a transition to keep on screen. In the commit that replaces a
 * page drawn ahead, its style sheet goes too, before the browser paints.
 */
export function renderRoot(App: ComponentType, register: typeof registerRootComponent = registerRootComponent): void {
  function Root() {
    useLayoutEffect(() => dropDrawnPageStyles(), []);
    return createElement(App);
  }
  try {
    register(Root);
  } catch (error) {
    // As the router's own mount does: an empty root rather than none, and the error on to the page's handlers.
    register(() => createElement(View));
    setTimeout(() => {
      throw error;
    });
  }
}
