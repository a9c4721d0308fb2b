import type { Order } from '../api/ordersService';

/** An order as the server sends it, one line of two units by default. */
export function anOrder(id: string, fields: Partial<Order> = {}): Order {
  return {
    id,
    status: 'paid',
    merchantId: 'm1',
    merchantName: 'Doña Rosa',
    deliveryAddress: 'Av. Olmedo 123 y Calle 10',
    items: [{ productId: 'p1', productName: 'Bolón de verde', quantity: 2, unitPriceCents: 350 }],
    subtotalCents: 700,
    deliveryFeeCents: 150,
    totalCents: 850,
    currency: 'USD',
    createdAt: '2026-12-30T15:04:00.000Z',
    history: [
      { status: 'created', createdAt: '2026-12-30T15:04:00.000Z' },
      { status: 'paid', createdAt: '2026-12-30T15:04:05.000Z' },
    ],
    ...fields,
  };
}
