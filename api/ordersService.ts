import { apiClient } from './apiClient';
import type { CheckoutRequest, Order, OrderStatus, OrderTracking } from './orderRecords';
import { isFields } from './readFields';
import { ORDER_UNREADABLE, ORDERS_UNREADABLE, TRACKING_UNREADABLE, readOrder, readOrderList, readTracking } from './readOrderRecords';

export {
  isFinishedStatus,
  isOrderStatus,
  orderLabel,
  orderLabels,
  orderStatuses,
  progressPosition,
  type CheckoutRequest,
  type Order,
  type OrderItem,
  type OrderRoute,
  type OrderStatus,
  type OrderStatusChange,
  type OrderTracking,
  type RiderLocation,
} from './orderRecords';

export const CHECKOUT_UNCONFIRMED =
  'No pudimos confirmar la respuesta del pago. Comprueba el mismo intento para recuperar tu pedido.';

// Only a text id confirms a checkout; other readers also take a numeric one.
function hasOrderId(value: unknown): boolean {
  return isFields(value) && typeof value.id === 'string' && value.id !== '';
}

export const ORDER_NOT_FOUND = 'No encontramos este pedido.';

// Ids also arrive from addresses typed into the browser: encoded, so that none can
// reach another path of the server ("." and ".." would still be read as steps).
function orderPath(orderId: string): string {
  if (orderId === '' || orderId === '.' || orderId === '..') throw new Error(ORDER_NOT_FOUND);
  return '/orders/' + encodeURIComponent(orderId);
}

function required<T>(record: T | null, message: string): T {
  if (record === null) throw new Error(message);
  return record;
}

/** The order calls. */
export const ordersService = {
  /**
   * A refusal keeps its ApiError. A 2xx answer without an order id fails with a
   * plain error, without status, so the checkout keeps its attempt and a retry
   * sends the same key: the order may well exist.
   */
  async createOrder(payload: CheckoutRequest): Promise<Order> {
    const answer = await apiClient.post<unknown>('/orders/checkout', payload);
    const order = hasOrderId(answer) ? readOrder(answer) : null;
    return required(order, CHECKOUT_UNCONFIRMED);
  },
  async getOrder(orderId: string): Promise<Order> {
    return required(readOrder(await apiClient.get<unknown>(orderPath(orderId))), ORDER_UNREADABLE);
  },
  async getTracking(orderId: string): Promise<OrderTracking> {
    return required(readTracking(await apiClient.get<unknown>(orderPath(orderId) + '/tracking')), TRACKING_UNREADABLE);
  },
  async list(): Promise<Order[]> {
    return required(readOrderList(await apiClient.get<unknown>('/orders?view=customer')), ORDERS_UNREADABLE);
  },
  async transition(orderId: string, toStatus: OrderStatus): Promise<unknown> {
    return apiClient.patch<unknown>(orderPath(orderId) + '/status', { toStatus });
  },
};
