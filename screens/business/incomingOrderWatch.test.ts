/*
 * Follows the list of incoming orders through several answers and pins which orders count as new,
 * how they are counted and which notice they give. A watch value carries what is already known and
 * what is still fresh from one step to the next. The first group replays whole sequences through a
 * small runner; the others build the map of fresh orders by hand, from order id to business id,
 * and test the functions that read it.
 */
import type { OrderStatus } from '../../api/ordersService';
import {
  emptyWatch,
  freshAsArrived,
  freshCountsByBusiness,
  freshOrdersOf,
  handleOrders,
  newOrdersNoticeOf,
  noteIncomingOrders,
  sameFresh,
  type OrderWatch,
} from './incomingOrderWatch';

/**
 * These three fields are enough for noteIncomingOrders, so the steps need no full order fixture.
 */
type Listed = { id: string; status: OrderStatus; merchantId: string };
/** One answer of the owner's list, or orders the owner handled. */
type Step = { owned?: string[]; orders: Listed[] } | { handled: string[] };

const at = (id: string, status: OrderStatus, merchantId = 'm1'): Listed => ({ id, status, merchantId });

/** Feeds the steps in order and gives, after each, what arrived and what is fresh. */
function run(steps: Step[]): { arrived: string[]; fresh: string[] }[] {
  // The watch is replaced, not changed in place: each call returns the one that the next step must
  // start from. Calling with an older watch would lose what the steps between had marked.
  let watch: OrderWatch = emptyWatch;
  return steps.map((step) => {
    // The two kinds of step are told apart by the 'handled' key. Handling announces nothing, so
    // its arrived list is empty by construction and only the fresh orders can change.
    if ('handled' in step) {
      watch = handleOrders(watch, step.handled);
      return { arrived: [], fresh: [...watch.fresh.keys()] };
    }
    // A step without 'owned' is an answer for an owner of both 'm1' and 'm2'. Rows that add or
    // remove a business have to spell the list out.
    const noted = noteIncomingOrders(watch, step.owned ?? ['m1', 'm2'], step.orders);
    watch = noted.watch;
    // Fresh ids are read in the map's insertion order, so a row also pins that order: 'n' stays
    // ahead of 'c' when 'c' arrives later.
    return { arrived: noted.arrived.map((order) => order.orderId), fresh: [...watch.fresh.keys()] };
  });
}

describe('which orders are new, over all the owner’s businesses', () => {
  // Each row needs one expected entry per step. The first answer for a business sets its baseline:
  // when 'm2' joins in the second step its paid order 'b' is old and stays silent, while 'c',
  // first listed in the third, arrives. An order counts as fresh only while it is listed as paid,
  // and once it has been announced or handled, a later paid answer does not announce it again.
  it.each<[string, Step[], { arrived: string[]; fresh: string[] }[]]>([
    [
      'the first answer marks every order that is there as known, paid ones of every business included',
      [{ orders: [at('a', 'paid'), at('b', 'paid', 'm2'), at('c', 'delivered')] }, { orders: [at('a', 'paid'), at('b', 'paid', 'm2')] }],
      [
        { arrived: [], fresh: [] },
        { arrived: [], fresh: [] },
      ],
    ],
    [
      'a new paid order of the business not selected arrives like one of the selected',
      [{ orders: [] }, { orders: [at('n', 'paid', 'm2'), at('o', 'paid')] }, { orders: [at('n', 'paid', 'm2'), at('o', 'paid')] }],
      [
        { arrived: [], fresh: [] },
        { arrived: ['n', 'o'], fresh: ['n', 'o'] },
        { arrived: [], fresh: ['n', 'o'] },
      ],
    ],
    [
      'an order that leaves "paid" by other means stops counting, and is not announced again',
      [{ orders: [] }, { orders: [at('n', 'paid')] }, { orders: [at('n', 'preparing')] }, { orders: [at('n', 'paid')] }],
      [
        { arrived: [], fresh: [] },
        { arrived: ['n'], fresh: ['n'] },
        { arrived: [], fresh: [] },
        { arrived: [], fresh: [] },
      ],
    ],
    [
      'a cancelled order stops counting; one that drops off the list too',
      [{ orders: [] }, { orders: [at('x', 'paid'), at('y', 'paid', 'm2')] }, { orders: [at('x', 'cancelled')] }],
      [
        { arrived: [], fresh: [] },
        { arrived: ['x', 'y'], fresh: ['x', 'y'] },
        { arrived: [], fresh: [] },
      ],
    ],
    [
      'a handled order stops counting while still paid, and the next answer does not bring it back',
      [{ orders: [] }, { orders: [at('x', 'paid'), at('y', 'paid')] }, { handled: ['x'] }, { orders: [at('x', 'paid'), at('y', 'paid')] }],
      [
        { arrived: [], fresh: [] },
        { arrived: ['x', 'y'], fresh: ['x', 'y'] },
        { arrived: [], fresh: ['y'] },
        { arrived: [], fresh: ['y'] },
      ],
    ],
    [
      'an order handled in another tab before this tab saw it never rings here',
      [{ orders: [] }, { handled: ['z'] }, { orders: [at('z', 'paid')] }],
      [
        { arrived: [], fresh: [] },
        { arrived: [], fresh: [] },
        { arrived: [], fresh: [] },
      ],
    ],
    [
      'an order still unpaid at the first answer rings when its payment lands',
      [{ orders: [at('u', 'created')] }, { orders: [at('u', 'created')] }, { orders: [at('u', 'paid')] }],
      [
        { arrived: [], fresh: [] },
        { arrived: [], fresh: [] },
        { arrived: ['u'], fresh: ['u'] },
      ],
    ],
    [
      'an order first seen past "paid" (moved on elsewhere) is not announced',
      [{ orders: [] }, { orders: [at('p', 'preparing')] }],
      [
        { arrived: [], fresh: [] },
        { arrived: [], fresh: [] },
      ],
    ],
    [
      'a business the owner does not own never counts',
      [{ orders: [] }, { orders: [at('o', 'paid', 'elsewhere'), at('n', 'paid')] }],
      [
        { arrived: [], fresh: [] },
        { arrived: ['n'], fresh: ['n'] },
      ],
    ],
    [
      'a business added later starts with its own first answer: its old orders ring for nothing',
      [
        { owned: ['m1'], orders: [at('a', 'paid')] },
        { owned: ['m1', 'm2'], orders: [at('b', 'paid', 'm2'), at('a', 'paid')] },
        { owned: ['m1', 'm2'], orders: [at('c', 'paid', 'm2'), at('b', 'paid', 'm2'), at('a', 'paid')] },
      ],
      [
        { arrived: [], fresh: [] },
        { arrived: [], fresh: [] },
        { arrived: ['c'], fresh: ['c'] },
      ],
    ],
    [
      'a business that leaves the owner’s list stops counting at once, and rings for nothing of meanwhile when it comes back',
      [
        { owned: ['m1', 'm2'], orders: [] },
        { owned: ['m1'], orders: [at('b', 'paid', 'm2'), at('n', 'paid')] },
        { owned: ['m1', 'm2'], orders: [at('b', 'paid', 'm2'), at('n', 'paid')] },
        { owned: ['m1', 'm2'], orders: [at('c', 'paid', 'm2'), at('b', 'paid', 'm2'), at('n', 'paid')] },
      ],
      [
        { arrived: [], fresh: [] },
        { arrived: ['n'], fresh: ['n'] },
        { arrived: [], fresh: ['n'] },
        { arrived: ['c'], fresh: ['n', 'c'] },
      ],
    ],
    [
      'an id listed twice in one answer is announced once',
      [{ orders: [] }, { orders: [at('n', 'paid'), at('n', 'paid')] }],
      [
        { arrived: [], fresh: [] },
        { arrived: ['n'], fresh: ['n'] },
      ],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('handling what is neither fresh nor unknown keeps the same watch', () => {
    // The first answer makes 'a' known without making it fresh, so handling it has nothing left to
    // change.
    const { watch } = noteIncomingOrders(emptyWatch, ['m1'], [at('a', 'paid')]);
    // toBe compares identity: an equal copy would fail. Callers can thus tell by reference that
    // nothing changed.
    expect(handleOrders(watch, ['a'])).toBe(watch);
  });
});

describe('counts and the notice', () => {
  // Two of the three orders belong to 'm2', so counting orders and counting businesses give
  // different numbers.
  const fresh = new Map([
    ['r1', 'm1'],
    ['p1', 'm2'],
    ['p2', 'm2'],
  ]);
  // The order matters: with no business selected and orders in several, the notice opens the first
  // one in this list that has any, 'm1' here, even though the order of 'm2' was put in the map
  // first.
  const businesses = [
    { id: 'm1', name: 'Hamburguesas del Barrio' },
    { id: 'm2', name: 'Pollos La Brasa' },
  ];

  it('counts per business and lists one business’s orders', () => {
    expect([...freshCountsByBusiness(fresh)]).toEqual([
      ['m1', 1],
      ['m2', 2],
    ]);
    expect(freshOrdersOf(fresh, 'm2')).toEqual(['p1', 'p2']);
    // A business with no fresh orders gives an empty list, not undefined.
    expect(freshOrdersOf(fresh, 'm3')).toEqual([]);
  });

  // The notice names a business only when all the waiting orders are its own; with several the
  // name is empty and the count covers them all, 3 for the full map. Selection decides the target
  // only if the selected business has waiting orders: with 'm1' selected and just 'p1' waiting, it
  // opens 'm2'.
  it.each<[string, [string, string][], string | undefined, ReturnType<typeof newOrdersNoticeOf>]>([
    ['nothing waits: no notice', [], 'm1', null],
    ['orders of the business not selected: named, and it opens them', [['p1', 'm2']], 'm1', { count: 1, businessName: 'Pollos La Brasa', merchantId: 'm2' }],
    ['several orders of one business', [['p1', 'm2'], ['p2', 'm2']], 'm2', { count: 2, businessName: 'Pollos La Brasa', merchantId: 'm2' }],
    ['several businesses, the selected among them: no name, opens the selected', [...fresh], 'm2', { count: 3, businessName: '', merchantId: 'm2' }],
    ['several businesses, none selected: opens the first in the owner’s list', [['p1', 'm2'], ['r1', 'm1']], undefined, { count: 2, businessName: '', merchantId: 'm1' }],
  ])('%s', (_name, entries, selectedId, expected) => {
    expect(newOrdersNoticeOf(freshAsArrived(new Map(entries)), businesses, selectedId)).toEqual(expected);
  });
});

describe('whether the orders that wait have changed', () => {
  const waiting = new Map([
    ['p1', 'm1'],
    ['p2', 'm2'],
  ]);
  // Size alone cannot settle it, so some rows keep two entries and change an id or swap the
  // businesses. Arrival order must not matter, since the same orders in another order are no
  // change.
  it.each<[string, [string, string][], boolean]>([
    ['the same orders, in the same order', [['p1', 'm1'], ['p2', 'm2']], true],
    ['the same orders, arrived in another order', [['p2', 'm2'], ['p1', 'm1']], true],
    ['as many orders, one of them new', [['p1', 'm1'], ['p3', 'm2']], false],
    ['as many orders, all of them new', [['p3', 'm1'], ['p4', 'm2']], false],
    ['the same order ids of another business', [['p1', 'm2'], ['p2', 'm1']], false],
    ['one fewer', [['p1', 'm1']], false],
    ['one more', [['p1', 'm1'], ['p2', 'm2'], ['p3', 'm2']], false],
  ])('%s', (_name, entries, expected) => {
    // Compared both ways round, because a check that walks only one map would miss an order found
    // just in the other, as in the rows with one fewer and one more.
    expect([sameFresh(waiting, new Map(entries)), sameFresh(new Map(entries), waiting)]).toEqual([expected, expected]);
  });
});
