/*
 * Covers the field from two sides: the frame colour rule as a plain function, and the rendered
 * input driven by focus, blur and changed props. The field is found by its label, and its host
 * parents lead outwards to the box with the frame and then to the container. Cases that rerender
 * keep the same mounted input, so the focus set earlier carries over to the new props.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lightColors } from '../../theme/palettes';
import { hostParent, renderThemed } from '../../test/renderThemed';
import { Input, inputFrameColor } from './Input';

/**
 * The rendered light theme uses #d63e23 as its primary, so the direct calls are given the same
 * value.
 */
const colors = { ...lightColors, primary: '#d63e23' };

/**
 * The lookup works through the accessibility label, which the input takes from its label prop; the
 * parent is the box that carries the border.
 */
function frame() {
  return hostParent(screen.getByLabelText('Correo'));
}

describe('inputFrameColor', () => {
  // All four combinations of the two flags; the first is the one where order counts, as error and
  // focus both apply and danger wins.
  it.each([
    ['error and focus', true, true, colors.danger],
    ['error without focus', true, false, colors.danger],
    ['focus only', false, true, colors.primary],
    ['neither', false, false, colors.border],
  ])('%s', (_name, hasError, isFocused, expected) => {
    expect(inputFrameColor(colors, hasError, isFocused)).toBe(expected);
  });
});

describe('Input', () => {
  it('a focused field with an error keeps the danger frame, and turns primary once the error is gone', async () => {
    const { rerender } = await renderThemed(<Input label="Correo" error="Correo inválido" />);
    fireEvent(screen.getByLabelText('Correo'), 'focus');
    expect(frame()).toHaveStyle({ borderColor: '#EF4444' });

    // An empty string counts as no error. The field is still focused, so the frame goes to primary
    // and reaches the idle border colour only after the blur.
    rerender(<Input label="Correo" error="" />);
    expect(frame()).toHaveStyle({ borderColor: '#d63e23' });

    fireEvent(screen.getByLabelText('Correo'), 'blur');
    expect(frame()).toHaveStyle({ borderColor: '#E8E9E3' });
  });

  // The component takes both handlers out of the passed props and calls them from its own. If the
  // caller's handlers replaced those, the frame would not change colour.
  it('marks the focus before calling the caller handlers', async () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    await renderThemed(<Input label="Correo" onFocus={onFocus} onBlur={onBlur} />);
    fireEvent(screen.getByLabelText('Correo'), 'focus', { nativeEvent: {} });
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(frame()).toHaveStyle({ borderColor: '#d63e23' });
    fireEvent(screen.getByLabelText('Correo'), 'blur', { nativeEvent: {} });
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  // Columns after the name: error, helper, the text expected on screen, the text expected to be
  // absent, and the colour of the shown one.
  it.each([
    ['error and helper: only the error', 'Obligatorio', 'Usa tu correo', 'Obligatorio', 'Usa tu correo', '#EF4444'],
    ['helper only', undefined, 'Usa tu correo', 'Usa tu correo', undefined, '#7B857F'],
    ['empty error falls back to the helper', '', 'Usa tu correo', 'Usa tu correo', undefined, '#7B857F'],
  ])('%s', async (_name, error, helperText, shown, hidden, color) => {
    await renderThemed(<Input label="Correo" error={error} helperText={helperText} />);
    expect(screen.getByText(shown)).toHaveStyle({ color, fontSize: 12 });
    // Rows without a second text leave hidden undefined, and there is nothing to look for.
    if (hidden) expect(screen.queryByText(hidden)).toBeNull();
  });

  it('shows the label and passes text field properties on', async () => {
    const onChangeText = jest.fn();
    await renderThemed(
      <Input label="Correo" placeholder="tu@correo.com" value="" onChangeText={onChangeText} maxLength={40} />,
    );
    expect(screen.getByText('Correo')).toHaveStyle({ fontSize: 12, fontWeight: '700', color: '#57635D' });
    const field = screen.getByPlaceholderText('tu@correo.com');
    expect(field.props.maxLength).toBe(40);
    expect(field.props.placeholderTextColor).toBe('#7B857F');
    expect(field).toHaveStyle({ fontSize: 15, color: '#192B25' });
    // The field is controlled with an empty value, so the typed text is seen through the callback
    // and not in the field.
    fireEvent.changeText(field, 'ana@kelpa.ec');
    expect(onChangeText).toHaveBeenCalledWith('ana@kelpa.ec');
  });

  // The same box is measured in both modes: sizes stay equal and only the colours change, with a
  // translucent white as the dark frame.
  it.each([
    ['light', 'light', '#F0EFEA', '#E8E9E3', '#192B25', '#7B857F'],
    ['dark', 'dark', '#161D2B', 'rgba(255, 255, 255, 0.08)', '#F8FAFC', '#64748B'],
  ] as const)('%s: the field box, its frame and the text colours', async (_name, mode, background, border, text, placeholder) => {
    await renderThemed(<Input label="Correo" />, { mode });
    expect(screen.getByLabelText('Correo')).toHaveStyle({ fontSize: 15, color: text });
    expect(screen.getByLabelText('Correo').props.placeholderTextColor).toBe(placeholder);
    expect(frame()).toHaveStyle({
      minHeight: 50,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: border,
      paddingHorizontal: 14,
      backgroundColor: background,
      flexDirection: 'row',
    });
  });

  it('holds the icons in a row around the text field', async () => {
    await renderThemed(<Input label="Buscar" leftIcon={<Text>lupa</Text>} rightIcon={<Text>borrar</Text>} />);
    const box = hostParent(screen.getByLabelText('Buscar'));
    // toBe compares identity: both icons must share the very same parent as the field, not just
    // one that looks alike.
    expect(hostParent(screen.getByText('lupa'))).toBe(box);
    expect(hostParent(screen.getByText('borrar'))).toBe(box);
  });

  it('draws no focus ring of the browser over its own frame', async () => {
    await renderThemed(<Input label="Correo" />);
    // The style is solid with width 0 because that replaces the browser's ring; the input's frame
    // shows the focus instead.
    expect(screen.getByLabelText('Correo')).toHaveStyle({ outlineStyle: 'solid', outlineWidth: 0 });
  });

  it('shows the error in weight 500 and no label when none is given', async () => {
    await renderThemed(<Input placeholder="Correo" error="Correo inválido" />);
    expect(screen.getByText('Correo inválido')).toHaveStyle({ fontSize: 12, fontWeight: '500', color: '#EF4444' });
    expect(hostParent(screen.getByPlaceholderText('Correo'))).toHaveStyle({ borderColor: '#EF4444' });
    // The pattern matches any non-empty text, so a length of 1 proves that the error is the sole
    // text drawn. The placeholder is a property of the field and does not count.
    expect(screen.getAllByText(/./)).toHaveLength(1);
  });

  it('keeps a bottom margin of 16 unless the container style says otherwise', async () => {
    const { rerender } = await renderThemed(<Input label="Correo" />);
    // One level above the frame is the outer container, where the margin sits; containerStyle
    // comes after the default there, so 0 replaces 16.
    expect(hostParent(frame())).toHaveStyle({ marginBottom: 16 });
    rerender(<Input label="Correo" containerStyle={{ marginBottom: 0 }} />);
    expect(hostParent(frame())).toHaveStyle({ marginBottom: 0 });
  });
});
