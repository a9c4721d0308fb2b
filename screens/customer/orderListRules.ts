import { isFinishedStatus, type Order } from '../../api/ordersService';

export type OrderTab = 'active' | 'past';

type TabCopy = { id: OrderTab; label: string; emptyTitle: string; emptySubtitle: string };

export const orderTabs: readonly TabCopy[] = [
  {
    id: 'active',
    label: 'En curso',
    emptyTitle: 'Tu próximo antojo te espera',
    emptySubtitle: 'Cuando hagas un pedido, podrás seguirlo aquí.',
  },
  {
    id: 'past',
    label: 'Anteriores',
    emptyTitle: 'Aquí guardarás tus recuerdos ricos',
    emptySubtitle: 'Tus pedidos entregados y cancelados aparecerán aquí.',
  },
];

export function tabCopy(tab: OrderTab): TabCopy {
  return orderTabs.find((entry) => entry.id === tab) ?? orderTabs[0];
}

/** The orders of one tab, in the server's order. */
export function ordersOfTab(orders: readonly Order[], tab: OrderTab): Order[] {
  return orders.filter((order) => isFinishedStatus(order.status) === (tab === 'past'));
}

/** The first characters of an id in capitals, as screens show an order's number. */
export function orderCode(id: string, length: number): string {
  return id.slice(0, length).toUpperCase();
}

/** "Ver pedido de " and the business, then the other texts of the row that are not empty. */
export function rowName(merchantName: string, shown: readonly string[]): string {
  return ['Ver pedido de ' + merchantName, ...shown.filter((text) => text !== '')].join(', ');
}
