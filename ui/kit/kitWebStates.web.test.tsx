/*
 * Renders kit components through react-native-web and checks what their host elements carry: aria
 * attributes, element types and inline styles. Elements are looked up by walking the rendered tree
 * for string-typed nodes, by accessible label or by text. The first group covers error, note,
 * pressed, busy and heading semantics. The second calls an input's focus and blur handlers
 * directly and reads the outline from the element that encloses the field, in both palettes.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { contrastRatio } from '../../theme/contrastRatio';
import { darkColors, lightColors } from '../../theme/palettes';
import { hostParent, renderThemed } from '../../test/renderThemed';
import { Button } from './Button';
import { Input } from './Input';
import { Body, H1, H2, H3 } from './textStyles';

// react-native-web drops accessibilityState: these states must reach the page as aria-* attributes.
// The branding answer lands inside the render helper, not after the test.
const themed = (node: ReactElement) => renderThemed(node);

// Testing Library's queries need the phone's StyleSheet, so the DOM elements are found by hand.
const element = (matches: (props: Record<string, unknown>) => boolean) =>
  screen.UNSAFE_root.find((node) => typeof node.type === 'string' && matches(node.props));
/**
 * `find` throws unless exactly one element matches, so each lookup also asserts that the label is
 * there and is not repeated. Two inputs rendered together therefore need different labels.
 */
const labelled = (label: string) => element((props) => props['aria-label'] === label);
/**
 * The text may be the only child or one entry among several children, and both shapes are
 * accepted. The match is on the whole string, not on a part of it.
 */
const withText = (text: string) => element((props) => props.children === text || (Array.isArray(props.children) && props.children.includes(text)));

describe('kit states on the web page', () => {
  it.each([
    ['an error', { error: 'Ingresa un correo válido', helperText: 'Tu correo' }, true, 'Ingresa un correo válido'],
    ['only a helper text', { helperText: 'Tu correo' }, false, 'Tu correo'],
  ])('an input with %s is described by the text under it', async (_name, props, isInvalid, note) => {
    // The error case passes both texts and expects the error as the note: the helper text gives
    // way while there is an error.
    await themed(<Input label="Correo" {...props} />);
    const field = labelled('Correo');
    expect(field.props['aria-invalid']).toBe(isInvalid);
    const described = field.props['aria-describedby'];
    expect(described).toEqual(expect.any(String));
    // The link holds only if the id on the note is the very one the field points at; a description
    // naming an absent id would announce nothing.
    expect(withText(note).props.id).toBe(described);
  });

  it('an input without a note points at nothing', async () => {
    await themed(<Input label="Correo" />);
    const field = labelled('Correo');
    expect(field.props['aria-invalid']).toBe(false);
    expect(field.props['aria-describedby']).toBeUndefined();
  });

  // Ids must differ per instance. With a shared one, both fields would be described by whichever
  // note comes first in the page.
  it('two inputs never share a description', async () => {
    await themed(
      <>
        <Input label="Correo" error="Falta el correo" />
        <Input label="Contraseña" error="Falta la contraseña" />
      </>,
    );
    expect(labelled('Correo').props['aria-describedby']).not.toBe(
      labelled('Contraseña').props['aria-describedby'],
    );
  });

  // Three outcomes matter here: `false` marks a toggle that is off, while an undefined attribute
  // leaves a plain button that is no toggle at all.
  it.each([
    ['selected', { selected: true }, true],
    ['not selected', { selected: false }, false],
    ['without a selected state', undefined, undefined],
  ])('a button %s', async (_name, state, pressed) => {
    await themed(<Button title="Quiero pedir" accessibilityState={state} />);
    expect(labelled('Quiero pedir').props['aria-pressed']).toBe(pressed);
  });

  it('a loading button is busy and disabled', async () => {
    await themed(<Button title="Entrar" loading />);
    const button = labelled('Entrar');
    expect(button.props['aria-busy']).toBe(true);
    expect(button.props['aria-disabled']).toBe(true);
  });

  // The last H2 keeps its look but is given the role "text", so it must lose both the heading
  // element and the level; a price styled as a heading stays out of the page outline.
  it('headings carry their level to the page; body text is no heading', async () => {
    await themed(
      <>
        <H1>Uno</H1>
        <H2>Dos</H2>
        <H3>Tres</H3>
        <Body>Texto</Body>
        <H2 accessibilityRole="text">Precio</H2>
      </>,
    );
    const looks = ['Uno', 'Dos', 'Tres', 'Texto', 'Precio'].map((text) => [withText(text).type, withText(text).props['aria-level']]);
    expect(looks).toEqual([
      ['h1', 1],
      ['h2', 2],
      ['h3', 3],
      ['div', undefined],
      ['div', undefined],
    ]);
  });
});

describe('the focus of an input on the web page', () => {
  // The browser's ring is switched off on the field itself, so the box must show the focus.
  const box = (label: string) => hostParent(labelled(label));
  // The handler is called with a minimal event inside an async `act`, so the state change it
  // causes is rendered before the next line reads the style. The label is looked up again on each
  // call because a render may have replaced the props.
  const fieldEvent = (label: string, name: 'onFocus' | 'onBlur') =>
    act(async () => labelled(label).props[name]({ nativeEvent: {}, target: { value: '' } }));
  // An enclosing element without a style yields three undefined values instead of throwing, which
  // lets the same helper describe "no ring".
  const ringOf = (label: string) => {
    const style = (box(label).props.style ?? {}) as Record<string, string | undefined>;
    return { style: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor };
  };

  it.each([
    ['light', 'a field', undefined],
    ['dark', 'a field', undefined],
    ['light', 'a field with an error', 'Ingresa un nombre'],
    ['dark', 'a field with an error', 'Ingresa un nombre'],
  ] as const)('in the %s palette, %s draws a ring of its frame colour that stands out from the page', async (mode, _case, error) => {
    // The ring is compared with the background of the palette being rendered, so a colour that
    // works only on light pages fails in the dark rows.
    const page = (mode === 'dark' ? darkColors : lightColors).background;
    await renderThemed(<Input label="Buscar producto" error={error} />, { mode });
    // Checked before the focus event as well: a ring that was drawn permanently would otherwise
    // pass the checks below.
    expect(ringOf('Buscar producto').width).toBeUndefined();
    await fieldEvent('Buscar producto', 'onFocus');
    const ring = ringOf('Buscar producto');
    expect(ring).toEqual({ style: 'solid', width: '2px', color: expect.stringMatching(/^#[0-9a-f]{6}$/i) });
    // Of the frame's colour: the danger one while there is an error.
    const frame = String(box('Buscar producto').props.style.borderTopColor);
    // The ring colour is a hex string while the border comes back as rgba text, so the hex pairs
    // at positions 1, 3 and 5 are parsed to compare them. For example "#192B25" gives 25, 43 and
    // 37, hence "rgba(25,43,37,1.00)".
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(ring.color!.slice(at, at + 2), 16));
    expect(frame).toBe(`rgba(${r},${g},${b},1.00)`);
    // WCAG's 3:1 for what shows the focus.
    expect(contrastRatio(ring.color!, page)).toBeGreaterThanOrEqual(3);
  });

  it('drops the ring when the field loses the focus', async () => {
    await renderThemed(<Input label="Buscar producto" />);
    await fieldEvent('Buscar producto', 'onFocus');
    expect(ringOf('Buscar producto').width).toBe('2px');
    await fieldEvent('Buscar producto', 'onBlur');
    // All three outline properties must go, not just the width, so nothing of the ring stays
    // behind on the frame.
    expect(ringOf('Buscar producto')).toEqual({ style: undefined, width: undefined, color: undefined });
  });
});
