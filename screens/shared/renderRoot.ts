import type { ComponentType } from 'react';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

/** Mounts the app the router's way, which on phones also keeps the splash screen in step. */
export function renderRoot(App: ComponentType): void {
  renderRootComponent(App);
}
