import { StyleSheet, Text } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';

/** A failure's message in the danger colour, or nothing when there is none. */
export function ErrorNotice({ message }: { message?: string | null }) {
  const { theme } = useTheme();
  if (typeof message !== 'string' || message === '') return null;
  return (
    <Text accessibilityRole="alert" style={[styles.text, { color: theme.colors.danger }]}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, lineHeight: 20, fontWeight: '600' },
});
