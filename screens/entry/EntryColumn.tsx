/*
 * Gives the entry pages their shared frame: safe area, keyboard avoidance, scrolling and a centred
 * column. Pages with content that must reach the column's edges pass padded as false and set their
 * own padding.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTheme } from '../../state/ThemeProvider';

type Props = { children: ReactNode; padded?: boolean };

/** One centred column at most 560 wide on the background, scrolling when short. */
export function EntryColumn({ children, padded = true }: Props) {
  const { theme } = useTheme();
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <View role="main" style={[styles.column, padded && styles.padded]}>
            {children}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * flexGrow on both scroll and column stretches short content to the full height, so children can
 * grow or centre themselves, while longer content still scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center' },
  column: { width: '100%', maxWidth: 560, flexGrow: 1 },
  padded: { paddingHorizontal: 24, paddingVertical: 16 },
});
