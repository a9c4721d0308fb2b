import type { RiderLocation } from '../api/orderRecords';
import { dateFormatOnFirstUse, parsedDate } from '../ui/dateTime';

/** A courier position older than this, against the card's clock, is stale. */
export const STALE_AFTER_MS = 120000;

const courierTimeFormat = dateFormatOnFirstUse('es-EC', { hour: '2-digit', minute: '2-digit', second: '2-digit' });

/** A time that does not parse never counts as stale. */
export function isStalePosition(recordedAt: unknown, now: number): boolean {
  const date = parsedDate(recordedAt);
  return date !== null && now - date.getTime() > STALE_AFTER_MS;
}

export type CourierLine = { text: string; tone: 'success' | 'danger' };

/** The line under the map that tells where the courier was last seen, and how fresh that is. */
export function courierLine(rider: RiderLocation, completed: boolean, now: number): CourierLine {
  const isStale = isStalePosition(rider.recordedAt, now);
  const label = completed
    ? 'Última ubicación registrada'
    : isStale
      ? 'Ubicación sin actualizar'
      : 'Última ubicación del repartidor';
  const date = parsedDate(rider.recordedAt);
  // An unreadable time is left out rather than shown as "Invalid Date".
  const when = date ? ': ' + courierTimeFormat().format(date) : '';
  const accuracy =
    typeof rider.accuracy === 'number' && Number.isFinite(rider.accuracy)
      ? ' · precisión aproximada ' + Math.round(rider.accuracy) + ' m'
      : '';
  return { text: label + when + accuracy, tone: isStale ? 'danger' : 'success' };
}

export function missingCourierText(completed: boolean): string {
  return completed
    ? 'Esta entrega no tiene posiciones GPS registradas.'
    : 'La ubicación aparecerá cuando el repartidor asignado la comparta desde su app.';
}
