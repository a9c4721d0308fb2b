import { act, render } from '@testing-library/react-native';
import { useEffect, type ReactElement } from 'react';

import { ThemeProvider, useTheme, type ThemeMode } from '../state/ThemeProvider';
import { installFakeHttp } from './fakeHttp';

/** Puts the real ThemeProvider in the given appearance. */
export function ModeSetter({ mode }: { mode: ThemeMode }) {
  const { setMode } = useTheme();
  useEffect(() => setMode(mode), [mode, setMode]);
  return null;
}

/**
 * Renders inside the real ThemeProvider with a fake server, real timers only. The
 * branding route answers with the given body (empty by default: built-in colours).
 */
export async function renderThemed(ui: ReactElement, options: { mode?: ThemeMode; branding?: unknown } = {}) {
  const http = installFakeHttp();
  http.route('GET', '/tenants/branding', { status: 200, body: options.branding ?? {} });
  const wrap = (node: ReactElement) => (
    <ThemeProvider>
      <ModeSetter mode={options.mode ?? 'light'} />
      {node}
    </ThemeProvider>
  );
  const view = render(wrap(ui));
  // Let the first branding answer land, so later updates happen inside act.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  return { ...view, http, rerender: (next: ReactElement) => view.rerender(wrap(next)) };
}

type TreeNode = { type: unknown; parent: TreeNode | null };

/** The nearest host view around an element: the frame that carries its box styles. */
export function hostParent<T extends TreeNode>(element: T): T {
  let node = element.parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  if (!node) throw new Error('No host parent');
  return node as T;
}
