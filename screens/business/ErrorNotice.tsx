import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';

/** A failure's message in the danger colour, or nothing when there is none. */
export function ErrorNotice({ message, ref }: { message?: string | null; ref?: Ref<View> }) {
  const { theme } = useTheme();
  if (typeof message !== 'string' || message === '') return null;
  return (
    <View ref={ref}>
      <Text accessibilityRole="alert" style={[styles.text, { color: theme.colors.danger }]}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, lineHeight: 20, fontWeight: '600' },
});
