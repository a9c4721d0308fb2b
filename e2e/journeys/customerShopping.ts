import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { apiSignIn, type E2eEnvironment, type Journey } from '../harness';

const TIMEOUT = 30_000;

/** Puts a session of the demo customer where the web build keeps it, before the app starts. */
const signInDemoCustomer = async (env: E2eEnvironment, page: Page): Promise<void> => {
  const { status, body } = await apiSignIn(env.api, 'cliente@kelpa.test');
  assert.equal(status, 200);
  await page.addInitScript((session) => {
    window.localStorage.setItem('kelpa.session', session);
  }, JSON.stringify(body));
};

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
// Cards and rows begin their names with these words, then say what they show.
const opener = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(,|$)`) });

/**
 * The demo customer searches, filters by category, fills the cart from one business
 * with the stepper, then adds from another business and sees the cart replaced.
 */
export const customerShopping = async (env: E2eEnvironment, page: Page): Promise<void> => {
  await signInDemoCustomer(env, page);
  await page.goto(env.web.url + '/');
  await page.getByText('Restaurantes para ti').waitFor({ timeout: TIMEOUT });
  await page.getByText('5 negocios').waitFor({ timeout: TIMEOUT });

  const search = page.getByLabel('Buscar restaurantes o platos');
  await search.fill('HAMBURGUESA');
  await page.getByText('1 negocio', { exact: true }).waitFor();
  assert.equal(await opener(page, 'Explorar el menú local').count(), 0);
  await search.fill('');

  await button(page, 'Pizzas').click();
  await page.getByText('1 negocio', { exact: true }).waitFor();
  await opener(page, 'Ver menú de Pizzería Napoli').click();
  await page.waitForURL((url) => url.pathname.startsWith('/merchant/'), { timeout: TIMEOUT });

  await opener(page, 'Ver Pizza margarita').click();
  await button(page, 'Aumentar cantidad').click();
  await button(page, 'Agregar 2  ·  $22.00').click();
  await opener(page, 'Ver Ensalada caprese').click();
  await button(page, 'Agregar 1  ·  $6.80').click();
  await button(page, 'Ver carrito  ·  $28.80').waitFor();

  await button(page, 'Volver a inicio').click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: TIMEOUT });
  await button(page, 'Ver carrito, 3 productos').waitFor({ timeout: TIMEOUT });
  // Back on the same explore page, with its category still chosen.
  await page.getByText('1 negocio', { exact: true }).waitFor();
  await button(page, 'Todo').click();
  await page.getByText('5 negocios').waitFor();
  await opener(page, 'Ver menú de Hamburguesas del Barrio').click();
  await opener(page, 'Ver Hamburguesa clásica').click();
  await page
    .getByText('Tu carrito contiene productos de otro negocio. Al agregar este producto se reemplazará el carrito.')
    .waitFor();
  await button(page, 'Agregar 1  ·  $6.50').click();
  await button(page, 'Ver carrito  ·  $6.50').waitFor();

  await button(page, 'Volver a inicio').click();
  await button(page, 'Ver carrito, 1 productos').waitFor({ timeout: TIMEOUT });
};

export const journeys: Journey[] = [
  {
    name: 'customer-shopping',
    title: 'a customer searches, filters, fills the cart and sees it replaced by another business',
    run: customerShopping,
  },
];
