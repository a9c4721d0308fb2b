import * as Location from 'expo-location';

import type { MapPoint } from './MapPoint';
import { validMapPoint } from './validMapPoint';

export const LOCATION_REFUSED = 'No se permitió acceder a tu ubicación. Puedes marcar el punto en el mapa.';
export const LOCATION_INVALID = 'No pudimos obtener una ubicación válida. Marca el punto en el mapa.';
export const LOCATION_FAILED = 'No se pudo obtener tu ubicación.';

/** A reading can hang on some phones, and the platform sets no limit of its own. */
export const LOCATE_LIMIT_MS = 15000;

export type LocateGuard = { isAlive: () => boolean; isLocked: () => boolean };

export type LocateOutcome =
  | { kind: 'point'; point: MapPoint }
  | { kind: 'failed'; message: string }
  /** The picker was left, or the checkout locked, while waiting: nothing to show. */
  | { kind: 'dropped' };

function withinLimit<T>(step: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(LOCATION_FAILED)), limitMs);
  });
  return Promise.race([step, limit]).finally(() => clearTimeout(timer));
}

/** Asks for the permission and one balanced reading of the phone's position. */
export async function locateDevice(guard: LocateGuard, limitMs = LOCATE_LIMIT_MS): Promise<LocateOutcome> {
  try {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (!guard.isAlive()) return { kind: 'dropped' };
    if (permission?.status !== 'granted') return { kind: 'failed', message: LOCATION_REFUSED };
    const position = await withinLimit(
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }),
      limitMs,
    );
    if (!guard.isAlive() || guard.isLocked()) return { kind: 'dropped' };
    const coords: unknown = position?.coords;
    if (!validMapPoint(coords)) return { kind: 'failed', message: LOCATION_INVALID };
    return { kind: 'point', point: { latitude: coords.latitude, longitude: coords.longitude } };
  } catch (failure) {
    if (!guard.isAlive()) return { kind: 'dropped' };
    return { kind: 'failed', message: failure instanceof Error && failure.message ? failure.message : LOCATION_FAILED };
  }
}
