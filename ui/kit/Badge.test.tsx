import { screen } from '@testing-library/react-native';

import { hostParent, renderThemed } from '../../test/renderThemed';
import { Badge } from './Badge';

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
    const name = { 'an unknown tone': 'delivered', 'a name of the object prototype': 'toString' }[variant] ?? variant;
    await renderThemed(<Badge label="Pagado" variant={name} />);
    expect(screen.getByText('Pagado')).toHaveStyle({ color: text, fontSize: 11, fontWeight: '700' });
    expect(hostParent(screen.getByText('Pagado'))).toHaveStyle({ backgroundColor: background, borderRadius: 9999 });
  });

  it('uses the dark palette when dark', async () => {
    await renderThemed(<Badge label="Listo" variant="success" />, { mode: 'dark' });
    expect(screen.getByText('Listo')).toHaveStyle({ color: '#34D399' });
  });
});
