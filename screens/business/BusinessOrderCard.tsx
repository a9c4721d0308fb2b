/*
 * Shows one order as a pressable card and passes the order's id to onOpen when pressed. The code,
 * label, date and subtotal are prepared before the markup because the visible text and the
 * accessibility label both use them, which keeps what is read out in line with what is drawn.
 */
import type { Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { orderLabel, type Order } from '../../api/ordersService';
import { useTheme } from '../../state/ThemeProvider';
import { Icon } from '../../ui/Icon';
import { Body, Caption, Card, H3 } from '../../ui/kit';
import { webAria } from '../../ui/webAria';
import { webLabel } from '../../ui/webLabel';
import { isAwaitingBusiness, orderCode, orderDateTime, orderMoney } from './businessOrderRules';

type Props = {
  order: Order;
  onOpen: (orderId: string) => void;
  /** Its detail is open beside the list. */
  isOpen?: boolean;
  /**
   * Reaches the pressable itself, not the card inside it.
   */
  pressRef?: Ref<View>;
};

/** One order of the business list; a tap opens its detail. */
export function BusinessOrderCard({ order, onOpen, isOpen = false, pressRef }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  const code = orderCode(order.id);
  // An empty label drops its line from the card; otherwise it takes the primary color while
  // isAwaitingBusiness holds for the status, and the secondary text color if not.
  const label = orderLabel(order.status);
  const createdAt = orderDateTime(order.createdAt);
  // Built from subtotalCents with the order's own currency, and worded as the products' amount
  // rather than the order's total.
  const subtotal = `Productos: ${orderMoney(order.subtotalCents, order.currency)}`;
  // A card that is not open passes undefined instead of false, so it carries no selected state or
  // aria-current at all. The open one gets both, along with the thicker primary border.
  return (
    <Pressable
      ref={pressRef}
      accessibilityRole="button"
      accessibilityLabel={webLabel(`Ver pedido ${code}`, `Pedido #${code}`, label, createdAt, order.deliveryAddress, subtotal)}
      accessibilityState={isOpen ? { selected: true } : undefined}
      {...webAria({ 'aria-current': isOpen ? true : undefined })}
      onPress={() => onOpen(order.id)}
      style={({ pressed }) => [styles.press, pressed && styles.pressed]}
    >
      <Card style={[styles.card, isOpen ? { borderColor: colors.primary, borderWidth: 2 } : null]}>
        <View style={styles.titleRow}>
          <H3 style={styles.title}>{`Pedido #${code}`}</H3>
          <Icon name="chevron-right" size={20} color={colors.textMuted} />
        </View>
        {label ? (
          <Body weight="700" color={isAwaitingBusiness(order.status) ? colors.primary : colors.textSecondary}>
            {label}
          </Body>
        ) : null}
        <Caption>{createdAt}</Caption>
        <Caption numberOfLines={2}>{order.deliveryAddress}</Caption>
        <Body weight="700">{subtotal}</Body>
      </Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The focus ring follows the card's corners.
  press: { borderRadius: 16 },
  pressed: { opacity: 0.85 },
  card: { gap: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { flex: 1, fontSize: 19, lineHeight: 24 },
});
