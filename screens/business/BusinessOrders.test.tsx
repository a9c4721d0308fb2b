/*
 * Drives the business orders screen through its visible text, roles and labels, with a fake HTTP
 * server behind it. The list, detail and status routes share one map of orders, so whatever a
 * transition or a test writes there is what the next reload shows. Tests that need a delay or a
 * refusal replace the transition's answer, and the focus tests read the calls made to the mocked
 * restoreFocus. The window size is set before openOrders renders, and openDetail comes after it,
 * because it presses a card that must already be drawn.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { isValidElement, type ReactNode } from 'react';
import { Modal, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { DEFAULT_API_ERROR } from '../../api/ApiError';
import type { Order } from '../../api/ordersService';
import { deferred, type FakeHttp, type FakeResponse } from '../../test/fakeHttp';
import { anOrder } from '../../test/orderFixtures';
import { renderBusinessScreen } from '../../test/renderBusinessScreen';
import { scrollListUntil } from '../../test/scrollList';
import { DESKTOP_WINDOW, PHONE_WINDOW, TABLET_WINDOW, setWindowSize } from '../../test/windowSize';
import { restoreFocus } from '../../ui/restoreFocus';
import { BusinessOrders } from './BusinessOrders';

// The web's focus is the browser's (ui/restoreFocus.web.test.ts); here, what the sheet hands it.
jest.mock('../../ui/restoreFocus', () => ({ restoreFocus: jest.fn() }));

/**
 * One tracking answer serves every order id, with no positions and no route points, so what these
 * tests see change comes from the order itself.
 */
const tracking = { merchant: null, delivery: null, route: { status: 'missing_coordinates', coordinates: [] }, history: [] };

/**
 * The orders screen against a fake server that keeps the orders and moves them
 * as a transition asks, unless the test answers the transition itself.
 */
async function openOrders(orders: Order[]) {
  // Keyed by id and read in insertion order, so the server lists orders as the test gave them.
  // Setting an existing id again keeps its place in the list.
  const store = new Map(orders.map((order) => [order.id, order]));
  // Null means the default behaviour below. The route reads this variable at each request, so a
  // test can install its handler after the screen has rendered.
  let transition: ((status: string, id: string) => FakeResponse | Promise<FakeResponse>) | null = null;
  const { http } = await renderBusinessScreen(<BusinessOrders />, {
    prepare: (server: FakeHttp) => {
      // The body is built per request; a fixed array would keep answering with the orders as they
      // were at the start.
      server.route('GET', '/orders', () => ({ body: [...store.values()] }));
      server.route('GET', '/orders/:id', (request) => {
        const order = store.get(request.params.id);
        return order ? { body: order } : { status: 404, body: { message: 'No encontramos este pedido.' } };
      });
      server.route('GET', '/orders/:id/tracking', { body: tracking });
      server.route('PATCH', '/orders/:id/status', (request) => {
        const toStatus = (request.body as { toStatus: string }).toStatus;
        // A test's own answer bypasses the store. If the order should also move, the test has to
        // write the new status itself.
        if (transition) return transition(toStatus, request.params.id);
        const order = store.get(request.params.id)!;
        // The order is replaced by a copy, so the object the test passed in keeps its status. Any
        // requested status is accepted: this fake server does not check which steps are allowed.
        store.set(order.id, { ...order, status: toStatus as Order['status'] });
        return { body: store.get(order.id) };
      });
    },
  });
  // Waiting for the heading and then for the loading text to go means that tests begin with the
  // first list load settled, and can query cards without waiting.
  await screen.findByRole('header', { name: 'Pedidos de tu local' });
  await waitFor(() => expect(screen.queryByText('Cargando pedidos…')).toBeNull());
  return {
    http,
    store,
    // Assigns the variable that the PATCH route reads. The handler stays in force for every later
    // transition until another one replaces it.
    answerTransitions: (handler: typeof transition) => (transition = handler),
    // Keeps only the request bodies, so a test can compare the whole sequence of steps asked for,
    // and notice an extra one.
    transitions: () => http.requests.filter((request) => request.method === 'PATCH').map((request) => request.body),
  };
}

/**
 * Takes the short code shown on the card, such as pagado01 for the id pagado01-x. It waits for a
 * heading of the loaded detail, so a test in which the load fails has to press the card itself.
 */
async function openDetail(code: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Ver pedido ' + code }));
  await screen.findByText('Recorrido de la entrega');
}

/**
 * Flattening merges nested style arrays with later entries winning, which gives the colour in
 * effect, or undefined if no style sets one.
 */
function colorOf(node: { props: { style?: StyleProp<TextStyle> } }): unknown {
  return StyleSheet.flatten(node.props.style)?.color;
}

describe('business orders list', () => {
  it('lists only the current orders of this business, then its history, with the empty cards of each mode', async () => {
    await openOrders([
      anOrder('pagado01-x', { status: 'paid' }),
      anOrder('otro0001-x', { status: 'paid', merchantId: 'm2' }),
      anOrder('listo001-x', { status: 'ready' }),
      anOrder('entreg01-x', { status: 'delivered' }),
    ]);
    // A function, because the same question is asked again after switching to the history.
    const codes = () => screen.queryAllByRole('button', { name: /^Ver pedido / }).map((card) => card.props.accessibilityLabel);
    // The server returned all four orders, so the filtering is the screen's own work: otro0001
    // belongs to m2 and entreg01 is already delivered. The ids end in -x to show that the code
    // stops after eight characters.
    expect(codes()).toEqual(['Ver pedido pagado01', 'Ver pedido listo001']);
    const paid = within(screen.getByRole('button', { name: 'Ver pedido pagado01' }));
    expect(paid.getByText('Pedido #pagado01')).toBeTruthy();
    // Agrees with the fixture's line of two units at $3,50 each, which the detail test below
    // checks.
    expect(paid.getByText('Productos: $7,00')).toBeTruthy();
    expect(paid.getByText('Av. Olmedo 123 y Calle 10').props.numberOfLines).toBe(2);
    const readyLabel = within(screen.getByRole('button', { name: 'Ver pedido listo001' })).getByText('Listo para recoger');
    // Only the difference between the two statuses is checked, so the palette can change without
    // touching this test.
    expect(colorOf(paid.getByText('Pago confirmado'))).not.toEqual(colorOf(readyLabel));

    fireEvent.press(screen.getByRole('button', { name: 'Historial' }));
    expect(codes()).toEqual(['Ver pedido entreg01']);
    expect(screen.getByRole('button', { name: 'Historial' }).props.accessibilityState.selected).toBe(true);
  });

  // The server does hold an order, but for m2, so the empty card must depend on the filtered list
  // and not on the raw answer.
  it.each([
    ['current', 'Sin pedidos en curso', 'Los nuevos pedidos de este local aparecerán aquí cuando tus clientes compren.'],
    ['history', 'Aquí quedará tu historial', 'Las entregas finalizadas y las cancelaciones aparecerán aquí.'],
  ])('shows the %s empty card when nothing of this business is there', async (mode, heading, caption) => {
    await openOrders([anOrder('otro0001', { merchantId: 'm2' })]);
    // The screen starts on the current orders, so only the history case needs a press.
    if (mode === 'history') fireEvent.press(screen.getByRole('button', { name: 'Historial' }));
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(caption)).toBeTruthy();
  });

  it('keeps the orders and holds the empty card back while a reload fails, and recovers on "Actualizar pedidos"', async () => {
    const { http } = await openOrders([anOrder('pagado01', { status: 'paid' })]);
    // Registering the same route again replaces its answer from here on; the first load has
    // already succeeded.
    http.route('GET', '/orders', { status: 500, body: { message: 'El servidor no responde.' } });
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar pedidos' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('El servidor no responde.');
    expect(screen.getByRole('button', { name: 'Ver pedido pagado01' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Historial' }));
    // After a failed reload the history is unknown, and the empty card would wrongly claim that
    // there is none.
    expect(screen.queryByText('Aquí quedará tu historial')).toBeNull();

    // The history stays selected through this reload. A successful empty answer is what finally
    // allows the empty card, and it also clears the alert.
    http.route('GET', '/orders', { body: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar pedidos' }));
    expect(await screen.findByText('Aquí quedará tu historial')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('business order detail', () => {
  it('moves a paid order to preparing and ready, reloading the sheet and the list after each step', async () => {
    const { transitions } = await openOrders([anOrder('pagado01-x', { status: 'paid' })]);
    await openDetail('pagado01');
    // Queried afresh at each use, because the sheet redraws as the order moves. The scope matters
    // too: the card in the list can show the same status text, and a search of the whole screen
    // could then match twice.
    const sheet = () => within(screen.getByLabelText('Pedido #pagado01', { exact: true }));
    expect(screen.getByText('2 × Bolón de verde')).toBeTruthy();
    expect(screen.getByText('$3,50 por unidad')).toBeTruthy();
    expect(screen.getByText('Actividad')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancelar pedido' })).toBeTruthy();

    // The PATCH stores the new status and the reload that follows reads it back, which is how the
    // next step's button comes to appear.
    fireEvent.press(screen.getByRole('button', { name: 'Comenzar preparación' }));
    expect(await screen.findByRole('button', { name: 'Marcar listo para recoger' })).toBeTruthy();
    expect(sheet().getByText('En preparación')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancelar pedido' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Marcar listo para recoger' }));
    expect(
      await screen.findByText('El pedido está listo. Espera a que un repartidor lo acepte y pase por tu local.'),
    ).toBeTruthy();
    // Once ready, the order offers the business no further forward step; only the waiting text
    // remains.
    expect(screen.queryByRole('button', { name: /Comenzar preparación|Marcar listo/ })).toBeNull();
    expect(transitions()).toEqual([{ toStatus: 'preparing' }, { toStatus: 'ready' }]);

    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(screen.queryByText('Recorrido de la entrega')).toBeNull());
    // The card carries the new status as well, so the list was reloaded and not just the sheet.
    expect(within(screen.getByRole('button', { name: 'Ver pedido pagado01' })).getByText('Listo para recoger')).toBeTruthy();
  });

  it('sends one cancellation for two quick taps, and cannot be closed while it runs', async () => {
    const { answerTransitions, transitions, store } = await openOrders([anOrder('listo001', { status: 'ready' })]);
    // Holding the answer back keeps the transition running, so the busy state can be checked
    // before the test lets it finish.
    const answer = deferred<FakeResponse>();
    answerTransitions(() => answer.promise);
    await openDetail('listo001');
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar pedido' }));
    expect(screen.getByText('¿Cancelar este pedido?')).toBeTruthy();
    // Looked up once, so both presses go to the same element even if the first one changes the
    // state.
    const confirm = screen.getByRole('button', { name: 'Confirmar cancelación' });
    // Both taps land before the busy look is drawn.
    act(() => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    await waitFor(() => expect(transitions()).toEqual([{ toStatus: 'cancelled' }]));
    // Both ways out are disabled while the request runs: closing the sheet, and backing out of the
    // confirmation.
    expect(screen.getByRole('button', { name: 'Cerrar' }).props.accessibilityState.disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'Continuar con el pedido' }).props.accessibilityState.disabled).toBe(true);

    // The store must change before the answer is released, because the reload after the answer
    // reads the order from here.
    store.set('listo001', { ...store.get('listo001')!, status: 'cancelled' });
    await act(async () => answer.resolve({ body: store.get('listo001') }));
    await waitFor(() => expect(screen.queryByText('¿Cancelar este pedido?')).toBeNull());
    expect(screen.queryByRole('button', { name: 'Cancelar pedido' })).toBeNull();
    // Counted again at the end, since a second request could have been held until the first one
    // finished.
    expect(transitions()).toHaveLength(1);
  });

  it('shows a refusal, reloads the status the order really has, and keeps the confirmation open', async () => {
    const { answerTransitions, store, http } = await openOrders([anOrder('pagado01', { status: 'paid' })]);
    await openDetail('pagado01');
    // Counts how often this one order was fetched, apart from the loads of the list.
    const detailLoads = () => http.requestsTo('GET', '/orders/pagado01').length;
    // Meanwhile a courier took it: the server refuses.
    store.set('pagado01', { ...store.get('pagado01')!, status: 'preparing' });
    // Both names in the message are the same because the order is already in the status being
    // asked for.
    answerTransitions(() => ({ status: 409, body: { message: 'El pedido está en "En preparación" y no puede pasar a "En preparación".' } }));
    fireEvent.press(screen.getByRole('button', { name: 'Comenzar preparación' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('El pedido está en "En preparación" y no puede pasar a "En preparación".');
    // The step now on offer belongs to preparing, a status the screen can only have learned by
    // loading the order again after the refusal.
    expect(await screen.findByRole('button', { name: 'Marcar listo para recoger' })).toBeTruthy();

    // A failure without a message of its own: the client's text, and the status read again.
    answerTransitions(() => ({ status: 500, body: {} }));
    // Taken just before the cancellation, so the check below sees exactly one more load as the
    // result of this failure.
    const loadsBefore = detailLoads();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar pedido' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar cancelación' }));
    // The alert of the earlier refusal may still be drawn, so the wait is for the new text and not
    // merely for an alert to exist.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(DEFAULT_API_ERROR));
    await waitFor(() => expect(detailLoads()).toBe(loadsBefore + 1));
    expect(screen.getByText('¿Cancelar este pedido?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Marcar listo para recoger' })).toBeTruthy();
  });

  it('shows a failed load of the order with "Reintentar", which loads it again', async () => {
    const { http } = await openOrders([anOrder('pagado01', { status: 'paid' })]);
    // Only the detail fails; the list has loaded, so there is a card to press. openDetail is not
    // used, as its heading would never come.
    http.route('GET', '/orders/:id', { status: 503, body: { message: 'Servicio no disponible.' } });
    fireEvent.press(screen.getByRole('button', { name: 'Ver pedido pagado01' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Servicio no disponible.');
    // With no order loaded there is no status to choose a step from, so none is offered.
    expect(screen.queryByRole('button', { name: 'Comenzar preparación' })).toBeNull();

    // The route now answers with a fixed order, and pressing the retry button is enough to replace
    // the error with it.
    http.route('GET', '/orders/:id', { body: anOrder('pagado01', { status: 'paid' }) });
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('button', { name: 'Comenzar preparación' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });

  it('shows no order of another business, and an id shorter than 8 characters whole', async () => {
    const { store, http } = await openOrders([anOrder('ab1', { status: 'paid' })]);
    await openDetail('ab1');
    const sheet = () => within(screen.getByLabelText('Pedido #ab1', { exact: true }));
    expect(sheet().getByRole('header', { name: 'Pedido #ab1' })).toBeTruthy();
    // The order changes owner while it is open. The default transition copies the stored order, so
    // after the press the store holds ab1 as preparing and still of m2, and that is what the
    // reload brings back.
    store.set('ab1', { ...store.get('ab1')!, merchantId: 'm2' });
    fireEvent.press(screen.getByRole('button', { name: 'Comenzar preparación' }));
    // The first list request came from opening the screen, the second from the step.
    await waitFor(() => expect(http.requestsTo('GET', '/orders')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('Recorrido de la entrega')).toBeNull());
    expect(screen.queryByRole('button', { name: /Cancelar pedido|Marcar listo/ })).toBeNull();
    // The sheet stays open with its title, which needs only the id, while the order's content and
    // its buttons are gone.
    expect(sheet().getByRole('header', { name: 'Pedido #ab1' })).toBeTruthy();
  });
});

describe('the open order by window width', () => {
  // A phone reads the panel's children one by one; the web names the region.
  const panelOf = (code: string) =>
    screen.queryAllByLabelText('Pedido #' + code, { exact: true }).find((node) => node.props.role === 'region') ?? null;
  // A card without an accessibility state, or without a selected flag, counts as not open.
  const isOpenCard = (code: string) =>
    screen.getByRole('button', { name: 'Ver pedido ' + code }).props.accessibilityState?.selected === true;

  // The second value says whether the order opens beside the list, and each expectation below is
  // derived from it.
  it.each([
    ['a phone', false, PHONE_WINDOW],
    ['a tablet', true, TABLET_WINDOW],
    ['a desktop', true, DESKTOP_WINDOW],
  ])('on %s the order opens beside the list: %s', async (_name, isBeside, size) => {
    setWindowSize(size);
    await openOrders([anOrder('pagado01-x', { status: 'paid' }), anOrder('listo001-x', { status: 'ready' })]);
    // getByText throws when nothing matches, so it runs only for the wide windows; a phone must
    // give null.
    expect(screen.queryByText('Elige un pedido')).toBe(isBeside ? screen.getByText('Elige un pedido') : null);
    await openDetail('pagado01');
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(isBeside ? 0 : 1);
    // On a phone panelOf finds no region and returns null, so the optional chain yields undefined,
    // the value expected there.
    expect(panelOf('pagado01')?.props.role).toBe(isBeside ? 'region' : undefined);
    expect(isOpenCard('pagado01')).toBe(isBeside);
  });

  it('beside the list, follows a tap on another order, keeps the list, and shows the choice again once closed', async () => {
    setWindowSize(DESKTOP_WINDOW);
    await openOrders([anOrder('pagado01-x', { status: 'paid' }), anOrder('listo001-x', { status: 'ready' })]);
    await openDetail('pagado01');
    fireEvent.press(screen.getByRole('button', { name: 'Ver pedido listo001' }));
    // Waiting for the new panel first is what makes the non-null assertion on the next line hold.
    await waitFor(() => expect(panelOf('listo001')).not.toBeNull());
    const panel = panelOf('listo001')!;
    expect(await within(panel).findByText('El pedido está listo. Espera a que un repartidor lo acepte y pase por tu local.')).toBeTruthy();
    // The panel is replaced, not added to: one order is open and one card is selected at a time.
    expect(panelOf('pagado01')).toBeNull();
    expect(isOpenCard('pagado01')).toBe(false);
    expect(isOpenCard('listo001')).toBe(true);

    fireEvent.press(within(panel).getByRole('button', { name: 'Cerrar' }));
    expect(await screen.findByText('Elige un pedido')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Ver pedido / })).toHaveLength(2);
  });

  it('beside the list, keeps a running transition\'s order open whichever card is tapped', async () => {
    setWindowSize(TABLET_WINDOW);
    const { answerTransitions, store } = await openOrders([anOrder('pagado01', { status: 'paid' }), anOrder('listo001', { status: 'ready' })]);
    const answer = deferred<FakeResponse>();
    answerTransitions(() => answer.promise);
    await openDetail('pagado01');
    fireEvent.press(screen.getByRole('button', { name: 'Comenzar preparación' }));
    // A disabled close button shows that the transition is running, so the tap that follows really
    // falls in the middle of it.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Cerrar' }).props.accessibilityState.disabled).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: 'Ver pedido listo001' }));
    // The tap on the other card is ignored, and the order being changed keeps its panel.
    expect(panelOf('pagado01')).not.toBeNull();

    store.set('pagado01', { ...store.get('pagado01')!, status: 'preparing' });
    await act(async () => answer.resolve({ body: store.get('pagado01') }));
    expect(await screen.findByRole('button', { name: 'Marcar listo para recoger' })).toBeTruthy();
    // The same tap works once the step has settled, so the hold lasts no longer than the
    // transition.
    fireEvent.press(screen.getByRole('button', { name: 'Ver pedido listo001' }));
    await waitFor(() => expect(panelOf('listo001')).not.toBeNull());
  });
});

describe('the keyboard focus after a step', () => {
  // Collects the text below a React node: strings are kept, arrays are joined, and elements are
  // entered through their children. Anything else, numbers included, adds an empty string.
  const textOf = (node: ReactNode): string =>
    typeof node === 'string' ? node : Array.isArray(node) ? node.map(textOf).join('') : isValidElement<{ children?: ReactNode }>(node) ? textOf(node.props.children) : '';
  /** What the last settled step hands the focus to: a control's name, or the text of the line. */
  const focusTarget = () => {
    // The last call counts, as a step may hand the focus over more than once. No call, or a null
    // target, gives null. A control's label is preferred to its text, which serves the status
    // line.
    const calls = jest.mocked(restoreFocus).mock.calls;
    const target = calls[calls.length - 1]?.[0] as unknown as { props: { accessibilityLabel?: string; children?: ReactNode } } | null | undefined;
    return target ? (target.props.accessibilityLabel ?? textOf(target.props.children)) : null;
  };
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

  // Each row gives the starting status, the buttons to press in order, and the name or text that
  // should receive the focus.
  it.each([
    ['"Comenzar preparación": to the step it offers next', 'paid', ['Comenzar preparación'], 'Marcar listo para recoger'],
    ['"Marcar listo para recoger": to the new status, with no step left', 'preparing', ['Marcar listo para recoger'], 'Listo para recoger'],
    ['a cancellation: to the new status', 'ready', ['Cancelar pedido', 'Confirmar cancelación'], 'Cancelado'],
  ])('after %s', async (_name, status, taps, expected) => {
    setWindowSize(DESKTOP_WINDOW);
    await openOrders([anOrder('pedido01', { status: status as Order['status'] })]);
    await openDetail('pedido01');
    // The presses follow one another without a wait, so the confirmation has to be on screen as
    // soon as the cancel button is pressed.
    for (const name of taps) press(name);
    await waitFor(() => expect(restoreFocus).toHaveBeenCalled());
    // A first call alone is not enough: the target is polled until it is the one that fits the
    // reloaded order.
    await waitFor(() => expect(focusTarget()).toBe(expected));
    expect(screen.getByRole('button', { name: 'Cerrar' }).props.accessibilityState.disabled).toBe(false);
  });

  it.each([
    ['a refused step: to the step the order really offers', ['Comenzar preparación'], 'Marcar listo para recoger'],
    ['a refused cancellation: back to its confirmation, still open', ['Cancelar pedido', 'Confirmar cancelación'], 'Confirmar cancelación'],
  ])('after %s', async (_name, taps, expected) => {
    const { answerTransitions, store } = await openOrders([anOrder('pedido01', { status: 'paid' })]);
    await openDetail('pedido01');
    // Meanwhile the order moved on elsewhere: the server refuses.
    store.set('pedido01', { ...store.get('pedido01')!, status: 'preparing' });
    // The stored order is already preparing, so the reload after this refusal offers the ready
    // step. In the cancellation case the confirmation stays open and takes the focus back.
    answerTransitions(() => ({ status: 409, body: { message: 'El pedido ya cambió.' } }));
    for (const name of taps) press(name);
    expect(await screen.findByRole('alert')).toHaveTextContent('El pedido ya cambió.');
    await waitFor(() => expect(focusTarget()).toBe(expected));
  });

  it('hands nothing over while a step runs', async () => {
    const { answerTransitions, store } = await openOrders([anOrder('pedido01', { status: 'paid' })]);
    const answer = deferred<FakeResponse>();
    answerTransitions(() => answer.promise);
    await openDetail('pedido01');
    press('Comenzar preparación');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Cerrar' }).props.accessibilityState.disabled).toBe(true));
    // While the step runs its buttons are disabled, so the focus must wait until the answer and
    // the reload have settled.
    expect(restoreFocus).not.toHaveBeenCalled();
    store.set('pedido01', { ...store.get('pedido01')!, status: 'preparing' });
    await act(async () => answer.resolve({ body: store.get('pedido01') }));
    await waitFor(() => expect(focusTarget()).toBe('Marcar listo para recoger'));
  });
});

describe('an owner with hundreds of orders', () => {
  // Counts the cards actually mounted, which in a windowed list are fewer than the orders held.
  const drawn = () => screen.queryAllByRole('button', { name: /^Ver pedido / });

  it('draws a window of the cards, reaches the last one by scrolling, and opens it', async () => {
    // The codes run from p0000000 to p0000299. Each is exactly eight characters long, so the
    // shortened code is still unique.
    const codes = Array.from({ length: 300 }, (_, at) => `p${String(at).padStart(7, '0')}`);
    await openOrders(codes.map((code) => anOrder(`${code}-x`, { status: 'paid' })));
    // The lower bound matters as well: an empty list would pass the upper bound and the order
    // check below.
    expect(drawn().length).toBeGreaterThan(0);
    expect(drawn().length).toBeLessThan(60);
    // Compares the part of each label before any comma with the first codes, so the window must
    // start at the top and skip nothing.
    expect(drawn().map((card) => card.props.accessibilityLabel.split(',')[0])).toEqual(codes.slice(0, drawn().length).map((code) => 'Ver pedido ' + code));
    const last = codes[codes.length - 1];
    expect(screen.queryByRole('button', { name: new RegExp(`^Ver pedido ${last}`) })).toBeNull();

    await scrollListUntil(() => screen.queryByRole('button', { name: new RegExp(`^Ver pedido ${last}`) }) !== null);
    // With the last card reached, fewer than half of the 300 are mounted and the one at index 150
    // is not, so scrolling does not pile up every card it passes.
    expect(drawn().length).toBeLessThan(150);
    expect(screen.queryByRole('button', { name: new RegExp(`^Ver pedido ${codes[150]}`) })).toBeNull();
    await openDetail(last);
    // No window size is set in this test. Finding the order inside a Modal relies on the default
    // being narrow enough to open it over the list.
    expect(within(screen.UNSAFE_getByType(Modal)).getByRole('header', { name: `Pedido #${last}` })).toBeTruthy();
  });
});
