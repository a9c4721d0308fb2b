/*
 * Renders the split text and compares the resulting tree with the expected spans and spaces. The
 * import names no platform, so these cases hold only when it resolves to the web variant: the
 * phone one returns the plain string and yields no spans.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { keepWords } from './keepWords';

type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] | null };

// The rendered text as units: a word kept whole is a span of its own, spaces stay between.
const units = (text: string): (string | [string, string])[] => {
  const tree = render(<Text>{keepWords(text)}</Text>).toJSON() as unknown as Node;
  // A text without words to show has null children and gives an empty list; a span becomes its tag
  // and its first child, as in ['span', 'del'].
  return (tree.children ?? []).map((child) =>
    typeof child === 'string' ? child : [child.type, String(child.children?.[0] ?? '')],
  );
};

describe('keepWords on the web', () => {
  it.each([
    ['a name of several words', 'Hamburguesas del Barrio', [['span', 'Hamburguesas'], ' ', ['span', 'del'], ' ', ['span', 'Barrio']]],
    ['runs of spaces', '  Café   de la  Ronda ', [['span', 'Café'], ' ', ['span', 'de'], ' ', ['span', 'la'], ' ', ['span', 'Ronda']]],
    ['a single word, which may still break where it must', 'Supercalifragilístico', ['Supercalifragilístico']],
  ])('%s', (_name, text, expected) => {
    expect(units(text)).toEqual(expected);
  });

  it('keeps each word on one line and cuts a word wider than the line at its end', () => {
    const tree = render(<Text>{keepWords('Pollos La Brasa')}</Text>).toJSON() as unknown as Node;
    // The first word has no space before it, so this finds the span of "Pollos".
    const word = tree.children?.find((child): child is Node => typeof child !== 'string');
    expect(word?.props.style).toMatchObject({ display: 'inline-block', whiteSpace: 'nowrap', textOverflow: 'ellipsis', maxWidth: '100%' });
  });
});
