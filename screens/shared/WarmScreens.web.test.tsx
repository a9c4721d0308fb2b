/*
 * Checks the web version of WarmScreens with fake timers and small pages that record when they
 * mount and unmount. Time is moved on in steps, and the tests then read the log, the drawn tree
 * and the loader's calls.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { useRemote } from '../../state/useRemote';
import { WarmScreens, type WarmPage } from './WarmScreens';

/**
 * Mounts are written as "+title" and unmounts as "-title", so the order shows whether two pages
 * ever overlapped.
 */
let log: string[] = [];

function Page({ title, loader }: { title: string; loader: () => Promise<string> }) {
  const { loading } = useRemote(title, loader);
  useEffect(() => {
    log.push(`+${title}`);
    return () => void log.push(`-${title}`);
  }, [title]);
  return <Text>{loading ? `${title}: cargando` : title}</Text>;
}

type Node = { props: Record<string, unknown>; children: (Node | string)[] | null };

/** What is drawn now: its text, and whether its frame is hidden from sight and screen readers. */
function drawn(): { text: string; isHidden: boolean } | null {
  const root = screen.toJSON() as unknown as Node | null;
  if (!root) return null;
  const textOf = (node: Node | string): string => (typeof node === 'string' ? node : (node.children ?? []).map(textOf).join(''));
  // Both marks are required: aria-hidden for screen readers, and the visibility class
  // react-native-web generates for sight.
  return { text: textOf(root), isHidden: root.props['aria-hidden'] === true && /\br-visibility-/.test(String(root.props.className)) };
}

const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

// React draws between the steps, so each step's timers are set before the next one runs.
async function runIdleTime(): Promise<void> {
  // Forty steps of 500 ms give 20 seconds of fake time for the three pages to take their turns.
  for (let step = 0; step < 40; step += 1) await advance(500);
}

const loader = jest.fn(async () => 'listo');
/**
 * One array for every render, because WarmScreens runs its effect again when pages is a different
 * array.
 */
const pages: WarmPage[] = [
  { path: '/orders', screen: <Page title="Pedidos" loader={loader} /> },
  { path: '/wallet', screen: <Page title="Billetera" loader={loader} /> },
  { path: '/profile', screen: <Page title="Cuenta" loader={loader} /> },
];

describe('WarmScreens on the web', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    log = [];
    loader.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('draws each page but the current one once, in turn, without loading its data, then nothing', async () => {
    render(<WarmScreens pages={pages} pathname="/orders" />);
    await runIdleTime();
    // "/orders" is the current path and is left out; Billetera is gone before Cuenta appears.
    expect(log).toEqual(['+Billetera', '-Billetera', '+Cuenta', '-Cuenta']);
    expect(drawn()).toBeNull();
    expect(loader).not.toHaveBeenCalled();
  });

  it('keeps a drawn page hidden from sight and from screen readers', async () => {
    render(<WarmScreens pages={pages} pathname="/orders" />);
    let shown = drawn();
    // Moves one millisecond at a time, up to 5000, because a page is drawn only briefly and a
    // larger step could jump past it.
    for (let ms = 0; ms < 5000 && !shown; ms += 1) {
      await advance(1);
      shown = drawn();
    }
    // The text still says "cargando" because useRemote starts no load during this drawing.
    expect(shown).toEqual({ text: 'Billetera: cargando', isHidden: true });
  });

  it('leaves out a page visited before its turn', async () => {
    const view = render(<WarmScreens pages={pages} pathname="/" />);
    // The path changes before any timer has run, so "/wallet" counts as visited: after index 0 the
    // search skips 1 and draws 2.
    view.rerender(<WarmScreens pages={pages} pathname="/wallet" />);
    await runIdleTime();
    expect(log).toEqual(['+Pedidos', '-Pedidos', '+Cuenta', '-Cuenta']);
  });
});
