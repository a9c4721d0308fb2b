import { Fragment, StrictMode, act, type MutableRefObject, type ReactNode } from 'react';

import { useIsAlive } from './useIsAlive';

type Root = { render: (node: ReactNode) => void; unmount: () => void };
// eslint-disable-next-line @typescript-eslint/no-require-imports -- react-dom ships without types in this project
const { createRoot } = require('react-dom/client') as { createRoot: (container: Element) => Root };

// react-dom's root replays effects under strict mode; the phone test renderer does not.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Probe({ onRender }: { onRender: (isAlive: MutableRefObject<boolean>) => void }) {
  onRender(useIsAlive());
  return null;
}

describe('useIsAlive', () => {
  it.each<[string, (children: ReactNode) => ReactNode]>([
    ['plain', (children) => <Fragment>{children}</Fragment>],
    // Mounted, unmounted and mounted again at once: the second mount must count.
    ['strict mode', (children) => <StrictMode>{children}</StrictMode>],
  ])('is true while shown and false once left (%s)', (_name, wrap) => {
    let isAlive: MutableRefObject<boolean> | undefined;
    const root = createRoot(document.createElement('div'));
    act(() => root.render(wrap(<Probe onRender={(ref) => (isAlive = ref)} />)));
    expect(isAlive?.current).toBe(true);
    act(() => root.unmount());
    expect(isAlive?.current).toBe(false);
  });
});
