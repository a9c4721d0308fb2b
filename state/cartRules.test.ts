/*
 * Exercises the cart rules as pure functions: each test builds a cart, applies one or more
 * operations and inspects the returned cart. Two things are checked besides the contents. An
 * operation that changes nothing must return the very same object, which is why many assertions
 * use toBe, and a stored checkout attempt must block edits until settleCheckout removes it.
 */
import type { Product } from '../api/catalogService';
import {
  addItem,
  beginCheckout,
  cartTotals,
  clearCart,
  emptyCart,
  removeItem,
  setCheckoutBusy,
  setDeliveryAddress,
  setDeliveryPoint,
  settleCheckout,
  type CartState,
  type CheckoutPayload,
} from './cartRules';

function product(id: string, merchantId = 'm-a', priceCents = 350): Product {
  return { id, merchantId, name: `Producto ${id}`, priceCents, isAvailable: true };
}

const point = { latitude: -2.19, longitude: -79.88 };

/**
 * Builds the lines through addItem, so quantities are limited and the merchant is set as in real
 * use. The address and point are spread in afterwards, without going through their setters, and
 * extra overrides them last.
 */
function cartWith(lines: [Product, number][], extra: Partial<CartState> = {}): CartState {
  let cart = emptyCart;
  for (const [item, quantity] of lines) cart = addItem(cart, item, quantity);
  return { ...cart, deliveryAddress: 'Av. 9 de Octubre 100', deliveryPoint: point, ...extra };
}

/**
 * Matches a cart of two p1 units at the shared address and point, but beginCheckout stores
 * whatever payload it is given and does not compare it with the cart.
 */
const payload: CheckoutPayload = {
  merchantId: 'm-a',
  deliveryAddress: 'Av. 9 de Octubre 100',
  deliveryLatitude: point.latitude,
  deliveryLongitude: point.longitude,
  items: [{ productId: 'p1', quantity: 2 }],
};

describe('addItem quantities', () => {
  // Fractions are floored before the limits apply: 2.7 gives 2, while 0.5 becomes 0 and is raised
  // to 1. Infinity survives the floor and is cut to 99. NaN would pass through min and max
  // unchanged, so it needs its own case.
  it.each<[string, number | undefined, number]>([
    ['left out', undefined, 1],
    ['zero', 0, 1],
    ['negative', -3, 1],
    ['a half', 0.5, 1],
    ['2.7', 2.7, 2],
    ['150', 150, 99],
    ['not a number', Number.NaN, 1],
    ['infinite', Number.POSITIVE_INFINITY, 99],
  ])('%s adds the right units', (_name, quantity, units) => {
    // Leaving the argument out tests the default of addItem itself.
    const cart = quantity === undefined ? addItem(emptyCart, product('p1')) : addItem(emptyCart, product('p1'), quantity);
    expect(cart.items).toEqual([{ product: product('p1'), quantity: units }]);
    expect(cart.merchantId).toBe('m-a');
  });

  it('merges into one line of at most 99 units', () => {
    // The sum is limited as well as each addition: 60 + 60 = 120 is stored as 99.
    const cart = addItem(addItem(emptyCart, product('p1'), 60), product('p1'), 60);
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0].quantity).toBe(99);
  });

  it('keeps the place and the first record of an existing line', () => {
    const first = addItem(addItem(emptyCart, product('p1', 'm-a', 350)), product('p2'));
    // The same id arrives with a new price of 999. The line grows from 1 to 3 units but keeps 350,
    // and p1 stays ahead of p2.
    const again = addItem(first, product('p1', 'm-a', 999), 2);
    expect(again.items.map((line) => [line.product.id, line.quantity, line.product.priceCents])).toEqual([
      ['p1', 3, 350],
      ['p2', 1, 350],
    ]);
  });

  it('replaces the lines of another business with the new one', () => {
    const cart = cartWith([[product('p1'), 2], [product('p2'), 1]]);
    // A cart holds one merchant at a time, so a product of m-b discards both m-a lines instead of
    // joining them. The address and point belong to the customer and survive.
    const replaced = addItem(cart, product('q1', 'm-b'), 3);
    expect(replaced.items).toEqual([{ product: product('q1', 'm-b'), quantity: 3 }]);
    expect(replaced.merchantId).toBe('m-b');
    expect(replaced.deliveryAddress).toBe(cart.deliveryAddress);
    expect(replaced.deliveryPoint).toBe(point);
  });
});

describe('removing and clearing', () => {
  it('takes one unit off and drops a line that reaches zero', () => {
    const cart = cartWith([[product('p1'), 2], [product('p2'), 1]]);
    const once = removeItem(cart, 'p1');
    expect(once.items.map((l) => [l.product.id, l.quantity])).toEqual([['p1', 1], ['p2', 1]]);
    // Removing the last line also resets the merchant to null, so the next product can come from
    // any business without counting as a replacement.
    const twice = removeItem(removeItem(once, 'p2'), 'p1');
    expect(twice.items).toEqual([]);
    expect(twice.merchantId).toBeNull();
    expect(twice.deliveryAddress).toBe('Av. 9 de Octubre 100');
    expect(twice.deliveryPoint).toBe(point);
  });

  it('clearCart keeps address and point', () => {
    const cleared = clearCart(cartWith([[product('p1'), 2]]));
    expect(cleared).toMatchObject({ items: [], merchantId: null, deliveryAddress: 'Av. 9 de Octubre 100', deliveryPoint: point });
  });
});

describe('delivery address and point', () => {
  // The texts are compared exactly, without trimming, so a trailing space already counts as a new
  // address and clears the point.
  it.each<[string, string, boolean]>([
    ['the same text keeps the point', 'Av. 9 de Octubre 100', true],
    ['one more space drops it', 'Av. 9 de Octubre 100 ', false],
    ['another text drops it', 'Calle 2', false],
  ])('%s', (_name, text, keepsPoint) => {
    const cart = setDeliveryAddress(cartWith([]), text);
    expect(cart.deliveryAddress).toBe(text);
    expect(cart.deliveryPoint).toBe(keepsPoint ? point : null);
  });

  it('sets and removes the point', () => {
    const other = { latitude: 1, longitude: 2 };
    expect(setDeliveryPoint(cartWith([]), other).deliveryPoint).toBe(other);
    expect(setDeliveryPoint(cartWith([]), null).deliveryPoint).toBeNull();
  });
});

describe('the freeze while an attempt is stored', () => {
  // The cart with a stored attempt, shared by the tests below. Sharing is possible because the
  // rules return new objects and do not modify the one they receive.
  const frozen = beginCheckout(cartWith([[product('p1'), 2]]), payload, () => 'key-1').cart;

  it.each<[string, (cart: CartState) => CartState]>([
    ['addItem', (cart) => addItem(cart, product('p1'))],
    ['addItem of another business', (cart) => addItem(cart, product('q1', 'm-b'))],
    ['removeItem', (cart) => removeItem(cart, 'p1')],
    ['clearCart', clearCart],
    ['setDeliveryAddress', (cart) => setDeliveryAddress(cart, 'Otra calle')],
    ['setDeliveryPoint', (cart) => setDeliveryPoint(cart, null)],
  ])('%s changes nothing', (_name, operation) => {
    // Identity, not equality: a copy with the same contents would make the store notify its
    // listeners for nothing.
    expect(operation(frozen)).toBe(frozen);
  });

  // A retry after an unclear outcome reuses the original key and payload, so the second key maker
  // is not called and the changed address is ignored.
  it('beginCheckout returns the first attempt with its payload and key', () => {
    const other = { ...payload, deliveryAddress: 'Otra calle' };
    const again = beginCheckout(frozen, other, () => 'key-2');
    expect(again.cart).toBe(frozen);
    expect(again.attempt).toEqual({ payload, key: 'key-1' });
  });

  it('settleCheckout drops the attempt and the busy flag, and the cart opens again', () => {
    // The busy flag can still change on a frozen cart; only the stored attempt blocks the edits.
    const settled = settleCheckout(setCheckoutBusy(frozen, true));
    expect(settled.checkoutAttempt).toBeNull();
    expect(settled.checkoutBusy).toBe(false);
    expect(clearCart(settled).items).toEqual([]);
    // With the old attempt gone, the next checkout makes a fresh key.
    expect(beginCheckout(settled, payload, () => 'key-3').attempt.key).toBe('key-3');
  });
});

describe('ignored operations return the same cart', () => {
  // Each starting cart already has the state the operation would produce, or lacks what it would
  // remove.
  it.each<[string, CartState, (cart: CartState) => CartState]>([
    ['removeItem of a product not in the cart', cartWith([[product('p1'), 1]]), (c) => removeItem(c, 'zz')],
    ['clearCart of an empty cart', cartWith([]), clearCart],
    ['setDeliveryAddress with the same text', cartWith([]), (c) => setDeliveryAddress(c, 'Av. 9 de Octubre 100')],
    ['setCheckoutBusy with the same flag', cartWith([]), (c) => setCheckoutBusy(c, false)],
    ['settleCheckout with nothing pending', cartWith([]), settleCheckout],
  ])('%s', (_name, cart, operation) => {
    expect(operation(cart)).toBe(cart);
  });
});

describe('cartTotals', () => {
  it.each<[string, [Product, number][], number, number]>([
    ['empty', [], 0, 0],
    ['2 at 350 and 1 at 1000', [[product('p1', 'm-a', 350), 2], [product('p2', 'm-a', 1000), 1]], 1700, 3],
  ])('%s', (_name, lines, totalCents, itemCount) => {
    // 2 × 350 + 1 × 1000 = 1700 cents, and 2 + 1 = 3 units; the count is of units, not lines.
    expect(cartTotals(cartWith(lines).items)).toEqual({ totalCents, itemCount });
  });
});
