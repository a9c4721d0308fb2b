/*
 * Draws the word with its full stop as a nested Text, so the stop inherits size, weight and
 * spacing and overrides the colour alone.
 */
import { StyleSheet, Text } from 'react-native';

import { useTheme } from '../state/ThemeProvider';

export type BrandProps = { size?: number };

export function Brand({ size = 34 }: BrandProps) {
  const { theme } = useTheme();
  return (
    <Text
      accessibilityLabel="Kelpa"
      style={[styles.word, { fontSize: size, color: theme.colors.textPrimary }]}
    >
      kelpa<Text style={{ color: theme.colors.primary }}>.</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  word: { fontWeight: '900', letterSpacing: -1.8 },
});
