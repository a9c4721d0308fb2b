/*
 * Runs the checkout and sandbox wallet routes over HTTP against one test server that all the tests
 * share. The before hook sets the delivery fee, adds a second tenant and loads the demo businesses
 * and products into module variables, which the tests then read. A typical test registers a
 * customer, tops up, checks out, and reads the wallet and orders back, so stored state is checked
 * as well as the answer. Tests that sign in a demo user work on a wallet other tests may have
 * changed, so they compare balances before and after instead of expecting a fixed amount.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type DemoMerchant, type DemoProduct, type Session, type TestServer } from '../testing/startTestServer';
import { DEMO_CREDIT_CENTS } from '../demo/seedDemoData';
import { addTenant, setDeliveryFee, type OtherTenant } from '../testing/tenantFixtures';

/**
 * These types describe the answers for the compiler only. deepEqual still compares each field the
 * server really sends, listed here or not.
 */
type Order = { id: string; status: string; subtotalCents: number; deliveryFeeCents: number; totalCents: number; items: { productId: string; unitPriceCents: number; quantity: number }[] };
type Movement = { reason: string; entryType: string; amountCents: number };

let server: TestServer;
let merchant: DemoMerchant;
let products: DemoProduct[];
let otherMerchant: DemoMerchant;
let otherTenant: OtherTenant;

// Not the demo fee, so a fee written into the code instead of read from the tenant shows.
const FEE = 275;

// The order matters: the server must be up before the fee and the tenant are written, and the
// products can be asked for only once merchant has its id. A demo business that is renamed leaves
// its variable undefined behind the non-null assertion, and for merchant that fails here, on
// merchant.id.
before(async () => {
  server = await startTestServer();
  await setDeliveryFee(server, FEE);
  otherTenant = await addTenant(server, 'vecina');
  otherMerchant = (await server.call<DemoMerchant[]>('GET', '/merchants')).body.find((row) => row.name === 'Pollos La Brasa')!;
  merchant = (await server.call<DemoMerchant[]>('GET', '/merchants')).body.find((row) => row.name === 'Hamburguesas del Barrio')!;
  products = (await server.call<DemoProduct[]>('GET', `/merchants/${merchant.id}/products`)).body;
});
after(() => server.close());

/**
 * A function and not a constant, because merchant and products are empty until the before hook has
 * run. Each call draws a new idempotency key, so two calls are two separate orders; a test that
 * wants a repeat must keep one body and send it twice. Overrides are spread last and replace whole
 * fields: passing items drops both default lines. The index 3 needs a menu of at least four
 * products.
 */
const cartBody = (overrides: Record<string, unknown> = {}) => ({
  merchantId: merchant.id,
  deliveryAddress: 'Av. Amazonas 123, edificio azul',
  deliveryLatitude: -0.19,
  deliveryLongitude: -78.48,
  items: [
    { productId: products[0].id, quantity: 2 },
    { productId: products[3].id, quantity: 1 },
  ],
  idempotencyKey: randomUUID(),
  ...overrides,
});

const balanceOf = async (session: Session) =>
  (await server.call<{ balanceCents: number }>('GET', '/wallet/balance', { token: session.accessToken })).body.balanceCents;

describe('checkout', () => {
  it('prices the order from the database and the tenant fee, ignoring prices in the body, and pays it from the wallet', async () => {
    const customer = await server.register('customer');
    await server.call('POST', '/wallet/sandbox/topup', { token: customer.accessToken, body: { amountCents: 5000, idempotencyKey: randomUUID() } });
    const body = cartBody();
    // One cent is claimed for the total and for each line. The request must still succeed, so the
    // extra fields are neither refused nor used.
    const tampered = { ...body, totalCents: 1, items: body.items.map((item) => ({ ...item, unitPriceCents: 1 })) };
    const result = await server.call<Order>('POST', '/orders/checkout', { token: customer.accessToken, body: tampered });
    assert.equal(result.status, 201);
    const subtotal = products[0].priceCents * 2 + products[3].priceCents;
    assert.equal(result.body.status, 'paid');
    assert.equal(result.body.subtotalCents, subtotal);
    assert.equal(result.body.deliveryFeeCents, FEE);
    assert.equal(result.body.totalCents, subtotal + FEE);
    // The comparison is by position, so the lines must also come back in the order they were sent.
    assert.deepEqual(result.body.items.map((item) => item.unitPriceCents), [products[0].priceCents, products[3].priceCents]);
    assert.equal(await balanceOf(customer), 5000 - subtotal - FEE);
    const movements = (await server.call<Movement[]>('GET', '/wallet/movements', { token: customer.accessToken })).body;
    // Spreading the movement into its own expected value makes its other fields match themselves,
    // so only reason, entryType and amountCents are really compared. Index 0 is the payment and
    // not the earlier top-up because movements come newest first.
    assert.deepEqual(movements[0], { ...movements[0], reason: 'order_payment', entryType: 'debit', amountCents: subtotal + FEE });

    // The answer is built from what was written, not read back: what is stored must say the same.
    const stored = await server.call<Order>('GET', `/orders/${result.body.id}`, { token: customer.accessToken });
    assert.deepEqual(stored.body, result.body);
    const owner = await server.signIn('merchant');
    const listed = (await server.call<Order[]>('GET', '/orders?view=merchant', { token: owner.accessToken })).body;
    // The demo merchant's list can hold orders from other tests, so the order is looked up by id.
    // If it is missing, find gives undefined and the comparison fails.
    assert.deepEqual(listed.find((order) => order.id === result.body.id), result.body);
    const own = (await server.call<Order[]>('GET', '/orders?view=customer', { token: customer.accessToken })).body;
    // The customer was registered in this test, so the list must hold this order and nothing else.
    assert.deepEqual(own, [result.body]);
  });

  it('refuses an insufficient balance with 402 and charges nothing', async () => {
    const customer = await server.register('customer');
    // No top-up comes first: a newly registered customer has a balance of 0.
    const result = await server.call<{ message: string }>('POST', '/orders/checkout', { token: customer.accessToken, body: cartBody() });
    assert.equal(result.status, 402);
    assert.equal(result.body.message, 'Saldo insuficiente en tu billetera Kelpa. Recarga e intenta nuevamente.');
    assert.equal(await balanceOf(customer), 0);
    assert.deepEqual((await server.call('GET', '/orders?view=customer', { token: customer.accessToken })).body, []);
  });

  // Kept as a function because the body of describe runs while the tests are being registered,
  // before the before hook has filled products. Reading products[0] at that point would throw.
  const total = () => products[0].priceCents * 2 + products[3].priceCents + FEE;
  // Both sides of the boundary: with a total of T, a balance of T is paid and leaves 0, while T -
  // 1 is refused and stays T - 1. The balances are functions for the same reason as total; name
  // and status are plain values because the test titles need them at registration.
  const BALANCES = [
    { name: 'exactly the total', balance: () => total(), status: 201, left: () => 0 },
    { name: 'a cent short of it', balance: () => total() - 1, status: 402, left: () => total() - 1 },
  ];
  for (const row of BALANCES) {
    it(`answers ${row.status} to a balance of ${row.name}`, async () => {
      const customer = await server.register('customer');
      const topUp = await server.call('POST', '/wallet/sandbox/topup', { token: customer.accessToken, body: { amountCents: row.balance(), idempotencyKey: randomUUID() } });
      // Checked on its own because a failed top-up would leave 0 in the wallet, and the 402 of the
      // second row would then come for the wrong reason.
      assert.equal(topUp.status, 201);
      const result = await server.call<Order>('POST', '/orders/checkout', { token: customer.accessToken, body: cartBody() });
      assert.equal(result.status, row.status);
      assert.equal(await balanceOf(customer), row.left());
    });
  }

  it('answers a repeated key with the first order and charges once', async () => {
    const customer = await server.signIn('customer');
    const body = cartBody();
    const first = await server.call<Order>('POST', '/orders/checkout', { token: customer.accessToken, body });
    // Read after the first checkout, so any difference found at the end can come only from the
    // repeat.
    const balance = await balanceOf(customer);
    const repeat = await server.call<Order>('POST', '/orders/checkout', { token: customer.accessToken, body });
    assert.equal(first.status, 201);
    // The status tells the two apart: 201 for the call that created the order, 200 for the one
    // that found it already there.
    assert.equal(repeat.status, 200);
    assert.equal(repeat.body.id, first.body.id);
    assert.equal(await balanceOf(customer), balance);
  });

  it('refuses the same key with any one field of the order changed, with 422, and charges nothing more', async () => {
    const customer = await server.register('customer');
    // Far more than one order costs, so a changed request cannot be turned down for lack of money
    // and hide whether the key was checked.
    await server.call('POST', '/wallet/sandbox/topup', { token: customer.accessToken, body: { amountCents: 50_000, idempotencyKey: randomUUID() } });
    const body = cartBody();
    const first = await server.call<Order>('POST', '/orders/checkout', { token: customer.accessToken, body });
    assert.equal(first.status, 201);
    const balance = await balanceOf(customer);
    // Each row alters one thing and keeps the key of body. In the item rows the second line stays
    // as it was, so only the quantity or only the product differs. The coordinates move by a
    // thousandth of a degree, which means small changes count too.
    const changes: { name: string; change: Record<string, unknown> }[] = [
      { name: 'a quantity', change: { items: [{ productId: products[0].id, quantity: 3 }, body.items[1]] } },
      { name: 'a product', change: { items: [{ productId: products[1].id, quantity: 2 }, body.items[1]] } },
      { name: 'the business', change: { merchantId: otherMerchant.id } },
      { name: 'the address', change: { deliveryAddress: 'Av. Amazonas 124, edificio azul' } },
      { name: 'the latitude', change: { deliveryLatitude: -0.191 } },
      { name: 'the longitude', change: { deliveryLongitude: -78.481 } },
    ];
    for (const row of changes) {
      const changed = await server.call<{ message: string }>('POST', '/orders/checkout', { token: customer.accessToken, body: { ...body, ...row.change } });
      assert.equal(changed.status, 422, row.name);
      // The message matters as much as the status, since other refusals also answer 422. With the
      // business changed, the items are still from the first menu, and this text shows that the
      // key is judged before the menu is.
      assert.equal(changed.body.message, 'Esta clave de pago ya se usó para otro pedido. Vuelve a confirmar tu carrito.', row.name);
    }
    assert.equal(await balanceOf(customer), balance);
    const orders = (await server.call<Order[]>('GET', '/orders?view=customer', { token: customer.accessToken })).body;
    // The single id proves that none of the six refused requests left an order behind.
    assert.deepEqual(orders.map((order) => order.id), [first.body.id]);
  });

  it('keeps keys per user: another customer may use the same key for an order of their own', async () => {
    const key = randomUUID();
    const a = await server.register('customer');
    const b = await server.register('customer');
    for (const session of [a, b]) {
      await server.call('POST', '/wallet/sandbox/topup', { token: session.accessToken, body: { amountCents: 5000, idempotencyKey: randomUUID() } });
    }
    const first = await server.call<Order>('POST', '/orders/checkout', { token: a.accessToken, body: cartBody({ idempotencyKey: key }) });
    const second = await server.call<Order>('POST', '/orders/checkout', { token: b.accessToken, body: cartBody({ idempotencyKey: key }) });
    // A 201 and not a 200 means the second customer got a new order instead of a replay of the
    // first customer's.
    assert.equal(second.status, 201);
    assert.notEqual(second.body.id, first.body.id);
  });

  it('creates one order and one debit for ten concurrent repeats', async () => {
    const customer = await server.register('customer');
    // The wallet could pay for all ten orders, so the balance cannot be what stops a second
    // charge; only the shared key can.
    await server.call('POST', '/wallet/sandbox/topup', { token: customer.accessToken, body: { amountCents: 100000, idempotencyKey: randomUUID() } });
    const body = cartBody();
    const results = await Promise.all(
      Array.from({ length: 10 }, () => server.call<Order>('POST', '/orders/checkout', { token: customer.accessToken, body })),
    );
    // Any of the ten may be the one that creates the order, so the statuses are sorted before
    // comparing. The default sort compares them as text, which for three-digit numbers gives the
    // numeric order.
    assert.deepEqual(results.map((result) => result.status).sort(), [200, 200, 200, 200, 200, 200, 200, 200, 200, 201]);
    assert.equal(new Set(results.map((result) => result.body.id)).size, 1);
    const orders = (await server.call<Order[]>('GET', '/orders?view=customer', { token: customer.accessToken })).body;
    assert.equal(orders.length, 1);
    const payments = (await server.call<Movement[]>('GET', '/wallet/movements', { token: customer.accessToken })).body.filter(
      (movement) => movement.reason === 'order_payment',
    );
    assert.equal(payments.length, 1);
    assert.equal(await balanceOf(customer), 100000 - orders[0].totalCents);
  });

  it('keeps each of several simultaneous checkouts to itself: refusals roll back alone, the others are paid', async () => {
    const funded = await Promise.all(Array.from({ length: 4 }, () => server.register('customer')));
    for (const session of funded) {
      await server.call('POST', '/wallet/sandbox/topup', { token: session.accessToken, body: { amountCents: 5000, idempotencyKey: randomUUID() } });
    }
    const broke = await server.register('customer');
    // The random id matches no product, so this attempt must end in 422 even though its customer
    // has 5000 cents to spend.
    const soldOut = { merchantId: merchant.id, items: [{ productId: randomUUID(), quantity: 1 }] };
    // Refusals sit between paid orders so that both kinds are in flight together. Promise.all
    // keeps the input order, so the answer at each index belongs to the attempt at the same index,
    // whichever finishes first.
    const attempts = [
      { name: 'funded 1', session: funded[0], body: cartBody(), status: 201 },
      { name: 'empty wallet', session: broke, body: cartBody(), status: 402 },
      { name: 'funded 2', session: funded[1], body: cartBody(), status: 201 },
      { name: 'unknown product', session: funded[2], body: cartBody(soldOut), status: 422 },
      { name: 'funded 4', session: funded[3], body: cartBody(), status: 201 },
    ];
    const results = await Promise.all(
      attempts.map((row) => server.call<Order>('POST', '/orders/checkout', { token: row.session.accessToken, body: row.body })),
    );
    assert.deepEqual(results.map((result) => result.status), attempts.map((row) => row.status));
    const total = products[0].priceCents * 2 + products[3].priceCents + FEE;
    const balances = await Promise.all([...funded, broke].map(balanceOf));
    // The order is that of funded followed by broke. The third funded customer keeps the full 5000
    // because the unknown product was refused, and the last one stays at 0.
    assert.deepEqual(balances, [5000 - total, 5000 - total, 5000, 5000 - total, 0]);
    for (const [index, session] of [funded[0], funded[1], funded[3]].entries()) {
      const orders = (await server.call<Order[]>('GET', '/orders?view=customer', { token: session.accessToken })).body;
      // Maps the three paying customers to their attempts: loop index 0 is attempt 0, index 1 is
      // attempt 2, and index 2, which is funded[3], is attempt 4.
      assert.deepEqual(orders.map((order) => order.id), [results[[0, 2, 4][index]].body.id]);
    }
    for (const session of [funded[2], broke]) {
      assert.deepEqual((await server.call('GET', '/orders?view=customer', { token: session.accessToken })).body, []);
    }
  });

  it('gives every order of a burst a short code of its own, since the app shows the first 8 characters', async () => {
    const customer = await server.register('customer');
    // Shared among 30 orders this allows over 33,000 cents each, well above the 5000 that pays for
    // the same cart in the tests above.
    await server.call('POST', '/wallet/sandbox/topup', { token: customer.accessToken, body: { amountCents: 1_000_000, idempotencyKey: randomUUID() } });
    const results = await Promise.all(
      Array.from({ length: 30 }, () =>
        server.call<Order>('POST', '/orders/checkout', { token: customer.accessToken, body: { ...cartBody(), idempotencyKey: randomUUID() } })),
    );
    // Comes before the ids are read, because an attempt that was refused has no order id to cut.
    assert.ok(results.every((result) => result.status === 201));
    assert.equal(new Set(results.map((result) => result.body.id.slice(0, 8))).size, results.length);
  });

  it('refuses paused businesses, sold-out and foreign products with final statuses', async () => {
    // Both sessions belong to the same demo account, once as the buyer and once as the owner of a
    // paused business.
    const customer = await server.signIn('both');
    const owner = await server.signIn('both');
    // Read through the owner's listing, which has to include the paused business for find to
    // return it. The sold-out product below is found in the same way, through its owner's product
    // list.
    const owned = (await server.call<DemoMerchant[]>('GET', '/merchant/merchants', { token: owner.accessToken })).body;
    const paused = owned.find((row) => !row.isActive)!;
    const pausedProducts = (await server.call<DemoProduct[]>('GET', `/merchant/merchants/${paused.id}/products`, { token: owner.accessToken })).body;
    const merchantSession = await server.signIn('merchant');
    const chicken = (await server.call<DemoMerchant[]>('GET', '/merchant/merchants', { token: merchantSession.accessToken })).body.find(
      (row) => row.name === 'Pollos La Brasa',
    )!;
    const chickenProducts = (await server.call<DemoProduct[]>('GET', `/merchant/merchants/${chicken.id}/products`, { token: merchantSession.accessToken })).body;
    const soldOut = chickenProducts.find((product) => !product.isAvailable)!;
    const available = chickenProducts.find((product) => product.isAvailable)!;
    const NOT_ON_MENU = 'Un producto de tu carrito ya no está en el menú de este negocio.';
    const NO_BUSINESS = 'No encontramos el negocio de este pedido.';
    // The rows also fix which check wins. A sold-out product of another business gets the menu
    // message and not the sold-out one, so belonging to the business is decided before
    // availability. A business of another tenant is answered just like an unknown id, so the
    // answer does not reveal that it exists. The two messages with names in them depend on the
    // demo data.
    const cases = [
      { name: 'paused business', body: cartBody({ merchantId: paused.id, items: [{ productId: pausedProducts[0].id, quantity: 1 }] }), status: 422, message: 'Dulce Mitad no está recibiendo pedidos por ahora.' },
      { name: 'sold-out product', body: cartBody({ merchantId: chicken.id, items: [{ productId: soldOut.id, quantity: 1 }] }), status: 422, message: 'Jugo de naranja está agotado por ahora.' },
      { name: 'sold-out product of another business', body: cartBody({ items: [{ productId: soldOut.id, quantity: 1 }] }), status: 422, message: NOT_ON_MENU },
      { name: 'available product of another business', body: cartBody({ items: [{ productId: available.id, quantity: 1 }] }), status: 422, message: NOT_ON_MENU },
      { name: 'product of a business of another tenant', body: cartBody({ items: [{ productId: otherTenant.productId, quantity: 1 }] }), status: 422, message: NOT_ON_MENU },
      { name: 'business of another tenant', body: cartBody({ merchantId: otherTenant.merchantId, items: [{ productId: otherTenant.productId, quantity: 1 }] }), status: 404, message: NO_BUSINESS },
      { name: 'unknown business', body: cartBody({ merchantId: randomUUID() }), status: 404, message: NO_BUSINESS },
    ];
    const before = await balanceOf(customer);
    for (const row of cases) {
      const result = await server.call<{ message: string }>('POST', '/orders/checkout', { token: customer.accessToken, body: row.body });
      assert.equal(result.status, row.status, row.name);
      assert.equal(result.body.message, row.message, row.name);
    }
    // One comparison after the loop covers all the cases: had any of them charged the wallet, the
    // sum would differ.
    assert.equal(await balanceOf(customer), before);
  });

  it('gives the demo customer the demo credit as its first movement', async () => {
    const customer = await server.register('customer');
    // Shows that the credit belongs to the demo account and is not given at registration.
    assert.equal(await balanceOf(customer), 0);
    const demo = await server.signIn('customer');
    const movements = (await server.call<Movement[]>('GET', '/wallet/movements', { token: demo.accessToken })).body;
    // Movements come newest first, so the last one is the oldest. Payments made by this account in
    // other tests are added at the front and do not disturb the check.
    assert.deepEqual(movements[movements.length - 1], { ...movements[movements.length - 1], reason: 'local_demo', entryType: 'credit', amountCents: DEMO_CREDIT_CENTS });
  });
});

describe('test top-ups', () => {
  type TopUp = { balanceCents: number; movement: { id: string; amountCents: number; reason: string } };
  const topUp = (session: Session, amountCents: number, idempotencyKey: string) =>
    server.call<TopUp & { message: string }>('POST', '/wallet/sandbox/topup', { token: session.accessToken, body: { amountCents, idempotencyKey } });

  it('credits a key once: a repeat answers the first movement, another amount under it is refused', async () => {
    const customer = await server.register('customer');
    const key = randomUUID();
    const first = await topUp(customer, 1200, key);
    assert.equal(first.status, 201);
    assert.deepEqual([first.body.balanceCents, first.body.movement.amountCents, first.body.movement.reason], [1200, 1200, 'sandbox_topup']);
    // Sent together, so the key must also hold when repeats overlap, not just when they follow
    // each other.
    const repeats = await Promise.all([topUp(customer, 1200, key), topUp(customer, 1200, key), topUp(customer, 1200, key)]);
    for (const repeat of repeats) {
      assert.equal(repeat.status, 200);
      // The whole body is compared, so a repeat returns the same movement id and the balance of
      // 1200, not 2400.
      assert.deepEqual(repeat.body, first.body);
    }
    const other = await topUp(customer, 1300, key);
    assert.equal(other.status, 422);
    assert.equal(other.body.message, 'Esta clave de recarga ya se usó con otro monto.');
    assert.equal(await balanceOf(customer), 1200);
    const movements = (await server.call<Movement[]>('GET', '/wallet/movements', { token: customer.accessToken })).body;
    assert.deepEqual(movements.map((movement) => movement.amountCents), [1200]);
    // 1200 from the first key plus 1300 from the new one makes 2500; the refused 1300 under the
    // old key adds nothing.
    assert.equal((await topUp(customer, 1300, randomUUID())).body.balanceCents, 2500, 'a new key credits again');
  });
});
