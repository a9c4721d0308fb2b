/*
 * Shows what an order contains and what it costs: one line per item, then the subtotal, delivery
 * fee and total. Amounts stay in integer cents until money() turns them into text.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Order } from '../../api/ordersService';
import { useTheme } from '../../state/ThemeProvider';
import { FoodPhoto } from '../../ui/FoodPhoto';
import { Caption, Card, H2, Subtitle } from '../../ui/kit';
import { money } from '../../ui/money';

type Props = { order: Order };

/**
 * Each line total is computed here: 3 units at 350 cents give 1050, shown as $10.50. The three
 * sums below are taken from the order as they stand and are not added up again, so they are right
 * only if the order's own figures are. An order without items still shows its sums. The line key
 * joins the index and the product id, so the same product listed twice still gets two different
 * keys.
 */
export function OrderSummaryCard({ order }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  return (
    <Card padding="lg" style={styles.card}>
      <Text accessibilityRole="header" style={[styles.heading, { color: colors.textPrimary }]}>
        Resumen del pedido
      </Text>
      {(order.items ?? []).map((item, index) => (
        <View key={`${index}:${item.productId}`} style={styles.line}>
          <FoodPhoto name={item.productName} style={styles.photo} />
          <View style={styles.lineTexts}>
            <Text numberOfLines={2} style={[styles.product, { color: colors.textPrimary }]}>
              {item.productName}
            </Text>
            <Caption color={colors.textSecondary}>
              {item.quantity} × {money(item.unitPriceCents)}
            </Caption>
          </View>
          <Text style={[styles.lineTotal, { color: colors.textPrimary }]}>{money(item.quantity * item.unitPriceCents)}</Text>
        </View>
      ))}
      <View style={[styles.totals, { borderTopColor: colors.border }]}>
        <View style={styles.sum}>
          <Subtitle>Subtotal</Subtitle>
          <Subtitle>{money(order.subtotalCents)}</Subtitle>
        </View>
        <View style={styles.sum}>
          <Subtitle>Envío</Subtitle>
          <Subtitle>{money(order.deliveryFeeCents)}</Subtitle>
        </View>
        <View style={styles.sum}>
          {/* Heading type, not a heading: the row is not a section of its own. */}
          <H2 accessibilityRole="text">Total</H2>
          <H2 accessibilityRole="text">{money(order.totalCents)}</H2>
        </View>
      </View>
    </Card>
  );
}

/**
 * The line texts take the free width, which keeps the line totals aligned at the right edge while
 * long product names wrap to two lines at most.
 */
const styles = StyleSheet.create({
  card: { gap: 14 },
  heading: { fontSize: 19, lineHeight: 25, fontWeight: '700' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  photo: { width: 44, height: 44, borderRadius: 12 },
  lineTexts: { flex: 1, gap: 2 },
  product: { fontSize: 13, fontWeight: '600' },
  lineTotal: { fontSize: 14, fontWeight: '600' },
  totals: { borderTopWidth: 1, paddingTop: 12, gap: 8 },
  sum: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
