/*
 * Checks the avatar's text size on both sides of the 70 threshold, and the circle's measurements.
 * Each row gives the size prop, the diameter it should lead to and the text style. The label finds
 * the outer circle, the visible name finds the text inside it.
 */
import Feather from '@expo/vector-icons/Feather';
import { screen } from '@testing-library/react-native';

import { renderThemed } from '../test/renderThemed';
import { MerchantAvatar } from './MerchantAvatar';

describe('MerchantAvatar', () => {
  // The 70.5 row shows that the bound is strict and the size is not rounded first.
  it.each([
    ['default 64: small text', undefined, 64, { fontSize: 10, lineHeight: 11 }],
    ['70: still small', 70, 70, { fontSize: 10, lineHeight: 11 }],
    ['70.5: just above 70, large text', 70.5, 70.5, { fontSize: 13, lineHeight: 15 }],
    ['71: large text', 71, 71, { fontSize: 13, lineHeight: 15 }],
    ['90: large text', 90, 90, { fontSize: 13, lineHeight: 15 }],
  ])('%s', async (_name, size, diameter, text) => {
    await renderThemed(<MerchantAvatar name="Panadería La Espiga" size={size} />);
    expect(screen.getByText('Panadería La Espiga')).toHaveStyle({ ...text, fontWeight: '800', color: '#192B25' });
    // Read from the props, since the cut after two lines happens in native layout, which does not
    // run here.
    expect(screen.getByText('Panadería La Espiga').props.numberOfLines).toBe(2);
    expect(screen.getByLabelText('Panadería La Espiga')).toHaveStyle({
      width: diameter,
      height: diameter,
      borderRadius: diameter / 2,
      borderWidth: 1,
      borderColor: '#E8E9E3',
      backgroundColor: '#FFFFFF',
      padding: 7,
      alignItems: 'center',
      justifyContent: 'center',
    });
    const leaf = screen.getByText(String.fromCodePoint(Number(Feather.glyphMap.feather)));
    expect(leaf).toHaveStyle({ fontSize: 20, color: '#27834B' });
    expect(screen.getByText('Panadería La Espiga')).toHaveStyle({ textAlign: 'center' });
  });
});
