// `npm run bench:live`: how soon a change reaches the other face's screen through the live
// channel, in headless Chromium against the web export. Not a test.
//  1. Change to paint, p50 and p95 over KELPA_BENCH_EVENTS events of each kind (20 unless
//     told): a paid order to the owner's open orders page (its notice), an owner's step to the
//     customer's tracking, a courier position to the customer's map (the line under it). The
//     clock starts when the bench sends the request that makes the change, so the figure
//     includes that request and its commit: an upper bound of commit to paint.
//     On SQLite with one process, then on PostgreSQL with two processes, the pages on one
//     and the changes through the other (a throwaway cluster, or KELPA_BENCH_DATABASE_URL).
//  2. Fan-out: KELPA_BENCH_CHANNELS (2,000) channels of one owner on one server process; from
//     the checkout's request to each channel's receipt, and the server's memory per channel.
// References measured in the same run: the bench's own floor (a text the bench writes into
// the page, to its paint), a hello-world route's round trip (GET /health), and the fan-out to
// a single channel. The load average is printed with each part.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import type { Browser, Page } from 'playwright-core';

import { buildWebExport, JOURNEY_VIEWPORT, launchBrowser, serveExport, type StaticServer } from '../e2e/harness';
import { callerOf, JWT_SECRET, processEnv, startTestServer, TEST_DEMO_PASSWORD, type Session } from '../server/testing/startTestServer';
import { startServerProcess } from '../server/testing/serverProcess';
import type { CheckoutRequest } from '../contracts/checkout';
import { LIVE_PATH } from '../contracts/liveChannel';
import { newOrdersBannerText } from '../screens/business/newOrderRules';
import { isSmoke, smokeOr, verdict } from './benchSmoke';

const EVENTS = Number(process.env.KELPA_BENCH_EVENTS ?? smokeOr(20, 2));
const CHANNELS = Number(process.env.KELPA_BENCH_CHANNELS ?? smokeOr(2000, 20));
const GOAL_MS = 1000;
const FAN_OUT_GOAL_MS = 200;
const WAIT_MS = 20_000;
// Built once against this address; each server gets a copy that names its own.
const PLACEHOLDER_API = 'http://127.0.0.1:9';

const loadAverage = () => os.loadavg().map((value) => value.toFixed(2)).join(' ');

const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
};

const summary = (values: number[]) => `p50 ${Math.round(percentile(values, 0.5))} ms, p95 ${Math.round(percentile(values, 0.95))} ms (n=${values.length})`;

/** A copy of the export that talks to `apiBaseUrl`. */
const retarget = (exportDir: string, apiBaseUrl: string): string => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-bench-live-web-'));
  cpSync(exportDir, dir, { recursive: true });
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const file = path.join(folder, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (name.endsWith('.js') || name.endsWith('.html')) {
        const text = readFileSync(file, 'utf8');
        if (text.includes(PLACEHOLDER_API)) writeFileSync(file, text.split(PLACEHOLDER_API).join(apiBaseUrl));
      }
    }
  };
  walk(dir);
  return dir;
};

// Plain script text: the compiler would name functions with a helper the page lacks.
// The paint of a text: after the frame that follows its arrival, a message runs once it is drawn.
const PAINT_WATCH = `(() => {
  if (window.top !== window) return;
  window.__paintOf = (text) => new Promise((resolve) => {
    const has = () => document.body && document.body.textContent.includes(text);
    const painted = () => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.timeOrigin + performance.now());
      channel.port2.postMessage(null);
    });
    if (has()) return painted();
    const observer = new MutationObserver(() => {
      if (!has()) return;
      observer.disconnect();
      painted();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
})();`;

type Face = { page: Page; ready: () => Promise<void> };

/** A page signed in with `session` whose channels' sign-ins can be awaited. */
const openFace = async (browser: Browser, session: Session): Promise<Face> => {
  const context = await browser.newContext({ viewport: JOURNEY_VIEWPORT });
  await context.addInitScript(PAINT_WATCH);
  await context.addInitScript((text) => {
    if (window.top === window) window.localStorage.setItem('kelpa.session', text);
  }, JSON.stringify(session));
  const page = await context.newPage();
  let readyCount = 0;
  let wake: (() => void) | null = null;
  page.on('websocket', (socket) =>
    socket.on('framereceived', (frame) => {
      if (typeof frame.payload === 'string' && frame.payload.includes('"ready"')) {
        readyCount += 1;
        wake?.();
      }
    }));
  // Resolves at the next sign-in after the call (a page load opens a new channel).
  let seen = 0;
  const ready = () =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the live channel did not sign in')), WAIT_MS);
      const check = () => {
        if (readyCount > seen) {
          seen = readyCount;
          clearTimeout(timer);
          wake = null;
          resolve();
        }
      };
      wake = check;
      check();
    });
  return { page, ready };
};

/** Milliseconds from the start of `change` to the paint of `text` on the page. */
const changeToPaint = async (page: Page, text: string, change: () => Promise<unknown>): Promise<number> => {
  await page.evaluate((wanted) => {
    (window as unknown as { __pending: Promise<number> }).__pending = (window as unknown as { __paintOf: (t: string) => Promise<number> }).__paintOf(wanted);
  }, text);
  const startedAt = Date.now();
  await change();
  const paintedAt = await page.evaluate(
    (limit) =>
      Promise.race([
        (window as unknown as { __pending: Promise<number> }).__pending,
        new Promise<number>((_, reject) => setTimeout(() => reject(new Error('not painted')), limit)),
      ]),
    WAIT_MS,
  );
  return paintedAt - startedAt;
};

type Call = ReturnType<typeof callerOf>;

const must = async <T,>(call: Call, method: string, urlPath: string, token: string, body?: unknown): Promise<T> => {
  const result = await call<T>(method, urlPath, { token, body });
  if (result.status >= 300) throw new Error(`${method} ${urlPath} answered ${result.status}: ${JSON.stringify(result.body)}`);
  return result.body;
};

let keySeq = 0;
const checkoutBody = (merchantId: string, productId: string): CheckoutRequest => ({
  merchantId, deliveryAddress: 'Av. Amazonas N24-15', deliveryLatitude: -0.195, deliveryLongitude: -78.481,
  items: [{ productId, quantity: 1 }], idempotencyKey: `bench-live-${process.pid}-${(keySeq += 1)}`,
});

const signIn = async (call: Call, email: string): Promise<Session> => {
  const result = await call<Session>('POST', '/auth/login', { body: { email, password: TEST_DEMO_PASSWORD } });
  if (result.status !== 200) throw new Error(`sign-in of ${email}: ${result.status}`);
  return result.body;
};

/** The three kinds of change, pages on `pageUrl`'s server, changes through `change`. */
const measurePaints = async (label: string, browser: Browser, exportDir: string, pageApi: string, change: Call): Promise<void> => {
  const webDir = retarget(exportDir, pageApi);
  const web: StaticServer = await serveExport(webDir);
  try {
    const owner = await signIn(change, 'negocio@kelpa.test');
    const courier = await signIn(change, 'repartidor@kelpa.test');
    const register = await change<Session>('POST', '/auth/register', {
      body: { email: `bench-live-${Date.now()}@kelpa.test`, password: 'password123', fullName: 'Cliente Bench', role: 'customer' },
    });
    const customer = register.body;
    await must(change, 'POST', '/wallet/sandbox/topup', customer.accessToken, { amountCents: 100_000, idempotencyKey: `bench-topup-${Date.now()}` });
    const [business] = await must<{ id: string; name: string }[]>(change, 'GET', '/merchant/merchants', owner.accessToken);
    const [product] = await must<{ id: string }[]>(change, 'GET', `/merchants/${business.id}/products`, owner.accessToken);
    const pay = () => must<{ id: string }>(change, 'POST', '/orders/checkout', customer.accessToken, checkoutBody(business.id, product.id));
    const step = (orderId: string, toStatus: string) => must(change, 'PATCH', `/orders/${orderId}/status`, owner.accessToken, { toStatus });

    const ownerFace = await openFace(browser, await signIn(change, 'negocio@kelpa.test'));
    const customerFace = await openFace(browser, customer);

    // The floor of the method: a text the bench itself writes into the page.
    await ownerFace.page.goto(web.url + '/business/orders');
    await ownerFace.page.getByRole('heading', { name: 'Pedidos de tu local' }).waitFor({ timeout: WAIT_MS });
    await ownerFace.ready();
    const floor: number[] = [];
    for (let i = 0; i < EVENTS; i += 1) {
      floor.push(await changeToPaint(ownerFace.page, `bench-floor-${i}`, () =>
        ownerFace.page.evaluate((text) => {
          const node = document.createElement('div');
          node.textContent = text;
          document.body.appendChild(node);
        }, `bench-floor-${i}`)));
    }
    const health: number[] = [];
    for (let i = 0; i < EVENTS; i += 1) {
      const startedAt = Date.now();
      await change('GET', '/health');
      health.push(Date.now() - startedAt);
    }

    const paid: number[] = [];
    for (let i = 1; i <= EVENTS; i += 1) {
      // The owner's notice as the app words it (it names the business).
      paid.push(await changeToPaint(ownerFace.page, newOrdersBannerText(i, business.name), pay));
    }

    const steps: number[] = [];
    while (steps.length < EVENTS) {
      const order = await pay();
      await customerFace.page.goto(`${web.url}/order/${order.id}`);
      await customerFace.page.getByText('Tu pedido está confirmado', { exact: true }).waitFor({ timeout: WAIT_MS });
      await customerFace.ready();
      steps.push(await changeToPaint(customerFace.page, 'Algo rico se está preparando', () => step(order.id, 'preparing')));
      steps.push(await changeToPaint(customerFace.page, 'Tu comida está lista', () => step(order.id, 'ready')));
    }

    const onTheRoad = await pay();
    await step(onTheRoad.id, 'preparing');
    await step(onTheRoad.id, 'ready');
    await must(change, 'POST', `/courier/orders/${onTheRoad.id}/accept`, courier.accessToken);
    await customerFace.page.goto(`${web.url}/order/${onTheRoad.id}`);
    await customerFace.page.getByText('Ya tienes repartidor', { exact: true }).waitFor({ timeout: WAIT_MS });
    await customerFace.ready();
    const positions: number[] = [];
    for (let i = 0; i < EVENTS; i += 1) {
      const accuracy = 11 + i;
      positions.push(await changeToPaint(customerFace.page, `precisión aproximada ${accuracy} m`, () =>
        must(change, 'POST', `/courier/orders/${onTheRoad.id}/location`, courier.accessToken, {
          latitude: -0.2 + i / 10_000, longitude: -78.49 + i / 10_000, accuracy,
        })));
    }

    process.stdout.write(`\n${label} (load average ${loadAverage()})\n`);
    process.stdout.write(`  reference, the bench's own write to paint:  ${summary(floor)}\n`);
    process.stdout.write(`  reference, GET /health round trip:          ${summary(health)}\n`);
    for (const [name, values] of [
      ['paid order -> owner notice', paid],
      ["owner's step -> tracking", steps],
      ['courier position -> map', positions],
    ] as const) {
      const p95 = percentile(values, 0.95);
      process.stdout.write(`  ${name.padEnd(44)}${summary(values)}  goal p95 <= ${GOAL_MS} ms: ${verdict(p95 <= GOAL_MS, 'met', 'NOT met')}\n`);
    }
    await ownerFace.page.context().close();
    await customerFace.page.context().close();
  } finally {
    await web.close();
    rmSync(webDir, { recursive: true, force: true });
  }
};

const rssKb = async (pid: number): Promise<number> => {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
};

/** Owner channels on one server process; from each checkout's request to every channel's receipt. */
const measureFanOut = async (): Promise<void> => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-bench-fanout-'));
  // Every channel is the one owner's session: the caps per session and per user would close all
  // but the first few, and the figure is of the broadcast, not of the guard.
  const server = await startServerProcess({
    ...processEnv(dataDir, undefined), KELPA_REGISTER_MAX_PER_ADDRESS: '1000', KELPA_LIVE_MAX_PER_SESSION: '0', KELPA_LIVE_MAX_PER_USER: '0',
  });
  const sockets: WebSocket[] = [];
  try {
    const call = callerOf(server.baseUrl);
    const owner = await signIn(call, 'negocio@kelpa.test');
    const customer = await signIn(call, 'cliente@kelpa.test');
    await must(call, 'POST', '/wallet/sandbox/topup', customer.accessToken, { amountCents: 100_000, idempotencyKey: `bench-fan-${Date.now()}` });
    const [business] = await must<{ id: string }[]>(call, 'GET', '/merchant/merchants', owner.accessToken);
    const [product] = await must<{ id: string }[]>(call, 'GET', `/merchants/${business.id}/products`, owner.accessToken);
    let startedAt = 0;
    let received = 0;
    let wake: (() => void) | null = null;
    const delays: number[] = [];
    const open = () =>
      new Promise<void>((resolve, reject) => {
        const socket = new WebSocket(server.baseUrl.replace(/^http/, 'ws') + LIVE_PATH);
        sockets.push(socket);
        socket.once('open', () => socket.send(JSON.stringify({ type: 'auth', token: owner.accessToken, tenant: 'kelpa' })));
        socket.once('error', reject);
        // Closed before it is ready (a refusal), it would otherwise be waited for without end.
        socket.once('close', (code) => reject(new Error(`a live channel was closed with ${code} before it was ready`)));
        socket.on('message', (data) => {
          const text = data.toString();
          if (text.includes('"ready"')) return resolve();
          if (!text.includes('new_paid_order')) return;
          delays.push(Date.now() - startedAt);
          received += 1;
          wake?.();
        });
      });
    const round = async (count: number): Promise<number[]> => {
      delays.length = 0;
      for (let i = 0; i < EVENTS; i += 1) {
        received = 0;
        const all = new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`only ${received} of ${count} channels heard the event`)), WAIT_MS);
          wake = () => {
            if (received < count) return;
            clearTimeout(timer);
            resolve();
          };
        });
        startedAt = Date.now();
        await must(call, 'POST', '/orders/checkout', customer.accessToken, checkoutBody(business.id, product.id));
        await all;
      }
      return [...delays];
    };

    await open();
    const single = await round(1);
    const before = await rssKb(server.child.pid!);
    const batch = 100;
    for (let opened = 1; opened < CHANNELS; opened += batch) {
      await Promise.all(Array.from({ length: Math.min(batch, CHANNELS - opened) }, open));
    }
    const after = await rssKb(server.child.pid!);
    const many = await round(CHANNELS);
    const p95 = percentile(many, 0.95);
    process.stdout.write(`\nFan-out, SQLite, one server process (load average ${loadAverage()})\n`);
    process.stdout.write(`  reference, 1 channel:                       ${summary(single)}\n`);
    process.stdout.write(`  ${`${CHANNELS} channels, request to receipt:`.padEnd(44)}${summary(many)}  goal p95 <= ${FAN_OUT_GOAL_MS} ms: ${verdict(p95 <= FAN_OUT_GOAL_MS, 'met', 'NOT met')}\n`);
    process.stdout.write(`  server memory: ${Math.round(before / 1024)} MB with 1 channel, ${Math.round(after / 1024)} MB with ${CHANNELS}: ${(((after - before) * 1024) / (CHANNELS - 1) / 1024).toFixed(1)} KB per channel\n`);
  } finally {
    for (const socket of sockets) socket.terminate();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
};

type Postgres = { url: string; stop: () => void };
const throwawayPostgres = async (): Promise<Postgres> => {
  const { startThrowawayPostgres } = (await import(path.join(__dirname, 'throwawayPostgres.mjs'))) as { startThrowawayPostgres: () => Promise<Postgres> };
  return startThrowawayPostgres();
};

const main = async () => {
  process.stdout.write(`bench:live${isSmoke ? ' (smoke run, no goal judged)' : ''}, ${EVENTS} events of each kind, ${os.cpus().length} CPUs, load average ${loadAverage()}\n`);
  const exportDir = await buildWebExport(PLACEHOLDER_API);
  const browser = await launchBrowser();
  try {
    const sqlite = await startTestServer({ jwtSecret: JWT_SECRET });
    try {
      await measurePaints('SQLite, one server process', browser, exportDir, sqlite.baseUrl, callerOf(sqlite.baseUrl));
    } finally {
      await sqlite.close();
    }
    const given = process.env.KELPA_BENCH_DATABASE_URL;
    const cluster = given ? null : await throwawayPostgres();
    process.env.KELPA_TEST_DATABASE_URL = given ?? cluster!.url;
    try {
      const pg = await startTestServer({ processes: 2 });
      try {
        // The pages on the second process; every change through the first.
        await measurePaints('PostgreSQL, two server processes', browser, exportDir, pg.processes[1].baseUrl, callerOf(pg.processes[0].baseUrl));
      } finally {
        await pg.close();
      }
    } finally {
      delete process.env.KELPA_TEST_DATABASE_URL;
      cluster?.stop();
    }
  } finally {
    await browser.close();
    rmSync(exportDir, { recursive: true, force: true });
  }
  await measureFanOut();
};

main().catch((error: unknown) => {
  process.stderr.write(`bench:live: ${error instanceof Error ? error.stack ?? error.message : String(error)}\n`);
  process.exitCode = 1;
});
