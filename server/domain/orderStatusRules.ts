import { orderLabels, type OrderStatus } from '../../contracts/orderStatus';

/** How a caller stands to an order; one account may stand in several ways. */
export type OrderRelation = 'customer' | 'merchant' | 'courier';

export const ORDER_TRANSITIONS: Record<OrderRelation, readonly (readonly [OrderStatus, OrderStatus])[]> = {
  customer: [
    ['created', 'paid'],
    ['created', 'cancelled'],
    ['paid', 'cancelled'],
  ],
  merchant: [
    ['paid', 'preparing'],
    ['preparing', 'ready'],
    ['paid', 'cancelled'],
    ['preparing', 'cancelled'],
    ['ready', 'cancelled'],
  ],
  courier: [
    ['ready', 'assigned'],
    ['assigned', 'picking_up'],
    ['picking_up', 'delivering'],
    ['delivering', 'delivered'],
  ],
};

export const isTransitionAllowed = (relation: OrderRelation, from: string, to: string): boolean =>
  ORDER_TRANSITIONS[relation].some(([a, b]) => a === from && b === to);

export type TransitionVerdict = 'allowed' | 'not_yours' | 'not_possible';

/** "not_yours": another kind of account may make this change; "not_possible": nobody may. */
export const judgeTransition = (relations: OrderRelation[], from: string, to: string): TransitionVerdict => {
  if (relations.some((relation) => isTransitionAllowed(relation, from, to))) return 'allowed';
  const relationsAll = Object.keys(ORDER_TRANSITIONS) as OrderRelation[];
  return relationsAll.some((relation) => isTransitionAllowed(relation, from, to)) ? 'not_yours' : 'not_possible';
};

const TOO_LATE_TO_CANCEL = 'Tu pedido ya no se puede cancelar';

/** Why a customer can no longer cancel an order that has moved on since it was paid. */
export const LATE_CANCEL_REASONS: Partial<Record<OrderStatus, string>> = {
  preparing: `${TOO_LATE_TO_CANCEL}: el negocio ya lo está preparando.`,
  ready: `${TOO_LATE_TO_CANCEL}: el negocio ya lo preparó y está listo para recoger.`,
  assigned: `${TOO_LATE_TO_CANCEL}: un repartidor ya lo tiene asignado.`,
  picking_up: `${TOO_LATE_TO_CANCEL}: el repartidor ya lo está recogiendo.`,
  delivering: `${TOO_LATE_TO_CANCEL}: ya va en camino.`,
  delivered: `${TOO_LATE_TO_CANCEL}: ya fue entregado.`,
};

export const labelOf = (status: string): string => orderLabels[status as OrderStatus] ?? status;
