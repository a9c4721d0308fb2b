import type { ErrorBoundaryProps } from 'expo-router';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { brandFill } from '../../theme/brandFill';
import { lightColors } from '../../theme/palettes';
import { SCREEN_LOAD_ERROR } from './lazyScreen';

/**
 * What the router shows when a page cannot be drawn, for instance when its code
 * could not be downloaded on the web. It stands outside every provider, so it uses
 * the built-in light colours. On the web a failed download stays failed inside the
 * router, so "Reintentar" loads the page again.
 */
export function RouteErrorBoundary({ retry }: ErrorBoundaryProps) {
  const onRetry = () => {
    if (Platform.OS === 'web' && typeof window !== 'undefined') window.location.reload();
    else void retry();
  };
  return (
    <View role="main" style={styles.fill}>
      <Text accessibilityRole="alert" style={styles.message}>
        {SCREEN_LOAD_ERROR}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Reintentar" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>Reintentar</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16, backgroundColor: lightColors.background },
  message: { fontSize: 15, lineHeight: 22, color: lightColors.textPrimary, textAlign: 'center' },
  // The same darkening as the theme's primary, so the white title stays readable.
  button: { backgroundColor: brandFill(lightColors.primary), borderRadius: 14, paddingHorizontal: 22, paddingVertical: 12 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
