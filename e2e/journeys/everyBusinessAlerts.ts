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
const DESKTOP = { width: 1280, height: 800 };

type Appearance = 'light' | 'dark';

const banner = (page: Page) => page.getByRole('status', { name: 'Pedidos nuevos' }).getByRole('button');
const ordersTab = (page: Page) => page.getByRole('tab', { name: /^Pedidos/ });
const picker = (page: Page) => page.getByRole('button', { name: /^Seleccionar negocio/ });

const shoot = async (page: Page, name: string, appearance: Appearance): Promise<void> => {
  mkdirSync(SCREENS, { recursive: true });
  const width = page.viewportSize()?.width ?? 0;
  await page.screenshot({ path: path.join(SCREENS, `business-every-alert-${name}-${width}-${appearance}.png`) });
};

const expectNotice = async (page: Page, text: string, count: number): Promise<void> => {
  await page.getByRole('button', { name: text, exact: true }).waitFor({ timeout: WITHIN_ONE_POLL });
  assert.equal(await ordersTab(page).getAttribute('aria-label'), `Pedidos, ${count} ${count === 1 ? 'nuevo' : 'nuevos'}`);
  await page.waitForFunction((prefix) => document.title.startsWith(prefix), `(${count}) `);
};

const expectCleared = async (page: Page, timeout = TIMEOUT): Promise<void> => {
  await banner(page).waitFor({ state: 'detached', timeout });
  await page.waitForFunction(() => !/^\(\d+\)/.test(document.title), undefined, { timeout });
  assert.equal(await ordersTab(page).getAttribute('aria-label'), 'Pedidos');
};

// A product's edit button names the product first, then what its card shows.
const editing = (name: string) => new RegExp(`^Editar ${name}(,|$)`);

/** The appearance, set from the account page as an owner would. */
const setAppearance = async (page: Page, appearance: Appearance): Promise<void> => {
  await page.getByRole('tab', { name: 'Cuenta', exact: true }).click();
  const toDark = page.getByRole('button', { name: 'Usar apariencia oscura', exact: true });
  const toLight = page.getByRole('button', { name: 'Usar apariencia clara', exact: true });
  await toDark.or(toLight).waitFor({ timeout: TIMEOUT });
  const isDark = (await toLight.count()) > 0;
  if (isDark !== (appearance === 'dark')) await (isDark ? toLight : toDark).click();
  await (appearance === 'dark' ? toLight : toDark).waitFor();
};

/** A tab of the business face, signed in as the owner, open at the path, its first list answered. */
const openOwnerTab = async (env: E2eEnvironment, page: Page, urlPath: string): Promise<void> => {
  const { body: session } = await apiSignIn(env.api, OWNER);
  await page.addInitScript((stored) => {
    if (window.top === window) window.localStorage.setItem('kelpa.session', stored);
  }, JSON.stringify(session));
  const firstList = page.waitForResponse((response) => response.url().includes('/orders?view=merchant'), { timeout: TIMEOUT });
  await page.goto(env.web.url + urlPath);
  await firstList;
};

/**
 * An owner of two businesses, with the first selected, in two tabs: a paid order of the
 * other business is announced by its name in both, counted on its card, and the notice
 * selects it and opens its orders; opening an order clears the count in both tabs.
 */
const ownerOfTwoMissesNothing = async (env: E2eEnvironment, page: Page): Promise<void> => {
  const owner = await tokenOf(env, OWNER);
  const customer = await tokenOf(env, CUSTOMER);
  const [first, second] = await callApi<{ id: string; name: string }[]>(env, owner, 'GET', '/merchant/merchants');
  assert.ok(first && second, 'the demo owner has two businesses');

  const other = await page.context().newPage();
  try {
    await openOwnerTab(env, page, '/business');
    await page.getByRole('heading', { name: 'Tu negocio, en tus manos' }).waitFor({ timeout: TIMEOUT });
    assert.match((await picker(page).getAttribute('aria-label')) ?? '', new RegExp(`${first.name}$`));
    await openOwnerTab(env, other, '/business/products');
    await other.getByRole('heading', { name: 'Tus productos' }).waitFor({ timeout: TIMEOUT });

    const toSecond = await placePaidOrder(env, customer, second.id, 1);
    const notice = `Nuevo pedido en ${second.name} · Ver pedidos`;
    await expectNotice(page, notice, 1);
    await expectNotice(other, notice, 1);
    const card = page.getByRole('button', { name: new RegExp(`^${second.name},`) });
    assert.match((await card.getAttribute('aria-label')) ?? '', /, 1 pedido nuevo$/);
    await card.getByText('1 pedido nuevo').waitFor();
    assert.doesNotMatch((await page.getByRole('button', { name: new RegExp(`^${first.name},`) }).getAttribute('aria-label')) ?? '', /nuevo/);

    const stops = await walkWithTab(page);
    assert.ok(stops.some((stop) => stop.role === 'button' && stop.name === notice), `Tab does not reach the notice: ${stops.map((stop) => stop.name).join(' | ')}`);
    assert.deepEqual(focusOrderProblems(stops), []);
    for (const appearance of ['light', 'dark'] as const) {
      await setAppearance(page, appearance);
      await page.getByRole('tab', { name: 'Negocio', exact: true }).click();
      await page.getByRole('heading', { name: 'Tu negocio, en tus manos' }).waitFor({ timeout: TIMEOUT });
      await card.getByText('1 pedido nuevo').waitFor();
      for (const size of [PHONE, DESKTOP]) {
        await page.setViewportSize(size);
        await banner(page).waitFor();
        await expectNoSeriousViolations(page, `business home with a notice for the other business (${appearance}, ${size.width} wide)`);
        await shoot(page, 'home', appearance);
      }
      await page.setViewportSize(PHONE);
    }
    await setAppearance(page, 'light');
    await page.getByRole('tab', { name: 'Negocio', exact: true }).click();

    // The notice selects the business it names and opens its orders; both tabs clear.
    await banner(page).click();
    await page.waitForURL((url) => url.pathname === '/business/orders', { timeout: TIMEOUT });
    await page.getByRole('heading', { name: 'Pedidos de tu local' }).waitFor();
    assert.match((await picker(page).getAttribute('aria-label')) ?? '', new RegExp(`${second.name}$`));
    await page.getByRole('button', { name: `Ver pedido ${toSecond.id.slice(0, 8)}` }).waitFor({ timeout: TIMEOUT });
    await expectCleared(page);
    await expectCleared(other, WITHIN_ONE_POLL);

    // An order that comes in while its orders page is open stays announced until it is opened.
    const next = await placePaidOrder(env, customer, second.id, 1);
    await expectNotice(page, notice, 1);
    await expectNotice(other, notice, 1);
    await page.getByRole('button', { name: `Ver pedido ${next.id.slice(0, 8)}` }).click({ timeout: WITHIN_ONE_POLL });
    await page.getByRole('dialog', { name: `Pedido #${next.id.slice(0, 8)}` }).waitFor({ timeout: TIMEOUT });
    await expectCleared(page);
    // The other tab follows within one poll (it hears of it at once where the browser allows).
    await expectCleared(other, WITHIN_ONE_POLL);
    await shoot(page, 'order-opened', 'light');
    await shoot(other, 'other-tab-cleared', 'light');

    // The owner's catalog searches the same way: words in any order, a typo, and a clear button.
    // Other journeys may add businesses and products: pick the one that serves the demo's burgers.
    const businesses = await callApi<{ id: string; name: string }[]>(env, owner, 'GET', '/merchant/merchants');
    let burgers: { id: string; name: string } | undefined;
    for (const business of businesses) {
      const products = await callApi<{ name: string }[]>(env, owner, 'GET', `/merchant/merchants/${business.id}/products`);
      if (products.some((product) => product.name === 'Hamburguesa clásica')) burgers ??= business;
    }
    assert.ok(burgers, 'a business of the owner serves "Hamburguesa clásica"');
    for (const appearance of ['light', 'dark'] as const) {
      await setAppearance(other, appearance);
      await other.getByRole('tab', { name: 'Negocio', exact: true }).click();
      await other.getByRole('button', { name: new RegExp(`^${burgers.name},`) }).click({ timeout: TIMEOUT });
      await other.getByRole('tab', { name: 'Productos', exact: true }).click();
      const search = other.getByLabel('Buscar producto');
      await search.fill('clasica hamburgesa');
      // These three are the demo's own.
      await other.getByRole('button', { name: editing('Hamburguesa clásica') }).waitFor({ timeout: TIMEOUT });
      await other.getByRole('button', { name: editing('Hamburguesa BBQ con tocino') }).waitFor({ state: 'detached', timeout: TIMEOUT });
      assert.equal(await other.getByRole('button', { name: editing('Limonada de la casa') }).count(), 0);
      await expectNoSeriousViolations(other, `catalog search (${appearance})`);
      await shoot(other, 'catalog-search', appearance);
      await other.getByRole('button', { name: 'Borrar búsqueda', exact: true }).click();
      assert.equal(await search.inputValue(), '');
      await other.getByRole('button', { name: editing('Limonada de la casa') }).waitFor({ timeout: TIMEOUT });
    }
  } finally {
    await other.close();
  }
};

export const journeys: Journey[] = [
  {
    name: 'business-every-alert',
    title: 'an owner of two businesses gets the notice for the one not selected, reaches its order from it, and opening the order clears the count in every tab',
    run: ownerOfTwoMissesNothing,
  },
];
