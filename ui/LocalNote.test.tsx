/*
 * Checks the note in light and dark mode: the leaf and both lines share one colour, and the row
 * has the background that goes with it.
 */
import Feather from '@expo/vector-icons/Feather';
import { screen } from '@testing-library/react-native';

import { hostParent, renderThemed } from '../test/renderThemed';
import { LocalNote } from './LocalNote';

const TITLE = 'Estás apoyando a un negocio local';
const THANKS = 'Gracias por ser parte de la comunidad Kelpa.';

/**
 * An icon is text in an icon font, so it is looked up by the character of its code point.
 */
function glyph(name: keyof typeof Feather.glyphMap) {
  return screen.getByText(String.fromCodePoint(Number(Feather.glyphMap[name])));
}

describe('LocalNote', () => {
  it.each([
    ['light', 'light', '#27834B', '#E4F0E3'],
    ['dark', 'dark', '#34D399', 'rgba(16, 185, 129, 0.2)'],
  ] as const)('%s: a green row with the leaf and both lines', async (_name, mode, text, background) => {
    await renderThemed(<LocalNote />, { mode });
    expect(screen.getByText(TITLE)).toHaveStyle({ fontSize: 13, fontWeight: '700', color: text });
    expect(screen.getByText(THANKS)).toHaveStyle({ fontSize: 12, marginTop: 3, color: text });
    expect(glyph('feather')).toHaveStyle({ fontSize: 25, color: text });

    // Two steps up from the title: first the column of lines, then the row that carries the
    // styles.
    const row = hostParent(hostParent(screen.getByText(TITLE)));
    expect(row).toHaveStyle({
      flexDirection: 'row',
      borderRadius: 14,
      padding: 15,
      gap: 12,
      backgroundColor: background,
    });
  });
});
