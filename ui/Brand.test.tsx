/*
 * Renders the wordmark under several themes and checks its size, colours and text. The options of
 * renderThemed pick the mode or the tenant's branding. The whole word is found by its label, the
 * full stop by its own text, as it is a nested Text.
 */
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

  it('is 34 by default, dark green with the light primary full stop', async () => {
    await renderThemed(<Brand />);
    expect(screen.getByLabelText('Kelpa')).toHaveStyle({ fontSize: 34, color: '#192B25' });
    expect(screen.getByLabelText('Kelpa')).toHaveTextContent('kelpa.');
    expect(screen.getByText('.')).toHaveStyle({ color: '#d63e23' });
  });

  it('follows the tenant primary colour', async () => {
    // White does not reach the full stop unchanged: the theme turns it into #707070.
    await renderThemed(<Brand />, { branding: { branding: { primaryColor: '#FFFFFF' } } });
    expect(screen.getByText('.')).toHaveStyle({ color: '#707070' });
  });
});
