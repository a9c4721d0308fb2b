/*
 * Checks the web hook, which requests the same font but does not wait for it.
 */
import { renderHook } from '@testing-library/react-native';
import { useFonts } from 'expo-font';

import { useAppFonts } from './useAppFonts';

jest.mock('expo-font', () => ({ useFonts: jest.fn() }));

const mockedUseFonts = jest.mocked(useFonts);

describe('useAppFonts on the web', () => {
  it('asks for the Feather icon font and lets pages draw while it loads', () => {
    // Neither loaded nor failed: the phone hook returns false for this pair, so true below proves
    // the state is ignored.
    mockedUseFonts.mockReturnValue([false, null]);
    const { result } = renderHook(() => useAppFonts());
    expect(Object.keys(mockedUseFonts.mock.calls[0][0] as object)).toEqual(['feather']);
    expect(result.current).toBe(true);
  });
});
