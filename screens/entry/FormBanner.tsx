/*
 * Renders a form's error message in the theme's danger colours, marked as an alert for assistive
 * technology. An empty message renders nothing, so its bottom margin takes no space either.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';

/** The submit error of a form; nothing while there is none. */
export function FormBanner({ message }: { message: string }) {
  const { theme } = useTheme();
  if (!message) return null;
  return (
    <View accessibilityRole="alert" style={[styles.banner, { backgroundColor: theme.colors.dangerBg }]}>
      <Text style={[styles.text, { color: theme.colors.danger }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { borderRadius: 14, paddingVertical: 12, paddingHorizontal: 16, marginBottom: 16 },
  text: { fontSize: 13, fontWeight: '600', textAlign: 'center' },
});
