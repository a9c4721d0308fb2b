/*
 * Draws one order's delivery card from a tracking record kept under a key of its own. The record
 * is asked for again by the poll, by live events about this order and by the retry button, and it
 * feeds the map, the courier line and the captions. A separate clock re-renders the card, so the
 * courier line is worked out against a recent time even when no new record arrives.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { OrderTracking } from '../api/orderRecords';
import { ordersService } from '../api/ordersService';
import { useTheme } from '../state/ThemeProvider';
import { singleFlight } from '../state/singleFlight';
import { useLiveReload } from '../state/useLiveReload';
import { useRemote } from '../state/useRemote';
import { Button, Caption, Card, H2 } from '../ui/kit';
import { TrackingMap } from './TrackingMap';
import { courierLine, missingCourierText } from './orderMapRules';

export const TRACKING_POLL_MS = 10000;
/**
 * `now` can trail the real time by up to these 15 seconds, so a position that has just arrived may
 * be dated later than `now`.
 */
export const COURIER_CLOCK_MS = 15000;
export const ORDER_MAP_HEIGHT = 300;

/**
 * The prefix keeps the record apart from others stored under the same id: order "A7" gives
 * "tracking:A7".
 */
export function trackingKey(orderId: string): string {
  return 'tracking:' + orderId;
}

type Props = {
  orderId: string;
  /** The order is delivered or cancelled: no polling, and the texts speak of the past. */
  completed: boolean;
  title?: string;
};

/** The delivery of one order on a map, with how fresh the courier's last position is. */
export function OrderMapCard({ orderId, completed, title }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  // One request at a time: positions told live during a poll wait for it, then load once more.
  const fetchTracking = useMemo(() => singleFlight(() => ordersService.getTracking(orderId)), [orderId]);
  const tracking = useRemote<OrderTracking>(trackingKey(orderId), fetchTracking, completed ? 0 : TRACKING_POLL_MS);
  // The two kinds of event name the order in different fields, `orderId` for a position and `id`
  // for a changed order. Events about other orders cause no reload.
  useLiveReload(
    (event) => (event.type === 'position' && event.orderId === orderId) || (event.type === 'order_changed' && event.id === orderId),
    tracking.reload,
  );
  // Ticks on its own, so a position turns stale on screen without a new answer.
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), COURIER_CLOCK_MS);
    return () => clearInterval(timer);
  }, []);
  // Set by the button alone, so a background poll does not turn its spinner on.
  const [isReloading, setIsReloading] = useState(false);
  const { reload } = tracking;
  const onReload = useCallback(async () => {
    setIsReloading(true);
    try {
      await reload();
    } finally {
      setIsReloading(false);
    }
  }, [reload]);

  // Until the first answer, `record`, `rider` and `line` are all empty and no courier text is
  // shown. A record without a rider position shows the missing-courier text, unless there is an
  // error.
  const record = tracking.data;
  const rider = record?.riderLocation;
  const line = rider ? courierLine(rider, completed, now) : null;

  return (
    <Card style={styles.card}>
      <H2>{title ?? 'El recorrido de tu pedido'}</H2>
      {record ? <TrackingMap data={record} height={ORDER_MAP_HEIGHT} /> : null}
      {tracking.loading ? <Caption>Consultando el mapa…</Caption> : null}
      {tracking.error ? (
        <>
          <Caption color={colors.danger} accessibilityRole="alert">
            {tracking.error}
          </Caption>
          <Button variant="outline" title="Volver a cargar el mapa" loading={isReloading} onPress={() => void onReload()} />
        </>
      ) : null}
      {line ? (
        <Caption color={line.tone === 'danger' ? colors.danger : colors.success}>{line.text}</Caption>
      ) : record && !tracking.error ? (
        <Caption>{missingCourierText(completed)}</Caption>
      ) : null}
      <Caption>
        Coral: ruta prevista. Azul: posiciones GPS recibidas. La ruta no representa el tráfico ni garantiza una hora de
        llegada.
      </Caption>
      {record?.route?.status === 'missing_coordinates' ? (
        <Caption>Faltan coordenadas del negocio o de la entrega para calcular la ruta.</Caption>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 12 },
});
