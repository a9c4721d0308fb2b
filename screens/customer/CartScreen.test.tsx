/*
 * Drives the cart screen with faked server answers and checks both what the customer sees and what
 * is sent. Each test starts from a fresh app with a signed-in customer and default answers for the
 * fee, the balance and the merchant; a test that needs another answer sets its route before the
 * screen asks for it. Most tests fill the shared cart first, draw the screen on it, then press
 * buttons and read the cart back through theCart(). The last group goes through the router
 * instead, because it checks where the customer lands.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { renderRouter, waitFor } from 'expo-router/testing-library';
import { AccessibilityInfo, Text } from 'react-native';

import Cart from '../../app/(app)/cart';

import type { CheckoutAttempt } from '../../state/cartRules';
import { ProvidersRoot, renderWithCart, theCart } from '../../test/cartProbe';
import { aMerchant, aProduct } from '../../test/catalogFixtures';
import { storeSignedInCustomer } from '../../test/customerSession';
import { deferred, type FakeHttp, type FakeResponse } from '../../test/fakeHttp';
import { startFreshApp } from '../../test/freshApp';
import { CartScreen } from './CartScreen';

/**
 * Two of these, the usual cart here, cost 700 cents; with the default fee of 150 the pay button
 * reads $8.50.
 */
const burger = aProduct('p1', 'm1', { name: 'Hamburguesa', priceCents: 350 });
const juice = aProduct('p2', 'm1', { name: 'Jugo', priceCents: 100 });
const point = { latitude: -0.2, longitude: -78.49 };
/**
 * The total matches the usual cart: 2 × 350 + 150 = 850.
 */
const anOrder = { id: 'o-77', status: 'paid', merchantId: 'm1', merchantName: 'Doña Rosa', totalCents: 850, createdAt: '2026-01-01T10:00:00Z' };
/**
 * Must match the screen's warning word for word. The screen breaks the sentence over two source
 * lines, which JSX joins with a single space, so here it is one string.
 */
const RECOVERY_NOTE =
  'Tu último intento puede haberse completado. Comprueba el pago para recuperar el mismo pedido. Mientras tanto, conservamos sus productos y dirección.';

let http: FakeHttp;

// The fresh app comes first because it supplies the http object that the routes are set on. A
// later route for the same method and path takes the place of an earlier one, which is how single
// tests override these defaults.
beforeEach(async () => {
  http = await startFreshApp();
  storeSignedInCustomer(http);
  http.route('GET', '/tenants/branding', { body: { settings: { baseDeliveryFeeCents: 150 } } });
  http.route('GET', '/wallet/balance', { body: { balanceCents: 2500 } });
  http.route('GET', '/merchants/m1', { body: aMerchant('m1', { latitude: -0.19, longitude: -78.48 }) });
});

/**
 * Lets answers that are already available reach the screen: pending promise callbacks run before
 * the zero timeout fires, and act applies the state changes they cause. A deferred answer stays
 * pending through it.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * New mocks on each call, so call counts start at zero for every opened screen.
 */
function callbacks() {
  return { onOrderPlaced: jest.fn(), onContinueShopping: jest.fn(), onOpenWallet: jest.fn(), onOpenOrders: jest.fn() };
}

/** Fills the cart first, as the menu would, then opens the screen. */
async function openCart(fill: () => void = () => undefined) {
  const props = callbacks();
  // Mounts the providers without a screen, so that theCart() can be used before the screen exists.
  const view = await renderWithCart(null);
  // The cart has to be filled before the screen is drawn: the screen decides only on its first
  // draw whether the address editor starts open.
  act(() => {
    // Two hamburgers are in every cart opened this way; whatever fill does comes on top of them.
    theCart().addItem(burger, 2);
    fill();
  });
  view.rerender(<CartScreen {...props} />);
  // Gives the fee and the balance, both asked for when the screen appears, the chance to arrive.
  await flush();
  return { ...props, view };
}

/**
 * The address goes in before the point, because changing the address drops a marked point. The
 * other way round the cart would have no point and checkout would refuse it.
 */
function readyToPay() {
  theCart().setDeliveryAddress('Av. Principal 123');
  theCart().setDeliveryPoint(point);
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * A button without an accessibility state counts as enabled, since undefined is not true.
 */
const isDisabled = (name: string | RegExp) => button(name).props.accessibilityState?.disabled === true;
/**
 * Finds the button under either of its titles. The pattern is tied to the start only, so an amount
 * may follow.
 */
const payButton = () => button(/^(Confirmar y pagar|Comprobar pago y recuperar pedido)/);

describe('what the cart shows', () => {
  it('adds the fee to the subtotal and shows the balance', async () => {
    // Without a quantity one unit is added. The juice makes the subtotal, 700 + 100 = 800, differ
    // from the hamburger line's 700, so each figure can be told apart. With the fee the total is
    // 950.
    await openCart(() => theCart().addItem(juice));
    const lines = within(screen.getByTestId('cart-lines'));
    expect(lines.getByText('$3.50 por unidad')).toBeTruthy();
    expect(lines.getByText('$7.00')).toBeTruthy();
    expect(lines.getByText('$1.00 por unidad')).toBeTruthy();
    expect(lines.getByText('$8.00')).toBeTruthy();
    expect(lines.getByText('$1.50')).toBeTruthy();
    expect(lines.getByText('$9.50')).toBeTruthy();
    expect(payButton()).toHaveTextContent('Confirmar y pagar $9.50');
    expect(screen.getByText('$25.00')).toBeTruthy();
  });

  it('works out the fee and the balance before it lets the customer pay', async () => {
    const branding = deferred<FakeResponse>();
    const balance = deferred<FakeResponse>();
    // Both routes are held open before the screen is drawn, as it asks for them on appearing.
    http.route('GET', '/tenants/branding', () => branding.promise);
    http.route('GET', '/wallet/balance', () => balance.promise);
    await openCart(readyToPay);
    expect(screen.getByText('Calculando…')).toBeTruthy();
    expect(screen.getByText('Consultando…')).toBeTruthy();
    expect(payButton().props.accessibilityState?.disabled).toBe(true);

    // An answer that names no fee is still an answer: the fee counts as zero, the total stays at
    // 700 cents and paying opens up.
    await act(async () => branding.resolve({ body: { settings: {} } }));
    expect(screen.queryByText('Calculando…')).toBeNull();
    expect(payButton()).toHaveTextContent('Confirmar y pagar $7.00');
    expect(payButton().props.accessibilityState?.disabled).toBe(false);
    // Paying does not wait for the balance.
    expect(screen.getByText('Consultando…')).toBeTruthy();
  });

  it('after a failed fee load shows the fee and the total as unknown, offers a retry and keeps the pay button off', async () => {
    http.route('GET', '/tenants/branding', { status: 503, body: { message: 'Servicio no disponible' } });
    await openCart(readyToPay);
    expect(screen.getByRole('alert')).toHaveTextContent('Servicio no disponible');
    const lines = within(screen.getByTestId('cart-lines'));
    // Subtotal known (beside the line's own total), fee and total not: a failed load is no free delivery.
    expect(lines.getAllByText('$7.00')).toHaveLength(2);
    expect(lines.getAllByText('—')).toHaveLength(2);
    expect(screen.queryByText('$0.00')).toBeNull();
    // Anchored at both ends, so a title with any amount after it would fail.
    expect(payButton()).toHaveTextContent(/^Confirmar y pagar$/);
    expect(payButton().props.accessibilityState?.disabled).toBe(true);

    // The route has to change before the press, or the retry would get the 503 again.
    http.route('GET', '/tenants/branding', { body: { settings: { baseDeliveryFeeCents: 150 } } });
    fireEvent.press(button('Reintentar cálculo de envío'));
    await flush();
    expect(screen.queryByRole('button', { name: 'Reintentar cálculo de envío' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(lines.queryByText('—')).toBeNull();
    // The fee is known now: 700 + 150 = 850.
    expect(payButton()).toHaveTextContent('Confirmar y pagar $8.50');
    expect(payButton().props.accessibilityState?.disabled).toBe(false);
  });

  it('after a failed balance load says so instead of "Consultando…" and loads it again on request', async () => {
    http.route('GET', '/wallet/balance', { status: 500, body: { message: 'Saldo no disponible' } });
    await openCart(readyToPay);
    expect(screen.getByText('Saldo no disponible')).toBeTruthy();
    expect(screen.queryByText('Consultando…')).toBeNull();
    // getByText throws on more than one match, so this also shows that the balance is the only
    // unknown amount: fee and total have loaded.
    expect(screen.getByText('—')).toBeTruthy();
    // Paying does not depend on the balance.
    expect(payButton().props.accessibilityState?.disabled).toBe(false);

    // Busy until the balance is back.
    const answer = deferred<FakeResponse>();
    http.route('GET', '/wallet/balance', () => answer.promise);
    fireEvent.press(button(/^Actualizar saldo/));
    await waitFor(() => expect(button(/^Actualizar saldo/)).toBeBusy());
    answer.resolve({ body: { balanceCents: 4200 } });
    expect(await screen.findByText('$42.00')).toBeTruthy();
    expect(screen.queryByText('Saldo no disponible')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Actualizar saldo/ })).toBeNull();
    // One request from opening the screen and one from the button.
    expect(http.requestsTo('GET', '/wallet/balance')).toHaveLength(2);
  });

  it('steps the lines one unit at a time, up to 99, and shows the empty cart after the last', async () => {
    const { onContinueShopping } = await openCart();
    fireEvent.press(button('Agregar Hamburguesa'));
    expect(theCart().items[0].quantity).toBe(3);
    // 3 + 96 = 99 reaches the limit exactly, and the add button goes off.
    act(() => theCart().addItem(burger, 96));
    expect(isDisabled('Agregar Hamburguesa')).toBe(true);
    act(() => {
      // Takes 99 down to 1, leaving the last unit for a real press on the button.
      for (let i = 0; i < 98; i += 1) theCart().removeItem('p1');
    });
    expect(within(screen.getByTestId('cart-lines')).getByText('1')).toBeTruthy();
    fireEvent.press(button('Quitar Hamburguesa'));
    // Removing the last unit empties the cart, and the whole screen gives way to the empty view.
    expect(screen.getByText('¿Qué se te antoja hoy?')).toBeTruthy();
    expect(screen.getByText('Tu carrito espera algo rico de un negocio local.')).toBeTruthy();
    fireEvent.press(button('Explorar negocios'));
    expect(onContinueShopping).toHaveBeenCalledTimes(1);
  });
});

describe('the address', () => {
  it('opens the editor for an empty address; editing it drops the marked point', async () => {
    await openCart();
    fireEvent.changeText(screen.getByLabelText('Calle, número y referencia'), 'Av. Principal 123');
    // Marked after the text was typed, since typing would have dropped it.
    act(() => theCart().setDeliveryPoint(point));
    fireEvent.press(button('Listo'));
    expect(screen.queryByLabelText('Calle, número y referencia')).toBeNull();
    expect(screen.getByText('Av. Principal 123')).toBeTruthy();

    fireEvent.press(button('Cambiar dirección de entrega'));
    // Changing one digit is enough: a point marked for the old address must not be used for the
    // new one.
    fireEvent.changeText(screen.getByLabelText('Calle, número y referencia'), 'Av. Principal 124');
    expect(theCart().deliveryPoint).toBeNull();
    fireEvent.press(button('Listo'));
    fireEvent.press(payButton());
    expect(screen.getByRole('alert')).toHaveTextContent('Marca el punto de entrega en el mapa o usa tu ubicación antes de confirmar.');
    // The missing point is caught before anything is sent.
    expect(http.requestsTo('POST', '/orders/checkout')).toHaveLength(0);
  });

  it('asks for a complete address and opens the editor', async () => {
    // The point is marked, so the address is the only thing left to refuse. It is not an empty
    // string, so the editor starts closed, and yet it is too short to be accepted.
    await openCart(() => {
      theCart().setDeliveryAddress('  ab  ');
      theCart().setDeliveryPoint(point);
    });
    expect(screen.queryByLabelText('Calle, número y referencia')).toBeNull();
    fireEvent.press(payButton());
    expect(screen.getByRole('alert')).toHaveTextContent('Ingresa una dirección de entrega completa.');
    // Closed before the press and open now, so the refusal itself opened the editor.
    expect(screen.getByLabelText('Calle, número y referencia')).toBeTruthy();
  });
});

describe('paying', () => {
  it('locks the cart while the request runs and a second press sends nothing', async () => {
    // Held open so the screen can be examined while the payment is still running.
    const answer = deferred<FakeResponse>();
    http.route('POST', '/orders/checkout', () => answer.promise);
    const { onOrderPlaced } = await openCart(readyToPay);
    // Both presses land before the screen is drawn again, so the disabled button cannot stop the second.
    act(() => {
      fireEvent.press(payButton());
      fireEvent.press(payButton());
    });
    // An empty async act lets promise work already under way finish and the screen be drawn again.
    await act(async () => undefined);
    expect(http.requestsTo('POST', '/orders/checkout')).toHaveLength(1);
    expect(payButton().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    // The wallet button follows the running request only; it comes back afterwards even if the
    // cart stays locked.
    expect(isDisabled('Ver saldo')).toBe(true);
    expect(isDisabled('Quitar Hamburguesa')).toBe(true);
    expect(isDisabled('Agregar Hamburguesa')).toBe(true);
    expect(isDisabled('Cambiar dirección de entrega')).toBe(true);
    // The warning is meant for an attempt whose request has ended without a clear result, so it
    // stays away while one is running.
    expect(screen.queryByText(RECOVERY_NOTE)).toBeNull();

    // A press on the busy button, after the redraw, sends nothing either.
    fireEvent.press(payButton());
    await act(async () => undefined);
    expect(http.requestsTo('POST', '/orders/checkout')).toHaveLength(1);

    await act(async () => answer.resolve({ status: 201, body: anOrder }));
    expect(onOrderPlaced).toHaveBeenCalledTimes(1);
    expect(onOrderPlaced).toHaveBeenCalledWith(expect.objectContaining({ id: 'o-77' }));
    // A placed order empties the cart.
    expect(theCart().items).toEqual([]);
  });

  it('recovers a stored attempt without waiting for the fee, sending the stored body', async () => {
    http.route('GET', '/tenants/branding', { status: 503, body: { message: 'Servicio no disponible' } });
    const { onOrderPlaced } = await openCart(readyToPay);
    // The attempt was stored by an earlier press, before the fee stopped loading.
    let stored: CheckoutAttempt | undefined;
    act(() => {
      // Stores an attempt directly, without a request. That leaves the cart with an attempt but
      // not busy, the state in which recovery is offered.
      stored = theCart().beginCheckout({
        merchantId: 'm1',
        deliveryAddress: 'Av. Principal 123',
        deliveryLatitude: point.latitude,
        deliveryLongitude: point.longitude,
        items: [{ productId: 'p1', quantity: 2 }],
      });
    });
    expect(await screen.findByText(RECOVERY_NOTE)).toBeTruthy();
    expect(payButton()).toHaveTextContent('Comprobar pago y recuperar pedido');
    // Enabled although the fee failed to load: only a new payment needs the fee.
    expect(payButton().props.accessibilityState?.disabled).toBe(false);

    http.route('POST', '/orders/checkout', { status: 200, body: anOrder });
    fireEvent.press(payButton());
    await waitFor(() => expect(onOrderPlaced).toHaveBeenCalledWith(expect.objectContaining({ id: 'o-77' })));
    // Comparing the whole list shows two things: exactly one request went out, and its body is the
    // stored payload with the stored key rather than one built anew from the cart.
    expect(http.requestsTo('POST', '/orders/checkout').map((request) => request.body)).toEqual([
      { ...stored?.payload, idempotencyKey: stored?.key },
    ]);
  });

  it('after an open outcome offers the recovery, locked, and the retry sends the same key', async () => {
    // A 502 does not tell whether the order was placed, so the attempt is kept and the cart stays
    // locked.
    http.route('POST', '/orders/checkout', { status: 502, body: { message: 'Puerta de enlace caída' } });
    const { onOrderPlaced, onOpenOrders } = await openCart(readyToPay);
    fireEvent.press(payButton());
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Puerta de enlace caída');
    expect(screen.getByText(RECOVERY_NOTE)).toBeTruthy();
    expect(payButton()).toHaveTextContent('Comprobar pago y recuperar pedido');
    expect(isDisabled('Quitar Hamburguesa')).toBe(true);
    expect(isDisabled('Cambiar dirección de entrega')).toBe(true);
    // Unlike the cart's own controls, the wallet can be opened again once the request has ended.
    expect(isDisabled('Ver saldo')).toBe(false);
    // The balance is asked again after the failure.
    expect(http.requestsTo('GET', '/wallet/balance')).toHaveLength(2);
    fireEvent.press(button('Ver mis pedidos'));
    expect(onOpenOrders).toHaveBeenCalledTimes(1);

    http.route('POST', '/orders/checkout', { status: 200, body: anOrder });
    fireEvent.press(payButton());
    await flush();
    const [first, second] = http.requestsTo('POST', '/orders/checkout').map((request) => request.body);
    // The bodies include the idempotency key, so equality means the retry repeats the same attempt
    // and does not start a second order.
    expect(second).toEqual(first);
    expect(onOrderPlaced).toHaveBeenCalledWith(expect.objectContaining({ id: 'o-77' }));
  });

  it('a final refusal shows the server message and gives the cart back', async () => {
    // A 402 settles the matter: no order was placed, so the attempt is dropped and the cart can be
    // edited again.
    http.route('POST', '/orders/checkout', { status: 402, body: { message: 'Saldo insuficiente' } });
    await openCart(readyToPay);
    fireEvent.press(payButton());
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Saldo insuficiente');
    // A phone's screen reader hears it: the line appears far from the pay button.
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith('Saldo insuficiente');
    expect(screen.queryByText(RECOVERY_NOTE)).toBeNull();
    expect(payButton()).toHaveTextContent('Confirmar y pagar $8.50');
    expect(isDisabled('Quitar Hamburguesa')).toBe(false);
    // The marked point survives the refusal, so the customer can pay again without marking it
    // anew.
    expect(theCart().deliveryPoint).toEqual(point);
  });
});

describe('leaving the screen while the payment is on its way', () => {
  it('still opens the order and empties the cart on success', async () => {
    const answer = deferred<FakeResponse>();
    http.route('POST', '/orders/checkout', () => answer.promise);
    const { onOrderPlaced, view } = await openCart(readyToPay);
    fireEvent.press(payButton());
    await act(async () => undefined);
    // Takes only the screen away. The providers stay mounted, so the cart outlives it, as it does
    // when the customer moves to another page.
    view.rerender(null);
    await act(async () => answer.resolve({ status: 201, body: anOrder }));
    // The callback runs even though the screen that passed it has gone.
    expect(onOrderPlaced).toHaveBeenCalledWith(expect.objectContaining({ id: 'o-77' }));
    expect(theCart()).toMatchObject({ items: [], checkoutAttempt: null, checkoutBusy: false });
  });

  // The cart remembers the attempt while the error text belongs to the screen. A newly opened
  // screen therefore shows the recovery warning but no alert.
  it('keeps the attempt of a failure, and the cart offers the recovery when opened again', async () => {
    const answer = deferred<FakeResponse>();
    http.route('POST', '/orders/checkout', () => answer.promise);
    const { view } = await openCart(readyToPay);
    fireEvent.press(payButton());
    await act(async () => undefined);
    view.rerender(null);
    await act(async () => answer.resolve({ status: 500, body: {} }));
    expect(theCart().checkoutAttempt).not.toBeNull();
    // Busy must end even with the screen gone, or the reopened cart would stay blocked.
    expect(theCart().checkoutBusy).toBe(false);
    // The screen had gone: nothing asked for the balance again.
    expect(http.requestsTo('GET', '/wallet/balance')).toHaveLength(1);

    view.rerender(<CartScreen {...callbacks()} />);
    await flush();
    expect(screen.getByText(RECOVERY_NOTE)).toBeTruthy();
    expect(payButton()).toHaveTextContent('Comprobar pago y recuperar pedido');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the cart route', () => {
  // Shows the id it received, so a test can see whether it came through the address unchanged.
  function OrderStub() {
    const { id } = useLocalSearchParams<{ id: string }>();
    return <Text>{'Seguimiento de ' + id}</Text>;
  }

  // Starts on the explore page and pushes the cart on top, so there is a page below to go back to.
  async function openCartRoute() {
    const app = renderRouter(
      {
        _layout: ProvidersRoot,
        '(app)/index': () => <Text>Inicio de prueba</Text>,
        '(app)/cart': Cart,
        '(app)/order/[id]': OrderStub,
      },
      { initialUrl: '/' },
    );
    await screen.findByText('Inicio de prueba');
    // The cart belongs to the customer once the stored session is restored.
    await waitFor(() => expect(http.requestsTo('GET', '/auth/me')).toHaveLength(1));
    // The wait above ends when the session request was made, not when its answer was handled; this
    // gives the answer time to arrive before the cart is filled.
    await act(async () => undefined);
    // As in openCart, the cart is filled before its screen is drawn.
    act(() => {
      theCart().addItem(burger);
      readyToPay();
    });
    act(() => router.push('/cart'));
    // One hamburger and the fee: 350 + 150 = 500. Waiting for a title with the amount also means
    // the fee has loaded, so the button can be pressed.
    await screen.findByRole('button', { name: 'Confirmar y pagar $5.00' });
    return app;
  }

  it('puts the paid order in place of the cart, so going back skips it', async () => {
    http.route('POST', '/orders/checkout', { status: 201, body: { ...anOrder, id: 'o 77/b' } });
    const app = await openCartRoute();
    fireEvent.press(payButton());
    // The id travels whole, even with a space and a slash in it.
    await screen.findByText('Seguimiento de o 77/b');
    expect(theCart().items).toEqual([]);
    // Had the order been pushed on top, going back would land on the cart. It lands on the explore
    // page because the order took the cart's place.
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });

  it('"Seguir comprando" returns to the explore page below', async () => {
    const app = await openCartRoute();
    fireEvent.press(button('Seguir comprando'));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    // Back on the page below, not on a second copy of it.
    expect(router.canGoBack()).toBe(false);
  });
});
