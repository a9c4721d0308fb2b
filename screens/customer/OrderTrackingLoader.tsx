/*
 * Stands between the order route and the tracking screen: it shows a spinner, an error view with a
 * retry, or the screen itself, depending on how the first read of the order went.
 */
import { StyleSheet, View } from 'react-native';

import { ordersService } from '../../api/ordersService';
import { useBusyReload } from '../../state/useBusyReload';
import { useRemote } from '../../state/useRemote';
import { useTheme } from '../../state/ThemeProvider';
import { Body, Button } from '../../ui/kit';
import { FullScreenSpinner } from '../shared/FullScreenSpinner';
import { OrderTrackingScreen } from './OrderTrackingScreen';

type Props = { orderId: string; onBackToOrders: () => void; onOpenWallet: () => void };

/** Loads the order once per id, then hands it to the tracking screen, which polls it. */
export function OrderTrackingLoader({ orderId, onBackToOrders, onOpenWallet }: Props) {
  const { theme } = useTheme();
  // The order id is also the key of the load, so a new id starts a load of its own.
  const { data, error, loading, reload } = useRemote(orderId, () => ordersService.getOrder(orderId));
  const retry = useBusyReload(reload);

  // Data is tested before loading and error, so once an order is there, neither a reload nor its
  // failure takes the tracking screen away.
  if (data) {
    // Keyed by id, so another order never inherits this one's messages or confirmation.
    return <OrderTrackingScreen key={data.id} order={data} onBackToShopping={onBackToOrders} onOpenWallet={onOpenWallet} />;
  }
  // Past this point there is neither data nor a load under way, which leaves the failed read and
  // its message.
  if (loading) return <FullScreenSpinner />;
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Body accessibilityRole="alert" align="center" color={theme.colors.danger}>
        {error}
      </Body>
      <Button title="Reintentar" loading={retry.isBusy} onPress={retry.run} />
      <Button title="Mis pedidos" variant="secondary" onPress={onBackToOrders} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', padding: 24, gap: 12 },
});
