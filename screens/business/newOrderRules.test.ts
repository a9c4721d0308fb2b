import type { OrderStatus } from '../../api/ordersService';
import type { NoticePermission } from './orderAlertTypes';
import {
  newOrdersBadgeText,
  newOrdersBannerText,
  newOrdersNotice,
  newOrdersScope,
  newOrdersTabDescription,
  noteIncomingOrders,
  orderAlertsSwitchTexts,
  titleWithCount,
  type SeenOrders,
} from './newOrderRules';

type Listed = { id: string; status: OrderStatus; merchantId: string };
/** One answer of the list, as the selected business and its owner see it. */
type Step = { user?: string; business?: string; orders: Listed[] };

const at = (id: string, status: OrderStatus, merchantId = 'm1'): Listed => ({ id, status, merchantId });

/** Feeds the answers in order and gives what each one made fresh. */
function freshPerAnswer(steps: Step[]): string[][] {
  let seen: SeenOrders | null = null;
  return steps.map((step) => {
    const business = step.business ?? 'm1';
    const noted = noteIncomingOrders(seen, newOrdersScope(step.user ?? 'u1', business), business, step.orders);
    seen = noted.seen;
    return noted.fresh;
  });
}

describe('which orders are new', () => {
  it.each<[string, Step[], string[][]]>([
    [
      'the first answer marks every order that is there as seen, paid ones included',
      [{ orders: [at('a', 'paid'), at('b', 'preparing'), at('c', 'delivered')] }, { orders: [at('a', 'paid'), at('b', 'ready')] }],
      [[], []],
    ],
    [
      'a new paid order is announced once, however many answers hold it',
      [{ orders: [at('a', 'paid')] }, { orders: [at('n', 'paid'), at('a', 'paid')] }, { orders: [at('n', 'paid'), at('a', 'paid')] }],
      [[], ['n'], []],
    ],
    [
      'an order seen while paid is not announced again when it moves on',
      [{ orders: [] }, { orders: [at('n', 'paid')] }, { orders: [at('n', 'preparing')] }, { orders: [at('n', 'ready')] }],
      [[], ['n'], [], []],
    ],
    [
      'two orders paid between polls are both announced',
      [{ orders: [] }, { orders: [at('x', 'paid'), at('y', 'paid')] }],
      [[], ['x', 'y']],
    ],
    [
      'an order that was still unpaid at the first answer rings when its payment lands',
      [{ orders: [at('u', 'created')] }, { orders: [at('u', 'created')] }, { orders: [at('u', 'paid')] }],
      [[], [], ['u']],
    ],
    [
      'an order first seen past "paid" (moved on elsewhere) is not announced',
      [{ orders: [] }, { orders: [at('p', 'preparing')] }, { orders: [at('p', 'preparing')] }],
      [[], [], []],
    ],
    [
      'another business of the same owner never counts',
      [{ orders: [] }, { orders: [at('o', 'paid', 'm2')] }, { orders: [at('o', 'paid', 'm2'), at('n', 'paid')] }],
      [[], [], ['n']],
    ],
    [
      'a business switch starts a new seen set: its first answer rings for nothing',
      [
        { orders: [at('a', 'paid')] },
        { business: 'm2', orders: [at('a', 'paid'), at('b', 'paid', 'm2')] },
        { business: 'm2', orders: [at('c', 'paid', 'm2'), at('b', 'paid', 'm2')] },
        { orders: [at('d', 'paid'), at('a', 'paid')] },
      ],
      [[], [], ['c'], []],
    ],
    [
      'another owner on the same device starts afresh too',
      [{ orders: [at('a', 'paid')] }, { user: 'u2', orders: [at('a', 'paid'), at('b', 'paid')] }],
      [[], []],
    ],
    [
      'an id listed twice in one answer is announced once',
      [{ orders: [] }, { orders: [at('n', 'paid'), at('n', 'paid')] }],
      [[], ['n']],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(freshPerAnswer(steps)).toEqual(expected);
  });

  it('keeps the same seen set when an answer brings nothing unknown', () => {
    const first = noteIncomingOrders(null, 'u1:m1', 'm1', [at('a', 'paid')]);
    expect(noteIncomingOrders(first.seen, 'u1:m1', 'm1', [at('a', 'ready')]).seen).toBe(first.seen);
  });
});

describe('alert texts', () => {
  it.each([
    [1, 'Nuevo pedido · Ver pedidos', '1', '1 nuevo', 'Nuevo pedido en Pollos La Brasa', 'Ábrelo en Kelpa para comenzar la preparación.'],
    [3, '3 pedidos nuevos · Ver pedidos', '3', '3 nuevos', '3 pedidos nuevos en Pollos La Brasa', 'Ábrelos en Kelpa para comenzar la preparación.'],
    [12, '12 pedidos nuevos · Ver pedidos', '12', '12 nuevos', '12 pedidos nuevos en Pollos La Brasa', 'Ábrelos en Kelpa para comenzar la preparación.'],
    [140, '140 pedidos nuevos · Ver pedidos', '99+', '99+ nuevos', '140 pedidos nuevos en Pollos La Brasa', 'Ábrelos en Kelpa para comenzar la preparación.'],
  ])('%i new: banner, badge, tab and notice', (count, banner, badge, tab, title, body) => {
    expect(newOrdersBannerText(count)).toBe(banner);
    expect(newOrdersBadgeText(count)).toBe(badge);
    // The tab's name holds the count it shows.
    expect(newOrdersTabDescription(count)).toBe(tab);
    expect(newOrdersNotice(count, 'Pollos La Brasa')).toEqual({ title, body });
  });

  it.each([
    ['Kelpa', 2, '(2) Kelpa'],
    ['(2) Kelpa', 3, '(3) Kelpa'],
    ['(3) Kelpa', 0, 'Kelpa'],
    ['Kelpa', 0, 'Kelpa'],
    ['(antes) Kelpa', 1, '(1) (antes) Kelpa'],
  ])('the title %p with %i new reads %p', (title, count, expected) => {
    expect(titleWithCount(title, count)).toBe(expected);
  });
});

describe('the lines under the alerts switch', () => {
  const phone = 'Kelpa suena y vibra cuando llega un pedido pagado. El aviso en pantalla y el número en Pedidos aparecen siempre.';
  const web =
    'Kelpa suena cuando llega un pedido pagado y, si lo permites, te avisa aunque estés en otra pestaña. El aviso en pantalla y el número en Pedidos aparecen siempre.';
  const blocked = 'Tu navegador bloquea las notificaciones de Kelpa; puedes permitirlas en su configuración.';
  it.each<[string, boolean, boolean, NoticePermission, string, string, boolean]>([
    ['a phone, on', false, true, 'unsupported', phone, '', false],
    ['a browser never asked, on: the owner may allow notifications', true, true, 'default', web, '', true],
    ['a browser never asked, off: nothing to allow', true, false, 'default', web, '', false],
    ['a browser that refused, on: where to change it', true, true, 'denied', web, blocked, false],
    ['a browser that allowed, on', true, true, 'granted', web, '', false],
    ['a browser without notifications', true, true, 'unsupported', web, '', false],
  ])('%s', (_name, isWeb, isOn, permission, caption, permissionNote, canAsk) => {
    expect(orderAlertsSwitchTexts(isWeb, isOn, permission)).toEqual({ caption, permissionNote, canAsk });
  });
});
