/*
 * Drives the business orders page in a real browser as the owner, while the API places and pays
 * for orders as the customer. Both journeys sign in through the API, put the session in the page's
 * storage before the app loads, and then find orders by the short code in their accessible names.
 * Steps taken on the page are checked twice: by what the page shows and by what the API returns
 * for the order or the wallet. An open order is a dialog or a region beside the list depending on
 * the viewport, so callers must pick the locator that fits the size they set.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { callApi, placePaidOrder, tokenOf, type PaidOrder as Order } from '../api';
import { apiSignIn, ARTIFACTS, type E2eEnvironment, type Journey } from '../harness';
import { checkScreen } from '../screenAxe';

const TIMEOUT = 30_000;
const SCREENS = path.join(ARTIFACTS, 'screens');
const OWNER = 'negocio@kelpa.test';
const CUSTOMER = 'cliente@kelpa.test';
/**
 * The widest the detail column may be, in CSS pixels, when an order opens beside the list.
 */
const DETAIL_WIDTH = 640;

/**
 * Just the fields the refund check reads; a movement need not belong to an order.
 */
type Movement = { reason: string; amountCents: number; orderId?: string };

/**
 * Without exact, Playwright matches a name as a case-insensitive substring, so a longer label
 * containing this one would match too.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
// An order card's name begins with "Ver pedido" and its code, then says what the card shows.
const orderCard = (page: Page, order: Order) => page.getByRole('button', { name: new RegExp(`^Ver pedido ${code(order)}(,|$)`) });
/**
 * An id starting "1a2b3c4d-" gives "1a2b3c4d". Two orders sharing their first eight characters
 * would make the locators built on this ambiguous.
 */
const code = (order: Order) => order.id.slice(0, 8);
const sheetOf = (page: Page, order: Order) => page.getByRole('dialog', { name: `Pedido #${code(order)}` });
// On a landscape tablet the order opens beside the list instead.
const panelOf = (page: Page, order: Order) => page.getByRole('region', { name: `Pedido #${code(order)}` });

/**
 * The first two are colour schemes; "tablet" is a layout, and its pictures keep whichever scheme
 * is active at the time.
 */
type Appearance = 'light' | 'dark' | 'tablet';

/**
 * The file name depends only on the name and appearance, so a later run overwrites the earlier
 * pictures.
 */
const shoot = async (page: Page, name: string, appearance: Appearance): Promise<void> => {
  mkdirSync(SCREENS, { recursive: true });
  // The sheet slides in: let it settle before the picture.
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(SCREENS, `business-orders-${name}-${appearance}.png`) });
};

/**
 * isBeside has to agree with the current viewport: with the wrong value the wait below looks for a
 * role the page does not use and times out.
 */
const openOrder = async (page: Page, order: Order, isBeside = false): Promise<Locator> => {
  await orderCard(page, order).click();
  const sheet = isBeside ? panelOf(page, order) : sheetOf(page, order);
  // This text belongs to the order's detail, so the returned locator already has content to act
  // on.
  await sheet.getByText('Recorrido de la entrega').waitFor({ timeout: TIMEOUT });
  return sheet;
};

/** The list and an open order as they look, checked by axe; Escape closes the sheet, "Cerrar" the panel. */
const lookAtOrders = async (page: Page, order: Order, appearance: Appearance): Promise<void> => {
  await page.getByRole('heading', { name: 'Pedidos de tu local' }).waitFor({ timeout: TIMEOUT });
  await orderCard(page, order).waitFor({ timeout: TIMEOUT });
  await checkScreen(page, `business orders (${appearance})`);
  await shoot(page, 'list', appearance);
  const isBeside = appearance === 'tablet';
  const sheet = await openOrder(page, order, isBeside);
  await checkScreen(page, `business order detail (${appearance})`);
  await shoot(page, 'detail', appearance);
  if (isBeside) {
    // Measures the element two levels above the heading, so adding or removing a wrapper in that
    // markup changes what is measured.
    const width = await sheet.getByRole('heading', { name: `Pedido #${code(order)}` }).evaluate(
      (heading) => (heading.parentElement?.parentElement as HTMLElement).getBoundingClientRect().width,
    );
    assert.ok(width <= DETAIL_WIDTH, `the detail column is ${width} wide`);
    // isVisible answers at once without waiting; the list was already on screen before the order
    // opened.
    assert.ok(await orderCard(page, order).isVisible(), 'the list stays beside the open order');
    await button(sheet, 'Cerrar').click();
  } else {
    await page.keyboard.press('Escape');
  }
  // Both ways of closing end here, so the next step cannot click while the old detail is still on
  // the page.
  await sheet.waitFor({ state: 'detached', timeout: TIMEOUT });
};

/**
 * A paid order of the demo customer reaches the demo owner's list; the owner prepares it
 * and makes it ready. A second order is cancelled, and the customer's wallet gets it back.
 */
const ownerMovesOrders = async (env: E2eEnvironment, page: Page): Promise<void> => {
  const owner = await tokenOf(env, OWNER);
  const customer = await tokenOf(env, CUSTOMER);
  const [business] = await callApi<{ id: string; name: string }[]>(env, owner, 'GET', '/merchant/merchants');
  // Both orders are paid before the page opens, so its first load can already list them and
  // neither payment falls between the balance readings below.
  const prepared = await placePaidOrder(env, customer, business.id);
  const cancelled = await placePaidOrder(env, customer, business.id);

  const { body: session } = await apiSignIn(env.api, OWNER);
  // An init script runs before the page's own scripts on every navigation, so the app finds the
  // session on its first load.
  await page.addInitScript((stored) => window.localStorage.setItem('kelpa.session', stored), JSON.stringify(session));
  await page.goto(env.web.url + '/business/orders');
  await page.getByRole('heading', { name: 'Pedidos de tu local' }).waitFor({ timeout: TIMEOUT });
  await page.getByRole('tab', { name: 'Pedidos', selected: true }).waitFor({ timeout: TIMEOUT });

  let sheet = await openOrder(page, prepared);
  await sheet.getByRole('heading', { name: 'Pago confirmado' }).waitFor();
  await button(sheet, 'Comenzar preparación').click();
  await button(sheet, 'Marcar listo para recoger').waitFor({ timeout: TIMEOUT });
  await sheet.getByRole('heading', { name: 'En preparación' }).waitFor();
  await button(sheet, 'Marcar listo para recoger').click();
  await sheet.getByText('El pedido está listo. Espera a que un repartidor lo acepte y pase por tu local.').waitFor({ timeout: TIMEOUT });
  // Asks the server, since the text on the page alone would not prove that the new status was
  // stored.
  assert.equal((await callApi<Order>(env, owner, 'GET', `/orders/${prepared.id}`)).status, 'ready');
  await button(sheet, 'Cerrar').click();
  await sheet.waitFor({ state: 'detached' });
  await orderCard(page, prepared)
    .getByText('Listo para recoger', { exact: true })
    .waitFor({ timeout: TIMEOUT });

  // Read after both payments and before the cancellation, so the difference is the refund alone:
  // with an order of 1250 cents, 8750 before must become 10000 after.
  const balanceBefore = (await callApi<{ balanceCents: number }>(env, customer, 'GET', '/wallet/balance')).balanceCents;
  sheet = await openOrder(page, cancelled);
  await button(sheet, 'Cancelar pedido').click();
  await sheet.getByRole('heading', { name: '¿Cancelar este pedido?' }).waitFor();
  await button(sheet, 'Confirmar cancelación').click();
  await sheet.getByRole('heading', { name: 'Cancelado', exact: true }).waitFor({ timeout: TIMEOUT });
  // count does not wait, so it is only meaningful after the "Cancelado" heading has appeared.
  assert.equal(await button(sheet, 'Cancelar pedido').count(), 0);
  const balanceAfter = (await callApi<{ balanceCents: number }>(env, customer, 'GET', '/wallet/balance')).balanceCents;
  assert.equal(balanceAfter - balanceBefore, cancelled.totalCents);
  const movements = await callApi<Movement[]>(env, customer, 'GET', '/wallet/movements');
  // One single movement must match on reason, order and amount; a refund of another order does not
  // count.
  assert.ok(movements.some((item) => item.reason === 'order_refund' && item.orderId === cancelled.id && item.amountCents === cancelled.totalCents));
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  // The cancelled order is looked for in the history; the page then goes back to the orders in
  // progress, where lookAtOrders expects the prepared one.
  await button(page, 'Historial').click();
  await orderCard(page, cancelled).waitFor({ timeout: TIMEOUT });
  await button(page, 'En curso').click();

  await lookAtOrders(page, prepared, 'light');
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await button(page, 'Usar apariencia oscura').click();
  await page.getByRole('tab', { name: 'Pedidos' }).click();
  await lookAtOrders(page, prepared, 'dark');
  // Resized last, once the sheet is closed: from here orders open as a region beside the list,
  // still in the dark appearance.
  await page.setViewportSize({ width: 1180, height: 820 });
  await lookAtOrders(page, prepared, 'tablet');
};

/** The element that has the keyboard's focus: its name, or its text when it has none. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    // An empty aria-label is returned as it is, because ?? falls back only on null or undefined.
    return active && active !== document.body ? (active.getAttribute('aria-label') ?? active.textContent ?? '') : 'the page';
  });

/**
 * Focus may move only after the server answers and the page redraws, so it is read every 50 ms
 * until it matches or the time runs out. The assertion then names the element that really had it.
 */
const waitForFocusOn = async (page: Page, name: string): Promise<void> => {
  const deadline = Date.now() + TIMEOUT;
  let seen = await focusedName(page);
  while (seen !== name && Date.now() < deadline) {
    await page.waitForTimeout(50);
    seen = await focusedName(page);
  }
  assert.equal(seen, name, `the focus is on ${JSON.stringify(seen)}`);
};

/**
 * At 1280 px with the keyboard only: each step leaves the focus on what the order offers next,
 * so the owner goes on from there instead of from the top of the page.
 */
const ownerStepsWithTheKeyboard = async (env: E2eEnvironment, page: Page): Promise<void> => {
  const owner = await tokenOf(env, OWNER);
  const customer = await tokenOf(env, CUSTOMER);
  const [business] = await callApi<{ id: string }[]>(env, owner, 'GET', '/merchant/merchants');
  const order = await placePaidOrder(env, customer, business.id);
  const { body: session } = await apiSignIn(env.api, OWNER);
  await page.addInitScript((stored) => window.localStorage.setItem('kelpa.session', stored), JSON.stringify(session));
  // Set before the page loads, so the order opens as the panel that panelOf looks for.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(env.web.url + '/business/orders');
  await orderCard(page, order).waitFor({ timeout: TIMEOUT });
  await orderCard(page, order).focus();
  await page.keyboard.press('Enter');
  const panel = panelOf(page, order);
  await button(panel, 'Comenzar preparación').waitFor({ timeout: TIMEOUT });

  // The last time the test places the focus itself; from here on the page has to move it.
  await button(panel, 'Comenzar preparación').focus();
  await page.keyboard.press('Enter');
  await panel.getByRole('heading', { name: 'En preparación' }).waitFor({ timeout: TIMEOUT });
  // The next Enter goes to whatever has the focus, so this wait also makes sure it presses the
  // right button.
  await waitForFocusOn(page, 'Marcar listo para recoger');
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS, 'business-orders-keyboard-next-step.png') });

  // No step is left for the business: the focus stays in the order, on its new status.
  await page.keyboard.press('Enter');
  await panel.getByText('El pedido está listo. Espera a que un repartidor lo acepte y pase por tu local.').waitFor({ timeout: TIMEOUT });
  await waitForFocusOn(page, 'Listo para recoger');
  // Starting from the status, one Tab must reach the cancel button, which shows that the focus
  // sits inside the order and not at the top of the page.
  await page.keyboard.press('Tab');
  await waitForFocusOn(page, 'Cancelar pedido');
  assert.equal((await callApi<Order>(env, owner, 'GET', `/orders/${order.id}`)).status, 'ready');
};

/**
 * Each journey places its own orders, so neither relies on the other having run.
 */
export const journeys: Journey[] = [
  {
    name: 'business-orders',
    title: 'the demo owner prepares a paid order and makes it ready; a cancellation refunds the customer',
    run: ownerMovesOrders,
  },
  {
    name: 'business-orders-keyboard',
    title: 'with the keyboard at 1280 px, each step of the demo owner leaves the focus on what the order offers next',
    run: ownerStepsWithTheKeyboard,
  },
];
