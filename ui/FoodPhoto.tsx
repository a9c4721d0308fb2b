import { useState } from 'react';
import { Image, StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../state/ThemeProvider';
import { Icon } from './Icon';

export type FoodPhotoProps = {
  uri?: string | null;
  name?: string | null;
  style?: StyleProp<ImageStyle>;
};

/**
 * A product photo that falls back to a placeholder. The address that failed last
 * is remembered, so a broken photo is not fetched again on every redraw; any other
 * address is tried anew.
 */
export function FoodPhoto({ uri, name, style }: FoodPhotoProps) {
  const { theme } = useTheme();
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const address = typeof uri === 'string' && uri !== '' ? uri : null;

  if (address !== null && address !== failedUri) {
    return (
      <Image
        accessibilityRole="image"
        accessibilityLabel={name ? name : 'Comida local'}
        source={{ uri: address }}
        resizeMode="cover"
        onError={() => setFailedUri(address)}
        style={style}
      />
    );
  }
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel="Sin fotografía"
      // Callers give size and shape only, which a view takes as well as an image.
      style={[styles.fallback, { backgroundColor: theme.colors.surfaceSubtle }, style as StyleProp<ViewStyle>]}
    >
      <Icon name="coffee" size={30} color={theme.colors.textMuted} />
    </View>
  );
}

const styles = StyleSheet.create({
  fallback: { alignItems: 'center', justifyContent: 'center' },
});
