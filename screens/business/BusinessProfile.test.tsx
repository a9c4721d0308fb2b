/*
 * Checks the owner's account screen: its links, the appearance switch and the rules for signing
 * out. A small probe component rendered beside the screen exposes the cart context, so tests can
 * fill the cart and read it without any cart screen. openProfile renders both and waits for the
 * account to show; cart() may be called only after that.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { apiClient } from '../../api/apiClient';
import { useCart, type CartContextValue } from '../../state/CartProvider';
import { aProduct } from '../../test/catalogFixtures';
import { deferred, type FakeResponse } from '../../test/fakeHttp';
import { demoOwner, renderBusinessScreen } from '../../test/renderBusinessScreen';
import { BusinessProfile } from './BusinessProfile';

/**
 * Shared by the probe, which writes it, and cart(), which reads it.
 */
const probe: { cart?: CartContextValue } = {};

function CartProbe() {
  const cart = useCart();
  // Without a dependency list the effect runs after each render of the probe, so the holder
  // follows every change of the context.
  useEffect(() => {
    probe.cart = cart;
  });
  return null;
}

/**
 * Call this afresh after each act; a value kept from before would still show the old items.
 */
function cart(): CartContextValue {
  if (!probe.cart) throw new Error('cart not rendered');
  return probe.cart;
}

async function openProfile(options: Parameters<typeof renderBusinessScreen>[1] = {}) {
  const onOpenBusinesses = jest.fn();
  const onOpenShopping = jest.fn();
  const view = await renderBusinessScreen(
    <>
      <CartProbe />
      <BusinessProfile onOpenBusinesses={onOpenBusinesses} onOpenShopping={onOpenShopping} />
    </>,
    options,
  );
  // The email appears once the session's user is drawn, so the tests start from a signed-in
  // screen.
  await screen.findByText(demoOwner.email);
  return { ...view, onOpenBusinesses, onOpenShopping };
}

describe('BusinessProfile', () => {
  it('shows the account and leads back to the businesses', async () => {
    const { onOpenBusinesses } = await openProfile();
    expect(screen.getByRole('header', { name: 'Tu cuenta' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Ana Duarte' })).toBeTruthy();
    expect(screen.getByText('Cuenta de negocio · Kelpa')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Mis negocios' }));
    expect(onOpenBusinesses).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an owner who also shops', ['merchant', 'customer'], true],
    ['an owner alone', ['merchant'], false],
  ])('%s: the switch to shopping is offered only to customers', async (_name, roles, isOffered) => {
    const { onOpenShopping } = await openProfile({ user: { ...demoOwner, roles } });
    const button = screen.queryByRole('button', { name: 'Cambiar a mis compras' });
    // Holding both roles is what brings the button; for a merchant alone it must be absent, not
    // merely disabled.
    expect(button !== null).toBe(isOffered);
    if (button) {
      fireEvent.press(button);
      expect(onOpenShopping).toHaveBeenCalledTimes(1);
    }
  });

  it('offers the other appearance and switches to it', async () => {
    await openProfile({ mode: 'dark' });
    fireEvent.press(screen.getByRole('button', { name: 'Usar apariencia clara' }));
    expect(screen.getByRole('button', { name: 'Usar apariencia oscura' })).toBeTruthy();
  });

  it('holds the sign-out back while the cart has a pending checkout', async () => {
    await openProfile();
    const warning = 'Comprueba tu pago pendiente en el carrito del modo cliente antes de cerrar sesión.';
    expect(screen.queryByText(warning)).toBeNull();
    // The item goes in before the checkout begins, so the pending payment matches what the cart
    // holds.
    act(() => {
      cart().addItem(aProduct('p1', 'm1'));
      cart().beginCheckout({ merchantId: 'm1', deliveryAddress: 'Calle 1', deliveryLatitude: -0.18, deliveryLongitude: -78.46, items: [{ productId: 'p1', quantity: 1 }] });
    });
    expect(screen.getByText(warning)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeDisabled();
  });

  it('signs out with a spinner and keeps the owner\'s cart for the next sign-in', async () => {
    const { http } = await openProfile();
    act(() => cart().addItem(aProduct('p1', 'm1', { name: 'Pan de yuca' }), 2));
    const answer = deferred<FakeResponse>();
    // Holding the logout answer back leaves time to observe the spinner.
    http.route('POST', '/auth/logout', () => answer.promise);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' })));
    expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toHaveProp('accessibilityState', expect.objectContaining({ busy: true }));
    // The cart is emptied while the server's answer is still pending.
    expect(cart().items).toEqual([]);

    await act(async () => answer.resolve({ body: {} }));
    expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toHaveProp('accessibilityState', expect.objectContaining({ busy: false }));

    // Signing in again as the same user, with new tokens, brings back the two units added before:
    // the cart was put aside, not deleted.
    await act(() => apiClient.setSession({ accessToken: 'a2', refreshToken: 'r2', user: demoOwner }));
    expect(cart().items).toEqual([expect.objectContaining({ quantity: 2, product: expect.objectContaining({ id: 'p1' }) })]);
  });
});
