import type { MapTileConfig } from '../map/MapData';
import type { MapPoint } from '../map/MapPoint';
import { orderLabels, orderStatuses, type OrderStatus } from '../contracts/orderStatus';

// One home with the server's: a status, a label or a checkout field changed there and missed here
// is a type error.
export { orderLabels, orderStatuses, type OrderStatus } from '../contracts/orderStatus';
export type { CheckoutRequest } from '../contracts/checkout';

export type OrderItem = {
  productId: string;
  productName: string;
  quantity: number;
  unitPriceCents: number;
};

export type OrderStatusChange = {
  status: OrderStatus;
  createdAt: string;
};

/**
 * An order as the server sends it. `status` may hold a text outside the nine when
 * a newer server adds one: read it through `orderLabel` and `progressPosition`.
 */
export type Order = {
  id: string;
  status: OrderStatus;
  merchantId: string;
  merchantName: string;
  deliveryAddress: string;
  items?: OrderItem[];
  subtotalCents: number;
  deliveryFeeCents: number;
  totalCents: number;
  currency?: string;
  createdAt: string;
  history?: OrderStatusChange[];
};

/** Coordinates are [longitude, latitude] pairs. */
export type OrderRoute = {
  status: string;
  coordinates: number[][];
};

export type RiderLocation = MapPoint & {
  accuracy?: number;
  recordedAt: string;
};

export type OrderTracking = {
  merchant: MapPoint | null;
  delivery: MapPoint | null;
  route: OrderRoute;
  history: MapPoint[];
  riderLocation?: RiderLocation | null;
  map?: MapTileConfig;
};

export function isOrderStatus(value: unknown): value is OrderStatus {
  return typeof value === 'string' && (orderStatuses as readonly string[]).includes(value);
}

/** The label of a status; empty for a status outside the nine. */
export function orderLabel(status: string): string {
  return isOrderStatus(status) ? orderLabels[status] : '';
}

/** 0 to 7 along the way to the door; -1 for "cancelled" and unknown statuses. */
export function progressPosition(status: string): number {
  if (!isOrderStatus(status) || status === 'cancelled') return -1;
  return orderStatuses.indexOf(status);
}

/** "delivered" and "cancelled" end an order; every other status is in progress. */
export function isFinishedStatus(status: string): boolean {
  return status === 'delivered' || status === 'cancelled';
}
