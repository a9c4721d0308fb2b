import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';

/** The background colour with a spinner in the primary colour, nothing else. */
export function FullScreenSpinner() {
  const { theme } = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} accessibilityLabel="Cargando">
      <ActivityIndicator size="large" color={theme.colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
