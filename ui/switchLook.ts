import type { SwitchProps } from 'react-native';

import type { ThemeColors } from '../theme/palettes';

/**
 * The app's switch colours: success when on, a strong border when off, a white
 * thumb either way. react-native-web colours the "on" thumb only through its own
 * `activeThumbColor`, which phones do not know.
 */
export function switchLook(colors: ThemeColors): SwitchProps {
  const webOnThumb: object = { activeThumbColor: '#FFFFFF' };
  return { trackColor: { true: colors.success, false: colors.borderStrong }, thumbColor: '#FFFFFF', ...webOnThumb };
}
