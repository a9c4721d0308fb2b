/*
 * Runs the real routes of the app against a fake server and checks the order list from the
 * outside: tabs, empty cards, polling, pull to reload, navigation and the drawing of long lists.
 * The routes set before each test read shared variables when a request arrives, so a test changes
 * the server's next answer just by assigning them. Rows are found by their accessible name, which
 * starts with the merchant.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl, StyleSheet } from 'react-native';

import type { Order } from '../../api/ordersService';
import { advanceClock } from '../../test/advanceClock';
import { storeSignedInCustomer } from '../../test/customerSession';
import { deferred, type FakeHttp, type FakeResponse } from '../../test/fakeHttp';
import { startFreshApp } from '../../test/freshApp';
import { scrollListUntil } from '../../test/scrollList';
import { anOrder } from '../../test/orderFixtures';
import { lightColors } from '../../theme/palettes';

/**
 * Assigned anew before each test, and read by the route handlers below at the time of each
 * request.
 */
let http: FakeHttp;
let orders: Order[];
let isDown: boolean;

// The fake server has to exist before the session and the routes can be put on it, and all of it
// has to be ready before a test renders.
beforeEach(async () => {
  http = await startFreshApp();
  storeSignedInCustomer(http);
  isDown = false;
  orders = [];
  // A handler function and not a fixed answer, so setting isDown or orders in the middle of a test
  // takes effect at the next request.
  http.route('GET', '/orders', () => (isDown ? { status: 503, body: { message: 'Servidor ocupado' } } : { body: orders }));
  http.route('GET', '/merchants', { body: [] });
  // The tracking screen asks for one order by id, so it gets the same object that the list was
  // given.
  http.route('GET', '/orders/:id', (request) => ({ body: orders.find((order) => order.id === request.params.id) }));
});

/**
 * Reads the selection from the accessibility state, as a screen reader would, and gives undefined
 * when no tab is selected.
 */
function selectedTab(): string | undefined {
  return screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected)?.props.accessibilityLabel;
}

/**
 * The ending (,|$) demands a comma or the end after the name: without it 'Fonda 1' would also
 * match 'Fonda 10'. The name goes into the pattern unescaped, so characters special to a regular
 * expression would act as such.
 */
const rowName = (merchantName: string) => new RegExp(`^Ver pedido de ${merchantName}(,|$)`);
/**
 * Gives null for a missing row, which the absence checks need, but throws when two rows match, so
 * merchant names within a test should differ.
 */
const row = (merchantName: string) => screen.queryByRole('button', { name: rowName(merchantName) });

describe('order list', () => {
  it('files orders under their tab in the server order, with pill, code, total and placeholder photo', async () => {
    // Active and past orders alternate, so the check shows that filtering keeps the server's
    // order. The order with no items is the one expected to show the placeholder photo.
    orders = [
      anOrder('abc123xyz', { status: 'ready', merchantName: 'Burger Sur', totalCents: 1299 }),
      anOrder('c4ncel', { status: 'cancelled', merchantName: 'Café Lojano' }),
      anOrder('d1', { status: 'created', merchantName: 'Doña Rosa', items: undefined }),
      anOrder('e2', { status: 'delivered', merchantName: 'Sabor Manabita' }),
    ];
    renderRouter('app', { initialUrl: '/orders' });
    const burger = await screen.findByRole('button', { name: rowName('Burger Sur') });
    expect(selectedTab()).toBe('En curso');
    expect(within(burger).getByText('Listo para recoger')).toBeTruthy();
    // The list shows the first six characters of the id in capitals: 'abc123xyz' becomes 'ABC123'.
    // The total of 1299 cents becomes '$12.99'.
    expect(within(burger).getByText('#ABC123')).toBeTruthy();
    expect(within(burger).getByText('$12.99')).toBeTruthy();
    expect(within(row('Doña Rosa')!).getByLabelText('Sin fotografía')).toBeTruthy();
    expect(row('Café Lojano')).toBeNull();
    // Collects the labels in drawing order, so the comparison below covers both which rows are
    // present and their sequence.
    const active = screen.getAllByRole('button', { name: /^Ver pedido de/ }).map((b) => b.props.accessibilityLabel);
    expect(active).toEqual([
      expect.stringMatching(rowName('Burger Sur')),
      expect.stringMatching(rowName('Doña Rosa')),
    ]);
    // The name says what the card shows.
    expect(active[0]).toMatch(/^Ver pedido de Burger Sur, Listo para recoger, #ABC123, 30 dic, .+, \$12\.99$/);

    fireEvent.press(screen.getByRole('tab', { name: 'Anteriores' }));
    expect(selectedTab()).toBe('Anteriores');
    const pill = within(row('Café Lojano')!).getByText('Cancelado');
    // The style may be nested arrays, so it is flattened before the colour is read.
    expect(StyleSheet.flatten(pill.props.style).color).toBe(lightColors.danger);
    expect(within(row('Sabor Manabita')!).getByText('Entregado')).toBeTruthy();
    expect(row('Burger Sur')).toBeNull();
  });

  it('shows the empty card of each tab once the answer came, and "Explorar negocios" replaces the list', async () => {
    const answer = deferred<FakeResponse>();
    // Replaces the route set before the test with one that stays open, which holds the screen in
    // its loading state for as long as the checks need.
    http.route('GET', '/orders', () => answer.promise);
    const app = renderRouter('app', { initialUrl: '/orders' });
    expect(await screen.findByLabelText('Cargando pedidos')).toBeTruthy();
    // Makes sure the request has really gone out, so the missing empty card below is not just a
    // screen that has yet to start loading.
    await waitFor(() => expect(http.requestsTo('GET', '/orders')).toHaveLength(1));
    // Waiting for the answer is not having no orders.
    expect(screen.queryByText('Tu próximo antojo te espera')).toBeNull();

    // Resolving inside act lets React process the answer before the next check.
    await act(async () => answer.resolve({ body: [] }));
    expect(await screen.findByText('Tu próximo antojo te espera')).toBeTruthy();
    expect(screen.getByText('Cuando hagas un pedido, podrás seguirlo aquí.')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Anteriores' }));
    expect(screen.getByText('Aquí guardarás tus recuerdos ricos')).toBeTruthy();
    expect(screen.getByText('Tus pedidos entregados y cancelados aparecerán aquí.')).toBeTruthy();

    // The path becomes '/', the start route, and is no longer '/orders'.
    fireEvent.press(screen.getByRole('button', { name: 'Explorar negocios' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });

  it('moves a delivered order to "Anteriores" at the next poll and keeps the rows through a failed one', async () => {
    orders = [anOrder('o1', { status: 'delivering', merchantName: 'Burger Sur' })];
    renderRouter('app', { initialUrl: '/orders' });
    await screen.findByRole('button', { name: rowName('Burger Sur') });

    isDown = true;
    // The advance equals ORDERS_INTERVAL_MS, so one poll falls due; a longer interval there needs
    // a longer advance here.
    await advanceClock(10000);
    expect(await screen.findByRole('alert')).toHaveTextContent('Servidor ocupado');
    // The failed poll adds a message but leaves the earlier answer on screen.
    expect(row('Burger Sur')).toBeTruthy();

    isDown = false;
    // The same id with a new status, so the order has to change tabs and not merely appear as
    // another one.
    orders = [anOrder('o1', { status: 'delivered', merchantName: 'Burger Sur' })];
    await advanceClock(10000);
    await waitFor(() => expect(row('Burger Sur')).toBeNull());
    // A good answer also clears the message of the failed one.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Tu próximo antojo te espera')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Anteriores' }));
    expect(row('Burger Sur')).toBeTruthy();
  });

  it('a failed first load shows the message and no empty card; a pull loads again at once', async () => {
    isDown = true;
    renderRouter('app', { initialUrl: '/orders' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Servidor ocupado');
    // A failure does not mean the customer has no orders.
    expect(screen.queryByText('Tu próximo antojo te espera')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Explorar negocios' })).toBeNull();
    // Both tabs have to stay without an empty card, so the test looks at the other one and then
    // returns to where the new order will show.
    fireEvent.press(screen.getByRole('tab', { name: 'Anteriores' }));
    expect(screen.queryByText('Aquí guardarás tus recuerdos ricos')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'En curso' }));

    isDown = false;
    orders = [anOrder('o1', { merchantName: 'Burger Sur' })];
    // The pull gesture is replaced by a direct call of the handler. The clock is not advanced
    // here, so the reload comes from the pull and not from a poll.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByRole('button', { name: rowName('Burger Sur') })).toBeTruthy();
    // Two requests in all: the failed first load and the pull.
    expect(http.requestsTo('GET', '/orders')).toHaveLength(2);
    expect(http.requestsTo('GET', '/orders')[0].query.get('view')).toBe('customer');
  });

  it('opens the tracking of a tapped order on top of the list', async () => {
    orders = [anOrder('o1', { merchantName: 'Burger Sur' })];
    const app = renderRouter('app', { initialUrl: '/orders' });
    fireEvent.press(await screen.findByRole('button', { name: rowName('Burger Sur') }));
    await waitFor(() => expect(app.getPathname()).toBe('/order/o1'));
    // Going back lands on the list, which shows that the tracking was pushed over it and did not
    // replace it.
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/orders'));
  });
});

describe('a customer with hundreds of orders', () => {
  it('draws a window of the rows and reaches the last one by scrolling', async () => {
    // All 300 are delivered, so they fall under 'Anteriores' and the default tab has none of them.
    orders = Array.from({ length: 300 }, (_, at) => anOrder('o' + at, { status: 'delivered', merchantName: `Fonda ${at}` }));
    renderRouter('app', { initialUrl: '/orders' });
    fireEvent.press(await screen.findByRole('tab', { name: 'Anteriores' }));
    await screen.findByRole('button', { name: rowName('Fonda 0') });
    // A function, because the number has to be counted afresh before and after scrolling.
    const drawn = () => screen.queryAllByRole('button', { name: /^Ver pedido de / }).length;
    // The limits are loose on purpose: they tell a window of rows from the full 300 without fixing
    // the exact batch sizes.
    expect(drawn()).toBeLessThan(60);
    expect(row('Fonda 299')).toBeNull();

    await scrollListUntil(() => row('Fonda 299') !== null, { cellHeight: 120 });
    // Row 150 was passed on the way down and is gone again, so rows left behind are removed and do
    // not pile up.
    expect(drawn()).toBeLessThan(150);
    expect(row('Fonda 150')).toBeNull();
  });
});
