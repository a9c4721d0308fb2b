/*
 * Renders the menu screen inside the theme, session and cart providers, with a fake server
 * answering the product request, and checks the sheet, the cart bar, the tabs and the row widths.
 * The tests call renderMenu, which registers the product route, renders and waits for the answer,
 * and then act through accessible names. CartProbe sits under the same CartProvider as the screen
 * and publishes the cart in a shared object, so a test can fill or read the cart without pressing
 * through the screen. The server is replaced before each test.
 */
import { useEffect } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { Merchant, Product } from '../../api/catalogService';
import { useCart, CartProvider, type CartContextValue } from '../../state/CartProvider';
import { SessionProvider } from '../../state/SessionProvider';
import { ThemeProvider } from '../../state/ThemeProvider';
import { buildTheme } from '../../theme/buildTheme';
import { aMerchant, aProduct } from '../../test/catalogFixtures';
import type { FakeHttp } from '../../test/fakeHttp';
import { startFreshApp } from '../../test/freshApp';
import { DESKTOP_WINDOW, PHONE_WINDOW, TABLET_WINDOW, rowShareOf, setWindowSize } from '../../test/windowSize';
import { MerchantDetailScreen } from './MerchantDetailScreen';

const { colors } = buildTheme(false, undefined);
let http: FakeHttp;
/**
 * Filled by CartProbe's effect, so it is current only once renderMenu has rendered the providers.
 */
const probe: { cart?: CartContextValue } = {};

/** Hands the test the live cart after every redraw. */
function CartProbe() {
  const value = useCart();
  // The missing dependency array is what makes this run after each render. With an empty one the
  // tests would go on reading the cart of the first render.
  useEffect(() => {
    probe.cart = value;
  });
  return null;
}

/**
 * Call it anew for each check instead of keeping the result, because the probe swaps in another
 * value when the cart changes.
 */
function theCart(): CartContextValue {
  if (!probe.cart) throw new Error('cart not rendered');
  return probe.cart;
}

/**
 * Prices are in cents and the texts expected below are worked out from them: three burgers make
 * 750, shown as $7.50, and one juice makes 150, shown as $1.50.
 */
const burger = aProduct('p1', 'm1', { name: 'Hamburguesa clásica', priceCents: 250 });
const juice = aProduct('p2', 'm1', { name: 'Jugo de mora', priceCents: 150, description: '' });
const soldOut = aProduct('p3', 'm1', { name: 'Pollo asado', isAvailable: false });
/**
 * Belongs to m2, so putting it in the cart makes that cart foreign to the m1 menu under test.
 */
const elsewhere = aProduct('q1', 'm2', { name: 'Pizza', priceCents: 900 });

/**
 * An array is served as the body of a normal answer. An object is passed on as the whole answer,
 * which is how a test makes the load fail with a status of 500.
 */
async function renderMenu(merchant: Merchant, products: Product[] | { status: number; body: unknown } = [burger, juice, soldOut]) {
  // The route has to exist before render, because the screen asks for its products as soon as it
  // mounts.
  http.route('GET', `/merchants/${merchant.id}/products`, Array.isArray(products) ? { body: products } : products);
  const onGoToCart = jest.fn();
  render(
    <ThemeProvider>
      <SessionProvider>
        <CartProvider>
          <CartProbe />
          <MerchantDetailScreen merchant={merchant} onBack={jest.fn()} onGoToCart={onGoToCart} />
        </CartProvider>
      </SessionProvider>
    </ThemeProvider>,
  );
  // Lets one timer turn pass inside act, so the fake server's answer and the state updates it
  // causes are applied before the test looks at the screen.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  return { onGoToCart };
}

/**
 * A button without accessibilityState counts as enabled, since undefined is not true. A name that
 * matches no button makes getByRole throw, so a misspelt name cannot pass for an enabled button.
 */
function isDisabled(name: string): boolean {
  return screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;
}

/**
 * The button's label changes with the sheet's state, so the pattern accepts an amount such as
 * "Agregar 3" as well as the texts for a closed business and a sold-out product.
 */
function addButton() {
  return screen.getByRole('button', { name: /^(Agregar \d+|Negocio cerrado|Producto agotado)/ });
}

beforeEach(async () => {
  http = await startFreshApp();
});

describe('the product sheet and the cart', () => {
  it('adds with the stepper and shows the cart bar', async () => {
    const { onGoToCart } = await renderMenu(aMerchant('m1'));
    fireEvent.press(screen.getByRole('button', { name: 'Ver Hamburguesa clásica' }));
    // The sheet opens at one unit, the lowest amount, so there is nothing to take away yet.
    expect(isDisabled('Disminuir cantidad')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Aumentar cantidad' }));
    fireEvent.press(screen.getByRole('button', { name: 'Aumentar cantidad' }));
    // Two presses take the amount from 1 to 3, and 3 × 250 cents is 750, shown as $7.50.
    expect(addButton()).toHaveTextContent('Agregar 3  ·  $7.50');
    fireEvent.press(addButton());

    expect(screen.queryByRole('button', { name: 'Cerrar producto' })).toBeNull();
    // The closing sheet is still a dialog while it slides out, and a dialog needs its name.
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Hamburguesa clásica');
    expect(theCart().items.map((line) => [line.product.id, line.quantity])).toEqual([['p1', 3]]);
    fireEvent.press(screen.getByRole('button', { name: 'Ver carrito  ·  $7.50' }));
    expect(onGoToCart).toHaveBeenCalledTimes(1);

    // Reopening starts again at one unit.
    fireEvent.press(screen.getByRole('button', { name: 'Ver Hamburguesa clásica' }));
    expect(addButton()).toHaveTextContent('Agregar 1  ·  $2.50');
  });

  it('with 97 units leaves room for 2, and with 99 for none', async () => {
    await renderMenu(aMerchant('m1'));
    // Fills the cart directly through the probe. The limit is 99 units of a product, so 97 leave
    // room for 2.
    act(() => theCart().addItem(burger, 97));
    fireEvent.press(screen.getByRole('button', { name: 'Ver Hamburguesa clásica' }));
    expect(screen.getByText('Puedes agregar hasta 2 unidades más.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Aumentar cantidad' }));
    expect(isDisabled('Aumentar cantidad')).toBe(true);
    expect(addButton()).toHaveTextContent('Agregar 2  ·  $5.00');
    fireEvent.press(addButton());
    // The 2 new units join the existing line, 97 + 2 = 99, instead of starting a second line.
    expect(theCart().items[0].quantity).toBe(99);

    fireEvent.press(screen.getByRole('button', { name: 'Ver Hamburguesa clásica' }));
    expect(screen.getByText('Ya tienes el máximo de 99 unidades en el carrito.')).toBeTruthy();
    expect(addButton().props.accessibilityState?.disabled).toBe(true);
    expect(isDisabled('Aumentar cantidad')).toBe(true);
    // Another product of the same cart still has its full room.
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar producto' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ver Jugo de mora' }));
    expect(screen.getByText('Puedes agregar hasta 99 unidades más.')).toBeTruthy();
  });

  it('warns before replacing a cart of another business, then keeps only the new line', async () => {
    await renderMenu(aMerchant('m1'));
    act(() => theCart().addItem(elsewhere, 2));
    // The bar shows the total of the whole cart, 2 × 900 = 1800 cents, even though its products
    // come from another business than the one on screen.
    expect(screen.getByRole('button', { name: 'Ver carrito  ·  $18.00' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Ver Jugo de mora' }));
    expect(
      screen.getByText('Tu carrito contiene productos de otro negocio. Al agregar este producto se reemplazará el carrito.'),
    ).toBeTruthy();
    // The two pizzas take no room from the juice: the limit is per product, and the old cart is
    // about to be replaced anyway.
    expect(screen.getByText('Puedes agregar hasta 99 unidades más.')).toBeTruthy();
    fireEvent.press(addButton());

    expect(theCart().merchantId).toBe('m1');
    expect(theCart().items.map((line) => line.product.id)).toEqual(['p2']);
    expect(screen.getByRole('button', { name: 'Ver carrito  ·  $1.50' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ver Jugo de mora' }));
    // The cart now belongs to m1, so adding more from this menu replaces nothing and the warning
    // must be gone.
    expect(screen.queryByText(/Tu carrito contiene productos de otro negocio/)).toBeNull();
  });

  it('locks the sheet while a checkout attempt is stored, and follows the cart when it settles', async () => {
    await renderMenu(aMerchant('m1'));
    act(() => {
      theCart().addItem(burger, 1);
      // A stored attempt makes checkoutAttempt non-null, which the screen passes to the sheet
      // rules as isLocked.
      theCart().beginCheckout({ merchantId: 'm1', deliveryAddress: 'Calle 1', deliveryLatitude: 0, deliveryLongitude: 0, items: [] });
    });
    fireEvent.press(screen.getByRole('button', { name: 'Ver Jugo de mora' }));
    expect(screen.getByText('Comprueba tu último pago en el carrito antes de cambiar el pedido.')).toBeTruthy();
    expect(isDisabled('Disminuir cantidad')).toBe(true);
    expect(isDisabled('Aumentar cantidad')).toBe(true);
    expect(addButton().props.accessibilityState?.disabled).toBe(true);
    // Presses the disabled button too and then reads the cart, to prove that the juice does not
    // get in beside the burger.
    fireEvent.press(addButton());
    expect(theCart().items.map((line) => line.product.id)).toEqual(['p1']);

    // The sheet stays open here. Its buttons must come back without reopening it, because its
    // state is worked out again from the cart on each render.
    act(() => theCart().settleCheckout());
    expect(isDisabled('Aumentar cantidad')).toBe(false);
    expect(addButton().props.accessibilityState?.disabled).toBe(false);
  });
});

describe('what the menu shows', () => {
  it('lets a closed business open every sheet but add nothing', async () => {
    // The products themselves are available, so it is the closed business alone that blocks
    // adding.
    await renderMenu(aMerchant('m1', { isActive: false }));
    expect(screen.getByText('Cerrado por ahora')).toBeTruthy();
    expect(screen.getByTestId('plus-p1')).toHaveStyle({ backgroundColor: colors.border });
    fireEvent.press(screen.getByRole('button', { name: 'Ver Hamburguesa clásica' }));
    expect(addButton()).toHaveTextContent('Negocio cerrado');
    expect(addButton().props.accessibilityState?.disabled).toBe(true);
  });

  it('marks a sold-out product in its row and its sheet', async () => {
    await renderMenu(aMerchant('m1'));
    expect(screen.getByText('Abierto para pedidos')).toBeTruthy();
    expect(screen.getByTestId('plus-p1')).toHaveStyle({ backgroundColor: colors.primary });
    // The same menu holds both cases: p1 can be added and gets the primary colour, while p3 is
    // unavailable and gets the border colour.
    expect(screen.getByTestId('plus-p3')).toHaveStyle({ backgroundColor: colors.border });
    const row = screen.getByRole('button', { name: 'Ver Pollo asado' });
    expect(within(row).getByText('Agotado')).toBeTruthy();
    fireEvent.press(row);
    expect(addButton()).toHaveTextContent('Producto agotado');
    expect(addButton().props.accessibilityState?.disabled).toBe(true);
  });

  // The third value is the line expected on the info tab. Null means that no opening hours may be
  // shown, as when the closing time is missing.
  it.each<[string, Partial<Merchant>, string | null]>([
    ['hours with seconds show hours and minutes', { openTime: '09:00:00', closeTime: '21:30:00' }, 'Horario publicado: 09:00 – 21:30'],
    ['one hour alone shows no line', { openTime: '09:00', closeTime: undefined }, null],
  ])('info tab: %s', async (_name, hours, line) => {
    // The description is emptied so that the info tab has to show its fallback text, checked
    // below.
    await renderMenu(aMerchant('m1', { description: '', ...hours }));
    fireEvent.press(screen.getByRole('tab', { name: 'Información' }));
    expect(screen.getByText('Negocio de la comunidad Kelpa.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ver Hamburguesa clásica' })).toBeNull();
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(/Horario publicado/)).toBeNull();
  });

  it('shows a failed menu load on the info tab too, without the empty text, and retries', async () => {
    await renderMenu(aMerchant('m1'), { status: 500, body: { message: 'No pudimos cargar el menú' } });
    fireEvent.press(screen.getByRole('tab', { name: 'Información' }));
    expect(screen.getByRole('alert')).toHaveTextContent('No pudimos cargar el menú');
    fireEvent.press(screen.getByRole('tab', { name: 'Menú' }));
    // An empty list after a failure must not read as a business without products, so the error
    // rules the empty text out.
    expect(screen.queryByText('Este negocio todavía no ha publicado productos.')).toBeNull();

    // Registering the same route again changes the server's answer, and it must happen before the
    // press because the retry sends its request at once.
    http.route('GET', '/merchants/m1/products', { body: [juice] });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar menú' })));
    expect(await screen.findByRole('button', { name: 'Ver Jugo de mora' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says so when a business has published nothing', async () => {
    await renderMenu(aMerchant('m1'), []);
    expect(screen.getByText('Este negocio todavía no ha publicado productos.')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Información' }));
    // The info tab lists no products either, yet the empty text belongs to the menu tab only.
    expect(screen.queryByText('Este negocio todavía no ha publicado productos.')).toBeNull();
  });
});

describe('the menu by window width', () => {
  it.each([
    ['a phone', '100%', PHONE_WINDOW],
    ['a tablet', '50%', TABLET_WINDOW],
    ['a desktop', '50%', DESKTOP_WINDOW],
  ])('on %s every product takes %s of its row, in the server\'s order', async (_name, share, size) => {
    // Set before rendering, so the first layout already uses this width.
    setWindowSize(size);
    await renderMenu(aMerchant('m1'));
    // The lookahead leaves out the cart bar, whose name also begins with "Ver".
    const rows = await screen.findAllByRole('button', { name: /^Ver (?!carrito)/ });
    // The label may go on after a comma with further details, so only the part before it is
    // compared.
    expect(rows.map((row) => row.props.accessibilityLabel.split(',')[0])).toEqual(['Ver Hamburguesa clásica', 'Ver Jugo de mora', 'Ver Pollo asado']);
    // Three products in two columns leave the last one alone in its row. It must still take 50%
    // and not stretch to the full width.
    expect(rows.map(rowShareOf)).toEqual([share, share, share]);
    fireEvent.press(rows[2]);
    expect(await screen.findByText('Producto agotado')).toBeTruthy();
  });
});
