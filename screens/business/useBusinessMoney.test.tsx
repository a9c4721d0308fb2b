/*
 * Checks that the hook formats cents in the tenant's currency unless the amount names its own.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderThemed } from '../../test/renderThemed';
import { useBusinessMoney } from './useBusinessMoney';

function Amounts() {
  const format = useBusinessMoney();
  return (
    <>
      <Text testID="tenant">{format(550)}</Text>
      <Text testID="own">{format(550, 'USD')}</Text>
    </>
  );
}

it("falls back on the tenant's currency when an amount names none", async () => {
  await renderThemed(<Amounts />, { branding: { branding: { currency: 'EUR' } } });
  // 550 cents are 5.5 units. Building the expected text with the same es-EC formatter keeps the
  // test independent of where the runtime puts symbols and separators.
  const euros = new Intl.NumberFormat('es-EC', { style: 'currency', currency: 'EUR' }).format(5.5);
  const dollars = new Intl.NumberFormat('es-EC', { style: 'currency', currency: 'USD' }).format(5.5);
  expect(screen.getByTestId('tenant')).toHaveTextContent(euros);
  expect(screen.getByTestId('own')).toHaveTextContent(dollars);
});
