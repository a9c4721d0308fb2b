/*
 * Draws a small themed button that hands each press to its caller and holds no navigation of its
 * own. The hitSlop widens the touch area beyond the small pill, and the style function dims it to
 * 0.8 while pressed.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';

/** The pill-shaped "Volver" control of the entry pages. */
export function BackPill({ onPress }: { onPress: () => void }) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Volver"
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [
        styles.pill,
        { backgroundColor: theme.colors.surfaceSubtle, opacity: pressed ? 0.8 : 1 },
      ]}
    >
      <Text style={[styles.text, { color: theme.colors.textPrimary }]}>Volver</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 9999, paddingVertical: 8, paddingHorizontal: 16 },
  text: { fontSize: 13, fontWeight: '700' },
});
