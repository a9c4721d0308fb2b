/*
 * Stacks a title, an optional subtitle and a screen's own content in one scroll view, and passes
 * the ref on so that the screen can control the scrolling. An empty subtitle counts as none and
 * draws nothing.
 */
import type { ReactNode, Ref } from 'react';
import { StyleSheet, type ScrollView } from 'react-native';

import { H1, Subtitle } from '../../ui/kit';
import { RevealScrollView } from '../../ui/RevealScrollView';

type Props = { title: string; subtitle?: string; children?: ReactNode; scrollRef?: Ref<ScrollView> };

/** The scrolling page of every business screen; taps reach controls over an open keyboard. */
export function BusinessPage({ title, subtitle, children, scrollRef }: Props) {
  return (
    <RevealScrollView ref={scrollRef} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      <H1 style={styles.title}>{title}</H1>
      {subtitle ? <Subtitle>{subtitle}</Subtitle> : null}
      {children}
    </RevealScrollView>
  );
}

/**
 * Children sit directly in the content container, so gap also separates them.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 32, gap: 16 },
  title: { fontSize: 29, lineHeight: 35 },
});
