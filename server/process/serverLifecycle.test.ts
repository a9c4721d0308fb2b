/*
 * Starts real server processes, signals them, and judges the result from outside: by the answers
 * clients get, the processes' output, their exit codes and the stored rows. Each step waits for
 * something observable, such as a log line or /ready, before the next, because a signal sent too
 * early would test a start instead of a stop. Plain fetch serves for whole requests; raw
 * connections are used where a request must stay half sent while the server stops. Groups share
 * one server among their tests, started and stopped by hooks.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it, type TestContext } from 'node:test';
import { DEMO_ACCOUNTS } from '../demo/seedDemoData';
import { SERVER_STOPPING } from './serverLifecycle';
import { isRefusingConnections, openRawConnection } from '../testing/rawConnection';
import { startServerProcess, watchServerProcess, workerPids, type ServerProcess } from '../testing/serverProcess';
import { processEnv, startTestServer, TEST_DEMO_PASSWORD, type DemoMerchant, type DemoProduct, type TestServer } from '../testing/startTestServer';
import { fundedCustomer } from '../testing/walletFixtures';
import { waitFor } from '../testing/waitFor';

// Stopping and replacing real server processes, on SQLite or on the PostgreSQL of the suite.

const ORIGIN = 'https://app.kelpa.example';
/** Each group of these tests fails rather than waits past this. */
const BOUND_MS = 180_000;

/**
 * Used for answers read by fetch and from raw connections alike, so a refusal must look the same
 * either way. The body must hold the message and nothing else.
 */
const assertRefusalHeaders = (headers: Record<string, string | null>, message: string, body: string) => {
  assert.deepEqual(
    [headers['access-control-allow-origin'], headers['x-content-type-options'], headers['cache-control'], headers['retry-after']],
    ['*', 'nosniff', 'no-store', '5'],
  );
  assert.deepEqual(JSON.parse(body), { message });
};

/** Running, not ended and not a zombie waiting for its parent. */
const isAlive = (pid: number) => {
  try {
    // In Linux's /proc the state letter follows the command name in parentheses, so ") Z " marks a
    // zombie.
    return !/\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    // The entry disappears once the process has been reaped, so a failed read means it has ended.
    return false;
  }
};

describe('stopping with a drain', { timeout: BOUND_MS }, () => {
  // What systemd and Ctrl-C send to the whole group, and a signal to the primary alone.
  const stops: [NodeJS.Signals, 'the group' | 'the primary'][] = [['SIGTERM', 'the group'], ['SIGINT', 'the primary']];
  for (const [signal, target] of stops) {
    it(`answers or cleanly refuses every checkout while ${target} gets ${signal}, and stores exactly the answered ones`, async (t) => {
      const server = await startTestServer({ workers: 2 });
      try {
        // A negative pid signals the whole process group, so the workers get the signal directly
        // as well; a positive one reaches the primary alone.
        await checkoutsThroughStop(t, server, (pid) => process.kill(target === 'the group' ? -pid : pid, signal));
      } finally {
        await server.close();
      }
    });
  }
});

/**
 * Six loops keep sending checkouts while the stop runs. A 503 does not end a loop; only a request
 * that fails without an answer does, so the loops run on until the port stops accepting. The ids
 * answered with 201 are then compared with the orders in the database: an extra row would be an
 * order whose client was never told, a missing one an answer that was not kept.
 */
const checkoutsThroughStop = async (t: TestContext, server: TestServer, stop: (primaryPid: number) => void) => {
  // Each order is paid from this wallet, so the balance has to outlast the whole run.
  const customer = await fundedCustomer(server, 1_000_000);
  const merchant = (await server.call<DemoMerchant[]>('GET', '/merchants')).body.find((row) => row.name === 'Hamburguesas del Barrio')!;
  const product = (await server.call<DemoProduct[]>('GET', `/merchants/${merchant.id}/products`)).body[0];
  const primary = server.processes[0];
  // A worker has a pid before it can serve, so the test also counts the "ready" lines in the
  // output.
  await waitFor('two ready server processes', async () => (await workerPids(primary.child.pid!)).length === 2 && (primary.output().match(/ready/g) ?? []).length >= 2);

  type Outcome = { key: string; status?: number; id?: string; failure?: string; headers?: Record<string, string | null>; body?: string };
  const outcomes: Outcome[] = [];
  const loop = async () => {
    for (;;) {
      // A new key for each attempt makes it a separate order, never a repeat of an earlier one, so
      // ids can be matched one to one.
      const key = randomUUID();
      try {
        const response = await fetch(`${server.baseUrl}/orders/checkout`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-tenant-slug': 'kelpa', authorization: `Bearer ${customer.accessToken}`, origin: ORIGIN },
          body: JSON.stringify({
            merchantId: merchant.id, deliveryAddress: 'Calle Larga 45', deliveryLatitude: -0.19, deliveryLongitude: -78.48,
            items: [{ productId: product.id, quantity: 1 }], idempotencyKey: key,
          }),
          signal: AbortSignal.timeout(30_000),
        });
        // Read inside the try, so a connection cut in the middle of the body counts as a failure,
        // not as an answer.
        const body = await response.text();
        const headers = Object.fromEntries(['access-control-allow-origin', 'x-content-type-options', 'cache-control', 'retry-after'].map((name) => [name, response.headers.get(name)]));
        outcomes.push({ key, status: response.status, id: response.status === 201 ? (JSON.parse(body) as { id: string }).id : undefined, headers, body });
      } catch (error) {
        // fetch puts the network error in cause. A timeout has no such code and is recorded by its
        // name, which is not among the failures accepted below, so a request left hanging fails
        // the test.
        const cause = (error as { cause?: { code?: string } }).cause;
        outcomes.push({ key, failure: cause?.code ?? (error as Error).name });
        return;
      }
    }
  };
  const loops = Array.from({ length: 6 }, loop);
  // The stop has to hit running traffic, so it waits until the loops are well under way.
  await waitFor('30 answered checkouts', () => outcomes.filter((outcome) => outcome.status === 201).length >= 30);
  stop(primary.child.pid!);
  await Promise.all(loops);
  assert.equal(await primary.exitedWithin(), 0);

  const answered = outcomes.filter((outcome) => outcome.status === 201);
  const refused = outcomes.filter((outcome) => outcome.status === 503);
  const failed = outcomes.filter((outcome) => outcome.failure);
  t.diagnostic(`${answered.length} created, ${refused.length} refused with 503, ${failed.length} not connected (${failed.map((outcome) => outcome.failure).join(', ')})`);
  // Comparing the filtered list with an empty one makes a failure print the unexpected outcomes
  // themselves.
  assert.deepEqual(outcomes.filter((outcome) => outcome.status !== undefined && outcome.status !== 201 && outcome.status !== 503), []);
  for (const outcome of refused) assertRefusalHeaders(outcome.headers!, SERVER_STOPPING, outcome.body!);
  // A request that got no answer never reached a route: connection refused, or reset by the closing listener.
  assert.deepEqual(failed.filter((outcome) => !['ECONNREFUSED', 'ECONNRESET', 'UND_ERR_SOCKET'].includes(outcome.failure!)), []);

  // Read only after the primary has exited, so orders written during the drain are counted too.
  const stored = await server.db.selectFrom('orders').select(['id', 'idempotency_key']).where('customer_user_id', '=', customer.user.id).execute();
  assert.deepEqual(stored.map((row) => row.id).sort(), answered.map((outcome) => outcome.id).sort(), 'every created order is stored, and only those');
  const payments = await server.db.selectFrom('wallet_movements').select('order_id').where('user_id', '=', customer.user.id).where('reason', '=', 'order_payment').execute();
  // One payment per order: a different count would mean an order without its payment, or one
  // charged more than once.
  assert.equal(payments.length, stored.length);
};

/** One server process on SQLite with the given stop settings, for the suite around it. */
const oneProcess = (settings: Record<string, string>) => {
  let dataDir: string;
  let server: ServerProcess | undefined;
  // The hooks attach to the describe being defined, so oneProcess must be called directly in its
  // body.
  before(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-drain-'));
    server = await startServerProcess({ ...processEnv(dataDir, undefined), ...settings });
  });
  after(async () => {
    // The process may be missing if the start failed. It stops before its data folder is removed.
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  // A function rather than the process itself, because the describe body runs before the hook has
  // started anything.
  return () => server!;
};

/**
 * False when the server answers with another status; a connection that cannot be made rejects
 * instead.
 */
const isReady = async (baseUrl: string) => (await fetch(`${baseUrl}/ready`, { signal: AbortSignal.timeout(10_000) })).status === 200;

describe('one server process told to stop', { timeout: BOUND_MS }, () => {
  // Long enough that the deadline does not cut the half-sent requests while the test goes through
  // its waits.
  const one = oneProcess({ KELPA_DRAIN_SECONDS: '30' });

  it('finishes the request in flight, answers requests already on their way with its own 503, ignores a second signal, and exits 0', async () => {
    const login = JSON.stringify({ email: DEMO_ACCOUNTS.customer.email, password: TEST_DEMO_PASSWORD });
    const inFlight = await openRawConnection(one().baseUrl);
    // Half its headers in when the stop begins.
    const arriving = await openRawConnection(one().baseUrl);
    // Answered once, then the first bytes of its next request: idle to Node, not to the drain.
    const kept = await openRawConnection(one().baseUrl);
    const preflight = await openRawConnection(one().baseUrl);
    // Opened last and never used: once the drain has closed it, a connection idle since before it would be gone too.
    const unused = await openRawConnection(one().baseUrl);
    const connections = [inFlight, arriving, kept, preflight, unused];
    try {
      kept.write('GET /health HTTP/1.1\r\nHost: kelpa\r\n\r\n');
      assert.equal((await kept.answer()).status, 200);
      kept.write('\r\n');
      // The blank line that ends the headers is held back, so the server cannot answer yet.
      preflight.write(`OPTIONS /merchants HTTP/1.1\r\nHost: kelpa\r\nOrigin: ${ORIGIN}\r\nAccess-Control-Request-Method: GET\r\n`);
      // The length announced is that of the whole body, but only 10 characters follow, so the
      // request stays in flight until the rest is written at the end.
      inFlight.write(
        `POST /auth/login HTTP/1.1\r\nHost: kelpa\r\nx-tenant-slug: kelpa\r\ncontent-type: application/json\r\ncontent-length: ${login.length}\r\n\r\n${login.slice(0, 10)}`,
      );
      arriving.write(`GET /merchants HTTP/1.1\r\nHost: kelpa\r\nx-tenant-slug: kelpa\r\nOrigin: ${ORIGIN}\r\n`);
      await waitFor('the readiness of the process', () => isReady(one().baseUrl));
      process.kill(-one().child.pid!, 'SIGTERM');
      await waitFor('the stop to begin', () => one().errors().includes('SIGTERM: stopping'));
      // Sent only after the first has been logged: two pending signals of the same kind can merge
      // into one.
      process.kill(-one().child.pid!, 'SIGTERM');
      await waitFor('the second signal to be ignored', () => one().errors().includes('SIGTERM while stopping: ignored'));
      // This wait and the next place the rest of the test inside the drain, with the listener
      // closed and idle connections already swept away.
      await waitFor('new connections refused', () => isRefusingConnections(one().baseUrl));
      await waitFor('the unused connection closed by the drain', () => unused.isEnded());

      // "arriving" lacks only its closing blank line, while "kept" still has its whole request to
      // send.
      for (const [name, connection, rest] of [['arriving', arriving, '\r\n'], ['kept', kept, `GET /merchants HTTP/1.1\r\nHost: kelpa\r\nx-tenant-slug: kelpa\r\nOrigin: ${ORIGIN}\r\n\r\n`]] as const) {
        assert.ok(!connection.isEnded(), `${name}: a request on its way is answered, not reset`);
        connection.write(rest);
        const refusal = await connection.answer();
        assert.equal(refusal.status, 503, name);
        assert.equal(refusal.headers.connection, 'close', name);
        assertRefusalHeaders(refusal.headers, SERVER_STOPPING, refusal.body);
      }
      // The browser's preflight is still answered, so the app can read the 503 that follows it.
      preflight.write('\r\n');
      const allowed = await preflight.answer();
      assert.deepEqual([allowed.status, allowed.headers['access-control-allow-origin']], [204, '*']);
      assert.match(allowed.headers['access-control-allow-methods'], /GET/);

      // Completed last, after the others were refused: a request already in flight when the stop
      // began gets its real answer, not a 503.
      inFlight.write(login.slice(10));
      const finished = await inFlight.answer();
      assert.equal(finished.status, 200, finished.body);
      assert.equal(typeof (JSON.parse(finished.body) as { accessToken?: unknown }).accessToken, 'string');
      assert.equal(finished.headers.connection, 'close', 'an answer given while draining closes its connection');
      assert.equal(await one().exitedWithin(), 0);
    } finally {
      for (const connection of connections) connection.close();
    }
  });
});

describe('a stop with a grace for the load balancer', { timeout: BOUND_MS }, () => {
  const one = oneProcess({ KELPA_STOP_GRACE_SECONDS: '4', KELPA_DRAIN_SECONDS: '5' });

  it('fails /ready at once while it still serves new connections, then drains and exits 0', async () => {
    await waitFor('the readiness of the process', () => isReady(one().baseUrl));
    process.kill(-one().child.pid!, 'SIGTERM');
    await waitFor('the stop to begin', () => one().errors().includes('SIGTERM: stopping; /ready answers 503 while requests are served for 4 s'));
    // This request and the next must fall within the 4 seconds of grace; after that the drain
    // begins.
    const ready = await fetch(`${one().baseUrl}/ready`, { signal: AbortSignal.timeout(10_000) });
    assert.equal(ready.status, 503);
    assert.deepEqual(await ready.json(), { message: SERVER_STOPPING });
    const served = await fetch(`${one().baseUrl}/merchants`, { headers: { 'x-tenant-slug': 'kelpa' }, signal: AbortSignal.timeout(10_000) });
    assert.equal(served.status, 200, 'served as usual during the grace');
    // Reading the body to its end frees the connection, so it does not remain as an unfinished
    // request during the drain.
    await served.arrayBuffer();
    assert.equal(await one().exitedWithin(), 0);
  });
});

describe('a stop past its deadline', { timeout: BOUND_MS }, () => {
  const one = oneProcess({ KELPA_DRAIN_SECONDS: '1' });

  it('closes a request that never finishes at the deadline, says so, and exits 0', async () => {
    const stuck = await openRawConnection(one().baseUrl);
    try {
      // 100 bytes are announced and one is sent, so only the deadline can end this request.
      stuck.write('POST /auth/login HTTP/1.1\r\nHost: kelpa\r\nx-tenant-slug: kelpa\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{');
      await waitFor('the readiness of the process', () => isReady(one().baseUrl));
      process.kill(-one().child.pid!, 'SIGTERM');
      assert.equal(await one().exitedWithin(), 0);
      // The count is 1 because idle connections, such as one left by the readiness check, are not
      // requests in flight. Reaching the deadline still counts as an orderly stop, hence the exit
      // code 0.
      assert.match(one().errors(), /drain deadline of 1 s reached with 1 requests in flight/);
    } finally {
      stuck.close();
    }
  });
});

// The tests share one primary and run in order. The one that kills the primary has to stay last,
// since nothing starts it again.
describe('a primary and its workers', { timeout: BOUND_MS }, () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ workers: 2 });
  });
  after(() => server?.close());

  const primaryOf = () => server.processes[0];
  // True once there are two workers, none of them excluded, each with its own ready line. With 101
  // excluded, the workers 101 and 102 do not count, and 102 and 103 do only after "process 103
  // ready" is printed.
  const readyWorkers = async (excluding: number[]) => {
    const pids = await workerPids(primaryOf().child.pid!);
    return pids.length === 2 && pids.every((pid) => !excluding.includes(pid) && primaryOf().output().includes(`process ${pid} ready`));
  };

  for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
    it(`replaces a worker that alone gets ${signal}, and says so`, async () => {
      await waitFor('two ready workers', () => readyWorkers([]));
      const [victim] = await workerPids(primaryOf().child.pid!);
      process.kill(victim, signal);
      await waitFor('a replacement', () => readyWorkers([victim]));
      // A worker that handles SIGTERM may end with exit code 0, while SIGKILL cannot be handled
      // and shows as the signal, so the pattern takes either.
      assert.match(primaryOf().errors(), new RegExp(`server process ${victim} ended \\((${signal}|exit code 0)\\); starting another`));
      assert.equal((await server.call('GET', '/merchants')).status, 200);
    });
  }

  it('leaves no worker behind when the primary is killed with SIGKILL', async () => {
    await waitFor('two ready workers', () => readyWorkers([]));
    // Looked up before the kill: orphaned workers get another parent and could no longer be found
    // through the primary's pid.
    const workers = await workerPids(primaryOf().child.pid!);
    // SIGKILL leaves the primary no chance to tell its workers, so they have to end on their own.
    process.kill(primaryOf().child.pid!, 'SIGKILL');
    await waitFor('every worker to end', () => workers.every((pid) => !isAlive(pid)));
    await waitFor('the port to refuse connections', () => isRefusingConnections(server.baseUrl));
  });
});

// skip takes false or a reason: without the variable the expression is false and the group runs,
// otherwise the text is shown as the reason.
describe('workers that cannot start', { timeout: BOUND_MS, skip: !!process.env.KELPA_TEST_DATABASE_URL && 'the primary\'s restarts are the same on either engine' }, () => {
  it('are started again after pauses that grow, not in a tight loop', async (t) => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-early-'));
    // The port is taken: every worker dies as it tries to listen.
    const taken = createServer();
    // Port 0 lets the system pick a free port, which this listener then holds for the whole test.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as { port: number };
    const primary = watchServerProcess({ ...processEnv(dataDir, undefined), KELPA_WORKERS: '2', KELPA_PORT: String(port) });
    t.after(async () => {
      // The primary stops before the port is freed; otherwise a restarted worker could take it.
      await primary.stop();
      taken.close();
      rmSync(dataDir, { recursive: true, force: true });
    });
    // Reads the pauses from the log in order: "starting another in 500 ms" gives 500, and a
    // restart without a pause gives 0.
    const pauses = () => [...primary.errors().matchAll(/ended \(exit code 1\); starting another(?: in (\d+) ms)?/g)].map((match) => Number(match[1] ?? 0));
    await waitFor('four workers ended at start', () => pauses().length >= 4, 30_000);
    // The pause doubles with each early end across both workers together; counted per worker, the
    // list would hold pairs such as 250, 250.
    assert.deepEqual(pauses().slice(0, 4), [250, 500, 1000, 2000]);
    // Shows that the workers died of the taken port and not of some other fault at the start.
    assert.match(primary.errors(), /EADDRINUSE/);
  });
});
