/*
 * Checks over HTTP who may read and change what, against one server with demo data. The first hook
 * signs the actors in and collects the ids that the request table reads later; each actor then
 * sends the whole table and its statuses are compared with that actor's row of the matrix. Further
 * cases look at the contents of lists and of the public catalog, which a status cannot show. The
 * last suite adds a second tenant and tries to reach the first one's data from there. The cases
 * share their data, so what one of them writes stays for those after it.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { REQUEST_BOUND_MS, startTestServer, TEST_DEMO_PASSWORD, ownedCatalog, type DemoMerchant, type DemoProduct, type Session, type TestServer } from '../testing/startTestServer';
import { driveTo, placeOrder, type Order } from '../testing/orderFixtures';
import { addTenant, copyAccountTo } from '../testing/tenantFixtures';
import { DEMO_ACCOUNTS } from '../demo/seedDemoData';

type Actor = 'anonymous' | 'customer' | 'otherCustomer' | 'owner' | 'otherOwner' | 'courier';

let server: TestServer;
/**
 * Empty until the hook below has run, so sessions may be read only inside hooks and cases. The
 * anonymous actor has none and sends no token.
 */
const sessions = {} as Record<Exclude<Actor, 'anonymous'>, Session>;
let ownedMerchantId: string;
let ownedProductId: string;
let orderId: string;
let cart: { merchantId: string; productId: string };

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

before(async () => {
  server = await startTestServer();
  sessions.customer = await server.signIn('customer');
  // The same account as otherOwner below, signed in twice: it is both a customer and an owner,
  // tried once as a stranger to the order and once as a stranger to the business. That is why the
  // two rows of the matrix are equal.
  sessions.otherCustomer = await server.signIn('both');
  sessions.owner = await server.signIn('merchant');
  sessions.otherOwner = await server.signIn('both');
  sessions.courier = await server.signIn('courier');
  const catalog = await ownedCatalog(server, sessions.owner);
  ownedMerchantId = catalog[0].merchant.id;
  ownedProductId = catalog[0].products[0].id;
  // The matrix rests on this order: it must belong to one of the owner's businesses, who reads it
  // with 200, and must not be open to couriers yet, who get 404.
  orderId = (await placeOrder(server, sessions.customer)).id;
  const burgers = (await server.call<DemoMerchant[]>('GET', '/merchants')).body.find((row) => row.name === 'Hamburguesas del Barrio')!;
  const products = (await server.call<DemoProduct[]>('GET', `/merchants/${burgers.id}/products`)).body;
  cart = { merchantId: burgers.id, productId: products[0].id };
});
after(() => server.close());

/**
 * Paths and bodies are functions because the table is built when the module loads, before the hook
 * has set the ids they contain.
 */
type Request = { name: string; method: string; path: () => string; body?: () => unknown; form?: boolean };

/**
 * Matched with the matrix by position: a request added, removed or moved here needs the same
 * change in every row. Some requests write, and the owner's succeed, so they are chosen not to
 * disturb later cases; the product update, for instance, leaves the product available.
 */
const REQUESTS: Request[] = [
  { name: 'read the order', method: 'GET', path: () => `/orders/${orderId}` },
  { name: 'read its tracking', method: 'GET', path: () => `/orders/${orderId}/tracking` },
  { name: 'list as customer', method: 'GET', path: () => '/orders?view=customer' },
  { name: 'list as merchant', method: 'GET', path: () => '/orders?view=merchant' },
  { name: 'read the wallet', method: 'GET', path: () => '/wallet/balance' },
  { name: 'list owned businesses', method: 'GET', path: () => '/merchant/merchants' },
  { name: 'list the owned products', method: 'GET', path: () => `/merchant/merchants/${ownedMerchantId}/products` },
  { name: 'update the business', method: 'PATCH', path: () => `/merchants/${ownedMerchantId}`, body: () => ({ description: 'Nueva descripción' }) },
  { name: 'create a product', method: 'POST', path: () => '/products', body: () => ({ merchantId: ownedMerchantId, name: 'Pan', description: '', priceCents: 100, isAvailable: true }) },
  { name: 'update the product', method: 'PATCH', path: () => `/products/${ownedProductId}`, body: () => ({ isAvailable: true }) },
  { name: 'upload a photo', method: 'POST', path: () => `/storage/products/${ownedMerchantId}/image`, form: true },
  { name: 'see courier orders', method: 'GET', path: () => '/courier/orders' },
  {
    name: 'check out', method: 'POST', path: () => '/orders/checkout',
    // Called once per request, so each actor's checkout has a key of its own and cannot be taken
    // for a repeat of another's.
    body: () => ({
      merchantId: cart.merchantId, deliveryAddress: 'Calle Larga 45', deliveryLatitude: -0.19, deliveryLongitude: -78.48,
      items: [{ productId: cart.productId, quantity: 1 }], idempotencyKey: randomUUID(),
    }),
  },
];

// Expected status of each request per actor, in the order of REQUESTS.
const MATRIX: Record<Actor, number[]> = {
  anonymous:     [401, 401, 401, 401, 401, 401, 401, 401, 401, 401, 401, 401, 401],
  customer:      [200, 200, 200, 403, 200, 403, 403, 403, 403, 403, 403, 403, 201],
  otherCustomer: [404, 404, 200, 200, 200, 200, 403, 403, 403, 403, 403, 403, 201],
  owner:         [200, 200, 403, 200, 403, 200, 200, 200, 201, 200, 201, 403, 403],
  otherOwner:    [404, 404, 200, 200, 200, 200, 403, 403, 403, 403, 403, 403, 201],
  courier:       [404, 404, 403, 403, 403, 403, 403, 403, 403, 403, 403, 200, 403],
};

describe('who may read and change what', () => {
  // One case per row. The rows tell two refusals apart: someone else's order answers 404, as if it
  // did not exist, while a business of another owner or an action closed to the role answers 403.
  for (const [actor, expected] of Object.entries(MATRIX) as [Actor, number[]][]) {
    it(`as ${actor}`, async () => {
      const token = actor === 'anonymous' ? undefined : sessions[actor].accessToken;
      const seen: number[] = [];
      // Sent one after another, so that the statuses are collected in the table's order.
      for (const request of REQUESTS) {
        let rawBody: FormData | undefined;
        if (request.form) {
          rawBody = new FormData();
          rawBody.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'producto.png');
        }
        const result = await server.call<{ message?: unknown }>(request.method, request.path(), { token, body: request.body?.(), rawBody });
        seen.push(result.status);
        // Checks that a refusal carries a single text rather than a list; the language itself is
        // not compared.
        if (result.status >= 400) assert.equal(typeof result.body.message, 'string', `${request.name}: Spanish message`);
      }
      // Statuses are compared only after all requests have been sent, and with their names, so one
      // failure shows every request that differs. A number missing from a row reads as "undefined"
      // and fails too.
      assert.deepEqual(
        REQUESTS.map((request, index) => `${request.name}: ${seen[index]}`),
        REQUESTS.map((request, index) => `${request.name}: ${expected[index]}`),
      );
    });
  }

  it('keeps the customer list to the caller\'s orders and the merchant list to owned businesses', async () => {
    // Both customers get 200 for this list in the matrix, so only the contents can show that each
    // sees their own orders. The order from the hook serves as the marker: present for its
    // customer and its owner, absent for the two others.
    const mine = (await server.call<Order[]>('GET', '/orders?view=customer', { token: sessions.customer.accessToken })).body;
    assert.ok(mine.some((order) => order.id === orderId));
    const others = (await server.call<Order[]>('GET', '/orders?view=customer', { token: sessions.otherCustomer.accessToken })).body;
    assert.ok(!others.some((order) => order.id === orderId));
    const owned = (await server.call<Order[]>('GET', '/orders?view=merchant', { token: sessions.owner.accessToken })).body;
    assert.ok(owned.some((order) => order.id === orderId));
    const notOwned = (await server.call<Order[]>('GET', '/orders?view=merchant', { token: sessions.otherOwner.accessToken })).body;
    assert.ok(!notOwned.some((order) => order.id === orderId));
  });

  it('lists to each owner exactly the businesses they own', async () => {
    const listOf = async (session: Session) =>
      (await server.call<DemoMerchant[]>('GET', '/merchant/merchants', { token: session.accessToken })).body;
    const owner = await listOf(sessions.owner);
    // Compares the order of the list as well as its names, so a change of sorting fails here.
    assert.deepEqual(owner.map((entry) => entry.name), ['Hamburguesas del Barrio', 'Pollos La Brasa']);
    const other = await listOf(sessions.otherOwner);
    assert.ok(other.some((entry) => entry.name === 'Dulce Mitad'));
    // Reduces the list to its distinct owners, which must be the caller alone. An empty list would
    // give no owner and fail.
    assert.deepEqual([...new Set(other.map((entry) => entry.ownerUserId))], [sessions.otherOwner.user.id]);
  });

  it('hides paused businesses and sold-out products from the public catalog but not from their owners', async () => {
    const publicNames = (await server.call<{ name: string }[]>('GET', '/merchants')).body.map((row) => row.name);
    assert.ok(!publicNames.includes('Dulce Mitad'));
    // Guards the check above, which an empty catalog would pass as well.
    assert.ok(publicNames.length >= 5);
    const owned = await ownedCatalog(server, sessions.otherOwner);
    assert.ok(owned.some((entry) => entry.merchant.name === 'Dulce Mitad' && !entry.merchant.isActive));
    const chicken = (await ownedCatalog(server, sessions.owner)).find((entry) => entry.merchant.name === 'Pollos La Brasa')!;
    // The demo data must hold a sold-out product here, otherwise the public check below would
    // prove nothing.
    assert.ok(chicken.products.some((product) => !product.isAvailable));
    const visible = (await server.call<{ isAvailable: boolean }[]>('GET', `/merchants/${chicken.merchant.id}/products`)).body;
    // The length is tested because every() is true for an empty list.
    assert.ok(visible.length > 0 && visible.every((product) => product.isAvailable));
  });

  it('names every food category of the explore screen in public product names, some with served photos', async () => {
    const merchants = (await server.call<{ id: string }[]>('GET', '/merchants')).body;
    const products = (await Promise.all(merchants.map((m) => server.call<{ name: string; imageUrl?: string }[]>('GET', `/merchants/${m.id}/products`)))).flatMap((r) => r.body);
    const names = products.map((product) => product.name.toLowerCase());
    const categories = { burgers: ['hamburgues', 'clásica', 'burger'], chicken: ['pollo', 'chicken'], drinks: ['limonada', 'bebida', 'jugo', 'café', 'cafe'], pizza: ['pizza'], salad: ['ensalada', 'salad'] };
    // A category passes when one product name contains one of its words. Names are lower-cased
    // first, and accents count, hence both "café" and "cafe"; "hamburgues" covers singular and
    // plural.
    for (const [category, words] of Object.entries(categories)) {
      assert.ok(names.some((name) => words.some((word) => name.includes(word))), category);
    }
    const photo = products.find((product) => product.imageUrl)!;
    assert.ok(photo.imageUrl!.startsWith(server.baseUrl + '/uploads/'));
    // Fetched without a token or a tenant header, as an image element in a page would do it.
    const image = await fetch(photo.imageUrl!, { signal: AbortSignal.timeout(REQUEST_BOUND_MS) });
    assert.equal(image.status, 200);
    assert.equal(image.headers.get('content-type'), 'image/png');
  });
});

describe('another tenant on the same server', () => {
  let neighbour: Session;
  let readyOrderId: string;
  let burgersId: string;

  before(async () => {
    const other = await addTenant(server, 'vecina');
    // The copied account keeps its e-mail and password, so the neighbour is a courier just like
    // the one here and differs only by tenant. A refusal below can therefore not be due to the
    // role.
    await copyAccountTo(server, other.tenantId, DEMO_ACCOUNTS.courier.email);
    const login = await server.call<Session>('POST', '/auth/login', {
      tenant: 'vecina', body: { email: DEMO_ACCOUNTS.courier.email, password: TEST_DEMO_PASSWORD },
    });
    assert.equal(login.status, 200);
    neighbour = login.body;
    const order = await placeOrder(server, sessions.customer);
    // Stops at ready, before any courier accepts: in that state the order is open to this tenant's
    // couriers, which makes it the strictest test for one from outside.
    await driveTo(server, order.id, 'ready', { merchant: sessions.owner, courier: sessions.courier });
    readyOrderId = order.id;
    burgersId = cart.merchantId;
  });

  // A ready order nobody holds is open to every courier of its own tenant, and to no other.
  const REACHES = [
    { name: 'read the ready order', method: 'GET', path: () => `/orders/${readyOrderId}` },
    { name: 'track it', method: 'GET', path: () => `/orders/${readyOrderId}/tracking` },
    { name: 'accept it', method: 'POST', path: () => `/courier/orders/${readyOrderId}/accept` },
    { name: 'read a business page', method: 'GET', path: () => `/merchants/${burgersId}` },
    { name: 'read a business menu', method: 'GET', path: () => `/merchants/${burgersId}/products` },
  ];

  it('keeps this tenant\'s orders and businesses out of reach of its courier', async () => {
    const seen = [];
    for (const request of REACHES) {
      // Accepting is really attempted, so the last check of this case also shows that the refused
      // attempt did not take the order.
      const result = await server.call(request.method, request.path(), { tenant: 'vecina', token: neighbour.accessToken });
      seen.push(`${request.name}: ${result.status}`);
    }
    // Expects 404 throughout, not 403, so the answers do not reveal that the order or the business
    // exists in another tenant.
    assert.deepEqual(seen, REACHES.map((request) => `${request.name}: 404`));
    const listed = await server.call<Order[]>('GET', '/courier/orders', { tenant: 'vecina', token: neighbour.accessToken });
    // The 200 shows that the neighbour's session works and may list courier orders in its own
    // tenant; without it, the 404s above could come from a bad session.
    assert.equal(listed.status, 200);
    assert.deepEqual(listed.body.map((order) => order.id), []);
    // The order is still open to the courier of its own tenant.
    const own = await server.call<Order[]>('GET', '/courier/orders', { token: sessions.courier.accessToken });
    assert.ok(own.body.some((order) => order.id === readyOrderId));
  });
});
