/*
 * Exercises the pay flow at two levels: the pure decisions about what to send and which failures
 * are final, then checkout itself against a fake HTTP server with a rendered cart. The server
 * cases fill the cart, press with mocked effects, and read the outcome from the mocks, from
 * theCart() and from the bodies the server recorded. What they guard is the life of a stored
 * attempt: a success or a final refusal removes it, while any other failure keeps it for the next
 * press.
 */
import { act } from '@testing-library/react-native';

import { ApiError, CONNECTION_ERROR, SESSION_CHANGED_ERROR } from '../../api/ApiError';
import { apiClient } from '../../api/apiClient';
import { CHECKOUT_UNCONFIRMED, ordersService } from '../../api/ordersService';
import { renderWithCart, theCart } from '../../test/cartProbe';
import { aProduct } from '../../test/catalogFixtures';
import { demoCustomer, storeSignedInCustomer } from '../../test/customerSession';
import { deferred, type FakeHttp, type FakeResponse } from '../../test/fakeHttp';
import { startFreshApp } from '../../test/freshApp';
import {
  ADDRESS_INCOMPLETE,
  CHECKOUT_FAILED,
  POINT_MISSING,
  checkout,
  checkoutFailureMessage,
  isFinalRefusal,
  startCheckout,
  type CheckoutEffects,
} from './checkout';

const burger = aProduct('p1', 'm1', { name: 'Hamburguesa', priceCents: 350 });
const juice = aProduct('p2', 'm1', { name: 'Jugo', priceCents: 150 });
const point = { latitude: -2.17, longitude: -79.92 };
/**
 * The total matches the cart that fillCart builds: 2 × 350 + 1 × 150 = 850 cents.
 */
const anOrder = { id: 'o-1', status: 'paid', merchantId: 'm1', merchantName: 'Doña Rosa', totalCents: 850, createdAt: '2026-01-01T10:00:00Z' };

/**
 * Reassigned before each case; helpers such as checkoutBodies read it when called, so they see the
 * server of the current case.
 */
let http: FakeHttp;

beforeEach(async () => {
  http = await startFreshApp();
  storeSignedInCustomer(http);
});

function effects(): jest.Mocked<CheckoutEffects> {
  // Only createOrder does real work: the mock wraps the service's function, so requests reach the
  // fake server and failures are the service's own. The other four just record their calls.
  return {
    createOrder: jest.fn(ordersService.createOrder),
    setMessage: jest.fn(),
    openAddressEditor: jest.fn(),
    reloadBalance: jest.fn(),
    onOrderPlaced: jest.fn(),
  };
}

/** A signed-in customer's cart of two lines, an address and a point. */
async function fillCart() {
  await renderWithCart(null);
  act(() => {
    theCart().addItem(burger, 2);
    // Without a quantity, addItem adds one unit.
    theCart().addItem(juice);
    // The outer spaces are there on purpose: the request must carry the trimmed text while the
    // cart keeps what was typed.
    theCart().setDeliveryAddress('  Av. Principal 123  ');
    theCart().setDeliveryPoint(point);
  });
}

async function press(steps: CheckoutEffects) {
  // theCart() is read at the moment of the press, so a second press works on the cart as the first
  // one left it. act waits for the whole checkout, which is why cases that look at the cart
  // mid-request call checkout themselves.
  await act(() => checkout(theCart(), steps));
}

const checkoutBodies = () => http.requestsTo('POST', '/orders/checkout').map((request) => request.body);

describe('startCheckout', () => {
  // A cart that startCheckout would send, so a row's result comes from its own change alone. The
  // casts widen two fields to let rows set them to null.
  const base = {
    items: [
      { product: burger, quantity: 2 },
      { product: juice, quantity: 1 },
    ],
    merchantId: 'm1' as string | null,
    deliveryAddress: 'Calle 10',
    deliveryPoint: point as typeof point | null,
    checkoutBusy: false,
  };

  // The rows follow the order of the checks: reasons to ignore, then the address, then the point.
  // '  ab  ' is six characters long but trims to two, below the minimum of three.
  it.each<[string, Partial<typeof base>, ReturnType<typeof startCheckout>]>([
    ['a request on its way', { checkoutBusy: true }, { kind: 'ignore' }],
    ['no business', { merchantId: null }, { kind: 'ignore' }],
    ['no lines', { items: [] }, { kind: 'ignore' }],
    ['two letters among spaces', { deliveryAddress: '  ab  ' }, { kind: 'refuse', message: ADDRESS_INCOMPLETE, opensAddressEditor: true }],
    ['an empty address', { deliveryAddress: '' }, { kind: 'refuse', message: ADDRESS_INCOMPLETE, opensAddressEditor: true }],
    ['no point', { deliveryPoint: null }, { kind: 'refuse', message: POINT_MISSING, opensAddressEditor: false }],
    ['neither address nor point: the address first', { deliveryAddress: 'x', deliveryPoint: null }, { kind: 'refuse', message: ADDRESS_INCOMPLETE, opensAddressEditor: true }],
  ])('%s', (_case, change, expected) => {
    expect(startCheckout({ ...base, ...change })).toEqual(expected);
  });

  it('sends the trimmed address, the point and the lines in cart order', () => {
    expect(startCheckout({ ...base, deliveryAddress: '\n Calle 10 y Av. 9 \t' })).toEqual({
      kind: 'send',
      payload: {
        merchantId: 'm1',
        deliveryAddress: 'Calle 10 y Av. 9',
        deliveryLatitude: -2.17,
        deliveryLongitude: -79.92,
        items: [
          { productId: 'p1', quantity: 2 },
          { productId: 'p2', quantity: 1 },
        ],
      },
    });
  });
});

describe('which failures end an attempt', () => {
  // Written out by hand instead of read from FINAL_REFUSAL_STATUSES, so dropping a status from
  // that set fails a row here.
  it.each([400, 401, 402, 403, 404, 405, 406, 410, 415, 422])('an ApiError %i is a final refusal', (status) => {
    expect(isFinalRefusal(new ApiError('No', status))).toBe(true);
  });
  // 408, 409 and 429 are 4xx codes too, so the rule cannot be shortened to a range of statuses.
  it.each([408, 409, 429, 500, 502, 503])('an ApiError %i may have been charged', (status) => {
    expect(isFinalRefusal(new ApiError('No', status))).toBe(false);
  });
  it('a plain error or a thrown text is never final', () => {
    expect(isFinalRefusal(new Error(CHECKOUT_UNCONFIRMED))).toBe(false);
    // Text that looks like a final status does not count: the check needs an ApiError instance.
    expect(isFinalRefusal('402')).toBe(false);
    expect(checkoutFailureMessage('402')).toBe(CHECKOUT_FAILED);
    // An empty message would show the customer nothing, so it falls back like a thrown text.
    expect(checkoutFailureMessage(new Error(''))).toBe(CHECKOUT_FAILED);
  });
});

describe('checkout against the server', () => {
  it('refuses a short address before anything is stored or sent', async () => {
    await fillCart();
    act(() => theCart().setDeliveryAddress(' ab '));
    const steps = effects();
    await press(steps);
    expect(steps.setMessage).toHaveBeenCalledWith(ADDRESS_INCOMPLETE);
    expect(steps.openAddressEditor).toHaveBeenCalledTimes(1);
    // The refusal returns before beginCheckout is reached, so the cart stays editable.
    expect(theCart().checkoutAttempt).toBeNull();
    expect(checkoutBodies()).toHaveLength(0);
  });

  it('stores the attempt and marks the cart busy before the request leaves; success settles, empties and opens the order', async () => {
    await fillCart();
    // Holding the answer back keeps the request open, so the state between press and answer can be
    // read.
    const answer = deferred<FakeResponse>();
    http.route('POST', '/orders/checkout', () => answer.promise);
    const steps = effects();
    let running!: Promise<void>;
    // The promise is kept, not awaited: it cannot settle until the answer is resolved further
    // down.
    act(() => {
      running = checkout(theCart(), steps);
    });
    // Lets pending promise steps and renders finish, so the request has left before the checks.
    await act(async () => undefined);
    expect(theCart().checkoutBusy).toBe(true);
    expect(theCart().checkoutAttempt?.payload.deliveryAddress).toBe('Av. Principal 123');
    expect(steps.setMessage).toHaveBeenLastCalledWith('');
    const [body] = checkoutBodies();
    expect(body).toEqual({ ...theCart().checkoutAttempt?.payload, idempotencyKey: theCart().checkoutAttempt?.key });

    await act(async () => {
      answer.resolve({ status: 201, body: anOrder });
      await running;
    });
    expect(steps.onOrderPlaced).toHaveBeenCalledWith(expect.objectContaining({ id: 'o-1' }));
    // Empty items also prove the order of the last steps: clearCart is ignored while an attempt is
    // stored, so settleCheckout must have run first.
    expect(theCart()).toMatchObject({ items: [], merchantId: null, checkoutAttempt: null, checkoutBusy: false });
    // The next order starts from the same address and point.
    expect(theCart().deliveryAddress).toBe('  Av. Principal 123  ');
    expect(theCart().deliveryPoint).toEqual(point);
    expect(steps.reloadBalance).not.toHaveBeenCalled();
  });

  it('a 402 settles the attempt with the server message; the next press sends a new key', async () => {
    await fillCart();
    http.route('POST', '/orders/checkout', { status: 402, body: { message: 'Saldo insuficiente en tu billetera' } });
    const steps = effects();
    await press(steps);
    // The first call was the '' that clears the old message when the request starts; the server's
    // text comes after it.
    expect(steps.setMessage).toHaveBeenLastCalledWith('Saldo insuficiente en tu billetera');
    expect(steps.reloadBalance).toHaveBeenCalledTimes(1);
    expect(theCart()).toMatchObject({ checkoutAttempt: null, checkoutBusy: false });
    expect(theCart().items).toHaveLength(2);

    // Editable again: a third unit changes the next body.
    act(() => theCart().addItem(juice));
    await press(steps);
    const [first, second] = checkoutBodies() as { idempotencyKey: string; items: unknown[] }[];
    // The refusal dropped the first attempt, so beginCheckout stored a new one built from the
    // changed cart.
    expect(second.idempotencyKey).not.toBe(first.idempotencyKey);
    expect(second.items).toEqual([
      { productId: 'p1', quantity: 2 },
      { productId: 'p2', quantity: 2 },
    ]);
  });

  type Outcome = FakeResponse | 'timeout' | 'offline';
  // Each row leaves the payment in doubt: no answer at all, a status outside the final refusals,
  // or a 2xx without a usable order id.
  it.each<[string, Outcome, string]>([
    ['a time-out', 'timeout', CONNECTION_ERROR],
    ['no connection', 'offline', CONNECTION_ERROR],
    ['a 409', { status: 409, body: { message: 'El pago ya está en curso' } }, 'El pago ya está en curso'],
    ['a 500', { status: 500, body: {} }, 'No se pudo completar la operación'],
    ['a 503 without a body', { status: 503, text: '' }, 'No se pudo completar la operación'],
    ['a 2xx without an id', { status: 200, body: { status: 'paid' } }, CHECKOUT_UNCONFIRMED],
    ['a 2xx with an empty id', { status: 201, body: { id: '' } }, CHECKOUT_UNCONFIRMED],
    ['an unreadable 2xx', { status: 200, text: '<html>' }, CHECKOUT_UNCONFIRMED],
  ])('%s keeps the attempt frozen; the next press sends the same body and key', async (_case, outcome, message) => {
    await fillCart();
    // A promise that never settles leaves the client's own time limit as the only way out.
    if (outcome === 'timeout') http.route('POST', '/orders/checkout', () => new Promise<FakeResponse>(() => undefined));
    else if (outcome === 'offline') http.setOffline(true);
    else http.route('POST', '/orders/checkout', outcome);
    const steps = effects();

    if (outcome === 'timeout') {
      // Fake timers start only after fillCart has rendered on real ones, and finally restores them
      // so that a failing row cannot stop the clock for later cases.
      jest.useFakeTimers();
      try {
        let running!: Promise<void>;
        act(() => {
          running = checkout(theCart(), steps);
        });
        await act(async () => {
          // This must reach the client's time limit; with a longer limit the await below would
          // hang.
          jest.advanceTimersByTime(15000);
          await running;
        });
      } finally {
        jest.useRealTimers();
      }
    } else {
      await press(steps);
    }

    expect(steps.setMessage).toHaveBeenLastCalledWith(message);
    expect(steps.reloadBalance).toHaveBeenCalledTimes(1);
    const attempt = theCart().checkoutAttempt;
    expect(attempt).not.toBeNull();
    expect(theCart().checkoutBusy).toBe(false);
    // Frozen: nothing the customer does changes what the retry sends.
    act(() => {
      theCart().addItem(juice, 5);
      theCart().setDeliveryAddress('Otra calle 456');
      // Had this change got through, the next press would end in POINT_MISSING and send nothing.
      theCart().setDeliveryPoint(null);
    });

    http.setOffline(false);
    http.route('POST', '/orders/checkout', { status: 200, body: anOrder });
    await press(steps);
    const bodies = checkoutBodies();
    expect(bodies[bodies.length - 1]).toEqual({ ...attempt?.payload, idempotencyKey: attempt?.key });
    // Compared only when two requests were recorded; the check against the stored attempt above
    // holds for either count.
    if (bodies.length === 2) expect(bodies[1]).toEqual(bodies[0]);
    expect(steps.onOrderPlaced).toHaveBeenCalledWith(expect.objectContaining({ id: 'o-1' }));
    expect(theCart()).toMatchObject({ items: [], checkoutAttempt: null, checkoutBusy: false });
  });

  it('a session that changed meanwhile keeps the attempt of the customer who pressed', async () => {
    await fillCart();
    const answer = deferred<FakeResponse>();
    http.route('POST', '/orders/checkout', () => answer.promise);
    const steps = effects();
    // Captured once, because theCart() will return the other account's cart after the switch,
    // while checkout must go on working with this one.
    const cart = theCart();
    let running!: Promise<void>;
    act(() => {
      running = checkout(cart, steps);
    });
    await act(async () => undefined);
    const key = theCart().checkoutAttempt?.key;
    // Another account signs in while the answer is on its way.
    await act(() => apiClient.setSession({ accessToken: 'b', refreshToken: 'b', user: { id: 'u-other', email: 'o@kelpa.test', fullName: 'Otro', roles: ['customer'] } }));
    await act(async () => {
      answer.resolve({ status: 201, body: anOrder });
      await running;
    });
    // The server accepted the order, yet the changed session sends checkout down its failure path,
    // so nothing opens for the other account.
    expect(steps.onOrderPlaced).not.toHaveBeenCalled();
    // This is the second account's cart, which was never filled.
    expect(theCart().items).toEqual([]);
    expect(steps.setMessage).toHaveBeenLastCalledWith(SESSION_CHANGED_ERROR);

    // Back as the first customer: the attempt is still there, idle, with its key.
    await act(() => apiClient.setSession({ accessToken: 'a', refreshToken: 'a', user: demoCustomer }));
    // With the same key, the first customer's next press repeats the earlier request instead of
    // starting a second order.
    expect(theCart().checkoutAttempt?.key).toBe(key);
    // The busy flag was cleared while the other account was signed in. Had that touched the wrong
    // cart, this one would stay busy and startCheckout would ignore each press.
    expect(theCart().checkoutBusy).toBe(false);
  });
});
