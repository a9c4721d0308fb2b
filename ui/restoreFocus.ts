import type { View } from 'react-native';

/**
 * Gives the keyboard focus back to `target` when a step has dropped it (web). Phones keep no
 * keyboard focus that a disabled button could drop, so here it does nothing.
 */
export function restoreFocus(_target: View | null): void {}
