import type { View } from 'react-native';

/**
 * A button disabled while its step runs drops the focus to the page, and the keyboard would
 * start again from the top. Once the step settles, `target` (a view is its DOM element here)
 * takes the focus, unless the person has put it somewhere else meanwhile.
 */
export function restoreFocus(target: View | null): void {
  const node = target as unknown as HTMLElement | null;
  if (!node || typeof node.focus !== 'function' || !node.isConnected) return;
  const active = document.activeElement;
  if (active && active !== document.body && active !== document.documentElement && active.isConnected) return;
  node.focus();
}
