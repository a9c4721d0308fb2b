/*
 * Lets the customer set, replace or clear the delivery point held in the cart. A map tap and the
 * phone's position both write to the cart, and the marker, the caption and the clear button follow
 * from what it holds. The business record is loaded just for its marker, so choosing a point does
 * not depend on it. Locating is asynchronous and may finish after the checkout has locked or the
 * picker has gone, so a ref carries both facts to the pending attempt.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { catalogService, type Merchant } from '../api/catalogService';
import { useCart } from '../state/CartProvider';
import { useTheme } from '../state/ThemeProvider';
import { useRemote } from '../state/useRemote';
import { Button, Caption, Card, H2 } from '../ui/kit';
import type { MapData, MapTileConfig } from './MapData';
import type { MapPoint } from './MapPoint';
import { TrackingMap } from './TrackingMap';
import { locateDevice } from './locateDevice';
import { validMapPoint } from './validMapPoint';

/** The picker always draws on OpenStreetMap's standard tiles, whatever the tenant's map. */
export const PICKER_TILES: MapTileConfig = {
  tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution: '© OpenStreetMap contributors',
};

export const PICKER_MAP_HEIGHT = 260;

/**
 * For 'm1' the key is 'merchant-location:m1'. The id keeps businesses apart, and the prefix keeps
 * this key distinct from a bare merchant id.
 */
export function merchantLocationKey(merchantId: string): string {
  return 'merchant-location:' + merchantId;
}

/** The business record serves as a point only with valid coordinates. */
export function businessPointOf(merchant: Merchant | undefined): MapPoint | null {
  // Copies the two coordinates alone, so the rest of the business record does not travel to the
  // map. A record still loading, or one with latitude 95, gives null.
  return validMapPoint(merchant) ? { latitude: merchant.latitude, longitude: merchant.longitude } : null;
}

type Props = {
  merchantId: string;
  /** The checkout is paying or has a pending attempt: no new point is taken. */
  locked: boolean;
};

/** The checkout's card for marking the delivery point on the map or from the phone's position. */
export function DeliveryLocationPicker({ merchantId, locked }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  const { deliveryPoint, setDeliveryPoint } = useCart();
  const merchant = useRemote<Merchant>(merchantLocationKey(merchantId), () => catalogService.getMerchant(merchantId));
  const [isLocating, setIsLocating] = useState(false);
  const [message, setMessage] = useState('');

  // Locating outlives displays: these tell it whether the picker is still shown and still open.
  const guard = useRef({ alive: true, locked, locating: false });
  // Without a dependency list this runs after every commit, so a pending attempt reads the current
  // lock and not the one in force when the button was pressed.
  useEffect(() => {
    guard.current.locked = locked;
  });
  // Sets alive again on mount because React's Strict Mode runs the cleanup and then the effect a
  // second time in development; otherwise the flag would stay false.
  useEffect(() => {
    const state = guard.current;
    state.alive = true;
    return () => {
      state.alive = false;
    };
  }, []);

  const businessPoint = businessPointOf(merchant.data);
  // businessPointOf builds a new object on each render. Plain numbers compare by value, so they
  // can serve as dependencies below without renewing the map data each time.
  const businessLatitude = businessPoint?.latitude;
  const businessLongitude = businessPoint?.longitude;
  // Keeps the same object while the coordinates and the delivery point are unchanged, for example
  // when just the button title changes. The test is against undefined because 0 is a valid
  // coordinate.
  const data = useMemo<MapData>(
    () => ({
      merchant:
        businessLatitude !== undefined && businessLongitude !== undefined
          ? { latitude: businessLatitude, longitude: businessLongitude }
          : null,
      delivery: deliveryPoint,
      map: PICKER_TILES,
    }),
    [businessLatitude, businessLongitude, deliveryPoint],
  );

  // Clears the message too, so that an earlier locating failure does not stay beside a point that
  // is now set.
  const onPickPoint = useCallback(
    (point: MapPoint) => {
      setDeliveryPoint(point);
      setMessage('');
    },
    [setDeliveryPoint],
  );

  const locate = useCallback(async () => {
    const state = guard.current;
    // The ref changes at once, whereas isLocating takes effect with the next render, so a second
    // press in between is stopped here.
    if (state.locked || state.locating) return;
    state.locating = true;
    setIsLocating(true);
    setMessage('');
    // Passes functions rather than values, so the lock and the mount state can be read again after
    // each wait.
    const outcome = await locateDevice({ isAlive: () => state.alive, isLocked: () => state.locked });
    state.locating = false;
    // The cart outlives the picker, so a position that arrives after unmounting must not be
    // written to it.
    if (!state.alive) return;
    // Any other kind of outcome leaves the cart and the message as they are, and the button still
    // returns to idle.
    if (outcome.kind === 'point') setDeliveryPoint(outcome.point);
    else if (outcome.kind === 'failed') setMessage(outcome.message);
    setIsLocating(false);
  }, [setDeliveryPoint]);

  const locateTitle = isLocating ? 'Buscando tu ubicación…' : 'Usar mi ubicación actual';

  // Locking withdraws the three ways to change the point: map taps, locating and clearing. The
  // chosen point and its caption stay visible.
  return (
    <Card style={styles.card}>
      <H2>Tu punto de entrega</H2>
      <Caption>
        Confirma la dirección de arriba y toca el mapa donde quieres recibir el pedido. Si cambias la dirección, vuelve a
        marcar el punto.
      </Caption>
      <TrackingMap
        data={data}
        height={PICKER_MAP_HEIGHT}
        selectedPoint={deliveryPoint}
        onPickPoint={locked ? undefined : onPickPoint}
      />
      <Button
        variant="outline"
        title={locateTitle}
        disabled={locked || isLocating}
        onPress={() => void locate()}
      />
      {deliveryPoint ? (
        <Caption color={colors.success}>Punto seleccionado. Comprueba que el marcador coincide con tu dirección.</Caption>
      ) : (
        <Caption>Selecciona el punto para que el restaurante y el repartidor puedan ver la ruta.</Caption>
      )}
      {deliveryPoint && !locked ? (
        <Button variant="ghost" title="Quitar punto seleccionado" onPress={() => setDeliveryPoint(null)} />
      ) : null}
      {message ? (
        <Caption color={colors.danger} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {message}
        </Caption>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 12 },
});
