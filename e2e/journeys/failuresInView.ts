/*
 * Drives a browser through three flows, the customer's cart, the tracking of an order and the
 * business face, while chosen API requests are cut off, and demands that each resulting alert can
 * be seen where the user is. A flow prepares its data through the API, signs in, blocks a request,
 * presses the button that sends it and checks the alert's place on screen. The block has to stand
 * before that press and be lifted before a later step needs the same request to succeed. Each flow
 * takes an appearance and returns the function to run, so the exported list holds it once in light
 * and once in dark.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page, Route } from 'playwright-core';
import { callApi, freshCustomer, placePaidOrder, startSignedIn, tokenOf } from '../api';
import { ARTIFACTS, signInPage, type E2eEnvironment, type Journey } from '../harness';
import { checkScreen } from '../screenAxe';

const TIMEOUT = 30_000;
const SCREENS = path.join(ARTIFACTS, 'screens');
const OWNER = 'negocio@kelpa.test';
/**
 * The text expected for each aborted request in all three flows. A change of this wording in the
 * app fails them together.
 */
const NO_CONNECTION = 'No se pudo conectar. Revisa tu conexión e intenta nuevamente.';
const ADDRESS = 'Av. Amazonas N24-03 y Wilson, casa azul';

type Appearance = 'light' | 'dark';
/**
 * Only the fields named in this code. The rest of the API's answer still passes through the spread
 * in the tracking flow at run time.
 */
type Order = { id: string; status: string };

/**
 * The exact match matters in the cart: "Confirmar y pagar" must not match the same button once its
 * name carries an amount.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
/**
 * The text may be any part of the alert. Passing a dialog as the scope also requires the alert to
 * stand inside that dialog, not on the page behind it.
 */
const alertWith = (scope: Page | Locator, text: string) => scope.getByRole('alert').filter({ hasText: text });

/** The page as a user sees it, after any smooth scroll has come to rest. */
const shoot = async (page: Page, name: string, appearance: Appearance): Promise<void> => {
  mkdirSync(SCREENS, { recursive: true });
  // The second callback runs one frame after the first, so pending changes are drawn at least once
  // before the picture is taken.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
  await page.screenshot({ path: path.join(SCREENS, `failure-in-view-${name}-${appearance}.png`) });
};

/** Every scrolled area back at its top, so that what lies low on the page is out of sight. */
const scrollAllToTop = (page: Page) =>
  page.evaluate(() => {
    // Walks all elements because inner areas scroll separately from the document. "instant"
    // overrides a smooth scroll set in CSS, so the positions are already zero when the call
    // returns.
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      if (element.scrollTop > 0) element.scrollTo({ top: 0, behavior: 'instant' });
    }
  });

/**
 * Waits until the message stands inside the viewport and nothing covers it (a
 * fixed bar or a sheet): the point at its centre belongs to it.
 */
const expectInView = async (page: Page, message: Locator, what: string): Promise<void> => {
  await message.waitFor({ timeout: TIMEOUT });
  // Pins the one node that is measured below. If the app replaces it meanwhile, the old node has
  // an empty box and the check does not pass.
  const handle = await message.elementHandle();
  assert.ok(handle, `${what}: the message is gone`);
  try {
    // Polls instead of measuring once, which gives the app up to five seconds to scroll the
    // message into place.
    await page.waitForFunction(
      (element) => {
        const box = element.getBoundingClientRect();
        // The whole height has to fit: in a window 844 high, a box from 700 to 760 passes and one
        // from 780 to 860 does not. A height of zero means a collapsed or removed node.
        if (box.height === 0 || box.top < 0 || box.bottom > window.innerHeight) return false;
        // A box with left 20, width 350, top 100 and height 40 is probed at (195, 120). A hit on a
        // child, such as its text, counts; a hit on a parent or on a bar lying above does not.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && (element === hit || element.contains(hit));
      },
      handle,
      { timeout: 5_000 },
    );
  } catch {
    // Measured after the wait has failed, so the report shows where the message ended up.
    const box = await handle.evaluate((element) => JSON.stringify(element.getBoundingClientRect()));
    assert.fail(`${what}: the message is not in view at 390×844 (${box})`);
  }
};

/** Lets every request of this method to the path end as a lost connection. */
const failRequests = async (page: Page, env: E2eEnvironment, method: string, pattern: RegExp): Promise<() => Promise<void>> => {
  // Compares origin and path only, so a query string makes no difference and a page of the web app
  // with the same path on another origin is left alone.
  const matches = (url: URL) => url.origin === new URL(env.api.baseUrl).origin && pattern.test(url.pathname);
  const handler = async (route: Route) => {
    // Other methods on the same path go on to any handler registered earlier and then to the
    // network, so a blocked PATCH leaves the GET of the same address working.
    if (route.request().method() === method) await route.abort('connectionfailed');
    else await route.fallback();
  };
  await page.route(matches, handler);
  // Playwright removes a route by the same predicate and handler it was given, so the closure
  // keeps both.
  return () => page.unroute(matches, handler);
};

/**
 * Sets the appearance, then opens the tab. Both faces keep the switch on their account
 * tab, and only in memory: the journey moves on inside the app, without reloading.
 */
const openTab = async (page: Page, appearance: Appearance, tab: string): Promise<void> => {
  if (appearance === 'dark') {
    await page.getByRole('tab', { name: 'Cuenta' }).click({ timeout: TIMEOUT });
    await button(page, 'Usar apariencia oscura').click({ timeout: TIMEOUT });
    // The button takes the opposite name once the switch has worked, which proves the dark
    // appearance is on before the tab changes.
    await button(page, 'Usar apariencia clara').waitFor();
  }
  // The name matches in part, so a tab whose name also carries a count is still found.
  await page.getByRole('tab', { name: tab }).click({ timeout: TIMEOUT });
};

const ownersFirstBusiness = async (env: E2eEnvironment) => {
  // An empty list would give undefined here despite the type, and the flows would stop when they
  // read the name or id.
  const [business] = await callApi<{ id: string; name: string }[]>(env, await tokenOf(env, OWNER), 'GET', '/merchant/merchants');
  return business;
};

/**
 * The cart with the fee and the balance unknown, then every check and failure of the
 * pay button in view, though the error line lies at the foot of a long column: the
 * address, the point, a lost connection, its recovery and a refusal for lack of funds.
 */
const cartFailures = (appearance: Appearance) => async (env: E2eEnvironment, page: Page): Promise<void> => {
  // Enough for nothing: the wallet refuses the payment.
  const session = await freshCustomer(env, 'sin-saldo', 100);
  await startSignedIn(page, session);
  const business = await ownersFirstBusiness(env);
  await page.goto(env.web.url + '/');
  await openTab(page, appearance, 'Inicio');
  await page.getByRole('button', { name: new RegExp(`^Ver menú de ${business.name}`) }).click({ timeout: TIMEOUT });
  // The cards left behind are also named "Ver …", so the product lookup below must wait until the
  // business's page is open.
  await page.waitForURL((url) => url.pathname.startsWith('/merchant/'), { timeout: TIMEOUT });
  await page.getByRole('button', { name: /^Ver / }).first().click({ timeout: TIMEOUT });
  await page.getByRole('button', { name: /^Agregar 1/ }).click();

  // The cart opens with neither the fee nor the balance reachable.
  const restoreBranding = await failRequests(page, env, 'GET', /^\/tenants\/branding$/);
  const restoreBalance = await failRequests(page, env, 'GET', /^\/wallet\/balance$/);
  await page.getByRole('button', { name: /^Ver carrito/ }).click();
  await page.getByRole('heading', { name: 'Casi está.' }).waitFor({ timeout: TIMEOUT });
  const retryFee = button(page, 'Reintentar cálculo de envío');
  const retryBalance = button(page, 'Actualizar saldo');
  await retryFee.waitFor({ timeout: TIMEOUT });
  await retryBalance.waitFor({ timeout: TIMEOUT });
  const unknownPay = button(page, 'Confirmar y pagar');
  // Found by its exact name without an amount: while the total is unknown the button neither
  // states a price nor can be pressed.
  assert.equal(await unknownPay.isDisabled(), true);
  // What is seen: a page drawn unseen to warm its code has texts of its own for a frame.
  assert.equal(await page.getByText('—', { exact: true }).filter({ visible: true }).count(), 3, 'balance, fee and total read as unknown');
  // An unknown amount must not be passed off as zero.
  assert.equal(await page.getByText('$0.00').filter({ visible: true }).count(), 0);
  await checkScreen(page, `the cart without fee and balance (${appearance})`);
  await retryBalance.scrollIntoViewIfNeeded();
  await shoot(page, 'cart-unknown-fee', appearance);

  // Both reads must work again before the retry buttons are pressed, or the new attempts would be
  // aborted too.
  await restoreBranding();
  await restoreBalance();
  await retryBalance.click();
  await retryFee.click();
  await retryFee.waitFor({ state: 'detached', timeout: TIMEOUT });
  await retryBalance.waitFor({ state: 'detached', timeout: TIMEOUT });
  // The customer began with 100, counted in cents, hence $1.00.
  await page.getByRole('heading', { name: '$1.00', exact: true }).waitFor({ timeout: TIMEOUT });
  // One locator for both names of the button. It is looked up anew at each use, so it still finds
  // the button after a lost payment has renamed it.
  const pay = page.getByRole('button', { name: /^(Confirmar y pagar|Comprobar pago y recuperar pedido)/ });
  await page.getByRole('button', { name: /^Confirmar y pagar \$\d+\.\d{2}$/ }).waitFor({ timeout: TIMEOUT });

  await scrollAllToTop(page);
  await pay.click();
  await expectInView(page, alertWith(page, 'Ingresa una dirección de entrega completa.'), 'the address check');

  // The address is checked before the point, so it has to be filled in for the next press to reach
  // the second check.
  await page.getByLabel('Calle, número y referencia').fill(ADDRESS);
  await button(page, 'Listo').click();
  await scrollAllToTop(page);
  await pay.click();
  await expectInView(page, alertWith(page, 'Marca el punto de entrega en el mapa o usa tu ubicación antes de confirmar.'), 'the point check');

  const map = page.frameLocator('iframe[title="Mapa de entrega"]');
  // The position counts from the map's own top left corner inside the frame. The text awaited next
  // confirms that the tap set a point.
  await map.locator('.leaflet-container').click({ position: { x: 200, y: 140 }, timeout: TIMEOUT });
  await page.getByText('Punto seleccionado. Comprueba que el marcador coincide con tu dirección.').waitFor({ timeout: TIMEOUT });
  // Stays in place for two presses, the payment and the recovery, so both meet a lost connection.
  const restore = await failRequests(page, env, 'POST', /^\/orders\/checkout$/);
  await scrollAllToTop(page);
  await pay.click();
  await expectInView(page, alertWith(page, NO_CONNECTION), 'a payment without connection');
  await button(page, 'Comprobar pago y recuperar pedido').waitFor();
  await shoot(page, 'cart-no-connection', appearance);

  await scrollAllToTop(page);
  await pay.click();
  await expectInView(page, alertWith(page, NO_CONNECTION), 'a recovery without connection');

  await restore();
  await scrollAllToTop(page);
  // Now the request reaches the API, and the balance of $1.00 brings the refusal. The button then
  // returns to its name with an amount, so the recovery is over.
  await pay.click();
  const refusal = page.getByRole('alert').filter({ hasText: /^Saldo insuficiente/ });
  await expectInView(page, refusal, 'a refused payment');
  await page.getByRole('button', { name: /^Confirmar y pagar \$\d+\.\d{2}$/ }).waitFor();
  await shoot(page, 'cart-refused', appearance);
  await checkScreen(page, `the cart after a refusal (${appearance})`);
};

/** Paying from the wallet and cancelling, from the foot of the tracking, show their failure at its head. */
const trackingFailures = (appearance: Appearance) => async (env: E2eEnvironment, page: Page): Promise<void> => {
  const session = await freshCustomer(env, 'seguimiento', 5000);
  const business = await ownersFirstBusiness(env);
  const paid = await placePaidOrder(env, session.accessToken, business.id);
  await startSignedIn(page, session);

  // The same order as if it still waited for its payment.
  const awaited = async (route: Route) => {
    // Only reads are rewritten. The real answer is fetched and keeps its status and headers; just
    // the order's status in the body becomes "created".
    if (route.request().method() !== 'GET') return route.fallback();
    const answer = await route.fetch();
    const order = (await answer.json()) as Order;
    await route.fulfill({ response: answer, json: { ...order, status: 'created' } });
  };
  const orderUrl = (url: URL) => url.pathname === `/orders/${paid.id}`;
  await page.route(orderUrl, awaited);
  // One pattern serves both failures, since the wallet payment and the cancellation are each
  // expected to end on this blocked request.
  const restore = await failRequests(page, env, 'PATCH', /^\/orders\/[^/]+\/status$/);
  await page.goto(env.web.url + '/');
  await openTab(page, appearance, 'Pedidos');
  await page.getByRole('button', { name: new RegExp(`^Ver pedido de ${business.name}`) }).click({ timeout: TIMEOUT });
  await page.getByRole('heading', { name: 'Confirma tu pedido' }).waitFor({ timeout: TIMEOUT });
  await button(page, 'Pagar con mi billetera').click();
  await expectInView(page, alertWith(page, NO_CONNECTION), 'a wallet payment without connection');
  await shoot(page, 'tracking-wallet', appearance);

  // With the rewrite gone the page has to pick up the true status by itself, as nothing here
  // reloads it. Cancelling is tried from that confirmed state.
  await page.unroute(orderUrl, awaited);
  await page.getByRole('heading', { name: 'Tu pedido está confirmado' }).waitFor({ timeout: TIMEOUT });
  await button(page, 'Cancelar pedido').click();
  await scrollAllToTop(page);
  await button(page, 'Sí, cancelar pedido').click();
  await expectInView(page, alertWith(page, NO_CONNECTION), 'a cancellation without connection');
  await shoot(page, 'tracking-cancel', appearance);
  await checkScreen(page, `the tracking after a failed cancellation (${appearance})`);
  await restore();
};

/** The owner's switch low in the catalog, a product and a business that fail to save, and a transition. */
const businessFailures = (appearance: Appearance) => async (env: E2eEnvironment, page: Page): Promise<void> => {
  const business = await ownersFirstBusiness(env);
  const customer = await freshCustomer(env, 'cliente-local', 5000);
  // Placed before the owner signs in. The last part of the flow opens this order and tries to move
  // it on.
  const order = await placePaidOrder(env, customer.accessToken, business.id);
  await signInPage(env.api, page, OWNER);

  await page.goto(env.web.url + '/business/products');
  await openTab(page, appearance, 'Productos');
  await page.getByRole('heading', { name: 'Tus productos' }).waitFor({ timeout: TIMEOUT });
  const switches = page.getByRole('switch', { name: /^Disponibilidad de / });
  await switches.first().waitFor({ timeout: TIMEOUT });
  const restoreProducts = await failRequests(page, env, 'PATCH', /^\/products\/[^/]+$/);
  // The lowest switch is the farthest from the head of the catalog, the hardest case for a message
  // shown there.
  const last = switches.last();
  await last.scrollIntoViewIfNeeded();
  await last.click();
  await expectInView(page, alertWith(page, NO_CONNECTION), 'a failed availability change');
  await shoot(page, 'products-switch', appearance);
  await checkScreen(page, `the catalog after a failed switch (${appearance})`);
  await restoreProducts();

  // Creating posts to the bare path, which the earlier pattern with an id does not cover.
  const restoreNew = await failRequests(page, env, 'POST', /^\/products$/);
  await button(page, 'Añadir producto').click();
  const editor = page.getByRole('dialog', { name: 'Nuevo producto' });
  await editor.getByLabel('Nombre del producto').fill('Empanada de verde');
  await editor.getByLabel(/^Precio/).fill('2.50');
  await button(editor, 'Guardar producto').click();
  await expectInView(page, alertWith(editor, NO_CONNECTION), 'a failed save of a product');
  await shoot(page, 'product-save', appearance);
  await button(editor, 'Cancelar').click();
  // The editor must be gone before the flow goes on to the tabs beneath it.
  await editor.waitFor({ state: 'detached' });
  await restoreNew();

  const restoreMerchant = await failRequests(page, env, 'PATCH', /^\/merchants\/[^/]+$/);
  await page.getByRole('tab', { name: 'Negocio' }).click();
  await button(page, 'Editar mi local').click({ timeout: TIMEOUT });
  // Saved with no field changed: the press alone has to send the request that fails.
  await button(page, 'Guardar cambios').click({ timeout: TIMEOUT });
  await expectInView(page, alertWith(page, NO_CONNECTION), 'a failed save of the business');
  await shoot(page, 'business-save', appearance);
  await restoreMerchant();

  const restoreStatus = await failRequests(page, env, 'PATCH', /^\/orders\/[^/]+\/status$/);
  await page.getByRole('tab', { name: 'Pedidos' }).click();
  // The card and the sheet name an order by the first eight characters of its id. The ending (,|$)
  // demands that the code stops there, at a comma or the end of the name.
  await page.getByRole('button', { name: new RegExp(`^Ver pedido ${order.id.slice(0, 8)}(,|$)`) }).click({ timeout: TIMEOUT });
  const sheet = page.getByRole('dialog', { name: `Pedido #${order.id.slice(0, 8)}` });
  await sheet.getByText('Recorrido de la entrega').waitFor({ timeout: TIMEOUT });
  await scrollAllToTop(page);
  await button(sheet, 'Comenzar preparación').click({ timeout: TIMEOUT });
  await expectInView(page, alertWith(sheet, NO_CONNECTION), 'a failed transition');
  await shoot(page, 'business-transition', appearance);
  await checkScreen(page, `an order after a failed transition (${appearance})`);
  await restoreStatus();
};

/**
 * Calling a flow with its appearance here only builds the function to run; no browser step happens
 * until the harness calls it.
 */
export const journeys: Journey[] = [
  { name: 'cart-failures-in-view', title: 'every failure of the pay button shows in view (light)', run: cartFailures('light') },
  { name: 'cart-failures-in-view-dark', title: 'every failure of the pay button shows in view (dark)', run: cartFailures('dark') },
  { name: 'tracking-failures-in-view', title: 'a failed wallet payment and cancellation show in view (light)', run: trackingFailures('light') },
  { name: 'tracking-failures-in-view-dark', title: 'a failed wallet payment and cancellation show in view (dark)', run: trackingFailures('dark') },
  { name: 'business-failures-in-view', title: 'the owner sees failed switches, saves and transitions in view (light)', run: businessFailures('light') },
  { name: 'business-failures-in-view-dark', title: 'the owner sees failed switches, saves and transitions in view (dark)', run: businessFailures('dark') },
];
