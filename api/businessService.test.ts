/*
 * Pins down what businessService sends and what it gives back, with a signed-in client over a fake
 * HTTP layer. The routes set before each test answer every call with a plain success, and a test
 * that needs another answer routes the same path again. The request tests make one call, take the
 * single recorded request and compare its method, path, headers or body. The failure tests look at
 * what the caller gets when the server refuses, answers in an unexpected shape or cannot be
 * reached.
 */
import { CONNECTION_ERROR } from './ApiError';
import { businessService } from './businessService';
import { ORDERS_UNREADABLE } from './readOrderRecords';
import type { FakeRequest } from '../test/fakeHttp';
import { signedInClient } from '../test/signedInClient';

/**
 * The access token given here is the one the Authorization checks below expect, as "Bearer
 * token-1".
 */
const client = signedInClient(
  { id: 'owner-1', email: 'negocio@kelpa.test', fullName: 'Rosa', roles: ['merchant'] },
  { accessToken: 'token-1', refreshToken: 'refresh-1' },
);

beforeEach(() => {
  client.http.route('GET', '/merchant/merchants', { body: [{ id: 'm1' }] });
  // The answer differs from any body the tests send, so a create that returned its own input would
  // be noticed.
  client.http.route('POST', '/merchants', { status: 201, body: { id: 'm2', ownerUserId: 'owner-1' } });
  client.http.route('PATCH', '/merchants/:id', { body: { id: 'm1' } });
  client.http.route('GET', '/merchant/merchants/:id/products', { body: [] });
  client.http.route('POST', '/products', { status: 201, body: { id: 'p1' } });
  client.http.route('PATCH', '/products/:id', { body: { id: 'p1' } });
  client.http.route('POST', '/storage/products/:id/image', { status: 201, body: { publicUrl: 'https://cdn.test/p.jpg', key: 'k' } });
  client.http.route('GET', '/orders', { body: [] });
  client.http.route('PATCH', '/orders/:id/status', { body: {} });
});

/**
 * Requiring exactly one request also catches an extra one, such as a token renewal or a second
 * read. It fits only tests that make a single call.
 */
function only(): FakeRequest {
  expect(client.http.requests).toHaveLength(1);
  return client.http.requests[0];
}

/** The JSON body as the server receives it, key order included. */
function sentPairs(request: FakeRequest): [string, unknown][] {
  // Comparing pairs is stricter than toEqual on the object, which ignores key order and treats an
  // undefined field like an absent one.
  return Object.entries(request.body as Record<string, unknown>);
}

describe('businessService requests', () => {
  // The calls are wrapped in functions because the table is built while the tests are being
  // collected, before beforeEach has set up any route.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['list', () => businessService.list(), 'GET', '/merchant/merchants'],
    ['products', () => businessService.products('m-7'), 'GET', '/merchant/merchants/m-7/products'],
    ['orders', () => businessService.orders(), 'GET', '/orders'],
  ])('%s reads its path with the tenant and the token', async (_name, call, method, path) => {
    await call();
    const request = only();
    expect([request.method, request.path]).toEqual([method, path]);
    expect(request.headers['x-tenant-slug']).toBe('kelpa');
    expect(request.headers.authorization).toBe('Bearer token-1');
    expect(request.body).toBeUndefined();
  });

  it('asks for the business view of the orders', async () => {
    // The path check in the table above sees only "/orders", without the query, so a lost view
    // parameter would go unnoticed there.
    await businessService.orders();
    expect(only().query.get('view')).toBe('merchant');
  });

  it('creates a business with the fields in their order and gives the answer untouched', async () => {
    const answer = await businessService.create({
      name: 'La Cocina de Ana',
      description: '',
      address: 'Av. Amazonas 1',
      latitude: -0.180653,
      longitude: -78.467838,
      slug: 'la-cocina-de-ana',
    });
    expect(answer).toEqual({ id: 'm2', ownerUserId: 'owner-1' });
    const request = only();
    expect([request.method, request.path, request.headers['content-type']]).toEqual(['POST', '/merchants', 'application/json']);
    // The empty description must arrive as '' and not be dropped; the coordinates stay numbers.
    expect(sentPairs(request)).toEqual([
      ['name', 'La Cocina de Ana'],
      ['description', ''],
      ['address', 'Av. Amazonas 1'],
      ['latitude', -0.180653],
      ['longitude', -78.467838],
      ['slug', 'la-cocina-de-ana'],
    ]);
  });

  // JSON.stringify leaves out keys whose value is undefined, so the two coordinates never reach
  // the server. The empty address and the false isActive are real values and must stay in the
  // body: eight fields go in, six pairs come out.
  it('updates without coordinates when none were given', async () => {
    await businessService.update('m1', {
      name: 'Doña Rosa',
      description: 'Comida típica',
      address: '',
      latitude: undefined,
      longitude: undefined,
      isActive: false,
      openTime: '08:00',
      closeTime: '17:30',
    });
    const request = only();
    expect([request.method, request.path]).toEqual(['PATCH', '/merchants/m1']);
    expect(sentPairs(request)).toEqual([
      ['name', 'Doña Rosa'],
      ['description', 'Comida típica'],
      ['address', ''],
      ['isActive', false],
      ['openTime', '08:00'],
      ['closeTime', '17:30'],
    ]);
  });

  // The business id is an argument of its own, apart from the product fields, and has to be merged
  // in ahead of them.
  it('puts merchantId first in a product create body', async () => {
    await businessService.createProduct('m1', {
      name: 'Empanada',
      description: 'De viento',
      priceCents: 150,
      isAvailable: true,
      imageUrl: 'https://cdn.test/e.jpg',
    });
    const request = only();
    expect([request.method, request.path]).toEqual(['POST', '/products']);
    expect(sentPairs(request)).toEqual([
      ['merchantId', 'm1'],
      ['name', 'Empanada'],
      ['description', 'De viento'],
      ['priceCents', 150],
      ['isAvailable', true],
      ['imageUrl', 'https://cdn.test/e.jpg'],
    ]);
  });

  // The first two rows differ in how the photo is missing: an explicit undefined in one, no key in
  // the other. Neither may produce an imageUrl pair. The switch row guards against a partial edit
  // filling in the fields it was not given, which would overwrite them on the server.
  it.each<[string, () => Promise<unknown>, string, [string, unknown][]]>([
    [
      'a product without a photo carries no imageUrl at all',
      () => businessService.createProduct('m1', { name: 'Pan', description: '', priceCents: 50, isAvailable: false, imageUrl: undefined }),
      '/products',
      [['merchantId', 'm1'], ['name', 'Pan'], ['description', ''], ['priceCents', 50], ['isAvailable', false]],
    ],
    [
      'an edited product keeps its body as given',
      () => businessService.updateProduct('p-9', { name: 'Pan', description: '', priceCents: 60, isAvailable: true }),
      '/products/p-9',
      [['name', 'Pan'], ['description', ''], ['priceCents', 60], ['isAvailable', true]],
    ],
    [
      'the availability switch sends its one field',
      () => businessService.updateProduct('p-9', { isAvailable: true }),
      '/products/p-9',
      [['isAvailable', true]],
    ],
    [
      'a transition sends the target status',
      () => businessService.transition('o-42', 'ready'),
      '/orders/o-42/status',
      [['toStatus', 'ready']],
    ],
  ])('%s', async (_name, call, path, pairs) => {
    await call();
    const request = only();
    expect(request.path).toBe(path);
    expect(sentPairs(request)).toEqual(pairs);
  });

  it('uploads the photo form as multipart, without a JSON content type', async () => {
    const form = new FormData();
    // React Native describes a file in a form as an object with uri, name and type, while the DOM
    // typings accept only a Blob or a string, hence the cast.
    form.append('file', { uri: 'file:///tmp/p.jpg', name: 'producto.jpg', type: 'image/jpeg' } as unknown as Blob);
    const answer = await businessService.uploadPhoto('m1', form);
    expect(answer.publicUrl).toBe('https://cdn.test/p.jpg');
    const request = only();
    expect([request.method, request.path]).toEqual(['POST', '/storage/products/m1/image']);
    // toBe asks for the very same form object: the client must hand it to fetch as it is, not turn
    // it into JSON or copy it.
    expect(request.body).toBe(form);
    // The client recognises a form with instanceof FormData and then sets no content type. A JSON
    // type here would hide the multipart boundary the server needs to split the body.
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.headers.authorization).toBe('Bearer token-1');
  });
});

describe('businessService failures', () => {
  it('passes the server refusal on with its message and status', async () => {
    client.http.route('POST', '/merchants', { status: 409, body: { message: 'Ese identificador ya lo usa otro negocio. Prueba con otro.' } });
    // A 409 is neither renewed nor retried and leaves the session alone, unlike a 401; the status
    // lets a caller tell this refusal from others.
    await expect(
      businessService.create({ name: 'Ana', description: '', address: '', slug: 'ana' }),
    ).rejects.toMatchObject({ name: 'ApiError', status: 409, message: 'Ese identificador ya lo usa otro negocio. Prueba con otro.' });
  });

  it('reads the order list, dropping records without an id, and refuses an answer that is not a list', async () => {
    // Two records go in and one comes out: the second has no id, and it is dropped without failing
    // the whole list.
    client.http.route('GET', '/orders', { body: [{ id: 'o-1', status: 'paid', merchantId: 'm1' }, { status: 'paid' }] });
    expect((await businessService.orders()).map((order) => order.id)).toEqual(['o-1']);
    // Routed again within the same test: a list wrapped in an object is refused as a whole, even
    // though the list inside is empty, so it cannot pass for "no orders".
    client.http.route('GET', '/orders', { body: { orders: [] } });
    await expect(businessService.orders()).rejects.toThrow(ORDERS_UNREADABLE);
  });

  it('gives the connection message when the server cannot be reached', async () => {
    client.http.setOffline(true);
    // The client replaces whatever fetch rejects with by this one message, so the caller sees a
    // plain Error with no status. A request that times out ends the same way.
    await expect(businessService.transition('o-1', 'cancelled')).rejects.toThrow(CONNECTION_ERROR);
  });
});
