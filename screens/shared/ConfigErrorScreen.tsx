/*
 * Draws a centred title with the given message below it. It reads no theme or other context, so it
 * can be rendered outside the app's providers.
 */
import { StyleSheet, Text, View } from 'react-native';

/** Shown instead of the app when the build names no usable server address. */
export function ConfigErrorScreen({ message }: { message: string }) {
  return (
    <View style={styles.fill}>
      <Text accessibilityRole="header" style={styles.title}>
        La app no está bien configurada
      </Text>
      <Text style={styles.body}>{message}</Text>
    </View>
  );
}

/**
 * Fixed colours, since no theme is read; they stay the same in the dark appearance.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12, backgroundColor: '#F7F6F2' },
  title: { fontSize: 20, fontWeight: '700', color: '#192B25', textAlign: 'center' },
  body: { fontSize: 15, color: '#57635D', textAlign: 'center' },
});
