import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useRemote } from '../../state/useRemote';
import { WarmScreens } from './WarmScreens';

function Page({ title, loader }: { title: string; loader: () => Promise<string> }) {
  const { loading } = useRemote(title, loader);
  return <Text>{loading ? `${title}: cargando` : title}</Text>;
}

type Node = { props: Record<string, unknown>; children: (Node | string)[] | null };

/** What is drawn now: its text, and whether its frame is hidden from sight and screen readers. */
function drawn(): { text: string; isHidden: boolean } | null {
  const root = screen.toJSON() as unknown as Node | null;
  if (!root) return null;
  const textOf = (node: Node | string): string => (typeof node === 'string' ? node : (node.children ?? []).map(textOf).join(''));
  return { text: textOf(root), isHidden: root.props['aria-hidden'] === true && /\br-visibility-/.test(String(root.props.className)) };
}

const nextIdle = () =>
  act(async () => {
    jest.advanceTimersByTime(2000);
  });

describe('WarmScreens on the web', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws each page once, one per idle moment, hidden and without loading its data, then nothing', async () => {
    const loader = jest.fn(async () => 'listo');
    render(<WarmScreens screens={[<Page key="a" title="Pedidos" loader={loader} />, <Page key="b" title="Billetera" loader={loader} />]} />);
    const steps = [drawn()];
    for (let step = 0; step < 3; step += 1) {
      await nextIdle();
      steps.push(drawn());
    }
    expect(steps).toEqual([
      null,
      { text: 'Pedidos: cargando', isHidden: true },
      { text: 'Billetera: cargando', isHidden: true },
      null,
    ]);
    expect(loader).not.toHaveBeenCalled();
  });
});
