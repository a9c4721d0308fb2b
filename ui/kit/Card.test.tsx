/*
 * Renders cards with a test id and checks the resolved style of the outer view. The id reaches
 * that view through the props the card passes on, so each case also relies on that forwarding.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderThemed } from '../../test/renderThemed';
import { Card, type CardPadding } from './Card';

function card() {
  return screen.getByTestId('card');
}

describe('Card', () => {
  it('is elevated with medium padding by default, framed and clipped', async () => {
    await renderThemed(
      <Card testID="card">
        <Text>Contenido</Text>
      </Card>,
    );
    expect(card()).toHaveStyle({
      padding: 16,
      backgroundColor: '#FFFFFF',
      borderWidth: 1,
      borderColor: '#E8E9E3',
      borderRadius: 16,
      overflow: 'hidden',
      shadowOpacity: 0.025,
      shadowRadius: 8,
      elevation: 1,
    });
    expect(screen.getByText('Contenido')).toBeOnTheScreen();
  });

  // The numbers are the theme's spacing steps as resolved by the card, apart from none, which is a
  // fixed 0.
  it.each<[CardPadding, number]>([
    ['none', 0],
    ['sm', 8],
    ['md', 16],
    ['lg', 24],
  ])('padding %s gives %d', async (padding, value) => {
    await renderThemed(<Card testID="card" padding={padding} />);
    expect(card()).toHaveStyle({ padding: value });
  });

  it('flat and without padding keeps only its frame', async () => {
    await renderThemed(<Card testID="card" padding="none" elevated={false} />);
    expect(card()).toHaveStyle({ padding: 0, borderWidth: 1 });
    // Two separate checks, as a single negated one would pass when just one of the values
    // differed.
    expect(card()).not.toHaveStyle({ shadowOpacity: 0.025 });
    expect(card()).not.toHaveStyle({ elevation: 1 });
  });
});
