/*
 * Shows a pressable bar for the current notice of new orders, and an empty region when there is
 * none. Count and text are both derived from the notice on each render, and the count decides
 * whether the bar is drawn. An effect compares it with the last count seen, so that iOS speaks a
 * rise once.
 */
import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
import { Icon } from '../../ui/Icon';
import type { NewOrdersNotice } from './incomingOrderWatch';
import { newOrdersBannerText } from './newOrderRules';

type Props = { notice: NewOrdersNotice | null; onOpenOrders: () => void };

export const NEW_ORDERS_REGION = 'Pedidos nuevos';

/**
 * The notice of new orders under the shell's top bar. Its live region stays mounted,
 * so that the web page and Android announce the notice when it appears; iOS has no
 * live regions and is told directly.
 */
export function NewOrdersBanner({ notice, onOpenOrders }: Props) {
  const { theme } = useTheme();
  const count = notice?.count ?? 0;
  const text = notice ? newOrdersBannerText(notice.count, notice.businessName) : '';
  // A ref and not state, because remembering the last count must not draw the banner again.
  const announced = useRef(0);

  useEffect(() => {
    // Going from 1 to 3 speaks; going from 3 to 2, or a new text with the same count, stays
    // silent.
    if (Platform.OS === 'ios' && count > announced.current) AccessibilityInfo.announceForAccessibility(text);
    // Stored on a fall too: a notice that goes away sets 0, so the next one speaks even with a
    // count of 1.
    announced.current = count;
  }, [count, text]);

  return (
    <View role="status" aria-label={NEW_ORDERS_REGION} accessibilityLiveRegion="polite" style={count > 0 ? styles.region : null}>
      {count > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={text}
          onPress={onOpenOrders}
          style={({ pressed }) => [styles.banner, { backgroundColor: theme.colors.primary, opacity: pressed ? 0.85 : 1 }]}
        >
          <Icon name="bell" size={18} color="#FFFFFF" />
          <Text style={styles.text}>{text}</Text>
          <Icon name="chevron-right" size={18} color="#FFFFFF" />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  region: { paddingHorizontal: 20, paddingBottom: 6 },
  banner: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 14,
  },
  text: { flex: 1, color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
});
