/*
 * Renders a question with a pressable link below it, both coloured from the theme. Only the link
 * reacts to touch, and its hitSlop of 8 enlarges the small target; where the press leads is
 * decided by the page that passes onPress.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';

type Props = { question: string; link: string; onPress: () => void };

/** The centred question and link at the foot of the login and registration pages. */
export function FootLink({ question, link, onPress }: Props) {
  const { theme } = useTheme();
  return (
    <View style={styles.foot}>
      <Text style={[styles.question, { color: theme.colors.textSecondary }]}>{question}</Text>
      <Pressable accessibilityRole="link" accessibilityLabel={link} onPress={onPress} hitSlop={8}>
        <Text style={[styles.link, { color: theme.colors.primary }]}>{link}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  foot: { alignItems: 'center', gap: 4, marginTop: 24 },
  question: { fontSize: 13 },
  link: { fontSize: 14, fontWeight: '700' },
});
