/*
 * Checks how the hook turns the pair from a mocked `useFonts` into one boolean, and which font it
 * requests.
 */
import { renderHook } from '@testing-library/react-native';
import { useFonts } from 'expo-font';

import { useAppFonts } from './useAppFonts';

jest.mock('expo-font', () => ({ useFonts: jest.fn() }));

const mockedUseFonts = jest.mocked(useFonts);

describe('useAppFonts', () => {
  it('asks for the Feather icon font', () => {
    mockedUseFonts.mockReturnValue([false, null]);
    renderHook(() => useAppFonts());
    // The argument maps family names to font sources, so its keys are the families requested.
    expect(Object.keys(mockedUseFonts.mock.calls[0][0] as object)).toEqual(['feather']);
  });

  // Columns: name, loaded flag, error, expected result. In the last row `false || error !== null`
  // gives true.
  it.each([
    ['while loading it holds the app back', false, null, false],
    ['once loaded it lets the app draw', true, null, true],
    ['a font that fails to load does not hold the app forever', false, new Error('sin red'), true],
  ])('%s', (_name, isLoaded, error, expected) => {
    mockedUseFonts.mockReturnValue([isLoaded, error]);
    const { result } = renderHook(() => useAppFonts());
    expect(result.current).toBe(expected);
  });
});
