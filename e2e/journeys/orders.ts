/*
 * Walks one browser page through a customer's order list and then the tracking of three orders: on
 * the road, unpaid and cancelled. The steps form a single chain, each starting from the screen the
 * one before left open, so they can't be reordered freely. Rows are found through orderRow by
 * their accessible name, and tabs are checked through isSelected by their ARIA state. Waits settle
 * a screen first, and the counts that follow then read it once. The cancel question is opened but
 * declined, so the unpaid order is kept.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { expectNoSeriousViolations } from '../axe';
import { signInPage, type E2eEnvironment, type Journey } from '../harness';

const TIMEOUT = 30_000;

// A row's name begins with its fixed words and the business, then says what the row shows.
const orderRow = (page: Page, merchant: string, label: string) =>
  page.getByRole('button', { name: new RegExp(`^Ver pedido de ${merchant}, ${label},`) });

/**
 * Reads the attribute once, without retrying until it turns true, and a missing attribute counts
 * as not selected. The exact name keeps a longer tab name that contains this one from matching.
 */
const isSelected = async (page: Page, tab: string): Promise<boolean> =>
  (await page.getByRole('tab', { name: tab, exact: true }).getAttribute('aria-selected')) === 'true';

/**
 * The demo customer, with orders in every stage, finds them under their tabs and opens
 * the tracking of the order on the road, then of the unpaid and the cancelled one.
 */
export const customerOrders = async (env: E2eEnvironment, page: Page): Promise<void> => {
  // Signing in comes before the first load, so the app already starts with the customer's session.
  await signInPage(env.api, page, 'cliente@kelpa.test');

  await page.goto(env.web.url + '/');
  await page.getByRole('tab', { name: 'Pedidos' }).click();
  await page.waitForURL((url) => url.pathname === '/orders', { timeout: TIMEOUT });
  await page.getByRole('heading', { name: 'Tus pedidos' }).waitFor({ timeout: TIMEOUT });
  assert.ok(await isSelected(page, 'En curso'));
  await orderRow(page, 'Pollos La Brasa', 'En camino').waitFor({ timeout: TIMEOUT });
  await orderRow(page, 'Hamburguesas del Barrio', 'En preparación').waitFor();
  await orderRow(page, 'Pollos La Brasa', 'Pendiente de pago').waitFor();
  // count() doesn't wait, and a list still loading would also give 0. The three rows awaited above
  // show that the list has been drawn.
  assert.equal(await orderRow(page, 'Pollos La Brasa', 'Cancelado').count(), 0);
  await expectNoSeriousViolations(page, 'the order list');

  await page.getByRole('tab', { name: 'Anteriores', exact: true }).click();
  assert.ok(await isSelected(page, 'Anteriores'));
  assert.ok(!(await isSelected(page, 'En curso')));
  await orderRow(page, 'Pollos La Brasa', 'Cancelado').waitFor();
  await orderRow(page, 'Hamburguesas del Barrio', 'Entregado').waitFor();
  assert.equal(await orderRow(page, 'Pollos La Brasa', 'En camino').count(), 0);

  // The order on the road isn't listed under "Anteriores", so the tab has to change back before
  // its row can be clicked.
  await page.getByRole('tab', { name: 'En curso', exact: true }).click();
  await orderRow(page, 'Pollos La Brasa', 'En camino').click();
  await page.waitForURL((url) => url.pathname.startsWith('/order/'), { timeout: TIMEOUT });
  await page.getByRole('heading', { name: 'Tu pedido va en camino' }).waitFor({ timeout: TIMEOUT });
  await page.getByText('Av. 12 de Octubre N24-562, junto a la plaza').waitFor();
  // The map card follows the courier: fresh or stale, depending on how long the build took.
  await page.getByText('El recorrido de tu pedido').waitFor();
  await page.getByText(/^(Última ubicación del repartidor|Ubicación sin actualizar): /).waitFor({ timeout: TIMEOUT });
  // The three counts describe four steps: two completed, one current and one pending, so an order
  // on the road stands at the third.
  assert.equal(await page.getByRole('img', { name: 'Paso actual' }).count(), 1);
  assert.equal(await page.getByRole('img', { name: 'Completado' }).count(), 2);
  assert.equal(await page.getByRole('img', { name: 'Pendiente' }).count(), 1);
  assert.equal(await page.getByRole('button', { name: 'Cancelar pedido' }).count(), 0);
  // The tracking lives under /order/ rather than /orders, yet the bottom tab must stay selected.
  assert.equal(await page.getByRole('tab', { name: 'Pedidos' }).getAttribute('aria-selected'), 'true');
  await expectNoSeriousViolations(page, 'the tracking of an order on the road');

  // "Mis pedidos" replaces the tracking, so going back leaves the list.
  await page.getByRole('button', { name: 'Mis pedidos' }).click();
  await page.waitForURL((url) => url.pathname === '/orders', { timeout: TIMEOUT });
  // No tab is pressed first: this relies on the list opening on "En curso", where the unpaid order
  // is.
  await orderRow(page, 'Pollos La Brasa', 'Pendiente de pago').click();
  await page.getByRole('heading', { name: 'Confirma tu pedido' }).waitFor({ timeout: TIMEOUT });
  await page.getByRole('button', { name: 'Pagar con mi billetera' }).waitFor();
  // The first press only brings up the question. Declining it must bring the same button back,
  // which shows that the order can still be cancelled.
  await page.getByRole('button', { name: 'Cancelar pedido' }).click();
  await page.getByText('¿Cancelar el pedido? El pago se devolverá a tu billetera.').waitFor();
  await page.getByRole('button', { name: 'Conservar pedido' }).click();
  await page.getByRole('button', { name: 'Cancelar pedido' }).waitFor();
  await expectNoSeriousViolations(page, 'the tracking of an unpaid order');

  await page.getByRole('button', { name: 'Mis pedidos' }).click();
  await page.getByRole('tab', { name: 'Anteriores', exact: true }).click();
  await orderRow(page, 'Pollos La Brasa', 'Cancelado').click();
  await page.getByRole('heading', { name: 'Tu pedido fue cancelado' }).waitFor({ timeout: TIMEOUT });
  await page.getByText('Si ya habías pagado, el importe fue devuelto a tu billetera.').waitFor();
  // A cancelled order has no current step. The heading and refund text awaited above keep this
  // zero from being read off an unfinished screen.
  assert.equal(await page.getByRole('img', { name: 'Paso actual' }).count(), 0);
  await expectNoSeriousViolations(page, 'the tracking of a cancelled order');
};

export const journeys: Journey[] = [
  {
    name: 'customer-orders',
    title: 'the demo customer finds orders under their tabs and follows the one on the road',
    run: customerOrders,
  },
];
