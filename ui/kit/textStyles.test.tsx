/*
 * Renders each text component inside the theme and compares the resulting style with literal
 * numbers and colours. The expectations are written out rather than read from `textStyles`, so an
 * accidental change to that table fails here. Further cases cover the order in which overrides
 * apply, the passing on of other props and the dark palette.
 */
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import type { TextStyle } from 'react-native';

import { renderThemed } from '../../test/renderThemed';
import { Body, Caption, H1, H2, H3, Label, Subtitle, type ThemedTextProps } from './index';

describe('text styles', () => {
  // The colours are the light palette's values for the roles in the table: H1 to H3 and Body share
  // one, Subtitle and Label another, and Caption has its own.
  it.each<[string, ComponentType<ThemedTextProps>, TextStyle]>([
    ['H1', H1, { fontSize: 26, lineHeight: 32, letterSpacing: -0.5, fontWeight: '800', color: '#192B25' }],
    ['H2', H2, { fontSize: 20, lineHeight: 26, letterSpacing: -0.3, fontWeight: '700', color: '#192B25' }],
    ['H3', H3, { fontSize: 17, lineHeight: 22, fontWeight: '700', color: '#192B25' }],
    ['Subtitle', Subtitle, { fontSize: 14, lineHeight: 20, fontWeight: '500', color: '#57635D' }],
    ['Body', Body, { fontSize: 15, lineHeight: 22, fontWeight: 'normal', color: '#192B25' }],
    ['Label', Label, { fontSize: 12, lineHeight: 16, letterSpacing: 0.5, fontWeight: '700', color: '#57635D', textTransform: 'uppercase' }],
    ['Caption', Caption, { fontSize: 12, lineHeight: 16, fontWeight: 'normal', color: '#7B857F' }],
  ])('%s defaults', async (_name, Component, style) => {
    await renderThemed(<Component>Hola</Component>);
    expect(screen.getByText('Hola')).toHaveStyle(style);
  });

  // "Dos" sets both `color` and `style.color`, and the style must win because it comes last in the
  // style array. "Tres" passes an empty colour, which is falsy and so falls back to the theme's
  // colour.
  it('color, weight and align replace the defaults and style wins over them', async () => {
    await renderThemed(
      <>
        <H2 color="#123456" weight="400" align="center">
          Uno
        </H2>
        <H2 color="#123456" style={{ color: '#abcdef', fontSize: 29 }}>
          Dos
        </H2>
        <Body color="">Tres</Body>
      </>,
    );
    expect(screen.getByText('Uno')).toHaveStyle({ color: '#123456', fontWeight: '400', textAlign: 'center' });
    expect(screen.getByText('Dos')).toHaveStyle({ color: '#abcdef', fontSize: 29 });
    expect(screen.getByText('Tres')).toHaveStyle({ color: '#192B25' });
  });

  it('passes other properties to the text and follows the dark palette', async () => {
    await renderThemed(
      <Caption numberOfLines={2} testID="caption">
        Nota
      </Caption>,
      { mode: 'dark' },
    );
    expect(screen.getByTestId('caption').props.numberOfLines).toBe(2);
    expect(screen.getByText('Nota')).toHaveStyle({ color: '#64748B' });
  });
});
