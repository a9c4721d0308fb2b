/*
 * Lists an order's status changes as label and time; each key joins status and position, so a
 * status recorded twice still gets two distinct keys.
 */
import { StyleSheet, View } from 'react-native';

import { orderLabel, type OrderStatusChange } from '../../api/ordersService';
import { Body, Caption, Card, H2 } from '../../ui/kit';
import { orderDateTime } from './businessOrderRules';

/** The order's recorded status changes, in the server's order. */
export function BusinessOrderActivity({ history }: { history: readonly OrderStatusChange[] }) {
  // Without entries the whole card is left out, so its heading never stands alone.
  if (history.length === 0) return null;
  return (
    <Card style={styles.card}>
      <H2>Actividad</H2>
      {history.map((change, index) => (
        <View key={`${change.status}-${index}`} style={styles.entry}>
          <Body weight="700">{orderLabel(change.status)}</Body>
          <Caption>{orderDateTime(change.createdAt)}</Caption>
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10 },
  entry: { gap: 2 },
});
