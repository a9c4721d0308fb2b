import { screen } from '@testing-library/react-native';

import { renderThemed } from '../test/renderThemed';
import { Brand } from './Brand';

describe('Brand', () => {
  it('draws the word in the text colour and the full stop in the primary colour', async () => {
    await renderThemed(<Brand size={40} />, { mode: 'dark' });
    const word = screen.getByLabelText('Kelpa');
    expect(word).toHaveStyle({ fontSize: 40, fontWeight: '900', letterSpacing: -1.8, color: '#F8FAFC' });
    expect(screen.getByText('.')).toHaveStyle({ color: '#d64127' });
  });
});
