import Feather from '@expo/vector-icons/Feather';
import { useFonts } from 'expo-font';

/**
 * Starts loading the icon font and lets pages draw at once. Browsers keep the icons
 * invisible while the font arrives (the font-face's block period), so nothing flashes,
 * and the text of a page never waits for the font.
 */
export function useAppFonts(): boolean {
  useFonts(Feather.font);
  return true;
}
