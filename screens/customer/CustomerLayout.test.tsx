import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { apiClient } from '../../api/apiClient';
import { aMerchant, aProduct } from '../../test/catalogFixtures';
import { storeSignedInCustomer } from '../../test/customerSession';
import { installFakeHttp, type FakeHttp } from '../../test/fakeHttp';
import { secureStoreEntries } from '../../test/fakeSecureStore';

let http: FakeHttp;

const rosa = aMerchant('m1', { name: 'Doña Rosa' });
const burger = aProduct('p1', 'm1', { name: 'Hamburguesa clásica', priceCents: 250 });

beforeEach(async () => {
  http = installFakeHttp();
  http.route('GET', '/tenants/branding', { body: {} });
  await apiClient.clear();
  secureStoreEntries.clear();
  storeSignedInCustomer(http);
  http.route('GET', '/merchants', { body: [rosa] });
  http.route('GET', '/merchants/m1', { body: rosa });
  http.route('GET', '/merchants/m1/products', { body: [burger] });
});

function isSelectedTab(name: string): boolean {
  return screen.getByRole('tab', { name }).props.accessibilityState?.selected === true;
}

describe('customer shell', () => {
  it('drops the top bar on the menu, keeps "Inicio" active, and counts units on the cart button', async () => {
    const app = renderRouter('app', { initialUrl: '/' });
    expect(await screen.findByRole('button', { name: 'Ver carrito, 0 productos' })).toBeTruthy();
    expect(screen.queryByTestId('cart-badge')).toBeNull();

    fireEvent.press(await screen.findByRole('button', { name: 'Ver menú de Doña Rosa' }));
    await waitFor(() => expect(app.getPathname()).toBe('/merchant/m1'));
    fireEvent.press(await screen.findByRole('button', { name: 'Ver Hamburguesa clásica' }));
    fireEvent.press(screen.getByRole('button', { name: 'Aumentar cantidad' }));
    fireEvent.press(screen.getByRole('button', { name: 'Aumentar cantidad' }));
    fireEvent.press(screen.getByRole('button', { name: 'Agregar 3  ·  $7.50' }));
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
    http.route('GET', '/merchants/zz', { body: aMerchant('zz', { name: 'Recién llegado' }) });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
    expect(await screen.findByRole('header', { name: 'Recién llegado' })).toBeTruthy();
  });

  it('"Volver" from an unknown business replaces the page with explore', async () => {
    http.route('GET', '/merchants/zz', { status: 404, body: { message: 'No encontramos este negocio.' } });
    const app = renderRouter('app', { initialUrl: '/merchant/zz' });
    fireEvent.press(await screen.findByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(await screen.findByText('Restaurantes para ti')).toBeTruthy();
  });
});
