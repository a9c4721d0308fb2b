/*
 * Checks that orders are split between the two tabs by status, with an unknown status staying
 * under the active one, and that order codes are cut and capitalised.
 */
import { orderStatuses, type OrderStatus } from '../../api/ordersService';
import { anOrder } from '../../test/orderFixtures';
import { orderCode, ordersOfTab } from './orderListRules';

describe('order list rules', () => {
  it.each([...orderStatuses.map((status) => [status, status === 'delivered' || status === 'cancelled' ? 'past' : 'active']), ['lost', 'active']])(
    'an order in %p is listed under %p',
    (status, tab) => {
      const orders = [anOrder('o1', { status: status as OrderStatus })];
      expect(ordersOfTab(orders, 'active').length === 1 ? 'active' : 'past').toBe(tab);
      // The line above reads "past" for an order found in neither tab; this sum rules that out, as
      // well as an order in both.
      expect(ordersOfTab(orders, 'active').length + ordersOfTab(orders, 'past').length).toBe(1);
    },
  );

  it.each([
    ['abcdefghij', 8, 'ABCDEFGH'],
    ['abc', 8, 'ABC'],
    ['ab12cd34', 6, 'AB12CD'],
  ])('the code of %p at %i characters is %p', (id, length, code) => {
    expect(orderCode(id, length)).toBe(code);
  });
});
