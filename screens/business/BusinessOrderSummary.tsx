/*
 * Draws one order as a card: status, time and address, then a row per product, then the products
 * subtotal. Amounts arrive in cents and go through orderMoney with the order's own currency, so
 * rows and total share one format. The subtotal is read from the order, not added up from the
 * rows. The status sits in a view with tabIndex -1, which lets code focus it on the web without
 * making it a Tab stop.
 */
import type { Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { orderLabel, type Order } from '../../api/ordersService';
import { useTheme } from '../../state/ThemeProvider';
import { Body, Caption, Card, H2, Subtitle } from '../../ui/kit';
import { lineTotalCents, orderDateTime, orderMoney } from './businessOrderRules';

type Props = {
  order: Order;
  /** The status line, which can take the focus when the order offers no next step. */
  statusRef?: Ref<View>;
};

/** The order's status, address, lines and products subtotal. */
export function BusinessOrderSummary({ order, statusRef }: Props) {
  const { theme } = useTheme();
  // An order without items draws no rows but keeps its total. Row keys join product id and index,
  // so a product listed twice still gets distinct keys.
  const items = order.items ?? [];
  const money = (cents: number) => orderMoney(cents, order.currency);
  return (
    <Card style={styles.card}>
      <View ref={statusRef} tabIndex={-1}>
        <H2 style={styles.status}>{orderLabel(order.status)}</H2>
      </View>
      <Caption>{orderDateTime(order.createdAt)}</Caption>
      <Subtitle>{order.deliveryAddress}</Subtitle>
      <View>
        {items.map((item, index) => (
          <View
            key={`${item.productId}-${index}`}
            style={[styles.line, { borderTopColor: theme.colors.border }, index === 0 && styles.firstLine]}
          >
            <View style={styles.lineText}>
              <Body weight="700">{`${item.quantity} × ${item.productName}`}</Body>
              <Caption>{`${money(item.unitPriceCents)} por unidad`}</Caption>
            </View>
            <Body weight="700">{money(lineTotalCents(item.quantity, item.unitPriceCents))}</Body>
          </View>
        ))}
      </View>
      <View style={[styles.total, { borderTopColor: theme.colors.border }]}>
        <Body weight="700">Productos</Body>
        <Body weight="800">{money(order.subtotalCents)}</Body>
      </View>
    </Card>
  );
}

/**
 * firstLine follows line in the style array, so its zero border wins for index 0: three items show
 * two separators.
 */
const styles = StyleSheet.create({
  card: { gap: 8 },
  status: { fontSize: 21, lineHeight: 27 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, borderTopWidth: StyleSheet.hairlineWidth },
  firstLine: { borderTopWidth: 0 },
  lineText: { flex: 1, gap: 2 },
  total: { flexDirection: 'row', justifyContent: 'space-between', paddingTop: 10, borderTopWidth: StyleSheet.hairlineWidth },
});
