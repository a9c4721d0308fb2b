// The order's statuses and their labels, as the server stores them and every screen names them.
// Plain TypeScript without imports: the app (Metro) and the server (tsx) both load this file.

/** The statuses in their progress order; "cancelled" stands outside it. */
export const orderStatuses = [
  'created',
  'paid',
  'preparing',
  'ready',
  'assigned',
  'picking_up',
  'delivering',
  'delivered',
  'cancelled',
] as const;

export type OrderStatus = (typeof orderStatuses)[number];

/** A status added above without its label here is a type error. */
export const orderLabels: Record<OrderStatus, string> = {
  created: 'Pendiente de pago',
  paid: 'Pago confirmado',
  preparing: 'En preparación',
  ready: 'Listo para recoger',
  assigned: 'Repartidor asignado',
  picking_up: 'Recogiendo tu pedido',
  delivering: 'En camino',
  delivered: 'Entregado',
  cancelled: 'Cancelado',
};
