import { isFinishedStatus, type Order, type OrderStatus } from '../../api/ordersService';
import { businessMoney } from './businessMoney';

export type OrdersMode = 'current' | 'history';

export const BUSINESS_ORDERS_POLL_MS = 15000;
export const TRANSITION_FAILED = 'No se pudo actualizar el pedido.';

/** One list for all the owner's businesses: a switch of business keeps it. */
export function incomingOrdersKey(userId: string): string {
  return 'business-orders:' + userId;
}

export function businessOrderKey(userId: string, merchantId: string, orderId: string): string {
  return 'business-order:' + userId + ':' + merchantId + ':' + orderId;
}

/** The orders of this business in the mode's half, in the server's order. */
export function shownBusinessOrders(orders: readonly Order[], merchantId: string, mode: OrdersMode): Order[] {
  return orders.filter(
    (order) => order.merchantId === merchantId && isFinishedStatus(order.status) === (mode === 'history'),
  );
}

/** The short code the screens show after "Pedido #". */
export function orderCode(id: string): string {
  return id.slice(0, 8);
}

export function emptyOrdersTexts(mode: OrdersMode): { heading: string; caption: string } {
  return mode === 'current'
    ? {
        heading: 'Sin pedidos en curso',
        caption: 'Los nuevos pedidos de este local aparecerán aquí cuando tus clientes compren.',
      }
    : { heading: 'Aquí quedará tu historial', caption: 'Las entregas finalizadas y las cancelaciones aparecerán aquí.' };
}

export type OrderAdvance = { title: string; toStatus: OrderStatus };

export type BusinessOrderActions = {
  /** The button that moves the order on, if any. */
  advance: OrderAdvance | null;
  /** "ready": waiting for a courier. */
  isWaitingForCourier: boolean;
  canCancel: boolean;
};

const ADVANCES: Partial<Record<string, OrderAdvance>> = {
  paid: { title: 'Comenzar preparación', toStatus: 'preparing' },
  preparing: { title: 'Marcar listo para recoger', toStatus: 'ready' },
};

const CANCELLABLE: ReadonlySet<string> = new Set(['paid', 'preparing', 'ready']);

/** What the business may do with an order in this status; the server has the last word. */
export function businessOrderActions(status: string): BusinessOrderActions {
  return {
    advance: ADVANCES[status] ?? null,
    isWaitingForCourier: status === 'ready',
    canCancel: CANCELLABLE.has(status),
  };
}

/** An order that waits for the business stands out in the list. */
export function isAwaitingBusiness(status: string): boolean {
  return status === 'paid';
}

/** Cents in the order's currency by the "es-EC" rules, in dollars when it has none. */
export function orderMoney(cents: number, currency: string | null | undefined): string {
  return businessMoney(cents, currency, 'USD');
}

/** Date and time in the default "es-EC" form; empty for a text that is no date. */
export function orderDateTime(iso: string): string {
  if (typeof iso !== 'string' || iso === '') return '';
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleString('es-EC');
}

export function lineTotalCents(quantity: number, unitPriceCents: number): number {
  return quantity * unitPriceCents;
}
