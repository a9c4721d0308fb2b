import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { H1, Subtitle } from '../../ui/kit';

type Props = { title: string; subtitle?: string; children?: ReactNode };

/** The scrolling page of every business screen; taps reach controls over an open keyboard. */
export function BusinessPage({ title, subtitle, children }: Props) {
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      <H1 style={styles.title}>{title}</H1>
      {subtitle ? <Subtitle>{subtitle}</Subtitle> : null}
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 32, gap: 16 },
  title: { fontSize: 29, lineHeight: 35 },
});
