/*
 * Draws one order of the customer's list as a single pressable card: status badge, short code,
 * photo, merchant, date and total. The texts are worked out first because each is used twice, once
 * on the card and once in the accessible name, which keeps the two in agreement.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { orderLabel, type Order } from '../../api/ordersService';
import { useTheme } from '../../state/ThemeProvider';
import { shortDateTime } from '../../ui/dateTime';
import { FoodPhoto } from '../../ui/FoodPhoto';
import { Icon } from '../../ui/Icon';
import { Badge, Caption, Card } from '../../ui/kit';
import { money } from '../../ui/money';
import { orderCode, rowName } from './orderListRules';

type Props = { order: Order; onOpen: (orderId: string) => void };

/**
 * The memo skips a render only while both props keep their identity. The caller therefore needs to
 * pass a stable onOpen, and to replace an order rather than change it in place. The row adds the
 * id itself, so one callback can serve the whole list.
 */
export const OrderRow = memo(function OrderRow({ order, onOpen }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  // Can be empty. The card then draws a bare View in place of the badge, because the top row
  // spreads its children apart and the code would otherwise slide to the left edge.
  const label = orderLabel(order.status);
  const code = '#' + orderCode(order.id, 6);
  const date = shortDateTime(order.createdAt);
  const total = money(order.totalCents);
  return (
    <Pressable
      accessibilityRole="button"
      // The fixed words first, then what the card shows, so the name holds every word on it.
      accessibilityLabel={rowName(order.merchantName, [label, code, date, total])}
      onPress={() => onOpen(order.id)}
      style={({ pressed }) => [styles.press, { opacity: pressed ? 0.85 : 1 }]}
    >
      <Card style={styles.card}>
        <View style={styles.top}>
          {label ? <Badge label={label} variant={order.status === 'cancelled' ? 'danger' : 'success'} /> : <View />}
          <Caption color={colors.textSecondary}>{code}</Caption>
        </View>
        <View style={styles.body}>
          <FoodPhoto name={order.items?.[0]?.productName} style={styles.photo} />
          <View style={styles.texts}>
            <Text numberOfLines={1} style={[styles.merchant, { color: colors.textPrimary }]}>
              {order.merchantName}
            </Text>
            <Caption color={colors.textSecondary}>{date}</Caption>
            <Text style={[styles.total, { color: colors.textPrimary }]}>{total}</Text>
          </View>
          <Icon name="chevron-right" size={20} color={colors.textMuted} />
        </View>
      </Card>
    </Pressable>
  );
});

/**
 * The texts column takes the width left between the photo and the chevron, which lets a long
 * merchant name be cut to one line instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  press: { marginBottom: 12 },
  card: { gap: 12 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  body: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  photo: { width: 56, height: 56, borderRadius: 14 },
  texts: { flex: 1, gap: 2 },
  merchant: { fontSize: 18, lineHeight: 23, fontWeight: '700' },
  total: { fontSize: 17, fontWeight: '700', marginTop: 2 },
});
