/*
 * Runs three checkout journeys against the web app in a real browser: a paid order followed to
 * delivery, a checkout whose answer is lost, and a cancelled order that is refunded. Each run
 * signs in before its first page load, acts through roles and visible texts, and goes to the API
 * for what the screen can't do or prove, such as the business's status changes or the orders the
 * server holds. The first uses shared demo accounts, while the other two create a customer with a
 * known balance, so their wallet and order checks can be exact. The helpers for cart and delivery
 * expect the screen that the step before them left open.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { runCourier } from '../../server/domain/courierStandIn';
import { callApi, freshCustomer, startSignedIn } from '../api';
import { expectNoSeriousViolations } from '../axe';
import { API_CALL_BOUND_MS, E2E_DEMO_PASSWORD, TENANT_SLUG, apiSignIn, type E2eEnvironment, type Journey } from '../harness';

/**
 * Bounds the steps that wait for a page change or for server data. Waits without it use the page's
 * default timeout.
 */
const TIMEOUT = 30_000;
// A lost answer ends only when the app stops waiting for it (15 s).
const LOST_ANSWER_TIMEOUT = 40_000;
/**
 * The cart and the tracking are searched for this exact text, so both have to show it unchanged.
 */
const ADDRESS = 'Av. Eloy Alfaro N30-50, edificio verde, piso 2';

/**
 * Turns whole cents into the text the screens show: 3000 becomes "$30.00". A negative amount would
 * put its sign after the dollar, so callers pass positive cents and write the sign in front.
 */
const money = (cents: number): string => '$' + (cents / 100).toFixed(2);

type OrderAnswer = { id: string; status: string; totalCents: number };

/**
 * Finds a business by its exact name in the list served for the tenant; the request carries no
 * token. The first match wins, and no match fails here with the name instead of later with an
 * undefined id.
 */
const merchantIdOf = async (env: E2eEnvironment, name: string): Promise<string> => {
  // The signal makes a server that never answers fail the call instead of hanging the journey.
  const response = await fetch(env.api.baseUrl + '/merchants', { headers: { 'x-tenant-slug': TENANT_SLUG }, signal: AbortSignal.timeout(API_CALL_BOUND_MS) });
  const merchants = (await response.json()) as { id: string; name: string }[];
  const found = merchants.find((merchant) => merchant.name === name);
  assert.ok(found, `no business named ${name}`);
  return found.id;
};

/**
 * Reads the orders from the server itself, so that a journey can compare them with what the app
 * shows.
 */
const customerOrders = (env: E2eEnvironment, token: string) => callApi<OrderAnswer[]>(env, token, 'GET', '/orders?view=customer');

/** From explore to the cart with one unit of each product named. */
const fillCart = async (page: Page, merchant: string, products: string[]): Promise<void> => {
  // Only the start of the label is matched, because more text may follow the name. The name goes
  // into the pattern as it is, so it must hold no regular expression characters.
  await page.getByRole('button', { name: new RegExp(`^Ver menú de ${merchant}`) }).click({ timeout: TIMEOUT });
  await page.waitForURL((url) => url.pathname.startsWith('/merchant/'), { timeout: TIMEOUT });
  for (const product of products) {
    await page.getByRole('button', { name: new RegExp(`^Ver ${product}`) }).click({ timeout: TIMEOUT });
    // The sheet opens with one unit, so adding without touching the quantity gives one of each
    // product.
    await page.getByRole('button', { name: /^Agregar 1/ }).click();
  }
  await page.getByRole('button', { name: /^Ver carrito/ }).click();
  await page.waitForURL((url) => url.pathname === '/cart', { timeout: TIMEOUT });
  // The path can change before the cart is drawn; the heading tells that its controls can be used.
  await page.getByRole('heading', { name: 'Casi está.' }).waitFor({ timeout: TIMEOUT });
};

/** Types the address and taps the map, as a customer marks the door. */
const markDelivery = async (page: Page): Promise<void> => {
  await page.getByLabel('Calle, número y referencia').fill(ADDRESS);
  await page.getByRole('button', { name: 'Listo', exact: true }).click();
  // What is typed in a field does not count as page text, so this passes only once the editor has
  // given way to the written address.
  await page.getByText(ADDRESS, { exact: true }).waitFor();
  // The map is a document of its own inside an iframe, which locators of the page don't reach.
  const map = page.frameLocator('iframe[title="Mapa de entrega"]');
  // The position is counted from the top left corner of the map, so the map must be wider than 200
  // and taller than 140 pixels.
  await map.locator('.leaflet-container').click({ position: { x: 200, y: 140 }, timeout: TIMEOUT });
  // This text is on the page and not in the frame, so it shows that the tap came through to the
  // cart.
  await page.getByText('Punto seleccionado. Comprueba que el marcador coincide con tu dirección.').waitFor({ timeout: TIMEOUT });
};

/**
 * Matches any total with two decimals, such as "$12.50", so it serves every cart. A button without
 * an amount is not matched.
 */
const payButton = (page: Page) => page.getByRole('button', { name: /^Confirmar y pagar \$\d+\.\d{2}$/ });

/**
 * Takes the id from the path and undoes its URL encoding: "/order/a%20b" gives "a b". On another
 * page the path comes back whole, "/cart" for example, so wait for the order page first.
 */
const orderIdOfPage = (page: Page): string => decodeURIComponent(new URL(page.url()).pathname.replace(/^\/order\//, ''));

/**
 * The demo customer pays a cart and lands on the tracking; the business prepares the
 * order, the courier stand-in delivers it, and the tracking, the map card's courier
 * line and the order list follow.
 */
const payAndFollowDelivery = async (env: E2eEnvironment, page: Page): Promise<void> => {
  const { status, body } = await apiSignIn(env.api, 'cliente@kelpa.test');
  assert.equal(status, 200);
  await startSignedIn(page, body);
  await page.goto(env.web.url + '/');
  await fillCart(page, 'Verde Vivo', ['Ensalada César con pollo', 'Jugo verde']);
  // The address editor is open for an empty address; the fee comes from the tenant.
  await page.getByText('Envío').waitFor();
  // The fixed amount checks products plus delivery fee, and waiting for it keeps the next click
  // from coming before the total is complete.
  await page.getByRole('button', { name: 'Confirmar y pagar $12.50' }).waitFor({ timeout: TIMEOUT });
  // Paying without an address must be refused on the cart, so this first click places no order.
  await payButton(page).click();
  await page.getByRole('alert').filter({ hasText: 'Ingresa una dirección de entrega completa.' }).waitFor();
  await markDelivery(page);
  await expectNoSeriousViolations(page, 'the cart ready to pay');

  await payButton(page).click();
  await page.waitForURL((url) => url.pathname.startsWith('/order/'), { timeout: TIMEOUT });
  const orderId = orderIdOfPage(page);
  await page.getByRole('heading', { name: 'Tu pedido está confirmado' }).waitFor({ timeout: TIMEOUT });
  await page.getByText(ADDRESS, { exact: true }).waitFor();
  // This holds only until the courier shares a position, so it is checked before the ride starts.
  await page.getByText('La ubicación aparecerá cuando el repartidor asignado la comparta desde su app.').waitFor({ timeout: TIMEOUT });

  // The business prepares it.
  const owner = await apiSignIn(env.api, 'mixto@kelpa.test');
  assert.equal(owner.status, 200);
  // The business acts through the API while the browser stays on the tracking. Nothing reloads the
  // page, so the new headings appear only if it follows the order by itself.
  const ownerToken = String(owner.body.accessToken);
  await callApi(env, ownerToken, 'PATCH', `/orders/${orderId}/status`, { toStatus: 'preparing' });
  await callApi(env, ownerToken, 'PATCH', `/orders/${orderId}/status`, { toStatus: 'ready' });
  // The ride must not start before this heading is seen, or the courier could move the order on
  // and the heading would be gone.
  await page.getByRole('heading', { name: 'Tu comida está lista' }).waitFor({ timeout: TIMEOUT });

  // The ride lasts long enough for the 5 s and 10 s polls to see it on the road.
  const ride = runCourier({ baseUrl: env.api.baseUrl, orderId, email: 'repartidor@kelpa.test', password: E2E_DEMO_PASSWORD, durationMs: 24_000, steps: 4 });
  // The ride is not awaited yet, so these checks run while the courier is moving.
  try {
    await page.getByRole('heading', { name: 'Tu pedido va en camino' }).waitFor({ timeout: TIMEOUT });
    // Accepts a time such as 14:05:09, with anything up to the middle dot after it, then a whole
    // number of metres.
    await page.getByText(/^Última ubicación del repartidor: \d{2}:\d{2}:\d{2}[^·]* · precisión aproximada \d+ m$/).waitFor({ timeout: TIMEOUT });
  } finally {
    // Waits for the courier even when a check failed, so that the ride doesn't go on behind the
    // next journey. A ride that fails is reported here too.
    await ride;
  }
  await page.getByRole('heading', { name: '¡Tu pedido ha llegado!' }).waitFor({ timeout: TIMEOUT });
  await page.getByText(/^Última ubicación registrada: \d{2}:\d{2}:\d{2}[^·]* · precisión aproximada \d+ m$/).waitFor({ timeout: TIMEOUT });

  await page.getByRole('tab', { name: 'Pedidos' }).click();
  await page.waitForURL((url) => url.pathname === '/orders', { timeout: TIMEOUT });
  await page.getByRole('tab', { name: 'Anteriores', exact: true }).click();
  // An id starting with "a1b2c3d4" gives "#A1B2C3". The demo customer may have other delivered
  // orders from the same business, and the code picks out this one.
  const code = '#' + orderId.slice(0, 6).toUpperCase();
  await page.getByRole('button', { name: /^Ver pedido de Verde Vivo, Entregado,/ }).filter({ hasText: code }).waitFor({ timeout: TIMEOUT });
};

/**
 * The answer of the first checkout is lost: the cart keeps the attempt and offers the
 * recovery, the retry opens the same order, and the wallet shows one payment.
 */
const recoverLostAnswer = async (env: E2eEnvironment, page: Page): Promise<void> => {
  // A new customer starts with 4000 cents and no orders, which is what makes the counts of one
  // order and one payment below meaningful.
  const session = await freshCustomer(env, 'recupera', 4000);
  await startSignedIn(page, session);
  await page.goto(env.web.url + '/');
  await fillCart(page, 'Café de la Ronda', ['Capuchino', 'Tres leches']);
  await markDelivery(page);

  // Set just before paying, so that the first checkout loses its answer and the retry gets one.
  env.api.faults.dropNextCheckoutAnswer();
  await payButton(page).click();
  const recover = page.getByRole('button', { name: 'Comprobar pago y recuperar pedido', exact: true });
  await recover.waitFor({ timeout: LOST_ANSWER_TIMEOUT });
  await page.getByText('Tu último intento puede haberse completado.', { exact: false }).waitFor();
  await page.getByRole('alert').filter({ hasText: 'No se pudo conectar. Revisa tu conexión e intenta nuevamente.' }).waitFor();
  // Items and address are locked because the retry has to repeat the same attempt, not send a
  // changed cart.
  assert.equal(await page.getByRole('button', { name: 'Quitar Capuchino' }).isDisabled(), true);
  assert.equal(await page.getByRole('button', { name: 'Cambiar dirección de entrega' }).isDisabled(), true);
  await expectNoSeriousViolations(page, 'the cart with a pending attempt');
  // The server did write the order that the app never heard of.
  const [written, ...others] = await customerOrders(env, session.accessToken);
  // No second order may exist. An empty list would pass this line, but then reading the status of
  // the missing order fails the journey.
  assert.equal(others.length, 0);
  assert.equal(written.status, 'paid');

  // While the attempt stands the profile keeps the address and the session.
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await page.getByText('Comprueba tu último pago en el carrito antes de cambiar la dirección.').waitFor({ timeout: TIMEOUT });
  assert.equal(await page.getByLabel('Para tu próximo pedido').getAttribute('readonly'), '');
  assert.equal(await page.getByRole('button', { name: 'Cerrar sesión' }).isDisabled(), true);
  await expectNoSeriousViolations(page, 'the profile during a pending attempt');
  await page.getByRole('tab', { name: 'Inicio' }).click();
  // The label still counts 2 products, so the cart outlived the visit to the profile.
  await page.getByRole('button', { name: /^Ver carrito, 2 productos/ }).click({ timeout: TIMEOUT });

  // The locator is looked up again at each use, so it finds the button of the newly drawn cart.
  await recover.click({ timeout: TIMEOUT });
  await page.waitForURL((url) => url.pathname.startsWith('/order/'), { timeout: TIMEOUT });
  // The same id means the retry was answered with the order already written; the count below
  // confirms that no other was added.
  assert.equal(orderIdOfPage(page), written.id);
  await page.getByRole('heading', { name: 'Tu pedido está confirmado' }).waitFor({ timeout: TIMEOUT });
  assert.equal((await customerOrders(env, session.accessToken)).length, 1);

  await page.getByRole('tab', { name: 'Billetera' }).click();
  await page.getByRole('heading', { name: 'Tu billetera Kelpa' }).waitFor({ timeout: TIMEOUT });
  // With a total of 1250 cents, for example, 4000 - 1250 = 2750 must show as "$27.50 USD".
  await page.getByText(`${money(4000 - written.totalCents)} USD`, { exact: true }).waitFor({ timeout: TIMEOUT });
  // Counting doesn't wait, so it comes after the balance has appeared.
  assert.equal(await page.getByText('Pago de pedido', { exact: true }).count(), 1);
  await page.getByText('\u2212' + money(written.totalCents), { exact: true }).waitFor();
};

/** A paid order cancelled from its tracking screen comes back to the wallet. */
const cancelPaidOrder = async (env: E2eEnvironment, page: Page): Promise<void> => {
  const session = await freshCustomer(env, 'cancela', 3000);
  const merchantId = await merchantIdOf(env, 'Verde Vivo');
  const products = await callApi<{ id: string; name: string }[]>(env, session.accessToken, 'GET', `/merchants/${merchantId}/products`);
  const salad = products.find((product) => product.name === 'Ensalada de quinoa');
  assert.ok(salad);
  // Ordering through the API leads straight to the tracking, the part under test. The key holds
  // the current time, so a later run counts as a new checkout and not as a repeat of this one.
  const order = await callApi<OrderAnswer>(env, session.accessToken, 'POST', '/orders/checkout', {
    merchantId,
    deliveryAddress: ADDRESS,
    deliveryLatitude: -0.187,
    deliveryLongitude: -78.481,
    items: [{ productId: salad.id, quantity: 2 }],
    idempotencyKey: `cancel-journey-${Date.now()}`,
  });
  assert.equal(order.status, 'paid');

  await startSignedIn(page, session);
  await page.goto(`${env.web.url}/order/${encodeURIComponent(order.id)}`);
  await page.getByRole('heading', { name: 'Tu pedido está confirmado' }).waitFor({ timeout: TIMEOUT });
  // A name given as a string also matches inside longer names, whatever the case, so this one
  // would fit "Sí, cancelar pedido" too. It is clicked before that confirmation is open.
  await page.getByRole('button', { name: 'Cancelar pedido' }).click();
  await page.getByRole('button', { name: 'Sí, cancelar pedido' }).click();
  await page.getByRole('heading', { name: 'Tu pedido fue cancelado' }).waitFor({ timeout: TIMEOUT });

  await page.getByRole('tab', { name: 'Billetera' }).click();
  await page.getByRole('heading', { name: 'Tu billetera Kelpa' }).waitFor({ timeout: TIMEOUT });
  // The balance must be back at the full starting amount: with a total of 1200 cents, 3000 - 1200
  // + 1200.
  await page.getByText(`${money(3000)} USD`, { exact: true }).waitFor({ timeout: TIMEOUT });
  await page.getByText('Reembolso de pedido', { exact: true }).waitFor();
  // The wallet keeps both movements, the refund with a plus and the payment with a true minus sign
  // (U+2212), which a hyphen would not match.
  await page.getByText('+' + money(order.totalCents), { exact: true }).waitFor();
  await page.getByText('\u2212' + money(order.totalCents), { exact: true }).waitFor();
};

export const journeys: Journey[] = [
  {
    name: 'checkout-delivery',
    title: 'the demo customer pays a cart, and the tracking, the courier line and the order list follow its delivery',
    run: payAndFollowDelivery,
  },
  {
    name: 'checkout-recovery',
    title: 'a lost checkout answer leaves a recovery that opens the same order and pays once',
    run: recoverLostAnswer,
  },
  {
    name: 'checkout-cancel-refund',
    title: 'a paid order cancelled from its tracking shows the refund in the wallet',
    run: cancelPaidOrder,
  },
];
