import type { Merchant } from '../../api/catalogService';
import type { Order } from '../../api/ordersService';

type ListedOrder = Pick<Order, 'id' | 'status' | 'merchantId'>;

/** What this device knows of one owner's incoming orders, over all the owner's businesses. */
export type OrderWatch = {
  /** Businesses that have had a first answer: only orders that come in after it are new. */
  businesses: ReadonlySet<string>;
  /** Orders already taken in (all but unpaid ones), so that none rings twice. */
  known: ReadonlySet<string>;
  /** Paid orders that came in since and wait for the owner: order id to business id, in arrival order. */
  fresh: ReadonlyMap<string, string>;
};

export type ArrivedOrder = { orderId: string; merchantId: string };

export type WatchStep = { watch: OrderWatch; arrived: ArrivedOrder[] };

export const emptyWatch: OrderWatch = { businesses: new Set(), known: new Set(), fresh: new Map() };

/**
 * Takes one answer of the owner's incoming-orders list. The first answer that holds a
 * business marks what it has as known, so opening the app never rings for old orders;
 * after that a paid order not known before is fresh. A fresh order stops being fresh
 * once it leaves "paid" (handled here or elsewhere) or leaves the list. An unpaid
 * ("created") order is not taken in, so it rings when its payment lands.
 */
export function noteIncomingOrders(watch: OrderWatch, ownedIds: readonly string[], orders: readonly ListedOrder[]): WatchStep {
  const owned = new Set(ownedIds);
  const listed = new Map<string, ListedOrder>();
  for (const order of orders) if (owned.has(order.merchantId)) listed.set(order.id, order);

  const fresh = new Map<string, string>();
  for (const [orderId, merchantId] of watch.fresh) {
    if (listed.get(orderId)?.status === 'paid') fresh.set(orderId, merchantId);
  }
  const known = new Set(watch.known);
  const arrived: ArrivedOrder[] = [];
  for (const order of listed.values()) {
    if (order.status === 'created' || known.has(order.id)) continue;
    known.add(order.id);
    if (order.status === 'paid' && watch.businesses.has(order.merchantId)) {
      fresh.set(order.id, order.merchantId);
      arrived.push({ orderId: order.id, merchantId: order.merchantId });
    }
  }
  return { watch: { businesses: owned, known, fresh }, arrived };
}

/** The owner opened these orders, moved them on or cancelled them (on this tab or another). */
export function handleOrders(watch: OrderWatch, orderIds: readonly string[]): OrderWatch {
  if (!orderIds.some((id) => watch.fresh.has(id) || !watch.known.has(id))) return watch;
  const fresh = new Map(watch.fresh);
  const known = new Set(watch.known);
  for (const id of orderIds) {
    fresh.delete(id);
    known.add(id);
  }
  return { ...watch, known, fresh };
}

/** The fresh orders of one business, as the owner sees them when its orders page opens. */
export function freshOrdersOf(fresh: ReadonlyMap<string, string>, merchantId: string): string[] {
  return [...fresh].filter(([, business]) => business === merchantId).map(([orderId]) => orderId);
}

export function freshCountsByBusiness(fresh: ReadonlyMap<string, string>): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  for (const merchantId of fresh.values()) counts.set(merchantId, (counts.get(merchantId) ?? 0) + 1);
  return counts;
}

export function sameFresh(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [orderId, merchantId] of a) if (b.get(orderId) !== merchantId) return false;
  return true;
}

export type NewOrdersNotice = {
  count: number;
  /** The business all of them belong to; empty when they belong to several. */
  businessName: string;
  /** The business whose orders the notice opens. */
  merchantId: string;
};

/**
 * What the notice says and where it leads: the one business of the orders, or, when
 * they belong to several, the selected business if it has some, else the first in
 * the owner's list that has some. Nothing while no order is fresh.
 */
export function newOrdersNoticeOf(
  orders: readonly ArrivedOrder[],
  businesses: readonly Pick<Merchant, 'id' | 'name'>[],
  selectedId: string | undefined,
): NewOrdersNotice | null {
  if (orders.length === 0) return null;
  const involved = new Set(orders.map((order) => order.merchantId));
  const target =
    selectedId !== undefined && involved.has(selectedId)
      ? selectedId
      : (businesses.find((business) => involved.has(business.id))?.id ?? orders[0].merchantId);
  const only = involved.size === 1 ? businesses.find((business) => business.id === target) : undefined;
  return { count: orders.length, businessName: only?.name ?? '', merchantId: target };
}

export function freshAsArrived(fresh: ReadonlyMap<string, string>): ArrivedOrder[] {
  return [...fresh].map(([orderId, merchantId]) => ({ orderId, merchantId }));
}
