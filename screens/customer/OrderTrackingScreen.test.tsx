/*
 * Runs the whole app on the order route against a fake HTTP server and checks what the customer
 * sees while an order is paid, cancelled, followed and left. The server's state is a few variables
 * shared by the tests: the GET route answers through orderAnswer and the PATCH route through
 * transitionAnswer, and a test changes the outcome by replacing either one. Polling is driven by
 * moving the clock five seconds at a time. The variables are set again before each test, so a test
 * that needs another order must assign it before opening the screen.
 */
import Feather from '@expo/vector-icons/Feather';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import type { Order } from '../../api/ordersService';
import { advanceClock } from '../../test/advanceClock';
import { storeSignedInCustomer } from '../../test/customerSession';
import { deferred, type FakeHttp, type FakeResponse } from '../../test/fakeHttp';
import { startFreshApp } from '../../test/freshApp';
import { anOrder } from '../../test/orderFixtures';
import { buildTheme } from '../../theme/buildTheme';

/**
 * The light palette without a merchant or other override, built by the same function as the app's
 * theme, so the dot colours are compared by role and not by literal values.
 */
const lightColors = buildTheme(false, undefined).colors;

let http: FakeHttp;
/**
 * The order as the server holds it. Tests replace the object instead of changing it, so an answer
 * already given keeps its old status.
 */
let order: Order;
/**
 * May return a promise, which lets a test hold an answer back and look at the screen while the
 * request is still running.
 */
let orderAnswer: () => FakeResponse | Promise<FakeResponse>;
let transitionAnswer: (toStatus: string) => FakeResponse | Promise<FakeResponse>;

// The app is started first because the session and all the routes are registered on the http
// object it returns.
beforeEach(async () => {
  http = await startFreshApp();
  storeSignedInCustomer(http);
  order = anOrder('ab12cd34ef56', { status: 'created' });
  orderAnswer = () => ({ body: order });
  // By default a transition succeeds and moves the stored order, so the next read returns the new
  // status.
  transitionAnswer = (toStatus) => {
    order = { ...order, status: toStatus as Order['status'] };
    return { body: { ok: true } };
  };
  // The arrow looks orderAnswer up on each request. Passing the function itself would fix the
  // default answer, and later replacements would have no effect.
  http.route('GET', '/orders/:id', () => orderAnswer());
  http.route('PATCH', '/orders/:id/status', (request) => transitionAnswer((request.body as { toStatus: string }).toStatus));
  http.route('GET', '/orders/:id/tracking', { body: { route: { status: 'missing_coordinates', coordinates: [] }, history: [] } });
  http.route('GET', '/orders', { body: [] });
  http.route('GET', '/wallet/balance', { body: { balanceCents: 0 } });
  http.route('GET', '/wallet/movements', { body: [] });
});

/**
 * Waits for the order heading, so the first load is over when this returns. It suits only orders
 * that load; the failure tests render the route themselves. The default id is read at call time,
 * after a test has replaced the order.
 */
async function openTracking(id = order.id) {
  const app = renderRouter('app', { initialUrl: `/order/${id}` });
  await screen.findByText(/^PEDIDO #/);
  return app;
}

/**
 * Icons are drawn as characters of the Feather font, so an icon is found by the text of its glyph.
 * The default scope is evaluated on each call and covers the tree shown at that moment.
 */
function hasIcon(name: keyof typeof Feather.glyphMap, within_: ReturnType<typeof within> = within(screen.root)): boolean {
  return within_.queryAllByText(String.fromCodePoint(Number(Feather.glyphMap[name]))).length > 0;
}

/**
 * Returns the four colours from the first step to the last. The style is an array, so it is
 * flattened before the background is read. A missing step makes getByTestId throw, so this cannot
 * be used on an order without a timeline.
 */
function dotColors(): unknown[] {
  return [1, 2, 3, 4].map((step) => {
    const dot = within(screen.getByTestId(`timeline-step-${step}`)).getByTestId('timeline-dot');
    return StyleSheet.flatten(dot.props.style).backgroundColor;
  });
}

/**
 * Returns null instead of throwing, which lets the tests assert that a button is absent.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('order tracking', () => {
  it('pays a created order from the wallet and shows the confirmed order', async () => {
    await openTracking();
    expect(screen.getByText('PEDIDO #AB12CD34')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Confirma tu pedido' })).toBeTruthy();
    expect(screen.getByText('Pendiente de pago')).toBeTruthy();
    // Nothing is reached before payment, so all four dots have the pending colour.
    expect(dotColors()).toEqual(Array(4).fill(lightColors.border));
    expect(button('Cancelar pedido')).toBeTruthy();

    // Holding the answer keeps the payment in flight long enough to see the disabled button and
    // try a second tap.
    const held = deferred<FakeResponse>();
    transitionAnswer = (toStatus) => {
      order = { ...order, status: toStatus as Order['status'] };
      return held.promise;
    };
    fireEvent.press(screen.getByRole('button', { name: 'Pagar con mi billetera' }));
    await advanceClock(0);
    // Busy: a second tap sends nothing.
    expect(screen.getByRole('button', { name: 'Pagar con mi billetera' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Pagar con mi billetera' }));
    // The body is empty, so the answer itself does not carry the new status.
    held.resolve({ body: {} });
    expect(await screen.findByRole('header', { name: 'Tu pedido está confirmado' })).toBeTruthy();
    // The exact list proves both points at once: the payment asked for "paid", and the second tap
    // added no request.
    expect(http.requestsTo('PATCH', `/orders/${order.id}/status`).map((r) => r.body)).toEqual([{ toStatus: 'paid' }]);
    expect(button('Pagar con mi billetera')).toBeNull();
    expect(button('Ver billetera')).toBeNull();
    expect(button('Cancelar pedido')).toBeTruthy();
    expect(dotColors()).toEqual([lightColors.primary, lightColors.border, lightColors.border, lightColors.border]);
  });

  it('asks before cancelling, keeps the question after a refusal, and shows the refund card once cancelled', async () => {
    order = anOrder('o1', { status: 'paid' });
    await openTracking();
    expect(screen.getByText('El recorrido de tu pedido')).toBeTruthy();
    expect(await screen.findByText('La ubicación aparecerá cuando el repartidor asignado la comparta desde su app.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar pedido' }));
    expect(screen.getByText('¿Cancelar el pedido? El pago se devolverá a tu billetera.')).toBeTruthy();
    // The question takes the place of the button that opened it; "Conservar pedido" brings the
    // button back, as the next steps rely on.
    expect(button('Cancelar pedido')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Conservar pedido' }));
    expect(button('Sí, cancelar pedido')).toBeNull();

    // From here the server refuses. The stored order is left alone, so the heading must still be
    // that of a paid order.
    transitionAnswer = () => ({ status: 409, body: { message: 'El negocio ya empezó a preparar tu pedido' } });
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar pedido' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sí, cancelar pedido' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('El negocio ya empezó a preparar tu pedido');
    // The question stays open after the refusal, so the customer can confirm again without
    // starting over, which the second attempt below does.
    expect(button('Sí, cancelar pedido')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Tu pedido está confirmado' })).toBeTruthy();

    transitionAnswer = (toStatus) => {
      order = { ...order, status: toStatus as Order['status'] };
      return { body: {} };
    };
    fireEvent.press(screen.getByRole('button', { name: 'Sí, cancelar pedido' }));
    expect(await screen.findByRole('header', { name: 'Tu pedido fue cancelado' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Si ya habías pagado, el importe fue devuelto a tu billetera.')).toBeTruthy();
    expect(screen.getByText('El pago se devuelve a tu billetera.')).toBeTruthy();
    // A cancelled order has no steps to show, so the timeline is gone altogether.
    expect(screen.queryByTestId('timeline-step-1')).toBeNull();
    // The map card of a finished order speaks of the past.
    expect(await screen.findByText('Esta entrega no tiene posiciones GPS registradas.')).toBeTruthy();
    expect(button('Cancelar pedido')).toBeNull();
    expect(button('Sí, cancelar pedido')).toBeNull();
  });

  it('the message of a refused payment takes precedence over a poll error', async () => {
    await openTracking();
    // The first load has already succeeded, so this failure reaches only the polls, the first of
    // them five seconds on.
    orderAnswer = () => ({ status: 503, body: { message: 'Servidor ocupado' } });
    await advanceClock(5000);
    expect(await screen.findByRole('alert')).toHaveTextContent('Servidor ocupado');

    // An answer with no message to show, so the general wording is expected. The reads still fail
    // as well, which is why the alert must change from one text to the other.
    transitionAnswer = () => ({ status: 500, text: '' });
    fireEvent.press(screen.getByRole('button', { name: 'Pagar con mi billetera' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('No se pudo completar la operación'));
    expect(screen.getByRole('header', { name: 'Confirma tu pedido' })).toBeTruthy();
  });

  // Each case gives a name, the event that follows a refused cancellation, and the alert expected
  // after it, where null means no alert. The shared body below brings the screen to the refusal
  // first.
  it.each<[string, () => Promise<void>, string | null]>([
    [
      'the order changes status: the refusal goes',
      async () => {
        // The order moves on without any action of the customer, so the change arrives only
        // through the poll.
        order = { ...order, status: 'preparing' };
        await advanceClock(5000);
        await screen.findByRole('header', { name: 'Algo rico se está preparando' });
      },
      null,
    ],
    [
      'a later poll fails: its message shows',
      async () => {
        orderAnswer = () => ({ status: 503, body: { message: 'Servidor ocupado' } });
        await advanceClock(5000);
      },
      'Servidor ocupado',
    ],
    [
      'the customer keeps the order: the refusal goes',
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Conservar pedido' }));
      },
      null,
    ],
    [
      'the customer presses the action again: the refusal goes while it runs, and the next answer shows',
      async () => {
        // The held answer separates two moments: the old refusal must go as soon as the action
        // starts, before the new answer is known.
        const held = deferred<FakeResponse>();
        transitionAnswer = () => held.promise;
        fireEvent.press(screen.getByRole('button', { name: 'Sí, cancelar pedido' }));
        await waitFor(() => expect(screen.getByRole('button', { name: 'Sí, cancelar pedido' })).toBeBusy());
        expect(screen.queryByRole('alert')).toBeNull();
        held.resolve({ status: 409, body: { message: 'El pedido ya no se puede cancelar' } });
      },
      'El pedido ya no se puede cancelar',
    ],
    [
      'a poll fails while the action runs again: the refusal that follows still shows, through the same failure again',
      async () => {
        const held = deferred<FakeResponse>();
        transitionAnswer = () => held.promise;
        fireEvent.press(screen.getByRole('button', { name: 'Sí, cancelar pedido' }));
        // The poll fails while the cancellation is still held, so its message is the newest and
        // shows first.
        orderAnswer = () => ({ status: 503, body: { message: 'Servidor ocupado' } });
        await advanceClock(5000);
        await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Servidor ocupado'));
        held.resolve({ status: 409, body: { message: 'El pedido ya no se puede cancelar' } });
        // The refusal arrives after the poll error and replaces it. The next poll then fails with
        // the same text, which does not count as newer, so the refusal has to stay.
        await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('El pedido ya no se puede cancelar'));
        await advanceClock(5000);
      },
      'El pedido ya no se puede cancelar',
    ],
  ])('a refusal stands until something newer: %s', async (_name, next, shown) => {
    order = anOrder('o1', { status: 'paid' });
    await openTracking();
    transitionAnswer = () => ({ status: 409, body: { message: 'El negocio ya empezó a preparar tu pedido' } });
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar pedido' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sí, cancelar pedido' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('El negocio ya empezó a preparar tu pedido');
    // The refusal is also spoken, so a customer who cannot see the alert still learns that the
    // order was not cancelled.
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith('El negocio ya empezó a preparar tu pedido');
    // A poll with the same status keeps it.
    await advanceClock(5000);
    expect(screen.getByRole('alert')).toHaveTextContent('El negocio ya empezó a preparar tu pedido');

    // Runs only after the refusal has outlived one quiet poll, so whatever changes now is due to
    // the event of the case.
    await next();
    if (shown === null) await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    else await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(shown));
  });

  // Each case gives the status, its heading, the four dot colours and the number of the current
  // step. While the order is under way the finished steps are green and the current one primary:
  // "ready" gives one green dot, then the primary at step 2. Once delivered, all four are green
  // and the fourth is still the current one.
  it.each<[string, string, unknown[], number]>([
    ['ready', 'Tu comida está lista', [lightColors.success, lightColors.primary, lightColors.border, lightColors.border], 2],
    ['delivering', 'Tu pedido va en camino', [lightColors.success, lightColors.success, lightColors.primary, lightColors.border], 3],
    ['delivered', '¡Tu pedido ha llegado!', Array(4).fill(lightColors.success), 4],
  ])('%p shows %p, its dots and no pay or cancel controls', async (status, headline, dots, current) => {
    order = anOrder('o1', { status: status as Order['status'] });
    await openTracking();
    expect(screen.getByRole('header', { name: headline })).toBeTruthy();
    expect(dotColors()).toEqual(dots);
    // The state of each step is told in words as well as in colour.
    expect(within(screen.getByTestId(`timeline-step-${current}`)).getByLabelText('Paso actual')).toBeTruthy();
    // Searches the whole screen, so a second step marked as current would fail the test even if
    // the expected one is right.
    expect(screen.getAllByLabelText('Paso actual')).toHaveLength(1);
    expect(button('Pagar con mi billetera')).toBeNull();
    expect(button('Cancelar pedido')).toBeNull();
    expect(button('Mis pedidos')).toBeTruthy();
  });

  it('the status card of a delivered order shows the check', async () => {
    order = anOrder('o1', { status: 'delivered' });
    await openTracking();
    expect(screen.getByText('Gracias por elegir un negocio local.')).toBeTruthy();
    // Looks for the absence of the package, because the timeline draws checks of its own and
    // finding one would say nothing about the status card.
    expect(hasIcon('package')).toBe(false);
  });

  it('follows the order every 5 s and keeps it through a failed poll', async () => {
    order = anOrder('o1', { status: 'preparing' });
    await openTracking();
    expect(screen.getByRole('header', { name: 'Algo rico se está preparando' })).toBeTruthy();

    // A failed poll must add its message without removing the order, so both the alert and the old
    // heading are expected.
    orderAnswer = () => ({ status: 503, body: { message: 'Servidor ocupado' } });
    await advanceClock(5000);
    expect(await screen.findByRole('alert')).toHaveTextContent('Servidor ocupado');
    expect(screen.getByRole('header', { name: 'Algo rico se está preparando' })).toBeTruthy();

    // The answer is replaced together with the order, since the failing one would go on hiding the
    // new status. One good poll both moves the heading and clears the alert.
    order = { ...order, status: 'delivering' };
    orderAnswer = () => ({ body: order });
    await advanceClock(5000);
    expect(await screen.findByRole('header', { name: 'Tu pedido va en camino' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('lists the lines and sums; an order without lines keeps the three sums', async () => {
    // The figures agree with each other: 3 × 350 + 1 × 125 = 1175, and 1175 + 150 = 1325. All the
    // amounts expected below are distinct, so each getByText finds one element.
    order = anOrder('abc', {
      status: 'paid',
      items: [
        { productId: 'p1', productName: 'Bolón de verde', quantity: 3, unitPriceCents: 350 },
        { productId: 'p2', productName: 'Café pasado', quantity: 1, unitPriceCents: 125 },
      ],
      subtotalCents: 1175,
      deliveryFeeCents: 150,
      totalCents: 1325,
    });
    await openTracking();
    // The heading uses at most eight characters of the id in capitals: this short id appears
    // whole, while ab12cd34ef56 is cut to AB12CD34.
    expect(screen.getByText('PEDIDO #ABC')).toBeTruthy();
    expect(screen.getByText('3 × $3.50')).toBeTruthy();
    expect(screen.getByText('$10.50')).toBeTruthy();
    expect(screen.getByText('1 × $1.25')).toBeTruthy();
    expect(screen.getByText('$11.75')).toBeTruthy();
    expect(screen.getByText('$1.50')).toBeTruthy();
    expect(screen.getByText('$13.25')).toBeTruthy();
    expect(screen.getByText('Av. Olmedo 123 y Calle 10')).toBeTruthy();
    // One placeholder per line, which also shows that both lines were drawn.
    expect(screen.getAllByLabelText('Sin fotografía')).toHaveLength(2);
  });

  it('an order without lines shows only the sums', async () => {
    // Both lists are left undefined, not empty, so the screen has to cope with missing fields.
    order = anOrder('o1', { items: undefined, history: undefined });
    await openTracking();
    expect(screen.getByText('Subtotal')).toBeTruthy();
    expect(screen.getByText('Envío')).toBeTruthy();
    expect(screen.getByText('Total')).toBeTruthy();
    // The placeholder belongs to the item lines, so its absence shows that no line was drawn.
    expect(screen.queryByLabelText('Sin fotografía')).toBeNull();
  });

  it('a failed first load shows the message with "Reintentar" and "Mis pedidos"', async () => {
    orderAnswer = () => ({ status: 404, body: { message: 'No encontramos este pedido.' } });
    const app = renderRouter('app', { initialUrl: '/order/o1' });
    expect(await screen.findByRole('alert')).toHaveTextContent('No encontramos este pedido.');

    // Holds the retry open so that the busy state can be checked and a second press tried.
    const held = deferred<FakeResponse>();
    orderAnswer = () => held.promise;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
    // Busy: a second tap sends nothing.
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
    // One request from the failed load and one from the retry; a third would mean that the second
    // press got through.
    expect(http.requestsTo('GET', '/orders/o1')).toHaveLength(2);
    await act(async () => held.resolve({ body: order }));
    expect(await screen.findByRole('header', { name: 'Confirma tu pedido' })).toBeTruthy();
    expect(app.getPathname()).toBe('/order/o1');
  });

  // The button exists in two places, the loader's error view and the tracking screen, and has to
  // behave the same in both. The answers are functions, so the order is read when the request
  // comes, after beforeEach has set it.
  it.each<[string, () => FakeResponse]>([
    ['the error view', () => ({ status: 404, body: { message: 'No encontramos este pedido.' } })],
    ['the order', () => ({ body: order })],
  ])('"Mis pedidos" on %s takes the place of the tracking, so going back does not return to it', async (_where, answer) => {
    orderAnswer = answer;
    const app = renderRouter('app', { initialUrl: '/order/o1' });
    fireEvent.press(await screen.findByRole('button', { name: 'Mis pedidos' }));
    await waitFor(() => expect(app.getPathname()).toBe('/orders'));
    // The path alone would be the same after a push. Having nothing to go back to shows that the
    // tracking route was replaced.
    expect(router.canGoBack()).toBe(false);
  });

  it('"Ver billetera" opens the wallet on top of the order', async () => {
    const app = await openTracking();
    fireEvent.press(screen.getByRole('button', { name: 'Ver billetera' }));
    await waitFor(() => expect(app.getPathname()).toBe('/wallet'));
    // Unlike "Mis pedidos", the wallet is pushed, so going back has to land on the same order.
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/order/ab12cd34ef56'));
  });
});
