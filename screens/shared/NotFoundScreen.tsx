/*
 * Tells the visitor that the page does not exist and offers one button back to the start. The
 * screen does not navigate itself: the press calls onGoHome, and the caller decides where that
 * leads. Background, text and button colours come from the theme, so it must be rendered inside
 * the theme provider.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';

/** A path outside the route table. */
export function NotFoundScreen({ onGoHome }: { onGoHome: () => void }) {
  const { theme } = useTheme();
  return (
    <View role="main" style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: theme.colors.textPrimary }]}>
        No encontramos esta página
      </Text>
      <Text style={[styles.body, { color: theme.colors.textSecondary }]}>
        La dirección no existe o ya no está disponible.
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Volver al inicio"
        onPress={onGoHome}
        style={[styles.button, { backgroundColor: theme.colors.primary }]}
      >
        <Text style={styles.buttonText}>Volver al inicio</Text>
      </Pressable>
    </View>
  );
}

/**
 * Holds the layout and the button's white title; the other colours are added during rendering
 * because they change with the theme.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  body: { fontSize: 15, textAlign: 'center' },
  button: { marginTop: 8, borderRadius: 14, paddingVertical: 15, paddingHorizontal: 22 },
  buttonText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
});
