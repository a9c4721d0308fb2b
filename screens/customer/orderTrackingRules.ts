/*
 * Turns an order's status and history into the headline, caption, permissions and timeline rows of
 * the tracking view. The timeline compares positions from progressPosition instead of status
 * names, so statuses without a step of their own still fall between two steps. The text functions
 * and permission checks take a plain string and also answer for an unknown status.
 */
import { isOrderStatus, progressPosition, type Order, type OrderStatus } from '../../api/ordersService';
import { clockTime } from '../../ui/dateTime';

/**
 * Typing this as a Record over OrderStatus makes a status without a headline a compile error.
 */
const headlines: Record<OrderStatus, string> = {
  created: 'Confirma tu pedido',
  paid: 'Tu pedido está confirmado',
  preparing: 'Algo rico se está preparando',
  ready: 'Tu comida está lista',
  assigned: 'Ya tienes repartidor',
  picking_up: 'Recogiendo tu comida',
  delivering: 'Tu pedido va en camino',
  delivered: '¡Tu pedido ha llegado!',
  cancelled: 'Tu pedido fue cancelado',
};

/** The headline of a status; empty for a status outside the nine. */
export function trackingHeadline(status: string): string {
  return isOrderStatus(status) ? headlines[status] : '';
}

export function statusCaption(status: string): string {
  if (status === 'delivered') return 'Gracias por elegir un negocio local.';
  if (status === 'cancelled') return 'El pago se devuelve a tu billetera.';
  return 'Aquí verás cada avance de tu pedido.';
}

export function canPay(status: string): boolean {
  return status === 'created';
}

export function canCancel(status: string): boolean {
  // A paid order can still be cancelled, but no longer paid; from "preparing" on, both are
  // refused.
  return status === 'created' || status === 'paid';
}

/**
 * The steps must stay in order of progress, because timelineRows takes the following entry as the
 * end of the current one.
 */
export const timelineSteps = [
  { status: 'paid', label: 'Confirmado', description: 'Tu pago ha sido recibido.' },
  { status: 'preparing', label: 'En preparación', description: 'El negocio prepara tu pedido.' },
  { status: 'delivering', label: 'En camino', description: 'Tu repartidor lleva tu comida.' },
  { status: 'delivered', label: 'Entregado', description: '¡Disfruta tu comida!' },
] as const satisfies readonly { status: OrderStatus; label: string; description: string }[];

export type Tone = 'primary' | 'success' | 'border';

/**
 * A current row is also done, so test isCurrent first when telling the two apart.
 */
export type TimelineRow = {
  label: string;
  description: string;
  isDone: boolean;
  isCurrent: boolean;
  dotTone: Tone;
  /** The joining line under the dot; null under the last step. */
  lineTone: Tone | null;
  /** Hour and minute of the first history entry of the step's status, or empty. */
  time: string;
};

/** The four steps of the timeline for an order's status and history. */
export function timelineRows(order: Pick<Order, 'status' | 'history'>): TimelineRow[] {
  const position = progressPosition(order.status);
  return timelineSteps.map((step, index) => {
    const next = timelineSteps[index + 1];
    const isDone = position >= progressPosition(step.status);
    // A step stays current until the next one is reached: "ready" lies past "preparing" but before
    // "delivering", so "preparing" is current. The last step has no successor and is current as
    // soon as it is done.
    const isCurrent = isDone && (next === undefined || position < progressPosition(next.status));
    const first = order.history?.find((change) => change.status === step.status);
    return {
      label: step.label,
      description: step.description,
      isDone,
      isCurrent,
      dotTone: isCurrent && order.status !== 'delivered' ? 'primary' : isDone ? 'success' : 'border',
      lineTone: next === undefined ? null : isDone ? 'success' : 'border',
      time: first ? clockTime(first.createdAt) : '',
    };
  });
}
