/*
 * Checks the profile screen together with the real cart state and a fake server: account details,
 * appearance, delivery address and signing out. The tests act on the screen and then read the cart
 * through a probe, or change the cart and read the screen, so the link is tested both ways. The
 * session has to be stored before rendering, which the render helper takes care of. State changes
 * made outside the screen are wrapped in act so that React has drawn them before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { theCart, renderWithCart } from '../../test/cartProbe';
import { aProduct } from '../../test/catalogFixtures';
import { demoCustomer, storeSignedInCustomer } from '../../test/customerSession';
import type { FakeHttp } from '../../test/fakeHttp';
import { deferred } from '../../test/fakeHttp';
import { startFreshApp } from '../../test/freshApp';
import { apiClient } from '../../api/apiClient';
import { ProfileScreen } from './ProfileScreen';

let http: FakeHttp;
const burger = aProduct('p1', 'm1', { name: 'Hamburguesa clásica' });
/**
 * The body of a checkout attempt. Its items can stay empty, since the test that uses it looks at
 * the lock and not at what is being bought.
 */
const payload = { merchantId: 'm1', deliveryAddress: 'Calle 1', deliveryLatitude: -2.1, deliveryLongitude: -79.9, items: [] };

beforeEach(async () => {
  http = await startFreshApp();
});

/**
 * Stores the session first, because the screen shows the user who is signed in when it renders.
 * The two mocks are returned so a test can check which way a button leads.
 */
async function renderProfile(user = demoCustomer) {
  storeSignedInCustomer(http, user);
  const onOpenOrders = jest.fn();
  const onOpenBusiness = jest.fn();
  await renderWithCart(<ProfileScreen onOpenOrders={onOpenOrders} onOpenBusiness={onOpenBusiness} />);
  return { onOpenOrders, onOpenBusiness };
}

/**
 * Functions and not stored elements, so each call looks at the screen as it is now and not as it
 * was before an update.
 */
const addressField = () => screen.getByLabelText('Para tu próximo pedido');
const signOutButton = () => screen.getByRole('button', { name: 'Cerrar sesión' });

describe('the account', () => {
  it('shows the name, the e-mail and the initial, and leads to the orders', async () => {
    // The name starts in lower case on purpose: the title has to keep 'camila' as typed, while the
    // initial has to come out as 'C'.
    const { onOpenOrders, onOpenBusiness } = await renderProfile({ ...demoCustomer, fullName: 'camila Torres' });
    expect(screen.getByRole('header', { name: 'camila Torres' })).toBeTruthy();
    expect(screen.getByText('cliente@kelpa.test')).toBeTruthy();
    expect(screen.getByText('C')).toBeTruthy();
    // This user lacks the merchant role, so the business button has to be missing altogether and
    // not just disabled.
    expect(screen.queryByRole('button', { name: 'Gestionar mi negocio' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ver mis pedidos' }));
    expect(onOpenOrders).toHaveBeenCalledTimes(1);
    expect(onOpenBusiness).not.toHaveBeenCalled();
  });

  it('offers the business face to an owner', async () => {
    // The role is added to the customer one, as an owner also keeps the customer's face.
    const { onOpenBusiness } = await renderProfile({ ...demoCustomer, roles: ['customer', 'merchant'] });
    fireEvent.press(screen.getByRole('button', { name: 'Gestionar mi negocio' }));
    expect(onOpenBusiness).toHaveBeenCalledTimes(1);
  });

  it('switches the appearance both ways', async () => {
    await renderProfile();
    // The button names the appearance it leads to, not the present one, so its name flips with
    // each press.
    fireEvent.press(screen.getByRole('button', { name: 'Usar apariencia oscura' }));
    expect(screen.getByRole('button', { name: 'Usar apariencia clara' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Usar apariencia clara' }));
    expect(screen.getByRole('button', { name: 'Usar apariencia oscura' })).toBeTruthy();
  });
});

describe('the delivery address', () => {
  it('edits the cart address, which drops a point marked for the old text', async () => {
    await renderProfile();
    // The address goes in before the point, because editing the text drops the point, as the rest
    // of this test shows.
    act(() => {
      theCart().setDeliveryAddress('Calle 1');
      theCart().setDeliveryPoint({ latitude: -2.1, longitude: -79.9 });
    });
    expect(addressField().props.value).toBe('Calle 1');
    fireEvent.changeText(addressField(), 'Calle 1 y Av. 2');
    expect(theCart().deliveryAddress).toBe('Calle 1 y Av. 2');
    // The old coordinates belonged to 'Calle 1'; kept beside the new text they would send the
    // order to the wrong place.
    expect(theCart().deliveryPoint).toBeNull();
    expect(addressField().props.maxLength).toBe(300);
  });

  it('is locked, with sign-out, while a checkout attempt is stored', async () => {
    await renderProfile();
    // Beginning a checkout is what sets the lock. The item is there so the test can see that the
    // blocked sign-out leaves the cart as it was.
    act(() => {
      theCart().addItem(burger);
      theCart().setDeliveryAddress('Calle 1');
      theCart().beginCheckout(payload);
    });
    expect(addressField().props.editable).toBe(false);
    expect(screen.getByText('Comprueba tu último pago en el carrito antes de cambiar la dirección.')).toBeTruthy();
    expect(signOutButton().props.accessibilityState?.disabled).toBe(true);
    // Looking disabled is not enough: the press has to send no logout request and leave the item
    // in the cart.
    fireEvent.press(signOutButton());
    expect(http.requestsTo('POST', '/auth/logout')).toHaveLength(0);
    expect(theCart().items).toHaveLength(1);

    // Settling the attempt lifts the lock at once, with no new render by the test.
    act(() => theCart().settleCheckout());
    expect(addressField().props.editable).toBe(true);
    expect(screen.queryByText(/Comprueba tu último pago/)).toBeNull();
    expect(signOutButton().props.accessibilityState?.disabled).toBe(false);
  });
});

describe('signing out', () => {
  it('empties the cart and the address before the session ends, and a new sign-in finds them empty', async () => {
    await renderProfile();
    act(() => {
      theCart().addItem(burger, 2);
      theCart().setDeliveryAddress('Calle 1');
      theCart().setDeliveryPoint({ latitude: -2.1, longitude: -79.9 });
    });
    // Holds the logout answer back, so the time between the press and the end of the request can
    // be examined.
    const answer = deferred<{ status: number }>();
    let cartAtLogout: unknown;
    // The cart is copied at the moment the request reaches the server. Reading it after the test's
    // last step could not tell whether it was emptied before the logout or after.
    http.route('POST', '/auth/logout', () => {
      cartAtLogout = { items: theCart().items, address: theCart().deliveryAddress, point: theCart().deliveryPoint };
      return answer.promise;
    });

    fireEvent.press(signOutButton());
    expect(signOutButton().props.accessibilityState?.busy).toBe(true);
    // An empty act lets pending promises run, which gives the request time to reach the handler
    // before the copy is checked.
    await act(async () => undefined);
    expect(cartAtLogout).toEqual({ items: [], address: '', point: null });

    // The server answers with a failure on purpose: the button has to stop being busy even so.
    await act(async () => answer.resolve({ status: 500 }));
    expect(signOutButton().props.accessibilityState?.busy).toBe(false);

    // The same user back in the same run: the cart is the emptied one.
    await act(() => apiClient.setSession({ accessToken: 'a2', refreshToken: 'r2', user: demoCustomer }));
    // Signing the same user in again would bring back a cart still kept for that user, so empty
    // items and address show that the stored one was cleared too.
    expect(theCart().items).toEqual([]);
    expect(theCart().deliveryAddress).toBe('');
  });
});
