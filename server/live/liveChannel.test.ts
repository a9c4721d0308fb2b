/*
 * Drives one started server through its REST routes and checks what arrives on WebSocket channels
 * and which code closes them. The before hook starts the server and signs in six accounts that the
 * tests share, so channels are opened first, orders are then moved by REST calls, and the
 * collected messages are compared as whole sequences. Absence cannot be awaited, so tests that
 * expect silence wait for a later event, the fence, and then look at what came before it. Tests of
 * server shutdown start a server of their own, because closing the shared one would break the
 * rest.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { signAccessToken } from '../domain/authTokens';
import { JWT_SECRET, startTestServer, type DemoMerchant, type Session, type TestServer } from '../testing/startTestServer';
import { addCourier, placeOrder } from '../testing/orderFixtures';
import { addTenant } from '../testing/tenantFixtures';
import { fundedCustomer } from '../testing/walletFixtures';
import { runCourier } from '../domain/courierStandIn';
import { openLiveClient, readyLiveClient, type LiveClient, type LiveMessage } from '../testing/liveClient';

// The live channel over a real WebSocket: who may sign in, who hears of what, when it closes.

const SIGNED_IN = 4401;
/**
 * Unlike 4401, this code means the session itself was ended, so even an access token that has not
 * expired yet is refused with it.
 */
const REVOKED = 4403;

/**
 * Set once in the before hook and shared by the tests below. Orders of earlier tests belong to the
 * same accounts, so assertions pick out messages by order id instead of counting everything a
 * channel received.
 */
let server: TestServer;
let customer: Session;
let owner: Session;
let courier: Session;
let stranger: Session;
let otherOwner: Session;
let otherCourier: Session;
/**
 * Holds accepted and refused channels alike, so the after hook can close them even when a test
 * failed halfway.
 */
const clients: LiveClient[] = [];

/**
 * Resolves only after the channel has signed in, so a change made afterwards cannot be missed. A
 * plain string is taken as a bare access token, for tokens a test signs itself. The default
 * address is read at each call, when the before hook has already set the server.
 */
const channel = async (session: Session | string, baseUrl = server.baseUrl) => {
  const client = await readyLiveClient(baseUrl, typeof session === 'string' ? session : session.accessToken);
  clients.push(client);
  return client;
};

/**
 * The default path is the business route; courier steps pass their own. The status is asserted
 * here so that a refused step fails by name, instead of as a wait for an event that never comes.
 */
const step = async (session: Session, orderId: string, toStatus: string, path = `/orders/${orderId}/status`) => {
  const result = await server.call('PATCH', path, { token: session.accessToken, body: { toStatus } });
  assert.equal(result.status, 200, `step to ${toStatus}`);
};

const accept = async (session: Session, orderId: string) => {
  const result = await server.call('POST', `/courier/orders/${orderId}/accept`, { token: session.accessToken });
  assert.equal(result.status, 200, 'courier accepts');
};

/**
 * Returns the status instead of asserting it, because the caller expects 201 during the ride and
 * 409 after the delivery.
 */
const position = async (session: Session, orderId: string) => {
  const result = await server.call('POST', `/courier/orders/${orderId}/location`, {
    token: session.accessToken, body: { latitude: -0.2, longitude: -78.49 },
  });
  return result.status;
};

/** What a message says, in one line, for comparing whole sequences. */
const summary = (message: LiveMessage) =>
  message.type === 'order_changed' ? `changed:${message.id}:${message.status}` : `${message.type}:${message.orderId}`;

/**
 * Status changes carry the order in id, the other events in orderId, so both are matched. Arrival
 * order is kept, which lets the tests compare sequences.
 */
const aboutOrder = (client: LiveClient, orderId: string) =>
  client.messages.filter((message) => message.id === orderId || message.orderId === orderId).map(summary);

// The second courier has to be added before the login below can use its address.
before(async () => {
  server = await startTestServer();
  await addCourier(server, 'otro.repartidor@kelpa.test');
  // Names and calls pair up by position. The "both" account owns a business and can also buy,
  // which the test of an owner's own purchase relies on; stranger must be a different account from
  // customer, since it has to hear nothing.
  [customer, owner, courier, otherOwner, stranger] = await Promise.all([
    fundedCustomer(server, 20_000),
    server.signIn('merchant'),
    server.signIn('courier'),
    server.signIn('both'),
    fundedCustomer(server, 20_000),
  ]);
  const login = await server.call<Session>('POST', '/auth/login', { body: { email: 'otro.repartidor@kelpa.test', password: 'test-demo-password' } });
  otherCourier = login.body;
});

after(async () => {
  for (const client of clients) client.close();
  await server.close();
});

describe('signing in on the channel', () => {
  it('refuses every sign-in but a valid token of this tenant, and says so with the sign-in code', async () => {
    const other = await addTenant(server, 'otra');
    // Each signIn is a function, so a token is made only when its row runs and its short lifetime
    // starts then. It also lets rows call kelpaId, which is declared further down.
    const cases: { name: string; signIn: () => Promise<{ token: string; tenant?: string } | string>; path?: string }[] = [
      { name: 'no token', signIn: async () => JSON.stringify({ type: 'auth', tenant: 'kelpa' }) },
      { name: 'not a sign-in message', signIn: async () => 'hola' },
      { name: 'a token in the address only', signIn: async () => JSON.stringify({ type: 'subscribe' }), path: `/live?token=${customer.accessToken}` },
      { name: 'a forged token', signIn: async () => ({ token: `${customer.accessToken.slice(0, -4)}AAAA` }) },
      { name: 'a token signed with another secret', signIn: async () => ({ token: await signAccessToken({ userId: customer.user.id, tenantId: 'x' }, { jwtSecret: 'y'.repeat(48), accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 60, refreshGraceSeconds: 0 }) }) },
      {
        name: 'an expired token',
        // A lifetime of -5 seconds puts the expiry before the moment of signing. Secret, user and
        // tenant are all right, so expiry is the only reason left to refuse it.
        signIn: async () => ({ token: await signAccessToken({ userId: customer.user.id, tenantId: await kelpaId() }, { jwtSecret: JWT_SECRET, accessTokenTtlSeconds: -5, refreshTokenTtlSeconds: 60, refreshGraceSeconds: 0 }) }),
      },
      {
        name: "another tenant's token",
        // The signature holds here, since the server's own secret is used; what fails is the
        // tenant in the claims, which differs from the one the channel signs in to.
        signIn: async () => ({ token: await signAccessToken({ userId: customer.user.id, tenantId: other.tenantId }, { jwtSecret: JWT_SECRET, accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 60, refreshGraceSeconds: 0 }) }),
      },
      { name: 'a valid token shown to another tenant', signIn: async () => ({ token: customer.accessToken, tenant: 'otra' }) },
      { name: 'an unknown tenant', signIn: async () => ({ token: customer.accessToken, tenant: 'nadie' }) },
    ];
    // Rows run one at a time, so at most one of these connections counts as not signed in for this
    // address. The empty message list shows that no "ready" went out before the close.
    for (const row of cases) {
      const client = openLiveClient(server.baseUrl, await row.signIn(), row.path);
      clients.push(client);
      assert.equal(await client.closed(), SIGNED_IN, row.name);
      assert.deepEqual(client.messages, [], `${row.name}: nothing was said`);
    }
    // The counterpart to the table: the same customer token is accepted when nothing is wrong with
    // it, so the refusals above are not due to the account.
    const accepted = await channel(customer);
    assert.deepEqual(accepted.messages, [{ type: 'ready' }]);
  });
});

const kelpaId = async () => (await server.db.selectFrom('tenants').select('id').where('slug', '=', 'kelpa').executeTakeFirstOrThrow()).id;

describe('who hears of an order', () => {
  it('tells the customer, the owner and the assigned courier what each may read, and nobody else anything', async () => {
    const channels = {
      customer: await channel(customer),
      owner: await channel(owner),
      courier: await channel(courier),
      stranger: await channel(stranger),
      otherOwner: await channel(otherOwner),
      otherCourier: await channel(otherCourier),
    };
    // Channels are open before the order exists, because events are not replayed to a channel that
    // opens later.
    const order = await placeOrder(server, customer);
    await step(owner, order.id, 'preparing');
    await step(owner, order.id, 'ready');
    await accept(courier, order.id);
    assert.equal(await position(courier, order.id), 201);
    await step(courier, order.id, 'picking_up', `/courier/orders/${order.id}/status`);
    await step(courier, order.id, 'delivering', `/courier/orders/${order.id}/status`);
    assert.equal(await position(courier, order.id), 201);
    await step(courier, order.id, 'delivered', `/courier/orders/${order.id}/status`);
    // A position after the delivery is refused, and a refused change is not announced.
    assert.equal(await position(courier, order.id), 409);

    // The others' fence: an order of their own, after all of the above. Each process delivers in
    // commit order, so once it arrives, nothing of the first order can still be on its way.
    const pizzeria = (await server.call<DemoMerchant[]>('GET', '/merchants')).body.find((row) => row.ownerUserId === otherOwner.user.id)!;
    // One order covers all three outsiders: the stranger buys it, the other owner's business
    // prepares it and the other courier accepts it.
    const fence = await placeOrder(server, stranger, pizzeria.name);
    await step(otherOwner, fence.id, 'preparing');
    await step(otherOwner, fence.id, 'ready');
    await accept(otherCourier, fence.id);
    // The last step of the first order, and the fence, reach everyone who should hear them.
    const delivered = (message: LiveMessage) => message.id === order.id && message.status === 'delivered';
    // A courier hears of an order only from its assignment on, so "assigned" is the first status
    // that all three outsiders receive.
    const fenced = (message: LiveMessage) => message.id === fence.id && message.status === 'assigned';
    await Promise.all([channels.customer, channels.owner, channels.courier].map((client) => client.waitFor(delivered)));
    await Promise.all([channels.stranger, channels.otherOwner, channels.otherCourier].map((client) => client.waitFor(fenced)));

    const statuses = (...names: string[]) => names.map((name) => `changed:${order.id}:${name}`);
    const at = `position:${order.id}`;
    // Payment reaches the customer as a change to "paid" but the owner as new_paid_order. The
    // courier's list starts at "assigned" and leaves out the positions that courier sent. Two
    // positions were accepted, so customer and owner each have two position lines among nine; the
    // one refused with 409 adds no third.
    const expected: Record<keyof typeof channels, string[]> = {
      customer: [...statuses('paid', 'preparing', 'ready', 'assigned'), at, ...statuses('picking_up', 'delivering'), at, ...statuses('delivered')],
      owner: [`new_paid_order:${order.id}`, ...statuses('preparing', 'ready', 'assigned'), at, ...statuses('picking_up', 'delivering'), at, ...statuses('delivered')],
      courier: statuses('assigned', 'picking_up', 'delivering', 'delivered'),
      stranger: [],
      otherOwner: [],
      otherCourier: [],
    };
    for (const [name, client] of Object.entries(channels)) {
      assert.deepEqual(aboutOrder(client, order.id), expected[name as keyof typeof channels], name);
    }
    const paid = channels.owner.messages.find((message) => message.type === 'new_paid_order');
    assert.deepEqual(paid, { type: 'new_paid_order', orderId: order.id, businessId: order.merchantId });
    const changed = channels.customer.messages.find((message) => message.id === order.id && message.status === 'delivered');
    // The exact key list makes the test fail as soon as an event gains a field.
    assert.deepEqual(Object.keys(changed ?? {}).sort(), ['id', 'status', 'type', 'updatedAt'], 'an event names the change and carries no data');
  });

  it("tells the customer of the courier stand-in's ride like any other change", async () => {
    const watcher = await channel(customer);
    const order = await placeOrder(server, customer);
    await step(owner, order.id, 'preparing');
    await step(owner, order.id, 'ready');
    await runCourier({
      baseUrl: server.baseUrl, orderId: order.id, email: 'repartidor@kelpa.test', password: 'test-demo-password',
      owners: [{ email: 'negocio@kelpa.test', password: 'test-demo-password' }], durationMs: 50, steps: 3,
    });
    await watcher.waitFor((message) => message.id === order.id && message.status === 'delivered');
    const told = aboutOrder(watcher, order.id);
    // A line such as "changed:42:paid" splits into "changed", "42" and "paid", and index 2 is the
    // status. Positions are filtered out first, since their number is not fixed by this test.
    const statuses = told.filter((line) => line.startsWith('changed:')).map((line) => line.split(':')[2]);
    assert.deepEqual(statuses, ['paid', 'preparing', 'ready', 'assigned', 'picking_up', 'delivering', 'delivered']);
    assert.ok(told.includes(`position:${order.id}`), 'its positions are told too');
  });

  it('tells an owner who buys from their own business once, as the business', async () => {
    const watcher = await channel(otherOwner);
    const own = (await server.call<DemoMerchant[]>('GET', '/merchants')).body.find((row) => row.ownerUserId === otherOwner.user.id)!;
    // Buyer and business owner are the same user here, so telling each role separately would add a
    // "changed" line for "paid" beside new_paid_order.
    const order = await placeOrder(server, otherOwner, own.name);
    // The fence: a later step of the same order, told after the payment.
    await step(otherOwner, order.id, 'preparing');
    await watcher.waitFor((message) => message.id === order.id && message.status === 'preparing');
    assert.deepEqual(aboutOrder(watcher, order.id), [`new_paid_order:${order.id}`, `changed:${order.id}:preparing`]);
  });

  it('sends an event only once its change can be read by another connection', async () => {
    const watcher = await channel(customer);
    const order = await placeOrder(server, customer);
    for (const toStatus of ['preparing', 'ready', 'cancelled']) {
      // The wait is registered before the step is made, so the row is read as soon as the event
      // arrives, even if the PATCH has not answered yet. An event sent before its commit would
      // find the former status or time in the row.
      const reading = watcher.waitFor((message) => message.id === order.id && message.status === toStatus).then(async (message) => {
        const row = await server.db.selectFrom('orders').select(['status', 'updated_at']).where('id', '=', order.id).executeTakeFirstOrThrow();
        return { event: [message.status, message.updatedAt], stored: [row.status, row.updated_at] };
      });
      await step(owner, order.id, toStatus);
      // The next step waits for this read; otherwise the row could already have moved on and no
      // longer match the event.
      const seen = await reading;
      assert.deepEqual(seen.stored, seen.event, toStatus);
    }
  });
});

describe('closing', () => {
  it('says it is stopping when the server stops, so the app comes back instead of failing', async () => {
    const stopping = await startTestServer();
    try {
      const session = await stopping.signIn('customer');
      const client = await readyLiveClient(stopping.baseUrl, session.accessToken);
      clients.push(client);
      // Not awaited yet, so the close code is checked while the shutdown is under way.
      const closing = stopping.close();
      assert.equal(await client.closed(), 1001);
      await closing;
    } catch (error) {
      // A second failure while closing is swallowed, so the error that broke the test is the one
      // reported.
      await stopping.close().catch(() => undefined);
      throw error;
    }
  });

  it(
    'tells its channels to come back when its connection for notices was cut, and hears again once it is back',
    { skip: !process.env.KELPA_TEST_DATABASE_URL && 'notices travel through the database on PostgreSQL only' },
    async () => {
      const cut = await channel(customer);
      // Finds the listening connection by its last statement, which must be exactly this LISTEN
      // text. If that connection ran any other query afterwards, no row would match and the wait
      // below would never end.
      await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = current_database() AND query = 'LISTEN kelpa_live' AND pid <> pg_backend_pid()`.execute(server.db);
      // Closed once the server listens again: what happened meanwhile was not heard.
      assert.equal(await cut.closed(), 1012);
      // A fresh channel that hears a new order shows that listening resumed, not merely that the
      // old channel was closed.
      const back = await channel(customer);
      const order = await placeOrder(server, customer);
      await back.waitFor((message) => message.id === order.id);
    },
  );

  it('closes a channel when its token expires, and tells it to sign in again', async () => {
    const token = await signAccessToken({ userId: customer.user.id, tenantId: await kelpaId() }, { jwtSecret: JWT_SECRET, accessTokenTtlSeconds: 1, refreshTokenTtlSeconds: 60, refreshGraceSeconds: 0 });
    // Waiting for "ready" first proves the token was accepted, so the 4401 that follows comes from
    // the expiry timer and not from a refused sign-in.
    const client = await channel(token);
    assert.equal(await client.closed(), SIGNED_IN);
  });

  for (const how of ['signing out', 'showing a spent refresh token again'] as const) {
    it(`closes the channels of a session ended by ${how}, and only those`, async () => {
      const signIn = () => server.call<Session>('POST', '/auth/login', { body: { email: 'cliente@kelpa.test', password: 'test-demo-password' } });
      // Two logins of one user give two separate sessions, so closing by user instead of by
      // session would wrongly end the second channel too.
      const [ending, staying] = [(await signIn()).body, (await signIn()).body];
      const [endingChannel, stayingChannel] = [await channel(ending), await channel(staying)];
      if (how === 'signing out') {
        assert.equal((await server.call('POST', '/auth/logout', { body: { refreshToken: ending.refreshToken } })).status, 204);
      } else {
        assert.equal((await server.call('POST', '/auth/refresh', { body: { refreshToken: ending.refreshToken } })).status, 200);
        // Moves the time of use far into the past, so showing the token again falls outside the
        // grace period and counts as reuse. Only spent tokens are touched; those not yet used keep
        // their null.
        await server.db.updateTable('refresh_tokens').set({ used_at: 1 }).where('used_at', 'is not', null).where('user_id', '=', ending.user.id).execute();
        assert.equal((await server.call('POST', '/auth/refresh', { body: { refreshToken: ending.refreshToken } })).status, 401);
      }
      assert.equal(await endingChannel.closed(), REVOKED);
      // Its access token is refused on a new channel too.
      const again = openLiveClient(server.baseUrl, { token: ending.accessToken });
      clients.push(again);
      assert.equal(await again.closed(), REVOKED);
      // The surviving session places an order and hears of it, which shows its channel is still
      // open and still receives events.
      const order = await placeOrder(server, staying);
      await stayingChannel.waitFor((message) => message.id === order.id);
    });
  }
});
