import type { ComponentType } from 'react';
import { registerRootComponent } from 'expo';

/**
 * Mounts the app as an ordinary update. The router's own mount wraps it in a transition,
 * which React renders in 5 ms slices between other tasks, so the first page paints later;
 * there is no earlier page for a transition to keep on screen.
 */
export function renderRoot(App: ComponentType): void {
  registerRootComponent(App);
}
