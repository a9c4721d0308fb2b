/*
 * Renders both pills under a chosen theme and reads the colours off the drawn elements: the text
 * colour from the label itself, the background from its host parent, the pill. The photo tones are
 * also called directly with each palette, so their contrast is computed from the colours and needs
 * no rendering.
 */
import { screen } from '@testing-library/react-native';

import { hostParent, renderThemed } from '../../test/renderThemed';
import { contrastRatio } from '../../theme/contrastRatio';
import { darkColors, lightColors } from '../../theme/palettes';
import { Badge, PhotoBadge, photoBadgeTones, type PhotoBadgeVariant } from './Badge';

describe('Badge', () => {
  it.each([
    ['success', '#E4F0E3', '#27834B'],
    ['warning', '#FEF3C7', '#F59E0B'],
    ['danger', '#FEE2E2', '#EF4444'],
    ['info', '#DBEAFE', '#3B82F6'],
    ['primary', '#FA614230', '#d63e23'],
    ['neutral', '#F0EFEA', '#57635D'],
    ['an unknown tone', '#F0EFEA', '#57635D'],
    ['a name of the object prototype', '#F0EFEA', '#57635D'],
  ])('%s', async (variant, background, text) => {
    // Two rows carry a description instead of a variant, which this swaps for the value really
    // passed; other rows miss the lookup and use their own name. "toString" matters because a
    // plain index into the tone table would find the inherited function, not undefined.
    const name = { 'an unknown tone': 'delivered', 'a name of the object prototype': 'toString' }[variant] ?? variant;
    await renderThemed(<Badge label="Pagado" variant={name} />);
    expect(screen.getByText('Pagado')).toHaveStyle({ color: text, fontSize: 11, fontWeight: '700' });
    expect(hostParent(screen.getByText('Pagado'))).toHaveStyle({ backgroundColor: background });
  });

  it('is a pill as wide as its text, at the start of its row', async () => {
    await renderThemed(<Badge label="Nuevo" />);
    expect(screen.getByText('Nuevo')).toHaveStyle({ fontSize: 11, fontWeight: '700', letterSpacing: 0.3 });
    expect(hostParent(screen.getByText('Nuevo'))).toHaveStyle({
      borderRadius: 9999,
      paddingHorizontal: 10,
      paddingVertical: 3,
      alignSelf: 'flex-start',
    });
  });

  it('the primary tone follows the tenant primary and the dark light-primary', async () => {
    // Text and background come from different colours: a white tenant primary arrives as #707070
    // in the text, while the background stays the dark palette's light primary with "30" appended.
    await renderThemed(<Badge label="Oferta" variant="primary" />, {
      mode: 'dark',
      branding: { branding: { primaryColor: '#FFFFFF' } },
    });
    expect(screen.getByText('Oferta')).toHaveStyle({ color: '#707070' });
    expect(hostParent(screen.getByText('Oferta'))).toHaveStyle({ backgroundColor: '#FF6B4E30' });
  });

  it('uses the dark palette when dark', async () => {
    await renderThemed(<Badge label="Listo" variant="success" />, { mode: 'dark' });
    expect(screen.getByText('Listo')).toHaveStyle({ color: '#34D399' });
  });
});

describe('PhotoBadge, a status pill over a cover photo', () => {
  // Both tones are paired with both palettes, since a pair that reads well in light may fail in
  // dark.
  const cases: [string, typeof lightColors, PhotoBadgeVariant][] = [
    ['light, open', lightColors, 'success'],
    ['light, closed', lightColors, 'neutral'],
    ['dark, open', darkColors, 'success'],
    ['dark, closed', darkColors, 'neutral'],
  ];
  it.each(cases)('%s: an opaque pill whose text holds 4.5:1 on any picture', (_name, colors, variant) => {
    const tone = photoBadgeTones[variant](colors);
    // Six hex digits and nothing else: no alpha, no rgba() tint that lets the photo through.
    expect(tone.background).toMatch(/^#[0-9A-Fa-f]{6}$/);
    // The ratio can be worked out from these two colours alone because an opaque background leaves
    // the photo no part in it.
    expect(contrastRatio(tone.text, tone.background)).toBeGreaterThanOrEqual(4.5);
  });

  it('draws those colours in the current appearance', async () => {
    await renderThemed(<PhotoBadge label="Abierto" variant="success" />, { mode: 'dark' });
    expect(screen.getByText('Abierto')).toHaveStyle({ color: darkColors.success });
    expect(hostParent(screen.getByText('Abierto'))).toHaveStyle({ backgroundColor: darkColors.surface });
  });
});
