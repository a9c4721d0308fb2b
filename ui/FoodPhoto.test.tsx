/*
 * Checks when the photo gives way to its fallback and when an address is tried again. Failed loads
 * are simulated by firing the image's error event. Steps joined by rerender act on the same
 * mounted component, so the failed address it remembers carries over from one step to the next.
 * Photo and fallback are told apart by their accessibility labels.
 */
import Feather from '@expo/vector-icons/Feather';
import { fireEvent, screen } from '@testing-library/react-native';

import { renderThemed } from '../test/renderThemed';
import { FoodPhoto } from './FoodPhoto';

const frame = { width: 120, height: 90, borderRadius: 12 };

describe('FoodPhoto', () => {
  it('shows the photo cropped to its frame, labelled with the name or a default', async () => {
    const { rerender } = await renderThemed(<FoodPhoto uri="https://img.test/a.jpg" name="Tamal" style={frame} />);
    const photo = screen.getByLabelText('Tamal');
    expect(photo.props.source).toEqual({ uri: 'https://img.test/a.jpg' });
    expect(photo.props.resizeMode).toBe('cover');
    expect(photo).toHaveStyle(frame);

    rerender(<FoodPhoto uri="https://img.test/a.jpg" />);
    expect(screen.getByLabelText('Comida local')).toBeOnTheScreen();
  });

  it.each([
    ['no address', undefined],
    ['an empty address', ''],
    ['null', null],
  ])('with %s shows the fallback at once, whatever the name', async (_name, uri) => {
    await renderThemed(<FoodPhoto uri={uri} name="Tamal" style={frame} />);
    const fallback = screen.getByLabelText('Sin fotografía');
    expect(fallback).toHaveStyle({ ...frame, backgroundColor: '#F0EFEA' });
    // The name labels the photo alone, so a lookup by name must find nothing here.
    expect(screen.queryByLabelText('Tamal')).toBeNull();
    // Icons are drawn as characters of an icon font, so the cup is found by its code point in the
    // glyph map.
    const cup = screen.getByText(String.fromCodePoint(Number(Feather.glyphMap.coffee)));
    expect(cup).toHaveStyle({ fontSize: 30, color: '#7B857F' });
    expect(fallback).toHaveStyle({ alignItems: 'center', justifyContent: 'center' });
  });

  it('falls back after an error, keeps the fallback for that address and tries another one anew', async () => {
    const { rerender } = await renderThemed(<FoodPhoto uri="https://img.test/rota.jpg" name="Tamal" />);
    fireEvent(screen.getByLabelText('Tamal'), 'error');
    expect(screen.getByLabelText('Sin fotografía')).toBeOnTheScreen();

    // The address equals the remembered one, so the component goes straight to the fallback and
    // mounts no image.
    rerender(<FoodPhoto uri="https://img.test/rota.jpg" name="Tamal" />);
    expect(screen.getByLabelText('Sin fotografía')).toBeOnTheScreen();

    rerender(<FoodPhoto uri="https://img.test/buena.jpg" name="Tamal" />);
    expect(screen.getByLabelText('Tamal').props.source).toEqual({ uri: 'https://img.test/buena.jpg' });

    // A successful photo does not clear the memory of the failed one.
    rerender(<FoodPhoto uri="https://img.test/rota.jpg" name="Tamal" />);
    expect(screen.getByLabelText('Sin fotografía')).toBeOnTheScreen();
  });

  it('remembers only the address that failed last', async () => {
    const { rerender } = await renderThemed(<FoodPhoto uri="https://img.test/uno.jpg" name="Tamal" />);
    fireEvent(screen.getByLabelText('Tamal'), 'error');
    rerender(<FoodPhoto uri="https://img.test/dos.jpg" name="Tamal" />);
    fireEvent(screen.getByLabelText('Tamal'), 'error');
    expect(screen.getByLabelText('Sin fotografía')).toBeOnTheScreen();

    // The failure of dos.jpg overwrote that of uno.jpg, as there is room for one address, so
    // uno.jpg gets an image again.
    rerender(<FoodPhoto uri="https://img.test/uno.jpg" name="Tamal" />);
    expect(screen.getByLabelText('Tamal').props.source).toEqual({ uri: 'https://img.test/uno.jpg' });
  });
});
