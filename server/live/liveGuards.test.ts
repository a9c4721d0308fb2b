/*
 * Starts one real server with low caps and short timings, then drives it with live clients, a
 * plain HTTP request and, for malformed frames, bare sockets. The outcomes checked are mostly
 * close codes, the messages a client received and whether a channel still hears of a new order.
 * The tests share the server, its log text and the list of clients, which the closing hook closes
 * before it stops the server. Channels that a test leaves open go on counting against their
 * session and user, so later tests sign in a customer of their own.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type Session, type TestServer } from '../testing/startTestServer';
import { placeOrder } from '../testing/orderFixtures';
import { fundedCustomer } from '../testing/walletFixtures';
import { openLiveClient, readyLiveClient, type LiveClient } from '../testing/liveClient';
import { waitFor } from '../testing/waitFor';
import { addressKey, LIVE_NEEDS_UPGRADE } from './liveChannel';

// What the live channel refuses, and when it ends a connection: caps, limits, the sign-in wait
// and the pings, with short timings so that each is reached without a long wait.

const TOO_MANY = 4429;
const SIGN_IN = 4401;
/**
 * The user cap lies above the session cap so that each can be reached alone: two channels on one
 * session and one on another make three for the user, with no session past its two.
 */
const CAPS = { liveMaxPerSession: 2, liveMaxPerUser: 3, liveMaxUnsignedPerAddress: 2 };
/**
 * Long enough for a test to open several silent connections before the first of them is ended,
 * short enough to sit through.
 */
const SIGN_IN_WAIT_MS = 400;
const PING_EVERY_MS = 150;
/**
 * An upper bound on waiting, not a pause: a step that succeeds goes on at once.
 */
const SHORT_BOUND_MS = 4000;

let server: TestServer;
/**
 * Grows for the whole run and is never cleared, so a test that reads it has to set aside the lines
 * already there.
 */
let logged = '';
const clients: LiveClient[] = [];

before(async () => {
  const destination = new PassThrough();
  destination.on('data', (chunk: Buffer) => {
    logged += chunk.toString('utf8');
  });
  server = await startTestServer({
    ...CAPS,
    liveTimings: { signInWaitMs: SIGN_IN_WAIT_MS, pingEveryMs: PING_EVERY_MS },
    logLevel: 'info',
    logDestination: destination,
  });
});
after(async () => {
  for (const client of clients) client.close();
  await server.close();
});

/**
 * Hands the client back so that it can wrap the call that opens one. Clients that have ended stay
 * in the list, so the closing hook calls close() on those too.
 */
const track = (client: LiveClient) => {
  clients.push(client);
  return client;
};
const ready = async (session: Session, options?: { autoPong?: boolean }) => track(await readyLiveClient(server.baseUrl, session.accessToken, options));
const signIn = () => server.call<Session>('POST', '/auth/login', { body: { email: 'cliente@kelpa.test', password: 'test-demo-password' } }).then((result) => result.body);

/** Whether a channel still hears: an order of its customer reaches it. */
const assertHears = async (client: LiveClient, customer: Session) => {
  // The wait matches on this order's id, so a message about an earlier order can't satisfy it.
  // `client` must be signed in as `customer`, or the order isn't its to hear of.
  const order = await placeOrder(server, customer);
  await client.waitFor((message) => message.id === order.id, SHORT_BOUND_MS);
};

/**
 * A channel for `session` once the server has room for it again: a closed channel may still be
 * counted for a moment, until the server has seen its close.
 */
const readyOnceRoom = async (session: Session): Promise<LiveClient> => {
  // Stays 0 in the error text when no attempt got as far as a close code.
  let last = 0;
  let client: LiveClient | null = null;
  await waitFor(
    'room for another channel',
    async () => {
      // Every attempt needs a new connection, since a refused one is closed for good.
      client = track(openLiveClient(server.baseUrl, { token: session.accessToken }));
      // Settles with the word 'ready' or with a numeric close code, whichever comes first. The
      // race also handles the loser's promise, so its later timeout isn't reported as an unhandled
      // rejection.
      const outcome = await Promise.race([
        client.waitFor((message) => message.type === 'ready', SHORT_BOUND_MS).then(() => 'ready' as const),
        client.closed(SHORT_BOUND_MS),
      ]);
      if (outcome === 'ready') return true;
      last = outcome;
      return false;
    },
    SHORT_BOUND_MS,
  ).catch((error: Error) => {
    // The code tells a cap that never freed up (4429) from a refusal of another kind, such as
    // 4401.
    throw new Error(`${error.message} (last close code ${last})`);
  });
  // Set by the time the wait succeeds: it is the client of the last attempt, the one that became
  // ready.
  return client!;
};

describe('caps on channels', () => {
  it('refuses a channel past the cap of its session with 4429, and takes one again once one of them closes', async () => {
    const session = await signIn();
    const first = await ready(session);
    await ready(session);
    // Opened without waiting for 'ready', which a refused channel never gets.
    const refused = track(openLiveClient(server.baseUrl, { token: session.accessToken }));
    assert.equal(await refused.closed(), TOO_MANY);
    assert.deepEqual(refused.messages, [], 'never told it is ready');
    first.close();
    const again = await readyOnceRoom(session);
    assert.deepEqual(again.messages, [{ type: 'ready' }]);
  });

  it("refuses a channel past the cap of its user over all the user's sessions", async () => {
    const customer = await fundedCustomer(server, 5000);
    const login = () => server.call<Session>('POST', '/auth/login', { body: { email: customer.user.email, password: 'password123' } }).then((result) => result.body);
    // With the session that came with the customer, these logins make three sessions of one user.
    const [second, third] = [await login(), await login()];
    // Two channels on the first session and one on the second: exactly the user's cap of 3.
    const open = [await ready(customer), await ready(customer), await ready(second)];
    // The third session has no channel yet, so its own cap of 2 can't be what refuses this one.
    const refused = track(openLiveClient(server.baseUrl, { token: third.accessToken }));
    assert.equal(await refused.closed(), TOO_MANY);
    // The channels within the cap still hear.
    await assertHears(open[2], customer);
  });

  it('refuses a connection past the cap of unsigned ones from its address, and counts it no more once it is gone', async () => {
    const silent = [track(openLiveClient(server.baseUrl, undefined)), track(openLiveClient(server.baseUrl, undefined))];
    // Both must be connected before the next one tries, or it could take one of the two places
    // itself.
    await Promise.all(silent.map((client) => client.opened()));
    const refused = track(openLiveClient(server.baseUrl, undefined));
    assert.equal(await refused.closed(), TOO_MANY);
    // The two silent ones end at the sign-in wait; then there is room again.
    assert.deepEqual(await Promise.all(silent.map((client) => client.closed())), [SIGN_IN, SIGN_IN]);
    await readyOnceRoom(await fundedCustomer(server, 100));
  });

  it('counts an IPv6 client by its /64 and an IPv4 one by its address', () => {
    // Both addresses under 2001:db8:1:2 give the same key, so changing the last four groups gains
    // a client nothing. A shortened address is filled out first: 2001:db8::1 has the groups 2001,
    // db8, 0, 0 in front. An IPv4 address mapped into IPv6 counts as the plain one.
    const rows: [string | undefined, string][] = [
      ['192.0.2.7', '192.0.2.7'],
      ['::ffff:192.0.2.7', '192.0.2.7'],
      ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
      ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      [undefined, 'unknown'],
    ];
    for (const [address, key] of rows) assert.equal(addressKey(address), key, String(address));
  });
});

describe('when the channel ends a connection', () => {
  it('ends a connection that does not sign in within the wait, and never a channel that did', async () => {
    const customer = await fundedCustomer(server, 5000);
    const kept = await ready(customer);
    // Opened after the channel signed in: its wait ends after the channel's would have.
    const late = track(openLiveClient(server.baseUrl, undefined));
    assert.equal(await late.closed(), SIGN_IN);
    await assertHears(kept, customer);
  });

  it('ends a channel that stops answering pings, and keeps those that answer', async () => {
    const customer = await fundedCustomer(server, 5000);
    const hearing = await ready(customer);
    const deaf = await ready(customer, { autoPong: false });
    // 1006 is never sent in a close frame: the client reports it when the connection drops without
    // one.
    assert.equal(await deaf.closed(SHORT_BOUND_MS), 1006);
    // This channel was opened before the deaf one, so it has been through at least as long a
    // stretch of pings.
    await assertHears(hearing, customer);
  });

  const LIMIT_CASES = [
    { name: 'before signing in', signsIn: false },
    { name: 'once signed in', signsIn: true },
  ];
  for (const row of LIMIT_CASES) {
    it(`closes a connection that sends a message over 8 KB ${row.name} with 1009`, async () => {
      const client = row.signsIn ? await ready(await fundedCustomer(server, 100)) : track(openLiveClient(server.baseUrl, undefined));
      // A message can be sent only after the handshake, which the unsigned client may not have
      // finished yet.
      await client.opened();
      // One byte per character makes 9216 bytes, past the limit of 8192.
      client.send('x'.repeat(9 * 1024));
      assert.equal(await client.closed(SHORT_BOUND_MS), 1009);
    });
  }
});

/** A WebSocket handshake on a bare socket, then frames as they are written: ws would mask them. */
const rawLiveSocket = (): Promise<net.Socket> =>
  new Promise((resolve, reject) => {
    const { hostname, port } = new URL(server.baseUrl);
    const socket = net.connect(Number(port), hostname);
    socket.setTimeout(SHORT_BOUND_MS, () => socket.destroy(new Error('no answer to the handshake')));
    // Stays attached after the upgrade, where the first later error only rejects a promise that is
    // already settled, instead of being thrown as an unhandled event.
    socket.once('error', reject);
    socket.once('connect', () =>
      socket.write(
        `GET /live HTTP/1.1\r\nHost: ${hostname}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      ),
    );
    // The socket goes on flowing once this handler is gone, so later bytes are dropped and its
    // close is still noticed.
    socket.once('data', (chunk: Buffer) => {
      if (chunk.toString('latin1').startsWith('HTTP/1.1 101')) resolve(socket);
      else reject(new Error(`no upgrade: ${chunk.toString('latin1').slice(0, 40)}`));
    });
  });

const ended = (socket: net.Socket): Promise<void> =>
  new Promise((resolve) => {
    // A socket that is already gone may have emitted 'close' before, and waiting for that event
    // alone would then never finish.
    if (socket.destroyed) resolve();
    socket.once('close', () => resolve());
  });

describe('malformed frames', () => {
  it('writes one short line below error per connection, however many frames it sends', async () => {
    const refusedLines = () =>
      logged.split('\n').filter(Boolean).map((line) => JSON.parse(line) as Record<string, unknown>)
        .filter((line) => line.msg === 'live channel: refused a malformed frame');
    const before = refusedLines().length;
    const sockets = await Promise.all([rawLiveSocket(), rawLiveSocket(), rawLiveSocket()]);
    // Unmasked text frames: a client must mask every frame.
    const unmasked = Buffer.concat(Array.from({ length: 20 }, () => Buffer.from([0x81, 0x02, 0x68, 0x69])));
    for (const socket of sockets) socket.write(unmasked);
    await Promise.all(sockets.map(ended));
    // Looks only at lines written since the count was taken.
    const lines = refusedLines().slice(before);
    assert.equal(lines.length, 3, JSON.stringify(lines));
    for (const line of lines) {
      assert.ok(Number(line.level) < 50, `level ${String(line.level)}`);
      assert.equal(line.err, undefined);
      // The line is turned back into JSON, where a line break is a backslash and an n, hence the
      // doubled backslash.
      assert.ok(!JSON.stringify(line).includes('\\n    at '), 'no stack');
      assert.ok(JSON.stringify(line).length < 400, JSON.stringify(line));
    }
  });
});

describe('a plain request to the channel', () => {
  it('answers 426 in the API shape', async () => {
    const answer = await fetch(server.baseUrl + '/live', { signal: AbortSignal.timeout(SHORT_BOUND_MS) });
    assert.equal(answer.status, 426);
    // HTTP requires a 426 answer to name the protocol to switch to in this header.
    assert.equal(answer.headers.get('upgrade'), 'websocket');
    assert.deepEqual(await answer.json(), { message: LIVE_NEEDS_UPGRADE });
  });
});
