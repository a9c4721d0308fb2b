/*
 * Draws the given title above a fixed line saying the section will be available soon, centred on
 * the theme's background. It has no state or actions, and needs the theme provider above it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';

/** Stands in for a screen that is still being built. */
export function PendingScreen({ title }: { title: string }) {
  const { theme } = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: theme.colors.textPrimary }]}>
        {title}
      </Text>
      <Text style={{ color: theme.colors.textSecondary }}>Esta sección estará disponible pronto.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  title: { fontSize: 20, fontWeight: '700' },
});
