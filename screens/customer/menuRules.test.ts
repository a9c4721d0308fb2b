/*
 * Checks the menu screen's pure rules: the units that still fit in the cart, the line with the
 * opening hours, the state of the product sheet and the title of the cart bar. Carts come from
 * cartOf, and the sheet's table passes each one in with a business, a product and a quantity.
 */
import type { Merchant, Product } from '../../api/catalogService';
import { aMerchant, aProduct } from '../../test/catalogFixtures';
import { cartBarTitle, hoursLine, productSheetState, roomFor, type SheetCart } from './menuRules';

const open = aMerchant('m1');
/**
 * Same id as the open business, so rows that swap the two differ only in isActive.
 */
const closed = aMerchant('m1', { isActive: false });
const burger = aProduct('p1', 'm1', { priceCents: 250 });
const soldOut = aProduct('p1', 'm1', { isAvailable: false });

/**
 * Zero units give a cart with neither lines nor business. The overrides are spread last, so a row
 * can lock a full or an empty cart.
 */
function cartOf(units: number, fields: Partial<SheetCart> = {}): SheetCart {
  return {
    items: units > 0 ? [{ product: burger, quantity: units }] : [],
    merchantId: units > 0 ? 'm1' : null,
    isLocked: false,
    ...fields,
  };
}

describe('room and hours', () => {
  // The limit of 99 counts per product: 97 units of p1 leave room for 2, while a product without a
  // line keeps all 99.
  it.each<[string, number, number]>([
    ['no line', 0, 99],
    ['97 units', 97, 2],
    ['99 units', 99, 0],
  ])('%s leaves room for %i', (_name, units, room) => {
    expect(roomFor(cartOf(units).items, 'p1')).toBe(room);
    expect(roomFor(cartOf(units).items, 'other')).toBe(99);
  });

  // Both times are needed for a line, and an empty text counts as missing. Seconds are cut off:
  // '21:15:00' reads 21:15.
  it.each<[string, string | undefined, string | undefined, string | null]>([
    ['both', '09:00', '18:30', 'Horario publicado: 09:00 – 18:30'],
    ['with seconds', '09:00:00', '21:15:00', 'Horario publicado: 09:00 – 21:15'],
    ['only the opening', '09:00', undefined, null],
    ['only the closing', undefined, '18:00', null],
    ['an empty one', '', '18:00', null],
  ])('%s', (_name, openTime, closeTime, line) => {
    expect(hoursLine(openTime, closeTime)).toBe(line);
  });
});

describe('the product sheet', () => {
  // The last element is partial and compared with toMatchObject, so a row checks only the fields
  // it names.
  type Row = [string, Merchant, Product, number, SheetCart, Partial<ReturnType<typeof productSheetState>>];
  // Several rows fix which rule wins: closed comes before sold out, and a locked cart before a
  // full one. In the first row 3 × 250 = 750 cents reads $7.50. With 97 in the cart, a quantity of
  // 2 uses up the room, so increasing stops while adding is still allowed.
  it.each<Row>([
    [
      'an open business, quantity 3 of 250 cents',
      open,
      burger,
      3,
      cartOf(0),
      { addTitle: 'Agregar 3  ·  $7.50', isAddDisabled: false, notice: 'Puedes agregar hasta 99 unidades más.', isNoticeDanger: false, canDecrease: true, canIncrease: true },
    ],
    ['quantity 1 cannot go lower', open, burger, 1, cartOf(0), { canDecrease: false, canIncrease: true }],
    ['97 in the cart: the stepper stops at 2', open, burger, 2, cartOf(97), { room: 2, notice: 'Puedes agregar hasta 2 unidades más.', canIncrease: false, isAddDisabled: false }],
    ['99 in the cart: full', open, burger, 1, cartOf(99), { room: 0, notice: 'Ya tienes el máximo de 99 unidades en el carrito.', isNoticeDanger: true, canIncrease: false, isAddDisabled: true }],
    ['a closed business', closed, burger, 1, cartOf(0), { addTitle: 'Negocio cerrado', isAddDisabled: true }],
    ['a closed business with a sold-out product', closed, soldOut, 1, cartOf(0), { addTitle: 'Negocio cerrado', isAddDisabled: true }],
    ['a sold-out product', open, soldOut, 1, cartOf(0), { addTitle: 'Producto agotado', isAddDisabled: true }],
    [
      'a cart of another business',
      open,
      burger,
      1,
      { items: [{ product: aProduct('q1', 'm2'), quantity: 5 }], merchantId: 'm2', isLocked: false },
      { hasReplaceWarning: true, room: 99, isAddDisabled: false },
    ],
    ['a cart of this business', open, burger, 1, cartOf(2), { hasReplaceWarning: false }],
    [
      'a stored checkout attempt outranks the full notice',
      open,
      burger,
      2,
      cartOf(99, { isLocked: true }),
      { notice: 'Comprueba tu último pago en el carrito antes de cambiar el pedido.', isNoticeDanger: true, canDecrease: false, canIncrease: false, isAddDisabled: true },
    ],
    ['a stored attempt locks an empty cart too', open, burger, 2, cartOf(0, { isLocked: true }), { canDecrease: false, canIncrease: false, isAddDisabled: true }],
  ])('%s', (_name, merchant, product, quantity, cart, expected) => {
    expect(productSheetState(merchant, product, quantity, cart)).toMatchObject(expected);
  });
});

it('titles the cart bar with two spaces around the dot', () => {
  // The amount goes in as cents and comes out with two decimals.
  expect(cartBarTitle(1700)).toBe('Ver carrito  ·  $17.00');
});
