import Feather from '@expo/vector-icons/Feather';
import { useFonts } from 'expo-font';

/**
 * Loads the icon font. The root layout draws nothing until it is ready, or icons
 * would flash as empty boxes on the first screen. A font that fails to load does
 * not hold the app back: icons then show blank, but every page still works.
 */
export function useAppFonts(): boolean {
  const [isLoaded, error] = useFonts(Feather.font);
  return isLoaded || error !== null;
}
