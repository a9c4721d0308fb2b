/*
 * Checks the order calls from both ends: the request each one puts on the wire, and what the
 * caller gets back for good, unreadable and refused answers. A test registers an answer with
 * client.http.route, calls ordersService, then looks at the recorded requests or at the settled
 * promise. One client, one payload and one sample order serve both groups. The request counts of
 * one hold only when the record of requests starts empty for the test.
 */
import { ApiError } from './ApiError';
import { CHECKOUT_UNCONFIRMED, ordersService, type CheckoutRequest } from './ordersService';
import type { FakeResponse } from '../test/fakeHttp';
import { demoCustomer } from '../test/customerSession';
import { signedInClient } from '../test/signedInClient';

/**
 * The same object is passed to createOrder and expected as the request body, so a field added,
 * renamed or dropped on the way out, the idempotency key included, fails the test.
 */
const payload: CheckoutRequest = {
  merchantId: 'm1',
  deliveryAddress: 'Av. Olmedo 12',
  deliveryLatitude: -2.19,
  deliveryLongitude: -79.88,
  items: [{ productId: 'p1', quantity: 2 }],
  idempotencyKey: '0f8e2a1c-5d6b-4c3e-9a7f-1b2c3d4e5f60',
};

/**
 * The amounts agree: 2 × 350 = 700, plus 150 for delivery = 850. It holds only fields that
 * readOrder knows, each of the right type; an extra one would be dropped by the reader and break
 * the test that expects this record back unchanged.
 */
const order = {
  id: 'ord-12345678',
  status: 'paid',
  merchantId: 'm1',
  merchantName: 'Sabor Manabita',
  deliveryAddress: 'Av. Olmedo 12',
  items: [{ productId: 'p1', productName: 'Bolón', quantity: 2, unitPriceCents: 350 }],
  subtotalCents: 700,
  deliveryFeeCents: 150,
  totalCents: 850,
  currency: 'USD',
  createdAt: '2026-12-30T15:04:00.000Z',
  history: [{ status: 'paid', createdAt: '2026-12-30T15:04:00.000Z' }],
};

const client = signedInClient(demoCustomer);

describe('order calls on the wire', () => {
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['createOrder', () => ordersService.createOrder(payload), 'POST', '/orders/checkout', payload],
    ['getOrder', () => ordersService.getOrder('ord-1'), 'GET', '/orders/ord-1', undefined],
    ['getTracking', () => ordersService.getTracking('ord-1'), 'GET', '/orders/ord-1/tracking', undefined],
    ['transition', () => ordersService.transition('ord-1', 'cancelled'), 'PATCH', '/orders/ord-1/status', { toStatus: 'cancelled' }],
  ])('%s sends its method, path, body and headers', async (_name, call, method, path, body) => {
    // readTracking takes any object and fills in defaults, so an empty one is enough there.
    // createOrder and getOrder need an answer with an id, and transition returns its answer
    // unread.
    client.http.route(method, path, { body: method === 'GET' && path.endsWith('tracking') ? {} : order });
    await call();
    expect(client.http.requests).toHaveLength(1);
    const [request] = client.http.requests;
    // For the GET rows the expected body is undefined, so a read that started to send one would
    // fail here.
    expect(request).toMatchObject({ method, path, body });
    expect(request.headers).toMatchObject({
      'x-tenant-slug': 'kelpa',
      authorization: 'Bearer access',
      'content-type': 'application/json',
    });
  });

  it.each<[string, (id: string) => Promise<unknown>]>([
    ['getOrder', (id) => ordersService.getOrder(id)],
    ['getTracking', (id) => ordersService.getTracking(id)],
    ['transition', (id) => ordersService.transition(id, 'paid')],
  ])('%s keeps an id with path characters inside its own path', async (_name, call) => {
    client.http.route('GET', '/orders/:id', { body: order });
    client.http.route('GET', '/orders/:id/tracking', { body: {} });
    client.http.route('PATCH', '/orders/:id/status', { body: {} });
    await call('a/../../wallet?x=1');
    // encodeURIComponent turns "/" into %2F, "?" into %3F and "=" into %3D but leaves dots alone.
    // The id therefore stays one path segment, and the optional ending covers the three methods
    // that share this check.
    expect(client.http.requests[0].path).toMatch(/^\/orders\/a%2F\.\.%2F\.\.%2Fwallet%3Fx%3D1(\/tracking|\/status)?$/);
    // Encoding would leave these ids as they are, so orderPath refuses them itself. It throws
    // inside an async method, which is why the caller sees a rejection and not a synchronous
    // throw.
    for (const id of ['', '.', '..']) await expect(call(id)).rejects.toThrow('No encontramos este pedido.');
    // Still the one request from the encoded id: the three refused ids sent nothing.
    expect(client.http.requests).toHaveLength(1);
  });

  it('list asks for the customer view and keeps the server order', async () => {
    // The ids run against the alphabet, so sorting anywhere on the way would show up as a, b.
    client.http.route('GET', '/orders', { body: [{ ...order, id: 'b' }, { ...order, id: 'a' }] });
    const orders = await ordersService.list();
    expect(client.http.requests[0].query.get('view')).toBe('customer');
    expect(orders.map((o) => o.id)).toEqual(['b', 'a']);
  });

  it('getOrder gives the record as the server sent it', async () => {
    client.http.route('GET', '/orders/:id', { body: order });
    await expect(ordersService.getOrder(order.id)).resolves.toEqual(order);
  });

  // Each body is valid JSON of the wrong shape for its reader: an empty id, an object where a list
  // belongs, a list where an object belongs. The reader gives null and required turns that into
  // the message; the pattern matches the opening words the three messages share.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['getOrder', () => ordersService.getOrder('x'), '/orders/:id', { id: '' }],
    ['list', () => ordersService.list(), '/orders', { orders: [] }],
    ['getTracking', () => ordersService.getTracking('x'), '/orders/:id/tracking', []],
  ])('%s fails with a Spanish message on an unreadable 2xx answer', async (_name, call, path, body) => {
    client.http.route('GET', path, { body });
    await expect(call()).rejects.toThrow(/^No pudimos leer/);
  });

  it('a refused transition fails with the server message and status', async () => {
    client.http.route('PATCH', '/orders/:id/status', { status: 409, body: { message: 'El pedido ya está en preparación' } });
    // The catch turns the rejection into a value, so its class and its fields can both be checked.
    // Had the call succeeded, failure would hold the answer and the class check would fail.
    const failure = await ordersService.transition('ord-1', 'cancelled').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message: 'El pedido ya está en preparación', status: 409 });
  });
});

describe('createOrder validity test', () => {
  // The numeric id matters most here: readOrder would accept 42 and turn it into text, but
  // hasOrderId takes only text for a checkout. The last three rows have no JSON object to read at
  // all and must end in the same plain error.
  it.each<[string, FakeResponse]>([
    ['no id', { body: { status: 'paid' } }],
    ['an empty id', { body: { ...order, id: '' } }],
    ['a numeric id', { body: { ...order, id: 42 } }],
    ['a null id', { body: { ...order, id: null } }],
    ['a list', { body: [order] }],
    ['an empty body', { status: 201, text: '' }],
    ['a body that is not JSON', { text: '<html>ok</html>' }],
    ['JSON null', { text: 'null' }],
  ])('a 2xx answer with %s fails without a status', async (_name, answer) => {
    client.http.route('POST', '/orders/checkout', answer);
    const failure = await ordersService.createOrder(payload).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message: CHECKOUT_UNCONFIRMED });
    // The missing status is what lets a caller tell an unconfirmed payment from a refusal.
    expect((failure as { status?: unknown }).status).toBeUndefined();
  });

  it('accepts an order with a text id', async () => {
    client.http.route('POST', '/orders/checkout', { status: 201, body: order });
    await expect(ordersService.createOrder(payload)).resolves.toMatchObject({ id: order.id, totalCents: 850 });
  });

  // A refusal rejects inside apiClient.post, before hasOrderId runs, so CHECKOUT_UNCONFIRMED must
  // not replace the server's message. The 500 row holds server failures to the same rule.
  it.each([402, 409, 500])('a %i refusal passes through as an ApiError with its status', async (status) => {
    client.http.route('POST', '/orders/checkout', { status, body: { message: 'Saldo insuficiente' } });
    const failure = await ordersService.createOrder(payload).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status, message: 'Saldo insuficiente' });
  });
});
