/*
 * Renders the business pages over a fake server and checks how incoming orders are announced:
 * notice, count on the "Pedidos" tab, chime and vibration. A test changes `listed`, lets one poll
 * interval pass with nextPoll, then reads the screen and what the fakes for sound, haptics and
 * other tabs recorded. The answer given while openBusinessFace runs is the baseline, so an order
 * meant to ring must be listed as paid only after that call returns. The second group counts
 * requests instead, to hold the pages to one shared poll that never overlaps itself.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { AccessibilityInfo, Text } from 'react-native';

import BusinessHomeRoute from '../../app/(business)/business/index';
import BusinessOrdersRoute from '../../app/(business)/business/orders';
import ProductsRoute from '../../app/(business)/business/products';
import BusinessProfileRoute from '../../app/(business)/business/profile';
import type { Order } from '../../api/ordersService';
import { SESSION_KEY } from '../../api/sessionStorage';
import { setOrderAlertsOn } from '../../state/orderAlertSetting';
import { advanceClock } from '../../test/advanceClock';
import { ProvidersRoot } from '../../test/cartProbe';
import { aMerchant } from '../../test/catalogFixtures';
import { deferred, type FakeHttp } from '../../test/fakeHttp';
import { chimesPlayed, failNext, hapticCalls } from '../../test/fakeSoundAndHaptics';
import { secureStoreEntries } from '../../test/fakeSecureStore';
import { startFreshApp } from '../../test/freshApp';
import { anOrder } from '../../test/orderFixtures';
import { BusinessLayout } from './BusinessLayout';
import { BUSINESS_ORDERS_POLL_MS } from './businessOrderRules';
import * as handledOrdersChannel from './handledOrdersChannel';

/** The other tabs of this browser, as the app's channel to them sees them. */
const tabs = { posted: [] as string[][], listeners: [] as ((orderIds: string[]) => void)[] };
let channelSpy: jest.SpyInstance | undefined;
// Puts the real export back after each test. The optional call covers a setup that failed before
// the spy was made.
afterEach(() => channelSpy?.mockRestore());

const owner = { id: 'u-owner', email: 'negocio@kelpa.test', fullName: 'Rosa Vera', roles: ['merchant'] };
/**
 * Orders built without a merchantId are announced under this name, so the tests give one only for
 * orders of the other business. This one is also the selected business when the app opens.
 */
const rosa = aMerchant('m1', { name: 'Doña Rosa', ownerUserId: owner.id });
const pan = aMerchant('m2', { name: 'Panadería Sol', ownerUserId: owner.id });

let http: FakeHttp;
/** What the server lists at the next request of the incoming orders. */
let listed: Order[];
/** While set, the list's answers wait for it. */
let held: Promise<void> | null;
/**
 * Requests for the incoming orders that the fake server has begun and not yet answered. The
 * helpers wait for 0, and mostAtOnce keeps the peak, which shows whether two ever overlapped.
 */
let running: number;
let mostAtOnce: number;

beforeEach(async () => {
  // One case below turns the alerts off, so each test sets its own starting position.
  setOrderAlertsOn(true);
  // Only the posted ids are emptied here; a listener leaves its list when the channel it belongs
  // to is closed.
  tabs.posted = [];
  // The route files are loaded before this file's mocks: replace the export itself.
  channelSpy = jest.spyOn(handledOrdersChannel, 'openHandledOrdersChannel').mockImplementation((_userId, onHandled) => {
    tabs.listeners.push(onHandled);
    return {
      // Keeps a copy of each post as its own entry, so a test can check both the ids and how many
      // posts were made.
      post: (orderIds) => tabs.posted.push([...orderIds]),
      close: () => {
        // Filtering makes a new array, so a channel closed while a test loops over the listeners
        // does not make that loop skip one.
        tabs.listeners = tabs.listeners.filter((listener) => listener !== onHandled);
      },
    };
  });
  http = await startFreshApp();
  // The stored session has to be there before anything renders, so that the app opens signed in as
  // the owner of both businesses.
  secureStoreEntries.set(SESSION_KEY, JSON.stringify({ accessToken: 'access', refreshToken: 'refresh', user: owner }));
  http.route('GET', '/auth/me', { body: owner });
  http.route('GET', '/merchant/merchants', { body: [rosa, pan] });
  http.route('GET', '/merchant/merchants/:id/products', { body: [] });
  // The order sheet asks for this when it opens. An answer without coordinates is enough for its
  // map card to finish loading, which openOrder waits for.
  http.route('GET', '/orders/:id/tracking', {
    body: { merchant: null, delivery: null, route: { status: 'missing_coordinates', coordinates: [] }, history: [] },
  });
  listed = [];
  held = null;
  running = 0;
  mostAtOnce = 0;
  http.route('GET', '/orders', async () => {
    running += 1;
    mostAtOnce = Math.max(mostAtOnce, running);
    try {
      // The gate is looked up once, as the request starts: setting `held` later does not stop a
      // request already past this point. `listed` is read after the wait, so a held request
      // answers with what is listed when it is let go.
      if (held) await held;
      return { body: [...listed] };
    } finally {
      // Runs on failure too; otherwise `running` would stay above 0 and the helpers that wait for
      // 0 would time out.
      running -= 1;
    }
  });
});

/**
 * Mounts the real layout and pages under their route paths, with a plain text in place of the
 * settings page, and returns once the first list has been answered.
 */
async function openBusinessFace(initialUrl = '/business') {
  const app = renderRouter(
    {
      _layout: ProvidersRoot,
      '(business)/business/_layout': BusinessLayout,
      '(business)/business/index': BusinessHomeRoute,
      '(business)/business/products': ProductsRoute,
      '(business)/business/orders': BusinessOrdersRoute,
      '(business)/business/settings': () => <Text>Ajustes de prueba</Text>,
      '(business)/business/profile': BusinessProfileRoute,
    },
    { initialUrl },
  );
  // Both waits are needed, in this order: `running` is also 0 before the first request starts, so
  // the second wait alone could pass before any baseline was taken.
  await waitFor(() => expect(http.requestsTo('GET', '/orders').length).toBeGreaterThan(0));
  await waitFor(() => expect(running).toBe(0));
  return app;
}

/** One poll interval passes and its answer lands. */
async function nextPoll() {
  // Set `listed` before calling nextPoll, because the server reads it while it answers the poll
  // that this step of the clock sets off.
  await advanceClock(BUSINESS_ORDERS_POLL_MS);
  await waitFor(() => expect(running).toBe(0));
}

/** Opens an order's sheet and lets its map card settle. */
async function openOrder(id: string) {
  // The sheet also loads the order itself, and the shared setup has no route for that: a test that
  // calls openOrder first registers GET /orders/:id.
  fireEvent.press(await screen.findByRole('button', { name: 'Ver pedido ' + id }));
  await screen.findByText('Recorrido de la entrega');
  // The heading can be there while the map is still loading, so the loading text has to go before
  // the test moves on.
  await waitFor(() => expect(screen.queryByText('Consultando el mapa…')).toBeNull());
}

/**
 * Matches the common ending of the notice, whatever its count or business, and gives null when
 * there is none, so the same helper serves to check that it is gone.
 */
const banner = () => screen.queryByRole('button', { name: /· Ver pedidos$/ });
/**
 * Matched by its beginning only, since the accessible name grows from "Pedidos" to, say, "Pedidos,
 * 1 nuevo".
 */
const ordersTab = () => screen.getByRole('tab', { name: /^Pedidos/ });
const ordersTabName = () => ordersTab().props.accessibilityLabel as string;

describe('new orders on the business face', () => {
  it('rings for nothing at the first answer, then shows, counts and rings once for each new paid order', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // One order is already paid and one already in preparation at the first answer: neither may
    // ring or count, though the paid one looks just like a new one.
    listed = [anOrder('viejo001', { status: 'paid' }), anOrder('prepa001', { status: 'preparing' })];
    await openBusinessFace();
    await screen.findByRole('button', { name: /^Doña Rosa,/ });
    expect(banner()).toBeNull();
    expect(ordersTabName()).toBe('Pedidos');
    expect(chimesPlayed()).toBe(0);
    expect(hapticCalls).toEqual([]);

    // The old paid order stays in the list, so a count of 1 shows that only the order unknown
    // until now was taken as new.
    listed = [anOrder('nuevo001', { status: 'paid' }), ...listed];
    await nextPoll();
    expect(await screen.findByRole('button', { name: 'Nuevo pedido en Doña Rosa · Ver pedidos' })).toBeTruthy();
    const region = screen.getByLabelText('Pedidos nuevos');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(within(region).getByRole('button', { name: 'Nuevo pedido en Doña Rosa · Ver pedidos' })).toBeTruthy();
    expect(ordersTabName()).toBe('Pedidos, 1 nuevo');
    expect(within(ordersTab()).getByText('1')).toBeTruthy();
    await waitFor(() => expect(chimesPlayed()).toBe(1));
    expect(hapticCalls).toEqual(['success']);

    // The same list again: the order still waits and still counts, but being known it does not
    // ring a second time.
    await nextPoll();
    expect(ordersTabName()).toBe('Pedidos, 1 nuevo');
    expect(chimesPlayed()).toBe(1);

    // Two orders in one answer ring once together. The count is 3, the one still waiting plus
    // these two, while the chimes go from 1 to 2.
    listed = [anOrder('nuevo002', { status: 'paid' }), anOrder('nuevo003', { status: 'paid' }), ...listed];
    await nextPoll();
    expect(await screen.findByRole('button', { name: '3 pedidos nuevos en Doña Rosa · Ver pedidos' })).toBeTruthy();
    expect(ordersTabName()).toBe('Pedidos, 3 nuevos');
    await waitFor(() => expect(chimesPlayed()).toBe(2));
    expect(hapticCalls).toEqual(['success', 'success']);
    // iOS has no live regions: the notice is read out each time it grows.
    expect(announce.mock.calls).toEqual([['Nuevo pedido en Doña Rosa · Ver pedidos'], ['3 pedidos nuevos en Doña Rosa · Ver pedidos']]);
  });

  // The rows hold functions because the table is built before anything is rendered: the notice and
  // the tab can only be looked up once the test has them on screen.
  it.each<[string, () => void]>([
    ['the notice', () => fireEvent.press(banner()!)],
    ['the "Pedidos" tab', () => fireEvent.press(ordersTab())],
  ])('opening the orders page from %s clears the notice and the count, and lists the new order', async (_name, open) => {
    // Starts on another page, so that both ways in are real navigations to the orders page.
    const app = await openBusinessFace('/business/products');
    listed = [anOrder('nuevo001', { status: 'paid' })];
    await nextPoll();
    await screen.findByRole('button', { name: 'Nuevo pedido en Doña Rosa · Ver pedidos' });

    act(open);
    await waitFor(() => expect(app.getPathname()).toBe('/business/orders'));
    expect(await screen.findByRole('button', { name: 'Ver pedido nuevo001' })).toBeTruthy();
    expect(banner()).toBeNull();
    expect(ordersTabName()).toBe('Pedidos');
    expect(ordersTab().props.accessibilityState.selected).toBe(true);
  });

  // Being on the orders page is not enough to count as having seen an order: with the history
  // showing, the new order is not among the rows, so it must stay announced.
  it('an order that comes in while the orders page shows the history stays announced until a tap brings the current orders', async () => {
    await openBusinessFace('/business/orders');
    await screen.findByText('Sin pedidos en curso');
    fireEvent.press(screen.getByRole('button', { name: 'Historial' }));
    await screen.findByText('Aquí quedará tu historial');
    listed = [anOrder('nuevo001', { status: 'paid' })];
    await nextPoll();
    expect(await screen.findByRole('button', { name: 'Nuevo pedido en Doña Rosa · Ver pedidos' })).toBeTruthy();
    expect(ordersTabName()).toBe('Pedidos, 1 nuevo');
    expect(screen.queryByRole('button', { name: 'Ver pedido nuevo001' })).toBeNull();

    // The path is already the orders page, so the tap has to switch the list from "Historial" to
    // "En curso" for the order to appear and the notice to clear.
    fireEvent.press(banner()!);
    expect(await screen.findByRole('button', { name: 'Ver pedido nuevo001' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'En curso' }).props.accessibilityState.selected).toBe(true);
    expect(banner()).toBeNull();
    expect(ordersTabName()).toBe('Pedidos');
  });

  it('an order seen while paid is not announced again as it moves on, and an unpaid one rings once it is paid', async () => {
    // An unpaid order in the first answer is not marked as known, which is what lets it ring
    // later, when its payment lands.
    listed = [anOrder('espera01', { status: 'created' })];
    await openBusinessFace();
    listed = [anOrder('nuevo001', { status: 'paid' }), ...listed];
    await nextPoll();
    await screen.findByRole('button', { name: 'Nuevo pedido en Doña Rosa · Ver pedidos' });
    fireEvent.press(banner()!);
    await waitFor(() => expect(banner()).toBeNull());

    // Two changes in one answer: the order already seen moves on silently and the other becomes
    // paid. The notice speaks of one order and the chimes reach 2, one for each order's payment.
    listed = [anOrder('nuevo001', { status: 'preparing' }), anOrder('espera01', { status: 'paid' })];
    await nextPoll();
    expect(await screen.findByRole('button', { name: 'Nuevo pedido en Doña Rosa · Ver pedidos' })).toBeTruthy();
    await waitFor(() => expect(chimesPlayed()).toBe(2));
    // A further step of the seen order, with the other unchanged, must leave both the count and
    // the chimes as they were.
    listed = [anOrder('nuevo001', { status: 'ready' }), anOrder('espera01', { status: 'paid' })];
    await nextPoll();
    expect(ordersTabName()).toBe('Pedidos, 1 nuevo');
    expect(chimesPlayed()).toBe(2);
  });

  it('a paid order of the business not selected is announced with its name, counted on its card, and the notice opens its orders', async () => {
    // Gives both businesses an old paid order, so the later count of 1 cannot come from the first
    // answer.
    listed = [anOrder('rosa0001', { status: 'paid' }), anOrder('pan00001', { status: 'paid', merchantId: 'm2' })];
    const app = await openBusinessFace();
    await screen.findByRole('button', { name: /^Doña Rosa,/ });
    listed = [anOrder('pan00002', { status: 'paid', merchantId: 'm2' }), ...listed];
    await nextPoll();

    expect(await screen.findByRole('button', { name: 'Nuevo pedido en Panadería Sol · Ver pedidos' })).toBeTruthy();
    expect(ordersTabName()).toBe('Pedidos, 1 nuevo');
    await waitFor(() => expect(chimesPlayed()).toBe(1));
    // The card of the business that got the order carries the count, in its accessible name and in
    // its visible text; the selected business's card must show none.
    const panCard = screen.getByRole('button', { name: /^Panadería Sol,/ });
    expect(panCard.props.accessibilityLabel).toMatch(/, 1 pedido nuevo$/);
    expect(within(panCard).getByText(/1 pedido nuevo/)).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Doña Rosa,/ }).props.accessibilityLabel).not.toMatch(/nuevo/);

    fireEvent.press(banner()!);
    await waitFor(() => expect(app.getPathname()).toBe('/business/orders'));
    expect(await screen.findByRole('button', { name: 'Ver pedido pan00002' })).toBeTruthy();
    // Following the notice also changes the selected business. Without that the orders page would
    // open on Doña Rosa and the announced order would not be in its list.
    expect(screen.getByRole('button', { name: /^Seleccionar negocio/ }).props.accessibilityLabel).toMatch(/Panadería Sol$/);
    expect(banner()).toBeNull();
    expect(ordersTabName()).toBe('Pedidos');
  });

  it('a switch of business carries no count or notice over: each order stays with its own business', async () => {
    listed = [anOrder('pan00001', { status: 'paid', merchantId: 'm2' })];
    await openBusinessFace();
    listed = [anOrder('rosa0001', { status: 'paid' }), ...listed];
    await nextPoll();
    await screen.findByRole('button', { name: 'Nuevo pedido en Doña Rosa · Ver pedidos' });

    // Panadería Sol's old paid order was there at the first answer: the switch does not make it new.
    fireEvent.press(screen.getByRole('button', { name: /^Panadería Sol,/ }));
    // A poll after the switch gives the old order of the newly selected business a chance to be
    // mistaken for new; the notice, the cards and the single chime show that it was not.
    await nextPoll();
    expect(screen.getByRole('button', { name: /^Seleccionar negocio/ }).props.accessibilityLabel).toMatch(/Panadería Sol$/);
    expect(banner()!.props.accessibilityLabel).toBe('Nuevo pedido en Doña Rosa · Ver pedidos');
    expect(screen.getByRole('button', { name: /^Panadería Sol,/ }).props.accessibilityLabel).not.toMatch(/nuevo/);
    expect(screen.getByRole('button', { name: /^Doña Rosa,/ }).props.accessibilityLabel).toMatch(/, 1 pedido nuevo$/);
    expect(chimesPlayed()).toBe(1);

    listed = [anOrder('pan00002', { status: 'paid', merchantId: 'm2' }), ...listed];
    await nextPoll();
    // With orders from two businesses the notice names neither, and the tab counts them together:
    // 1 and 1 make 2.
    expect(await screen.findByRole('button', { name: '2 pedidos nuevos · Ver pedidos' })).toBeTruthy();
    expect(ordersTabName()).toBe('Pedidos, 2 nuevos');
    await waitFor(() => expect(chimesPlayed()).toBe(2));

    // Several businesses: the notice opens the selected one's orders; the other's stays announced.
    fireEvent.press(banner()!);
    // Opening the orders of the selected Panadería Sol clears only its own one of the 2, so the
    // notice goes back to naming Doña Rosa with a count of 1.
    expect(await screen.findByRole('button', { name: 'Ver pedido pan00002' })).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Nuevo pedido en Doña Rosa · Ver pedidos' })).toBeTruthy();
    expect(ordersTabName()).toBe('Pedidos, 1 nuevo');
  });

  // Each row is one way for a waiting order to be dealt with. The last two change only the
  // server's list, so the count has to fall from the next poll alone.
  it.each<[string, () => Promise<void>]>([
    [
      'the owner opens it',
      async () => {
        await openOrder('nuevo001');
      },
    ],
    [
      'it is moved on elsewhere',
      async () => {
        listed = [anOrder('nuevo001', { status: 'preparing' })];
        await nextPoll();
      },
    ],
    [
      'it is cancelled elsewhere',
      async () => {
        listed = [anOrder('nuevo001', { status: 'cancelled' })];
        await nextPoll();
      },
    ],
  ])('a new order that comes in on the orders page stops counting when %s', async (_name, handle) => {
    // Looks the order up at each request, so the sheet shows the status that `listed` holds at
    // that moment.
    http.route('GET', '/orders/:id', () => ({ body: listed.find((order) => order.id === 'nuevo001') }));
    // The page is already open on the current orders when the order arrives. Unlike opening the
    // page, merely being on it does not clear the count.
    await openBusinessFace('/business/orders');
    await screen.findByText('Sin pedidos en curso');
    listed = [anOrder('nuevo001', { status: 'paid' })];
    await nextPoll();
    await screen.findByRole('button', { name: 'Nuevo pedido en Doña Rosa · Ver pedidos' });
    expect(ordersTabName()).toBe('Pedidos, 1 nuevo');

    await handle();
    await waitFor(() => expect(banner()).toBeNull());
    expect(ordersTabName()).toBe('Pedidos');
    expect(within(ordersTab()).queryByText('1')).toBeNull();
  });

  it('an order opened in another tab stops counting here at once, and one opened here is told to the other tabs', async () => {
    http.route('GET', '/orders/:id', () => ({ body: listed.find((order) => order.id === 'nuevo002') }));
    await openBusinessFace('/business/orders');
    await screen.findByText('Sin pedidos en curso');
    listed = [anOrder('nuevo001', { status: 'paid' }), anOrder('nuevo002', { status: 'paid' })];
    await nextPoll();
    await screen.findByRole('button', { name: '2 pedidos nuevos en Doña Rosa · Ver pedidos' });

    // Plays a message from another tab. No poll passes in between, so the drop from 2 to 1 comes
    // from the message itself; act is there because it arrives outside any event of the page.
    act(() => tabs.listeners.forEach((hear) => hear(['nuevo001'])));
    expect(await screen.findByRole('button', { name: 'Nuevo pedido en Doña Rosa · Ver pedidos' })).toBeTruthy();
    expect(ordersTabName()).toBe('Pedidos, 1 nuevo');

    await openOrder('nuevo002');
    expect(banner()).toBeNull();
    // Only the order opened here is posted. The id heard from the other tab is not sent back, so
    // tabs do not echo each other.
    expect(tabs.posted).toEqual([['nuevo002']]);
  });

  // The numbers are the chimes and vibrations expected for one new order. The notice and the tab's
  // count are checked alike in both rows, as the switch governs only sound and vibration.
  it.each<[string, boolean, number, string[]]>([
    ['turned on: one chime and one vibration', true, 1, ['success']],
    ['turned off: silence', false, 0, []],
  ])('"Avisarme de pedidos nuevos" %s; the notice and the count show either way', async (_name, isOn, chimes, haptics) => {
    // Start from the other position, so that the owner's own tap sets the one under test.
    setOrderAlertsOn(!isOn);
    await openBusinessFace('/business/profile');
    const toggle = await screen.findByRole('switch', { name: 'Avisarme de pedidos nuevos' });
    expect(toggle.props.value).toBe(!isOn);
    fireEvent(toggle, 'valueChange', isOn);
    // The new position has to be in force before the order is listed, because the alert goes by
    // the setting at the time the order arrives.
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Avisarme de pedidos nuevos' }).props.value).toBe(isOn));

    listed = [anOrder('nuevo001', { status: 'paid' })];
    await nextPoll();
    expect(await screen.findByRole('button', { name: 'Nuevo pedido en Doña Rosa · Ver pedidos' })).toBeTruthy();
    expect(ordersTabName()).toBe('Pedidos, 1 nuevo');
    await waitFor(() => expect(chimesPlayed()).toBe(chimes));
    expect(hapticCalls).toEqual(haptics);
  });

  it('a phone without sound or haptics still shows the notice, and the next order rings', async () => {
    await openBusinessFace();
    // Each failure is used up by one call, so the first order finds both sound and haptics failing
    // and the second finds them working.
    failNext('play');
    failNext('haptics');
    listed = [anOrder('nuevo001', { status: 'paid' })];
    await nextPoll();
    expect(await screen.findByRole('button', { name: 'Nuevo pedido en Doña Rosa · Ver pedidos' })).toBeTruthy();
    expect(chimesPlayed()).toBe(0);
    expect(hapticCalls).toEqual([]);

    // The first order is still waiting, so the notice says 2, but there is one chime: the alert
    // that failed is not made up for later.
    listed = [anOrder('nuevo002', { status: 'paid' }), ...listed];
    await nextPoll();
    await screen.findByRole('button', { name: '2 pedidos nuevos en Doña Rosa · Ver pedidos' });
    await waitFor(() => expect(chimesPlayed()).toBe(1));
    expect(hapticCalls).toEqual(['success']);
  });
});

describe('the one poll of the incoming orders', () => {
  it('the orders page shows the face’s poll: one request a poll, on every page alike', async () => {
    await openBusinessFace('/business/orders');
    await screen.findByText('Sin pedidos en curso');
    // Counted from here, to leave out the requests made while opening. Two intervals must add
    // exactly 2; a page polling on its own beside the layout would add more.
    const before = http.requestsTo('GET', '/orders').length;
    await nextPoll();
    await nextPoll();
    expect(http.requestsTo('GET', '/orders').length - before).toBe(2);

    fireEvent.press(screen.getByRole('tab', { name: 'Negocio' }));
    await screen.findByRole('button', { name: /^Doña Rosa,/ });
    // Taken anew once the home page is showing, so that a request made by the change of page
    // itself is not counted as a poll.
    const onHome = http.requestsTo('GET', '/orders').length;
    await nextPoll();
    expect(http.requestsTo('GET', '/orders').length - onHome).toBe(1);
  });

  it('a reload while a poll runs waits for it, then one request brings the latest list', async () => {
    await openBusinessFace('/business/orders');
    await screen.findByText('Sin pedidos en curso');
    const gate = deferred<void>();
    // The gate has to be in place before the clock moves, so that the poll started by that step
    // hangs and stays in progress.
    held = gate.promise;
    await advanceClock(BUSINESS_ORDERS_POLL_MS);
    await waitFor(() => expect(running).toBe(1));
    // This number already includes the held poll, so any further request would raise it.
    const before = http.requestsTo('GET', '/orders').length;

    listed = [anOrder('nuevo001', { status: 'paid' })];
    // Two taps while the poll hangs: neither may start a request of its own yet, and together they
    // may lead to only one.
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar pedidos' }));
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar pedidos' }));
    // Less than the client's time limit, which would end the held request.
    await advanceClock(1000);
    expect(http.requestsTo('GET', '/orders').length).toBe(before);

    // Requests made from now on find no gate, and resolving it ends the poll that was waiting.
    held = null;
    await act(async () => gate.resolve());
    expect(await screen.findByRole('button', { name: 'Ver pedido nuevo001' })).toBeTruthy();
    // One request more than before serves both taps, and the peak of 1 shows that it started only
    // after the held poll had ended.
    expect(http.requestsTo('GET', '/orders').length).toBe(before + 1);
    expect(mostAtOnce).toBe(1);
  });
});
