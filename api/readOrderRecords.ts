import type { MapTileConfig } from '../map/MapData';
import type { MapPoint } from '../map/MapPoint';
import { finite, idOf, isFields, textOf as text } from './readFields';
import type {
  Order,
  OrderItem,
  OrderRoute,
  OrderStatus,
  OrderStatusChange,
  OrderTracking,
  RiderLocation,
} from './orderRecords';

// Screens multiply quantities by prices, format dates and walk lists: a field of
// the wrong type from the server would crash them or show NaN, so answers are read
// into the record shapes here. Fields the app does not know are dropped.

function cents(value: unknown): number {
  return Math.round(finite(value) ?? 0);
}

function listOf<T>(value: unknown, read: (entry: unknown) => T | null): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map(read).filter((entry): entry is T => entry !== null);
}

export const ORDER_UNREADABLE = 'No pudimos leer los datos del pedido. Intenta de nuevo.';
export const ORDERS_UNREADABLE = 'No pudimos leer tus pedidos. Intenta de nuevo.';
export const TRACKING_UNREADABLE = 'No pudimos leer el recorrido del pedido. Intenta de nuevo.';

function readItem(value: unknown): OrderItem | null {
  if (!isFields(value)) return null;
  return {
    productId: idOf(value.productId) ?? '',
    productName: text(value.productName),
    quantity: cents(value.quantity),
    unitPriceCents: cents(value.unitPriceCents),
  };
}

function readStatusChange(value: unknown): OrderStatusChange | null {
  if (!isFields(value) || typeof value.status !== 'string') return null;
  // An unknown status is kept: it matches no step and has no label.
  return { status: value.status as OrderStatus, createdAt: text(value.createdAt) };
}

/** An order record, or null when the answer has no usable id. */
export function readOrder(value: unknown): Order | null {
  if (!isFields(value)) return null;
  const id = idOf(value.id);
  if (id === null) return null;
  const order: Order = {
    id,
    status: text(value.status) as OrderStatus,
    merchantId: idOf(value.merchantId) ?? '',
    merchantName: text(value.merchantName),
    deliveryAddress: text(value.deliveryAddress),
    subtotalCents: cents(value.subtotalCents),
    deliveryFeeCents: cents(value.deliveryFeeCents),
    totalCents: cents(value.totalCents),
    createdAt: text(value.createdAt),
  };
  const items = listOf(value.items, readItem);
  if (items) order.items = items;
  const history = listOf(value.history, readStatusChange);
  if (history) order.history = history;
  if (typeof value.currency === 'string' && value.currency !== '') order.currency = value.currency;
  return order;
}

/** The readable orders of a list answer, in its order; null when it is not a list. */
export function readOrderList(value: unknown): Order[] | null {
  return Array.isArray(value) ? (listOf(value, readOrder) ?? null) : null;
}

// Points are only checked for shape here; the map page applies the range rule.
function readPoint(value: unknown): MapPoint | null {
  if (!isFields(value)) return null;
  const latitude = finite(value.latitude);
  const longitude = finite(value.longitude);
  if (latitude === undefined || longitude === undefined) return null;
  return { latitude, longitude };
}

function readRoute(value: unknown): OrderRoute {
  if (!isFields(value)) return { status: '', coordinates: [] };
  const pairs = Array.isArray(value.coordinates) ? value.coordinates : [];
  return {
    status: text(value.status),
    coordinates: pairs.filter(
      (pair): pair is number[] =>
        Array.isArray(pair) && pair.length >= 2 && finite(pair[0]) !== undefined && finite(pair[1]) !== undefined,
    ),
  };
}

function readRider(value: unknown): RiderLocation | null {
  const point = readPoint(value);
  if (!point || !isFields(value)) return null;
  const rider: RiderLocation = { ...point, recordedAt: text(value.recordedAt) };
  const accuracy = finite(value.accuracy);
  if (accuracy !== undefined) rider.accuracy = accuracy;
  return rider;
}

// An empty template draws no base map, as an absent one does.
function readTiles(value: unknown): MapTileConfig | undefined {
  if (!isFields(value)) return undefined;
  return { tileUrl: text(value.tileUrl), attribution: text(value.attribution) };
}

/** A tracking record, or null when the answer is not an object. */
export function readTracking(value: unknown): OrderTracking | null {
  if (!isFields(value)) return null;
  const tracking: OrderTracking = {
    merchant: readPoint(value.merchant),
    delivery: readPoint(value.delivery),
    route: readRoute(value.route),
    history: listOf(value.history, readPoint) ?? [],
    riderLocation: readRider(value.riderLocation),
  };
  const tiles = readTiles(value.map);
  if (tiles) tracking.map = tiles;
  return tracking;
}
