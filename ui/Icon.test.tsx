/*
 * Checks a list of icon names against the Feather glyph map, then how Icon settles its colour and
 * size. The rendered icon is a character in the icon font, so it is found by its code point.
 */
import { screen } from '@testing-library/react-native';
import Feather from '@expo/vector-icons/Feather';

import { renderThemed } from '../test/renderThemed';
import { Icon } from './Icon';

const usedIcons = [
  'arrow-down-left', 'arrow-right', 'arrow-up-right', 'briefcase', 'check', 'check-circle', 'chevron-down',
  'chevron-left', 'chevron-right', 'circle', 'coffee', 'credit-card', 'edit-2', 'feather', 'grid', 'home',
  'image', 'map-pin', 'minus', 'minus-circle', 'moon', 'package', 'plus', 'plus-circle', 'refresh-cw',
  'search', 'shield', 'shopping-bag', 'sun', 'user', 'x',
];

describe('Icon', () => {
  it('every icon the app uses exists in the Feather set', () => {
    const glyphs = Feather.glyphMap as Record<string, number>;
    // Keeps the names without a glyph, so a failure prints which ones are missing.
    expect(usedIcons.filter((name) => glyphs[name] === undefined)).toEqual([]);
  });

  // The empty colour has its own row because a default parameter would replace undefined but let
  // '' through.
  it.each([
    ['no colour: the theme text colour at 22', undefined, undefined, '#192B25', 22],
    ['an empty colour: the theme text colour', '', 30, '#192B25', 30],
    ['a given colour', '#27834B', 18, '#27834B', 18],
  ])('%s', async (_name, color, size, expectedColor, expectedSize) => {
    await renderThemed(<Icon name="home" color={color} size={size} />);
    const glyph = screen.getByText(String.fromCodePoint(Number(Feather.glyphMap.home)));
    expect(glyph).toHaveStyle({ color: expectedColor, fontSize: expectedSize, fontFamily: 'feather' });
  });
});
