import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { callApi, placePaidOrder, tokenOf } from '../api';
import { expectNoSeriousViolations } from '../axe';
import { apiSignIn, ARTIFACTS, type E2eEnvironment, type Journey } from '../harness';
import { focusOrderProblems, walkWithTab } from '../keyboardWalk';

const SCREENS = path.join(ARTIFACTS, 'screens');
const OWNER = 'negocio@kelpa.test';
const CUSTOMER = 'cliente@kelpa.test';
// One poll of the incoming orders is 15 s; the answer and a redraw come on top.
const WITHIN_ONE_POLL = 22_000;
const TIMEOUT = 30_000;
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1024, height: 768 };

type Appearance = 'light' | 'dark';
/** What the page's stand-ins of the browser saw: sound, notifications, permission asks, list requests. */
type Recorded = {
  playsStarted: number;
  playsRefused: number;
  asks: number;
  notices: { title: string; body: string }[];
  listRequests: number;
  mostListRequestsAtOnce: number;
};

/**
 * Runs before the app: a notification stand-in whose permission the owner grants when
 * asked, a count of the chime's plays (started or refused by the browser), and a count
 * of the incoming-orders requests in flight.
 */
const RECORDER = `(() => {
  if (window.top !== window) return;
  const recorded = { playsStarted: 0, playsRefused: 0, asks: 0, notices: [], listRequests: 0, mostListRequestsAtOnce: 0 };
  window.kelpaRecorded = recorded;
  let permission = 'default';
  class RecordedNotification {
    static get permission() { return permission; }
    static async requestPermission() { recorded.asks += 1; permission = 'granted'; return permission; }
    constructor(title, options) { recorded.notices.push({ title, body: (options && options.body) || '' }); }
    close() {}
  }
  window.Notification = RecordedNotification;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    return play.call(this).then(
      () => { recorded.playsStarted += 1; },
      (error) => { recorded.playsRefused += 1; throw error; },
    );
  };
  let running = 0;
  const fetchOriginal = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input.url;
    if (!url.includes('/orders?view=merchant')) return fetchOriginal.call(this, input, init);
    recorded.listRequests += 1;
    running += 1;
    recorded.mostListRequestsAtOnce = Math.max(recorded.mostListRequestsAtOnce, running);
    return fetchOriginal.call(this, input, init).finally(() => { running -= 1; });
  };
})();`;

// Plain script text, like the recorder: the compiler would name the getter with a helper the page lacks.
const HIDE_PAGE = `Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
document.dispatchEvent(new Event('visibilitychange'));`;

const recorded = (page: Page): Promise<Recorded> => page.evaluate(() => (window as unknown as { kelpaRecorded: Recorded }).kelpaRecorded);

const bannerText = (count: number, businessName: string) =>
  (count === 1 ? 'Nuevo pedido' : `${count} pedidos nuevos`) + ` en ${businessName} · Ver pedidos`;
const banner = (page: Page) => page.getByRole('status', { name: 'Pedidos nuevos' }).getByRole('button');
const ordersTab = (page: Page) => page.getByRole('tab', { name: /^Pedidos/ });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** The notice and the count for this many new orders, within one poll, and the title with the count. */
const expectAlert = async (page: Page, count: number, businessName: string): Promise<void> => {
  await page.getByRole('button', { name: bannerText(count, businessName), exact: true }).waitFor({ timeout: WITHIN_ONE_POLL });
  assert.equal(await ordersTab(page).getAttribute('aria-label'), `Pedidos, ${count} ${count === 1 ? 'nuevo' : 'nuevos'}`);
  await page.waitForFunction((prefix) => document.title.startsWith(prefix), `(${count}) `);
};

const expectNoAlert = async (page: Page): Promise<void> => {
  assert.equal(await banner(page).count(), 0);
  assert.equal(await ordersTab(page).getAttribute('aria-label'), 'Pedidos');
  assert.doesNotMatch(await page.title(), /^\(\d+\)/);
};

const shoot = async (page: Page, name: string, appearance: Appearance): Promise<void> => {
  mkdirSync(SCREENS, { recursive: true });
  const width = page.viewportSize()?.width ?? 0;
  await page.screenshot({ path: path.join(SCREENS, `business-alerts-${name}-${width}-${appearance}.png`) });
};

/** The page with the notice as it looks at both widths, checked by axe. */
const lookAt = async (page: Page, name: string, heading: string, appearance: Appearance): Promise<void> => {
  for (const size of [PHONE, WIDE]) {
    await page.setViewportSize(size);
    await page.getByRole('heading', { name: heading }).first().waitFor({ timeout: TIMEOUT });
    await banner(page).waitFor();
    await expectNoSeriousViolations(page, `${name} with the new-order notice (${appearance}, ${size.width} wide)`);
    await shoot(page, name, appearance);
  }
  await page.setViewportSize(PHONE);
};

const setAppearance = async (page: Page, appearance: Appearance): Promise<void> => {
  await tab(page, 'Cuenta').click();
  const toggle = page.getByRole('button', { name: appearance === 'dark' ? 'Usar apariencia oscura' : 'Usar apariencia clara', exact: true });
  await toggle.click();
  await page.getByRole('button', { name: appearance === 'dark' ? 'Usar apariencia clara' : 'Usar apariencia oscura', exact: true }).waitFor();
};

/**
 * The owner keeps the business face open while customers pay: the first load rings for
 * the orders already there, a new paid order shows the notice, the count and the title
 * within one poll, on every page, and opening the orders page clears them. The alerts
 * switch silences the sound and asks the browser's permission only when turned on.
 */
const ownerHearsNewOrders = async (env: E2eEnvironment, page: Page): Promise<void> => {
  const owner = await tokenOf(env, OWNER);
  const customer = await tokenOf(env, CUSTOMER);
  const [business] = await callApi<{ id: string; name: string }[]>(env, owner, 'GET', '/merchant/merchants');
  await placePaidOrder(env, customer, business.id, 1);

  // How long each paid order took to reach the open face: at most one poll and its answer.
  const delays: number[] = [];
  const payAndSeeAlert = async (count: number): Promise<void> => {
    const paidAt = Date.now();
    await placePaidOrder(env, customer, business.id, 1);
    await expectAlert(page, count, business.name);
    delays.push((Date.now() - paidAt) / 1000);
  };

  await page.addInitScript(RECORDER);
  const { body: session } = await apiSignIn(env.api, OWNER);
  await page.addInitScript((stored) => {
    if (window.top === window) window.localStorage.setItem('kelpa.session', stored);
  }, JSON.stringify(session));
  // Each change told on the live channel (and each return of the channel) may load the list once more.
  let liveReloads = 0;
  let isFirstSignIn = true;
  page.on('websocket', (socket) =>
    socket.on('framereceived', (frame) => {
      if (typeof frame.payload !== 'string') return;
      if (/"(new_paid_order|order_changed)"/.test(frame.payload)) liveReloads += 1;
      if (frame.payload.includes('"ready"')) {
        if (!isFirstSignIn) liveReloads += 1;
        isFirstSignIn = false;
      }
    }));
  const firstList = page.waitForResponse((response) => response.url().includes('/orders?view=merchant'), { timeout: TIMEOUT });
  const openedAt = Date.now();
  await page.goto(env.web.url + '/business');
  await page.getByRole('button', { name: new RegExp(`^${business.name},`) }).waitFor({ timeout: TIMEOUT });
  await firstList;
  await page.getByRole('heading', { name: 'Tu negocio, en tus manos' }).waitFor();
  await expectNoAlert(page);

  // Before any interaction the browser may refuse the chime; the notice shows regardless.
  await payAndSeeAlert(1);
  const region = page.getByRole('status', { name: 'Pedidos nuevos' });
  assert.equal(await region.getAttribute('aria-live'), 'polite');
  const stops = await walkWithTab(page);
  assert.ok(
    stops.some((stop) => stop.role === 'button' && stop.name === bannerText(1, business.name)),
    `Tab does not reach the notice: ${stops.map((stop) => stop.name).join(' | ')}`,
  );
  assert.deepEqual(focusOrderProblems(stops), []);
  await lookAt(page, 'home', 'Tu negocio, en tus manos', 'light');

  // After the owner's first tap the browser lets the chime play.
  await tab(page, 'Productos').click();
  await page.waitForURL((url) => url.pathname === '/business/products', { timeout: TIMEOUT });
  const heard = (await recorded(page)).playsStarted;
  await payAndSeeAlert(2);
  await page.waitForFunction((before) => (window as unknown as { kelpaRecorded: Recorded }).kelpaRecorded.playsStarted > before, heard);
  await lookAt(page, 'products', 'Tus productos', 'light');

  await setAppearance(page, 'dark');
  await tab(page, 'Productos').click();
  await lookAt(page, 'products', 'Tus productos', 'dark');
  await tab(page, 'Negocio').click();
  await lookAt(page, 'home', 'Tu negocio, en tus manos', 'dark');

  // Opening the orders page is looking at them: the notice, the count and the title's count go.
  await banner(page).click();
  await page.waitForURL((url) => url.pathname === '/business/orders', { timeout: TIMEOUT });
  await page.getByRole('heading', { name: 'Pedidos de tu local' }).waitFor();
  await page.waitForFunction(() => !/^\(\d+\)/.test(document.title));
  await expectNoAlert(page);
  assert.equal(await tab(page, 'Pedidos').getAttribute('aria-selected'), 'true');

  // An order that comes in while the orders page is open still shows.
  await payAndSeeAlert(1);
  await lookAt(page, 'orders', 'Pedidos de tu local', 'dark');
  await setAppearance(page, 'light');
  await ordersTab(page).click();
  await page.getByRole('heading', { name: 'Pedidos de tu local' }).waitFor();
  await expectNoAlert(page);
  await payAndSeeAlert(1);
  await lookAt(page, 'orders', 'Pedidos de tu local', 'light');

  // The switch: the permission is asked only when the owner turns the alerts on; off is silent.
  await tab(page, 'Cuenta').click();
  const toggle = page.getByRole('switch', { name: 'Avisarme de pedidos nuevos' });
  assert.equal(await toggle.isChecked(), true);
  assert.equal((await recorded(page)).asks, 0);
  const allow = page.getByRole('button', { name: 'Permitir notificaciones', exact: true });
  await allow.waitFor();
  await toggle.click();
  assert.equal(await allow.count(), 0);
  assert.equal(await toggle.isChecked(), false);
  await shoot(page, 'profile-switch-off', 'light');
  const silent = await recorded(page);
  await payAndSeeAlert(2);
  const afterSilent = await recorded(page);
  assert.equal(afterSilent.playsStarted + afterSilent.playsRefused, silent.playsStarted + silent.playsRefused);

  await toggle.click();
  assert.equal(await toggle.isChecked(), true);
  await page.waitForFunction(() => (window as unknown as { kelpaRecorded: Recorded }).kelpaRecorded.asks === 1);
  await allow.waitFor({ state: 'detached' });
  await expectNoSeriousViolations(page, 'business profile with the alerts switch');
  await shoot(page, 'profile-switch-on', 'light');

  // A hidden page gets a system notification.
  await page.evaluate(HIDE_PAGE);
  await payAndSeeAlert(3);
  const final = await recorded(page);
  assert.deepEqual(final.notices, [{ title: `Nuevo pedido en ${business.name}`, body: 'Ábrelo en Kelpa para comenzar la preparación.' }]);
  assert.equal(final.asks, 1);
  // One watch of the list for the whole face: never two requests at once.
  assert.equal(final.mostListRequestsAtOnce, 1);
  // The first load, one request a poll and at most one per live event, whichever page was shown:
  // the orders page adds none.
  const polls = Math.floor((Date.now() - openedAt) / 15_000);
  assert.ok(final.listRequests <= polls + 1 + liveReloads, `${final.listRequests} list requests in ${polls} polls and ${liveReloads} live events`);
  console.log(
    `new orders reached the open face after ${delays.map((delay) => delay.toFixed(1)).join(', ')} s (poll every 15 s); ` +
      `${final.listRequests} list requests over ${polls} poll intervals and ${liveReloads} live events`,
  );
};

export const journeys: Journey[] = [
  {
    name: 'business-order-alerts',
    title: 'the owner with the business face open sees, hears and is notified of each new paid order within one poll',
    run: ownerHearsNewOrders,
  },
];
