/*
 * Checks the button's shape, its presses, its disabled state and the colour of its icon. The
 * button is found by role and label, which also proves that it has an accessible name, since it
 * shows no text. The icon inside is found by its character in the icon font.
 */
import Feather from '@expo/vector-icons/Feather';
import { fireEvent, screen } from '@testing-library/react-native';

import { renderThemed } from '../test/renderThemed';
import { RoundButton } from './RoundButton';

describe('RoundButton', () => {
  it('is a named circle of the given size that calls onPress', async () => {
    const onPress = jest.fn();
    await renderThemed(<RoundButton icon="x" label="Cerrar" size={48} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Cerrar' });
    expect(button).toHaveStyle({ width: 48, height: 48, borderRadius: 24, backgroundColor: '#FFFFFF', opacity: 1 });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('when disabled ignores presses and is drawn at 0.35', async () => {
    const onPress = jest.fn();
    await renderThemed(<RoundButton icon="plus" label="Agregar" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Agregar' });
    // No size is passed, so the width is the default 40.
    expect(button).toHaveStyle({ width: 40, opacity: 0.35 });
    expect(button).toBeDisabled();
    // Pressed on purpose while disabled: the handler must stay untouched.
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  // RoundButton hands the colour on as it is, so undefined and '' are both settled inside Icon.
  it.each([
    ['no colour: the text colour', undefined, '#192B25'],
    ['an empty colour: the text colour', '', '#192B25'],
    ['a given colour', '#EF4444', '#EF4444'],
  ])('draws its icon at 21 with %s', async (_name, color, expected) => {
    await renderThemed(<RoundButton icon="x" label="Cerrar" color={color} />);
    const glyph = screen.getByText(String.fromCodePoint(Number(Feather.glyphMap.x)));
    expect(glyph).toHaveStyle({ fontSize: 21, color: expected });
  });

  it('sits on the dark surface when dark', async () => {
    await renderThemed(<RoundButton icon="x" label="Cerrar" />, { mode: 'dark' });
    // Same button, other mode: the background is the theme's surface, #FFFFFF when light.
    expect(screen.getByRole('button', { name: 'Cerrar' })).toHaveStyle({ backgroundColor: '#0E131F' });
  });
});
