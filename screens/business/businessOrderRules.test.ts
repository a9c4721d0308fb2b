/*
 * Pins what a business may do with an order in each status, which orders each list mode shows, and
 * the short texts for an order's code and date. The rules are plain functions of their arguments,
 * so every case stands alone.
 */
import { anOrder } from '../../test/orderFixtures';
import { businessOrderActions, orderCode, orderDateTime, shownBusinessOrders } from './businessOrderRules';

describe('businessOrderActions', () => {
  // 'volando' stands for a status the app does not know: it must give null and false values, not
  // an error. 'ready' has no next step for the business but can still be cancelled.
  it.each([
    ['created', null, false, false],
    ['paid', { title: 'Comenzar preparación', toStatus: 'preparing' }, false, true],
    ['preparing', { title: 'Marcar listo para recoger', toStatus: 'ready' }, false, true],
    ['ready', null, true, true],
    ['assigned', null, false, false],
    ['picking_up', null, false, false],
    ['delivering', null, false, false],
    ['delivered', null, false, false],
    ['cancelled', null, false, false],
    ['volando', null, false, false],
  ])('%s: advance %j, waiting caption %s, cancel %s', (status, advance, isWaitingForCourier, canCancel) => {
    expect(businessOrderActions(status)).toEqual({ advance, isWaitingForCourier, canCancel });
  });
});

describe('shownBusinessOrders', () => {
  // Orders 'c' and 'f' belong to 'm2', one in each half, so either mode would show an extra id if
  // the merchant check were lost.
  const orders = [
    anOrder('a', { status: 'paid' }),
    anOrder('b', { status: 'delivered' }),
    anOrder('c', { status: 'preparing', merchantId: 'm2' }),
    anOrder('d', { status: 'cancelled' }),
    anOrder('e', { status: 'assigned' }),
    anOrder('f', { status: 'delivered', merchantId: 'm2' }),
  ];

  it.each([
    ['current', ['a', 'e']],
    ['history', ['b', 'd']],
  ] as const)('%s mode keeps this business only, in the server order', (mode, ids) => {
    expect(shownBusinessOrders(orders, 'm1', mode).map((order) => order.id)).toEqual(ids);
  });
});

describe('order texts', () => {
  it.each([
    ['0193f2c4-1111', '0193f2c4'],
    ['abc', 'abc'],
    ['', ''],
  ])('the code of %j is %j', (id, code) => {
    expect(orderCode(id)).toBe(code);
  });

  // The cast lets undefined past the type, as a server answer could. 'no es fecha' gets as far as
  // new Date, whose time is then NaN.
  it.each([['no es fecha'], [''], [undefined as unknown as string]])('a createdAt of %j shows as nothing', (iso) => {
    expect(orderDateTime(iso)).toBe('');
  });
});
