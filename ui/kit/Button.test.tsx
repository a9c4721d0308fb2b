/*
 * Renders the button under the test theme and checks what ends up on screen: box styles on the
 * element with the button role, text styles on the title, and whether a press reaches the handler.
 * The expected colours are literal values of the light theme, so a change to the palette or to a
 * variant's look shows up here. Loading and disabled are tried apart, as both block presses and
 * halve the opacity but only loading replaces the content.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text, type TextStyle, type ViewStyle } from 'react-native';

import { hostParent, renderThemed } from '../../test/renderThemed';
import { Button, type ButtonVariant } from './Button';

describe('Button', () => {
  // Each row gives the variant, the styles of its box, then the title's colour and weight. Primary
  // and ghost expect a border width of 0, so no frame is drawn around them.
  it.each<[ButtonVariant, ViewStyle, string, TextStyle['fontWeight']]>([
    ['primary', { backgroundColor: '#d63e23', borderWidth: 0 }, '#FFFFFF', '700'],
    ['secondary', { backgroundColor: '#F0EFEA', borderWidth: 1, borderColor: '#E8E9E3' }, '#192B25', '600'],
    ['outline', { backgroundColor: 'transparent', borderWidth: 1.5, borderColor: '#d63e23' }, '#d63e23', '700'],
    ['ghost', { backgroundColor: 'transparent', borderWidth: 0 }, '#d63e23', '600'],
    ['danger', { backgroundColor: '#FEE2E2', borderWidth: 1, borderColor: '#EF4444' }, '#EF4444', '700'],
  ])('%s variant in the light theme', async (variant, box, textColor, fontWeight) => {
    await renderThemed(<Button title="Pagar" variant={variant} />);
    expect(screen.getByRole('button')).toHaveStyle(box);
    expect(screen.getByText('Pagar')).toHaveStyle({ color: textColor, fontWeight });
  });

  // White text on a white fill would vanish; the theme turns this tenant's white into #707070
  // before the button uses it as its fill.
  it('follows the tenant primary colour', async () => {
    await renderThemed(<Button title="Pagar" />, { branding: { branding: { primaryColor: '#FFFFFF' } } });
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: '#707070' });
  });

  // The box values are looked up on the button and the font size on the title, because the
  // component splits a size between those two elements.
  it.each([
    ['sm', { paddingVertical: 8, paddingHorizontal: 16, borderRadius: 12 }, 13],
    ['md', { paddingVertical: 15, paddingHorizontal: 22, borderRadius: 14 }, 15],
    ['lg', { paddingVertical: 18, paddingHorizontal: 28, borderRadius: 16 }, 16],
  ] as const)('size %s', async (size, box, fontSize) => {
    await renderThemed(<Button title="Entrar" size={size} />);
    expect(screen.getByRole('button')).toHaveStyle(box);
    expect(screen.getByText('Entrar')).toHaveStyle({ fontSize });
  });

  it('shows icons on both sides of the title and calls onPress', async () => {
    const onPress = jest.fn();
    await renderThemed(
      <Button title="Seguir" leftIcon={<Text>izq</Text>} rightIcon={<Text>der</Text>} onPress={onPress} />,
    );
    expect(screen.getByText('izq')).toBeOnTheScreen();
    expect(screen.getByText('der')).toBeOnTheScreen();
    // The accessible name is the title alone, without the icon texts "izq" and "der", since the
    // label is set explicitly.
    expect(screen.getByRole('button', { name: 'Seguir' })).toHaveStyle({ opacity: 1 });
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('while loading shows only a white spinner, ignores presses and is half transparent', async () => {
    const onPress = jest.fn();
    const { UNSAFE_getByType } = await renderThemed(
      <Button title="Pagar" loading leftIcon={<Text>icono</Text>} onPress={onPress} />,
    );
    // UNSAFE_getByType matches by component identity, so this has to be the same ActivityIndicator
    // that the button renders.
    const { ActivityIndicator } = jest.requireActual<typeof import('react-native')>('react-native');
    expect(UNSAFE_getByType(ActivityIndicator).props.color).toBe('#FFFFFF');
    // Title and icon leave the tree altogether, yet the button can still be found by its role and
    // keeps its label.
    expect(screen.queryByText('Pagar')).toBeNull();
    expect(screen.queryByText('icono')).toBeNull();
    expect(screen.getByRole('button')).toHaveStyle({ opacity: 0.5 });
    expect(screen.getByRole('button')).toBeBusy();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
  });

  // The spinner takes the title's colour of its variant, so it stays visible on fills that are
  // pale or transparent; white would suit only the primary fill.
  it.each<[string, ButtonVariant, string]>([
    ['secondary: in the text colour', 'secondary', '#192B25'],
    ['outline: in the primary colour', 'outline', '#d63e23'],
    ['danger: in the danger colour', 'danger', '#EF4444'],
  ])('the loading spinner of %s', async (_name, variant, color) => {
    const { UNSAFE_getByType } = await renderThemed(<Button title="Pagar" variant={variant} loading />);
    const { ActivityIndicator } = jest.requireActual<typeof import('react-native')>('react-native');
    expect(UNSAFE_getByType(ActivityIndicator).props).toMatchObject({ color, size: 'small' });
  });

  it('lays the icons and the title out in a centred row with a gap of 8', async () => {
    await renderThemed(<Button title="Seguir" leftIcon={<Text>izq</Text>} />);
    // The title's host parent is the inner row, not the pressable, so the gap is checked where the
    // icons sit.
    expect(hostParent(screen.getByText('Seguir'))).toHaveStyle({
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
    });
    expect(screen.getByText('Seguir')).toHaveStyle({ textAlign: 'center' });
  });

  // Inactive outranks pressed: with both set the opacity is 0.5, not 0.75 and not a product of the
  // two.
  it.each([
    ['pressed', {}, 0.75],
    ['pressed while disabled', { disabled: true }, 0.5],
    ['pressed while loading', { loading: true }, 0.5],
  ])('%s is drawn at opacity %s', async (_name, state, opacity) => {
    // testOnly_pressed travels with the remaining props to Pressable, which then starts out
    // pressed without a touch being simulated.
    await renderThemed(<Button title="Pagar" testOnly_pressed {...state} />);
    expect(screen.getByRole('button')).toHaveStyle({ opacity });
  });

  it('disabled danger keeps its colours at half opacity and ignores presses', async () => {
    const onPress = jest.fn();
    await renderThemed(<Button title="Cancelar" variant="danger" disabled onPress={onPress} />);
    // Only the opacity differs from the enabled look; fill and frame remain those of the danger
    // variant.
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: '#FEE2E2', borderColor: '#EF4444', opacity: 0.5 });
    expect(screen.getByText('Cancelar')).toHaveStyle({ color: '#EF4444' });
    expect(screen.getByRole('button')).toBeDisabled();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('lets the caller style win last', async () => {
    // Both values given here also exist in the button's own styles, so the test fails if the
    // caller's style is not placed last.
    await renderThemed(<Button title="Ir" style={{ backgroundColor: '#123456', borderRadius: 2 }} />);
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: '#123456', borderRadius: 2 });
  });
});
