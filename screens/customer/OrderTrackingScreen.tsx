/*
 * Shows one order and lets the customer pay or cancel it. The order passed in is drawn at once and
 * gives way to what the server answers; the interval and the live events both go through the same
 * fetch, so they cannot overlap. A button sends a status change, then reloads, so the new status
 * comes from the server and is not assumed here. Refused actions and failed loads share one alert
 * line, where the refusal comes first until newer news replaces it.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isFinishedStatus, ordersService, type Order, type OrderStatus } from '../../api/ordersService';
import { OrderMapCard } from '../../map/OrderMapCard';
import { useIsAlive } from '../../state/useIsAlive';
import { singleFlight } from '../../state/singleFlight';
import { useLiveReload } from '../../state/useLiveReload';
import { useRemote } from '../../state/useRemote';
import { useTheme } from '../../state/ThemeProvider';
import { Icon } from '../../ui/Icon';
import { Body, Button, Card, Subtitle } from '../../ui/kit';
import { RevealScrollView } from '../../ui/RevealScrollView';
import { RevealTarget } from '../../ui/RevealTarget';
import { useReveal } from '../../ui/useReveal';
import { orderCode } from './orderListRules';
import { OrderStatusCard } from './OrderStatusCard';
import { OrderSummaryCard } from './OrderSummaryCard';
import { OrderTimeline } from './OrderTimeline';
import { canCancel, canPay, trackingHeadline } from './orderTrackingRules';

/**
 * Milliseconds between two polls of the open order, half the interval of the order list.
 */
export const ORDER_POLL_MS = 5000;
/**
 * Stands in when a failure is not an Error or has an empty message, so the alert is not blank.
 */
export const TRANSITION_FAILED = 'No se pudo actualizar';

/**
 * The order here is just a starting copy: loaded data takes its place, while its id decides what
 * is fetched.
 */
type Props = { order: Order; onBackToShopping: () => void; onOpenWallet: () => void };

/** A refused action's message, with what the screen knew when it came. */
type Refusal = { text: string; status: OrderStatus; pollError: string };

export function OrderTrackingScreen({ order: initial, onBackToShopping, onOpenWallet }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  // Taken from the prop and not from the loaded data, so the fetch, its key and the live filter do
  // not depend on an answer.
  const orderId = initial.id;
  // One request at a time: a change told live during a poll waits for it, then loads once more.
  const fetchOrder = useMemo(() => singleFlight(() => ordersService.getOrder(orderId)), [orderId]);
  const { data, error, reload } = useRemote(orderId, fetchOrder, ORDER_POLL_MS);
  // Events about other orders are ignored; without the id check each of them would cost this
  // screen a request.
  useLiveReload((event) => event.type === 'order_changed' && event.id === orderId, reload);
  // Before the first answer data is undefined, so the order passed in fills the screen, also when
  // that first load fails.
  const order = data ?? initial;
  const [isBusy, setIsBusy] = useState(false);
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  const [isConfirming, setIsConfirming] = useState(false);
  const isAlive = useIsAlive();
  const { handle: alertHandle, reveal: revealAlert } = useReveal();
  // The poll's message when a refusal lands, which may be newer than the press's render.
  const pollError = useRef(error);
  // It has no dependency list on purpose: it runs after every commit, so a request still waiting
  // can read the latest message through the ref.
  useEffect(() => {
    pollError.current = error;
  });

  // A refusal speaks of the order as it was: a new status, or a poll failure that
  // came after it, is newer news and takes its place.
  const isOutdated =
    refusal !== null && (refusal.status !== order.status || (error !== '' && error !== refusal.pollError));
  // Setting state while rendering makes React render again before the children are drawn. It
  // cannot loop, as a null refusal is not outdated. Example: a refusal kept with pollError '' goes
  // away when a poll fails with 'Servidor ocupado', but one that arrived while that same message
  // was already showing stays.
  if (isOutdated) setRefusal(null);

  // Asks the server for a status and waits for the reload before the buttons stop loading. Nothing
  // is changed locally, so a refusal needs no undo: it only fills the alert line.
  const requestStatus = async (toStatus: OrderStatus) => {
    setIsBusy(true);
    setRefusal(null);
    // The status the press was made against. If a poll moves the order while the request is
    // pending, a refusal that lands afterwards no longer matches and is dropped on the next
    // render.
    const status = order.status;
    try {
      await ordersService.transition(order.id, toStatus);
      // The screen may have gone during the wait. This return still passes through the finally
      // block, which therefore makes its own check.
      if (!isAlive.current) return;
      // Reached just on success: after a refusal the confirmation stays open, so the customer can
      // try again from it.
      setIsConfirming(false);
      // Waiting here keeps the buttons loading until the reload settles, so the old status is not
      // offered for a second press in between.
      await reload();
    } catch (failure) {
      if (!isAlive.current) return;
      const text = failure instanceof Error && failure.message ? failure.message : TRANSITION_FAILED;
      // The ref is read because the error variable in this closure dates from the press. With that
      // older value, a poll failure that came during the request would look newer than the refusal
      // and hide it.
      setRefusal({ text, status, pollError: pollError.current });
      revealAlert(text);
    } finally {
      if (isAlive.current) setIsBusy(false);
    }
  };
  // Opening and closing the confirmation both clear the last refusal, so an old message does not
  // hang over a new decision.
  const setConfirming = (isOn: boolean) => {
    setRefusal(null);
    setIsConfirming(isOn);
  };

  // An empty string has to fall through to the poll error, hence || and not ??. With a refusal 'A'
  // and a poll error 'B' the line shows 'A'; once the refusal is outdated it shows 'B'.
  const alert = (isOutdated ? '' : refusal?.text) || error;
  // Guards both the cancel button and its confirmation, so an order that moves on while the
  // question is open takes the question away with it.
  const isCancellable = canCancel(order.status);

  // The pay and cancel buttons share isBusy, so both show loading whichever was pressed. A
  // cancelled order gets the refund note in place of the timeline.
  return (
    <RevealScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <Text style={[styles.code, { color: colors.primary }]}>PEDIDO #{orderCode(order.id, 8)}</Text>
        <Text accessibilityRole="header" style={[styles.headline, { color: colors.textPrimary }]}>
          {trackingHeadline(order.status)}
        </Text>
        <Subtitle>{order.merchantName}</Subtitle>
      </View>

      {alert ? (
        <RevealTarget handle={alertHandle}>
          <Body accessibilityRole="alert" color={colors.danger}>
            {alert}
          </Body>
        </RevealTarget>
      ) : null}

      <OrderStatusCard status={order.status} />

      <OrderMapCard orderId={order.id} completed={isFinishedStatus(order.status)} />

      {order.status === 'cancelled' ? (
        <Card padding="lg">
          <Subtitle>Si ya habías pagado, el importe fue devuelto a tu billetera.</Subtitle>
        </Card>
      ) : (
        <OrderTimeline order={order} />
      )}

      <Card padding="lg" style={styles.address}>
        <Icon name="map-pin" size={20} color={colors.primary} />
        <View style={styles.addressTexts}>
          <Text style={[styles.addressTitle, { color: colors.textPrimary }]}>Tu dirección de entrega</Text>
          <Subtitle>{order.deliveryAddress}</Subtitle>
        </View>
      </Card>

      <OrderSummaryCard order={order} />

      {canPay(order.status) ? (
        <>
          <Button
            title="Pagar con mi billetera"
            loading={isBusy}
            onPress={() => void requestStatus('paid')}
            leftIcon={<Icon name="credit-card" size={18} color="#FFFFFF" />}
          />
          <Button title="Ver billetera" variant="outline" onPress={onOpenWallet} />
        </>
      ) : null}

      {isCancellable && !isConfirming ? (
        <Button title="Cancelar pedido" variant="outline" onPress={() => setConfirming(true)} />
      ) : null}
      {isCancellable && isConfirming ? (
        <Card padding="lg" style={styles.confirm}>
          <Subtitle>¿Cancelar el pedido? El pago se devolverá a tu billetera.</Subtitle>
          <Button title="Sí, cancelar pedido" variant="danger" loading={isBusy} onPress={() => void requestStatus('cancelled')} />
          <Button title="Conservar pedido" variant="ghost" onPress={() => setConfirming(false)} />
        </Card>
      ) : null}

      <Button title="Mis pedidos" variant="secondary" onPress={onBackToShopping} />
    </RevealScrollView>
  );
}

/**
 * The flex on addressTexts gives the address the width left by the icon, so a long one wraps
 * inside the card.
 */
const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 32, gap: 16 },
  header: { gap: 4 },
  code: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8 },
  headline: { fontSize: 28, lineHeight: 34, fontWeight: '800', letterSpacing: -0.5 },
  address: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  addressTexts: { flex: 1, gap: 2 },
  addressTitle: { fontSize: 15, fontWeight: '700' },
  confirm: { gap: 10 },
});
