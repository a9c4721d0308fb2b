import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startTestServer, TEST_DEMO_PASSWORD, type Session, type TestServer } from '../testing/startTestServer';
import { driveTo, placeOrder, type Order } from '../testing/orderFixtures';
import { CourierRefusal, codeOf, describeOrders, listDrivableOrders, matchOrders, runCourier, type CourierOrder } from './courierStandIn';

let server: TestServer;
/**
 * Empty until the `before` hook fills it, so the sessions may be read only inside tests and
 * helpers, not while the suites are being declared.
 */
const actors = {} as Record<'customer' | 'merchant' | 'courier', Session>;

before(async () => {
  server = await startTestServer();
  actors.customer = await server.signIn('customer');
  actors.merchant = await server.signIn('merchant');
  actors.courier = await server.signIn('courier');
  // One top-up serves the whole file: wallet payments made by its tests draw on the same balance.
  await server.call('POST', '/wallet/sandbox/topup', { token: actors.customer.accessToken, body: { amountCents: 100_000, idempotencyKey: 'courier-topup' } });
});
after(() => server.close());

const courierAccount = { email: 'repartidor@kelpa.test', password: TEST_DEMO_PASSWORD };
const owners = [{ email: 'negocio@kelpa.test', password: TEST_DEMO_PASSWORD }];

/**
 * The default `baseUrl` is evaluated at each call, after the server has started. With 3 steps the
 * approach gets max(2, round(3 / 4)) = 2 positions, so the pauses last 50 / (2 + 3) = 10 ms.
 */
const drive = (orderId: string, progress: string[] = [], baseUrl = server.baseUrl) =>
  runCourier({ baseUrl, orderId, ...courierAccount, owners, durationMs: 50, steps: 3, onProgress: (text) => progress.push(text) });

const statusOf = async (id: string) =>
  (await server.call<Order>('GET', `/orders/${id}`, { token: actors.customer.accessToken })).body.status;

/** A fresh order of the demo customer in the given status. */
const orderIn = async (status: string) => {
  const order = await placeOrder(server, actors.customer);
  await driveTo(server, order.id, status, actors);
  return order.id;
};

/**
 * Turns an expected refusal into its message. Any other error fails the assertion and shows its
 * own text, so a crash cannot pass for a refusal.
 */
const refusalOf = async (run: Promise<unknown>): Promise<string> => {
  try {
    await run;
  } catch (error) {
    assert.ok(error instanceof CourierRefusal, String(error));
    return error.message;
  }
  // Kept outside the `try`, or the `catch` would take this failure for an error of the run.
  assert.fail('the stand-in went ahead');
};

describe('courier stand-in', () => {
  // `text` is a function because the id exists only once the test has placed its order.
  const NAMES: { name: string; text: (id: string) => string }[] = [
    { name: 'the whole id', text: (id) => id },
    { name: 'the tracking page’s code, "#" and 8 capitals', text: (id) => `#${id.slice(0, 8).toUpperCase()}` },
    { name: 'the order list’s code, 6 characters', text: (id) => id.slice(0, 6).toUpperCase() },
    { name: 'the business card’s code, 8 small letters', text: (id) => id.slice(0, 8) },
  ];
  for (const row of NAMES) {
    it(`drives a ready order named by ${row.name} to delivered`, async () => {
      // One ready order at a time, so that short codes name one order.
      const id = await orderIn('ready');
      const progress: string[] = [];
      await drive(row.text(id), progress);
      assert.equal(await statusOf(id), 'delivered');
      assert.deepEqual(progress, [`Pedido ${codeOf(id)} de Hamburguesas del Barrio.`, 'Pedido asignado al repartidor.', 'Recogiendo el pedido.', 'En camino.', 'Pedido entregado.']);
    });
  }

  it('finishes a ride the courier already started, from its step', async () => {
    const id = await orderIn('picking_up');
    const progress: string[] = [];
    await drive(codeOf(id), progress);
    assert.equal(await statusOf(id), 'delivered');
    // The first text names the order and is dropped. From "picking_up", neither the acceptance nor
    // the pickup is due again, so just two steps remain.
    assert.deepEqual(progress.slice(1), ['En camino.', 'Pedido entregado.']);
  });

  // The patterns ending in `$` also prove that a finished order gets no advice to mark it as
  // ready.
  const REFUSALS: { name: string; status: string; says: RegExp }[] = [
    { name: 'paid', status: 'paid', says: /está en "Pago confirmado": el repartidor solo puede tomar pedidos en "Listo para recoger"\. Márcalo como listo/ },
    { name: 'being prepared', status: 'preparing', says: /está en "En preparación": el repartidor solo puede tomar pedidos en "Listo para recoger"/ },
    { name: 'delivered', status: 'delivered', says: /está en "Entregado": ya no hay nada que llevar\.$/ },
    { name: 'cancelled', status: 'cancelled', says: /está en "Cancelado": ya no hay nada que llevar\.$/ },
  ];
  for (const row of REFUSALS) {
    it(`says why it refuses an order that is ${row.name}, and leaves it alone`, async () => {
      const id = await orderIn(row.status);
      const message = await refusalOf(drive(codeOf(id)));
      assert.match(message, row.says);
      assert.ok(message.startsWith(`El pedido ${codeOf(id)} de Hamburguesas del Barrio`), message);
      assert.equal(await statusOf(id), row.status);
    });
  }

  it('says that another courier holds an order on the road', async () => {
    const id = await orderIn('ready');
    const other = await server.register('customer');
    // The new account becomes a courier directly in the database, then signs in again for the
    // session that accepts the order.
    await server.db.updateTable('users').set({ roles: JSON.stringify(['courier']) }).where('id', '=', other.user.id).execute();
    const otherCourier = (await server.call<Session>('POST', '/auth/login', { body: { email: other.user.email, password: 'password123' } })).body;
    assert.equal((await server.call('POST', `/courier/orders/${id}/accept`, { token: otherCourier.accessToken })).status, 200);
    assert.match(await refusalOf(drive(codeOf(id))), /está en "Repartidor asignado" y lo lleva otro repartidor\.$/);
  });

  it('names an unknown code and lists the orders it can drive instead', async () => {
    const ready = await orderIn('ready');
    const message = await refusalOf(drive('#FFFFFFFF'));
    assert.match(message, /^No encontramos el pedido "#FFFFFFFF" entre los que puede llevar el repartidor\.\nPedidos que el repartidor puede llevar:/);
    assert.match(message, new RegExp(`  ${codeOf(ready)}  Hamburguesas del Barrio  \\(Listo para recoger\\)`));
    // Takes the order off the ready list for the tests that follow.
    await drive(ready);
  });

  it('refuses a code that names several orders', async () => {
    // Orders made seconds apart share their first 4 characters, unless a minute began between
    // them: of three, two always do.
    const ids = [await orderIn('ready'), await orderIn('ready'), await orderIn('ready')];
    // Finds a prefix already seen earlier in the list. Four characters is the shortest code
    // `matchOrders` accepts; a shorter one would be reported as not found instead of ambiguous.
    const shared = ids.map((id) => id.slice(0, 4)).find((prefix, index, all) => all.indexOf(prefix) !== index)!;
    assert.ok(shared, ids.join(' '));
    assert.match(await refusalOf(drive(shared)), /^El código "[0-9a-f]{4}" corresponde a varios pedidos \(#[0-9A-F]{8}, #[0-9A-F]{8}.*\): usa más caracteres\.$/);
    // The ambiguity is refused before anything is accepted, so all three orders must be untouched.
    for (const id of ids) assert.equal(await statusOf(id), 'ready');
    // Whole ids are used here, since they name one order even while the others are still ready.
    for (const id of ids) await drive(id);
  });

  it('names the address it could not reach', async () => {
    // Listening on port 0 gets a free port from the system; closing it again leaves an address
    // where connections are refused. Signing in fails first, so the order code is not looked up.
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as net.AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const message = await refusalOf(drive('#12345678', [], `http://127.0.0.1:${port}`));
    assert.equal(
      message,
      `No se pudo conectar con el servidor en http://127.0.0.1:${port} (ECONNREFUSED). ¿Está en marcha (npm start)? Otra dirección se indica con KELPA_API_URL.`,
    );
  });

  it('lists the ready orders and the courier’s own on the road, one line each', async () => {
    const ready = await orderIn('ready');
    const own = await orderIn('delivering');
    const text = describeOrders(await listDrivableOrders({ baseUrl: server.baseUrl, ...courierAccount }));
    const lines = text.split('\n');
    assert.equal(lines[0], 'Pedidos que el repartidor puede llevar:');
    // Looks for the line anywhere in the list, so the test does not depend on the order of the
    // rows.
    assert.ok(lines.includes(`  ${codeOf(ready)}  Hamburguesas del Barrio  (Listo para recoger)`), text);
    assert.ok(lines.includes(`  ${codeOf(own)}  Hamburguesas del Barrio  (En camino)`), text);
    for (const id of [ready, own]) await drive(id);
    assert.equal(describeOrders([]), 'No hay pedidos que el repartidor pueda llevar: marca uno como "Listo para recoger" desde la cara del negocio.');
  });
});

// The two ids differ first at their eighth character: eight characters pick one order, six pick
// both.
describe('order codes', () => {
  const orders: CourierOrder[] = [
    { id: '1a2b3c4d-0000-8000-8000-000000000001', status: 'ready', merchantName: 'A', courierUserId: null },
    { id: '1a2b3c4e-0000-8000-8000-000000000002', status: 'ready', merchantName: 'B', courierUserId: null },
  ];
  // `ids` holds positions in `orders`. "1a2" begins both ids yet matches neither, which pins the
  // minimum length.
  const CASES: { name: string; text: string; ids: number[] }[] = [
    { name: 'the whole id', text: orders[0].id, ids: [0] },
    { name: 'capitals with "#"', text: '#1A2B3C4D', ids: [0] },
    { name: 'spaces around it', text: '  1a2b3c4e ', ids: [1] },
    { name: 'a prefix of both', text: '1A2B3C', ids: [0, 1] },
    { name: 'fewer than 4 characters', text: '1a2', ids: [] },
    { name: 'a code of none', text: '#99999999', ids: [] },
    { name: 'an empty text', text: '', ids: [] },
  ];
  for (const row of CASES) {
    it(`matches ${row.name}`, () => {
      assert.deepEqual(matchOrders(orders, row.text).map((order) => orders.indexOf(order)), row.ids);
    });
  }
});
