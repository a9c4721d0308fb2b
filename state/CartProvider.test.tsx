/*
 * Checks the cart through its hook, inside the real session and cart providers. Several operations
 * are often run within one act, before any redraw, to show that they work on the stored cart and
 * not on the one last drawn. Other tests count renders to catch needless updates, and switch the
 * signed-in user to show that carts are kept apart.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { apiClient } from '../api/apiClient';
import type { Product } from '../api/catalogService';
import { startFreshApp } from '../test/freshApp';
import { CartProvider, useCart, type CartContextValue } from './CartProvider';
import { SessionProvider } from './SessionProvider';

const coffee: Product = { id: 'p1', merchantId: 'm-a', name: 'Café', priceCents: 350, isAvailable: true };
const payload = {
  merchantId: 'm-a',
  deliveryAddress: 'Calle 1',
  deliveryLatitude: -2.1,
  deliveryLongitude: -79.9,
  items: [{ productId: 'p1', quantity: 1 }],
};

/**
 * Sets the session on the shared client. SessionProvider subscribes to that client, so awaiting
 * this inside act is enough to move the hook to another user's cart.
 */
function signInAs(id: string) {
  const user = { id, email: `${id}@kelpa.test`, fullName: id, roles: ['customer'] };
  return apiClient.setSession({ accessToken: 'a', refreshToken: 'r', user });
}

/**
 * The session provider has to be the outer one, because the cart provider reads the user from it
 * to pick a cart.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <SessionProvider>
    <CartProvider>{children}</CartProvider>
  </SessionProvider>
);

async function renderCart() {
  // Counts the hook's renders. The count is handed out as a function because it goes on rising
  // after this helper returns.
  let renders = 0;
  const view = renderHook(
    () => {
      renders += 1;
      return useCart();
    },
    { wrapper },
  );
  // Let the start-up restore settle.
  await act(async () => undefined);
  return { ...view, renders: () => renders };
}

beforeEach(async () => {
  await startFreshApp();
});

it('fails with its message outside the provider', () => {
  // React also logs the thrown render, which would clutter the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  function Bare() {
    useCart();
    return null;
  }
  expect(() => render(<Bare />)).toThrow('useCart must be used within CartProvider');
});

describe('one step sees the effects of the step before', () => {
  it('settleCheckout then clearCart empties the cart', async () => {
    const { result } = await renderCart();
    // The attempt is opened in its own act, so the drawn cart holds it when the next step starts.
    act(() => {
      result.current.addItem(coffee, 2);
      result.current.beginCheckout(payload);
    });
    // No redraw happens between these two calls, so clearCart has to see the cart that
    // settleCheckout left, not the drawn one with its attempt still open.
    act(() => {
      result.current.settleCheckout();
      result.current.clearCart();
    });
    expect(result.current.items).toEqual([]);
    expect(result.current.checkoutAttempt).toBeNull();
  });

  it('two beginCheckout calls before a redraw return the same attempt', async () => {
    const { result } = await renderCart();
    let first: ReturnType<CartContextValue['beginCheckout']> | undefined;
    let second: typeof first;
    act(() => {
      first = result.current.beginCheckout(payload);
      // The differing address shows that an open attempt wins over a new payload: the second call
      // returns the very same object, key included.
      second = result.current.beginCheckout({ ...payload, deliveryAddress: 'Otra' });
    });
    expect(second).toBe(first);
    expect(first?.key).toMatch(/^[0-9a-f-]{36}$/);
    expect(result.current.checkoutAttempt).toBe(first);
  });

  it('adds twice in one step', async () => {
    const { result } = await renderCart();
    act(() => {
      result.current.addItem(coffee, 2);
      result.current.addItem(coffee, 1);
    });
    // The second add builds on the first, 2 + 1 = 3, and the total is 3 x 350 = 1050 cents.
    // Working from the drawn cart, it would have ended at 1.
    expect(result.current.items[0].quantity).toBe(3);
    expect(result.current.totalCents).toBe(1050);
    expect(result.current.itemCount).toBe(3);
  });
});

it('publishes nothing for an ignored operation', async () => {
  const { result, renders } = await renderCart();
  act(() => result.current.addItem(coffee));
  const before = renders();
  // These calls ask for what already holds: no such item, an empty address, not busy. The stored
  // cart has to remain the same object, since a new one with equal contents would still cause a
  // redraw.
  act(() => {
    result.current.removeItem('unknown');
    result.current.setDeliveryAddress('');
    result.current.setCheckoutBusy(false);
  });
  expect(renders()).toBe(before);
});

it('each beginCheckout on an open cart makes a fresh key', async () => {
  const { result } = await renderCart();
  const keys: string[] = [];
  act(() => {
    keys.push(result.current.beginCheckout(payload).key);
    // Settling closes the first attempt; without it the second call would return the same key.
    result.current.settleCheckout();
    keys.push(result.current.beginCheckout(payload).key);
  });
  expect(keys[0]).not.toBe(keys[1]);
});

describe('one cart per user', () => {
  it('keeps the operations while the user stays and swaps them with the user', async () => {
    const { result } = await renderCart();
    await act(() => signInAs('u1'));
    // Taken after u1 signs in, because the sign-in itself changes the cart key. Adding an item
    // changes the cart but not the key, so the function keeps its identity.
    const operations = result.current.addItem;
    act(() => result.current.addItem(coffee));
    expect(result.current.addItem).toBe(operations);
    await act(() => signInAs('u2'));
    expect(result.current.addItem).not.toBe(operations);
  });

  it('serves each user the cart they left, and a new user an empty one', async () => {
    const { result } = await renderCart();
    // Written before anyone signs in, so it belongs to the anonymous cart. u1 starts without it,
    // and it comes back once the session is cleared at the end.
    act(() => result.current.setDeliveryAddress('Anónimo 1'));
    await act(() => signInAs('u1'));
    expect(result.current.deliveryAddress).toBe('');
    act(() => result.current.addItem(coffee, 4));
    await act(() => signInAs('u2'));
    expect(result.current.items).toEqual([]);
    await act(() => signInAs('u1'));
    expect(result.current.itemCount).toBe(4);
    await act(() => apiClient.clear());
    expect(result.current.deliveryAddress).toBe('Anónimo 1');
    expect(result.current.items).toEqual([]);
  });
});
