import { StyleSheet, Text } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
import { RevealTarget, type RevealHandle } from '../../ui/RevealTarget';
import { useReveal } from '../../ui/useReveal';

/** A failure's message in the danger colour, or nothing when there is none. */
export function ErrorNotice({ message, handle }: { message?: string | null; handle?: RevealHandle }) {
  const { theme } = useTheme();
  // A notice nobody reveals still needs a handle of its own for its view.
  const own = useReveal().handle;
  if (typeof message !== 'string' || message === '') return null;
  return (
    <RevealTarget handle={handle ?? own}>
      <Text accessibilityRole="alert" style={[styles.text, { color: theme.colors.danger }]}>
        {message}
      </Text>
    </RevealTarget>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, lineHeight: 20, fontWeight: '600' },
});
