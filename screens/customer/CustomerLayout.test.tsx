/*
 * Exercises the customer shell end to end against a fake HTTP layer. One group of tests mounts the
 * real "app" route folder and checks the top bar, the active tab and the navigation stack. The
 * other mounts CustomerLayout between two plain text pages, under a root that exposes the live
 * cart, to see what happens to the cart when the session goes away. Each test starts from a fresh
 * app with a stored customer session, and a test that needs another starting point changes it
 * before rendering.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { apiClient } from '../../api/apiClient';
import { ProvidersRoot, theCart } from '../../test/cartProbe';
import { aMerchant, aProduct } from '../../test/catalogFixtures';
import { demoCustomer, storeSignedInCustomer } from '../../test/customerSession';
import type { FakeHttp } from '../../test/fakeHttp';
import { startFreshApp } from '../../test/freshApp';
import { secureStoreEntries } from '../../test/fakeSecureStore';
import { CustomerLayout } from './CustomerLayout';

/**
 * Replaced before each test; kept at module level so that a test can register further routes on
 * the current instance.
 */
let http: FakeHttp;

const rosa = aMerchant('m1', { name: 'Doña Rosa' });
/**
 * 250 cents a unit, so three units make 750 cents, the "$7.50" expected on the add button below.
 */
const burger = aProduct('p1', 'm1', { name: 'Hamburguesa clásica', priceCents: 250 });

beforeEach(async () => {
  // Has to come first: the session and the routes below are registered on the instance it returns.
  http = await startFreshApp();
  storeSignedInCustomer(http);
  http.route('GET', '/merchants', { body: [rosa] });
  http.route('GET', '/merchants/m1', { body: rosa });
  http.route('GET', '/merchants/m1/products', { body: [burger] });
});

/**
 * Route states nest, and a route without a nested navigator state has no state field, hence the
 * optional recursion.
 */
type RouteState = { name: string; state?: { routes: RouteState[] } };

/** The route names of the customer group's stack, bottom first. */
function customerStack(app: { getRouterState: () => unknown }): string[] {
  // Depth-first search: a route's own name is checked before its children, and the first "(app)"
  // found ends the search at any depth.
  const find = (routes: RouteState[]): RouteState | undefined => {
    for (const route of routes) {
      if (route.name === '(app)') return route;
      const inner = route.state && find(route.state.routes);
      if (inner) return inner;
    }
    return undefined;
  };
  const group = find((app.getRouterState() as { routes: RouteState[] }).routes);
  // Gives an empty list when the group is absent or has no state yet, so a failed lookup shows up
  // as a mismatch in toEqual and not as a TypeError.
  return group?.state?.routes.map((route) => route.name) ?? [];
}

function isSelectedTab(name: string): boolean {
  // getByRole throws when the tab is missing, so false means the tab is there but not selected.
  // The strict comparison also turns an undefined state into false.
  return screen.getByRole('tab', { name }).props.accessibilityState?.selected === true;
}

describe('customer shell', () => {
  it('drops the top bar on the menu, keeps "Inicio" active, and counts units on the cart button', async () => {
    const app = renderRouter('app', { initialUrl: '/' });
    expect(await screen.findByRole('button', { name: 'Ver carrito, 0 productos' })).toBeTruthy();
    // With no units the badge is not drawn at all, rather than showing a 0.
    expect(screen.queryByTestId('cart-badge')).toBeNull();

    fireEvent.press(await screen.findByRole('button', { name: 'Ver menú de Doña Rosa' }));
    await waitFor(() => expect(app.getPathname()).toBe('/merchant/m1'));
    fireEvent.press(await screen.findByRole('button', { name: 'Ver Hamburguesa clásica' }));
    // Two presses bring the quantity to 3, which the label of the add button confirms.
    fireEvent.press(screen.getByRole('button', { name: 'Aumentar cantidad' }));
    fireEvent.press(screen.getByRole('button', { name: 'Aumentar cantidad' }));
    fireEvent.press(screen.getByRole('button', { name: 'Agregar 3  ·  $7.50' }));
    // The pattern leaves out the number, so null means the cart button is gone whatever its count;
    // matching "0 productos" would also pass with a button showing 3.
    expect(screen.queryByRole('button', { name: /^Ver carrito, / })).toBeNull();
    expect(isSelectedTab('Inicio')).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Volver a inicio' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(await screen.findByRole('button', { name: 'Ver carrito, 3 productos' })).toBeTruthy();
    expect(screen.getByTestId('cart-badge')).toHaveTextContent('3');

    fireEvent.press(screen.getByRole('button', { name: 'Ver carrito, 3 productos' }));
    await waitFor(() => expect(app.getPathname()).toBe('/cart'));
    expect(screen.queryByRole('button', { name: /^Ver carrito, / })).toBeNull();
  });

  it.each<[string, string, string]>([
    ['Pedidos', '/orders', 'Pedidos'],
    ['Billetera', '/wallet', 'Billetera'],
    ['Cuenta', '/profile', 'Cuenta'],
  ])('the "%s" tab opens %s and becomes active', async (tab, path) => {
    const app = renderRouter('app', { initialUrl: '/' });
    fireEvent.press(await screen.findByRole('tab', { name: tab }));
    await waitFor(() => expect(app.getPathname()).toBe(path));
    expect(isSelectedTab(tab)).toBe(true);
    // Checked together with the line above to prove that the highlight moved, not that a second
    // tab lit up as well.
    expect(isSelectedTab('Inicio')).toBe(false);
    fireEvent.press(screen.getByRole('tab', { name: 'Inicio' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });

  it('shows "/order/" pages under the orders tab', async () => {
    renderRouter('app', { initialUrl: '/order/o-1' });
    await screen.findByRole('tab', { name: 'Pedidos' });
    expect(isSelectedTab('Pedidos')).toBe(true);
  });

  it('shows the error of an unknown business, and "Reintentar" loads it again', async () => {
    http.route('GET', '/merchants/zz', { status: 404, body: { message: 'No encontramos este negocio.' } });
    renderRouter('app', { initialUrl: '/merchant/zz' });
    expect(await screen.findByRole('alert')).toHaveTextContent('No encontramos este negocio.');
    expect(screen.getByRole('button', { name: 'Volver' })).toBeTruthy();
    // Registering the same path again makes the next request succeed, so the header can appear
    // only if the retry really asks the server once more.
    http.route('GET', '/merchants/zz', { body: aMerchant('zz', { name: 'Recién llegado' }) });
    // The async act lets the work started by the press settle before the next lookup.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
    expect(await screen.findByRole('header', { name: 'Recién llegado' })).toBeTruthy();
  });

  it('"Volver" from an unknown business replaces the page with explore', async () => {
    http.route('GET', '/merchants/zz', { status: 404, body: { message: 'No encontramos este negocio.' } });
    const app = renderRouter('app', { initialUrl: '/merchant/zz' });
    fireEvent.press(await screen.findByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(await screen.findByText('Restaurantes para ti')).toBeTruthy();
    // The path alone would also be "/" if explore had been pushed on top; a single "index" shows
    // that the merchant page is no longer underneath.
    expect(customerStack(app)).toEqual(['index']);
  });

  it('"Volver a inicio" returns to the explore page the menu was opened from, without a second copy', async () => {
    const app = renderRouter('app', { initialUrl: '/' });
    fireEvent.press(await screen.findByRole('button', { name: 'Ver menú de Doña Rosa' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Volver a inicio' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    // A pushed copy would leave three entries here: index, the menu page and index again.
    expect(customerStack(app)).toEqual(['index']);
  });
});

/** The real customer layout under a root that hands the test the live cart. */
function renderShell(initialUrl: string) {
  // Takes a map of inline routes in place of the "app" folder, so the layout is real while the
  // pages around it are trivial.
  return renderRouter(
    {
      _layout: ProvidersRoot,
      '(app)/_layout': CustomerLayout,
      '(app)/index': () => <Text>Inicio de prueba</Text>,
      welcome: () => <Text>Bienvenida de prueba</Text>,
    },
    { initialUrl },
  );
}

/**
 * Only serves to start a checkout, which freezes the cart; its items need not match what the test
 * added.
 */
const checkoutBody = { merchantId: 'm1', deliveryAddress: 'Calle 1', deliveryLatitude: 0, deliveryLongitude: 0, items: [] };

describe('the cart while nobody is signed in', () => {
  it.each<[string, boolean, number, string]>([
    ['an open anonymous cart is emptied with its address', false, 0, ''],
    ['a frozen anonymous cart is left as it is', true, 2, 'Calle 1'],
  ])('%s', async (_name, isFrozen, units, address) => {
    // Undoes the sign-in stored by beforeEach, and must run before rendering so that the app
    // starts without a session.
    secureStoreEntries.clear();
    const app = renderShell('/welcome');
    await screen.findByText('Bienvenida de prueba');
    act(() => {
      theCart().addItem(burger, 2);
      theCart().setDeliveryAddress('Calle 1');
      if (isFrozen) theCart().beginCheckout(checkoutBody);
    });
    // Opening "/" mounts CustomerLayout, whose effect clears the cart because there is no user,
    // while the guard sends the visitor back to welcome. In the open case 2 units become 0 and the
    // address becomes empty; in the frozen case both survive the same calls.
    act(() => router.push('/'));
    await waitFor(() => expect(app.getPathname()).toBe('/welcome'));
    expect(theCart().itemCount).toBe(units);
    expect(theCart().deliveryAddress).toBe(address);
  });

  it('leaves the cart of the customer who signed out in the store', async () => {
    const app = renderShell('/');
    await screen.findByText('Inicio de prueba');
    act(() => {
      theCart().addItem(burger, 3);
      theCart().setDeliveryAddress('Av. Amazonas 12');
    });
    // Ends the session while the layout is mounted, so its clearing effect runs at the very moment
    // the cart changes owner.
    await act(() => apiClient.clear());
    await waitFor(() => expect(app.getPathname()).toBe('/welcome'));
    expect(theCart().itemCount).toBe(0);

    await act(() => apiClient.setSession({ accessToken: 'a', refreshToken: 'r', user: demoCustomer }));
    // The same customer signs in again and finds the 3 units, so the clearing touched the
    // anonymous cart and not the stored one.
    expect(theCart().itemCount).toBe(3);
    expect(theCart().deliveryAddress).toBe('Av. Amazonas 12');
  });
});
