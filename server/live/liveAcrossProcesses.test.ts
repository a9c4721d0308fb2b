import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { startTestServer, type Session, type TestServer } from '../testing/startTestServer';
import { placeOrder } from '../testing/orderFixtures';
import { readyLiveClient, type LiveClient } from '../testing/liveClient';

// A change made through one server process reaches the live channels held by the others.

const isPostgres = Boolean(process.env.KELPA_TEST_DATABASE_URL);

const suites: { name: string; skip: string | false; start: () => Promise<TestServer> }[] = [
  {
    name: 'two separate server processes on one PostgreSQL database',
    skip: !isPostgres && 'separate processes share a database on PostgreSQL only',
    start: () => startTestServer({ processes: 2 }),
  },
  {
    // SQLite has no NOTIFY: the primary relays what each worker commits.
    name: 'one primary and two workers on one SQLite file',
    skip: isPostgres && 'the relay between workers is for SQLite',
    start: () => startTestServer({ workers: 2 }),
  },
];

for (const suite of suites) {
  describe(suite.name, { skip: suite.skip }, () => {
    if (suite.skip) return;
    let server: TestServer;
    const clients: LiveClient[] = [];
    after(async () => {
      for (const client of clients) client.close();
      await server?.close();
    });

    it('tells the owner and the customer of a change made through another process', async () => {
      server = await suite.start();
      const [owner, customer]: Session[] = [await server.signIn('merchant'), await server.signIn('customer')];
      // Separate processes: a channel on the second, changes through the first. Workers share one
      // port and take new connections in turn: several channels land on both of them.
      const baseUrl = server.processes.length > 1 ? server.processes[1].baseUrl : server.baseUrl;
      for (let i = 0; i < 4; i += 1) {
        clients.push(await readyLiveClient(baseUrl, owner.accessToken), await readyLiveClient(baseUrl, customer.accessToken));
      }
      const order = await placeOrder(server, customer);
      const moved = await server.callOn(0, 'PATCH', `/orders/${order.id}/status`, { token: owner.accessToken, body: { toStatus: 'preparing' } });
      assert.equal(moved.status, 200);
      await Promise.all(
        clients.map((client, index) =>
          client.waitFor((message) => message.type === (index % 2 === 0 ? 'new_paid_order' : 'order_changed') && (message.orderId ?? message.id) === order.id)),
      );
      await Promise.all(clients.map((client) => client.waitFor((message) => message.id === order.id && message.status === 'preparing')));

      // Each change once, on every process, the one that made it included. The fence: a second
      // order moved through several requests, which land on the processes in turn; echoes of
      // the first order would have come before it.
      const fence = await placeOrder(server, customer);
      for (const toStatus of ['preparing', 'ready', 'cancelled']) {
        const fenceStep = await server.call('PATCH', `/orders/${fence.id}/status`, { token: owner.accessToken, body: { toStatus } });
        assert.equal(fenceStep.status, 200);
      }
      await Promise.all(clients.map((client) => client.waitFor((message) => message.id === fence.id && message.status === 'cancelled')));
      const about = (client: LiveClient) =>
        client.messages.filter((message) => (message.orderId ?? message.id) === order.id).map((message) => `${message.type}:${message.status ?? ''}`);
      clients.forEach((client, index) => {
        const expected = index % 2 === 0 ? ['new_paid_order:', 'order_changed:preparing'] : ['order_changed:paid', 'order_changed:preparing'];
        assert.deepEqual(about(client), expected, `channel ${index}`);
      });
    });
  });
}
