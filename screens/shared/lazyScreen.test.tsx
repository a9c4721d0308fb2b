import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderThemed } from '../../test/renderThemed';
import { lazyScreen, SCREEN_LOAD_ERROR } from './lazyScreen';

function Hello({ name }: { name: string }) {
  return <Text>Hola {name}</Text>;
}

describe('lazyScreen', () => {
  it('shows the screen with its props once its code arrived', async () => {
    const Lazy = lazyScreen(async () => Hello);
    await renderThemed(<Lazy name="Ana" />);
    expect(await screen.findByText('Hola Ana')).toBeTruthy();
  });

  it('says so when the code cannot be downloaded, and loads it again on "Reintentar"', async () => {
    const load = jest
      .fn<Promise<typeof Hello>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(Hello);
    const Lazy = lazyScreen(load);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderThemed(<Lazy name="Ana" />);
    expect(await screen.findByRole('alert')).toHaveTextContent(SCREEN_LOAD_ERROR);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
    expect(await screen.findByText('Hola Ana')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
