/*
 * Takes the app through its screens in a browser and hands each one, once it has settled in a
 * known state, to a ScreenAudit. The customer and business journeys make the same round twice,
 * light and then dark, and move by tabs and buttons because loading a page again would lose the
 * appearance. Three shorter journeys cover pages outside those rounds. Controls are found by role
 * and accessible name, so a control that loses its name fails the journey even before its screen
 * is audited. Each journey has its own audit and finishes it as its last step.
 */
import assert from 'node:assert/strict';
import { appendFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { ARTIFACTS, signInPage, type E2eEnvironment, type Journey } from '../harness';
import { ScreenAudit, type Appearance } from '../screenAudit';

/**
 * Bounds one wait in milliseconds, not a whole journey: each step that passes it gets the full 30
 * seconds again.
 */
const TIMEOUT = 30_000;
const OUT = path.join(ARTIFACTS, 'a11y');
const ALLOWED_LOG = path.join(OUT, 'allowed.txt');
const READER_LOG = path.join(OUT, 'screen-reader.txt');

/**
 * Puts a backslash before each character with a meaning in a pattern, so a label matches
 * literally: "a.b" becomes "a\.b" and no longer matches "axb".
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Without exact, Playwright also accepts names that merely contain the text, in any case, and a
 * click fails when several controls match.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
// Names that begin with fixed words and then say what the control shows.
const opener = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${escape(label)}(,|$)`) });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/**
 * Gives the attribute's text, or null when the control has none, so a comparison with 'false' also
 * proves that the attribute is there. The value is read once, with no wait for it to change.
 */
const pressedOf = (page: Page, name: string) => button(page, name).getAttribute('aria-pressed');

/** Explore, menu with the sheet, cart, orders, tracking, wallet and profile, in-app only (the appearance lives in memory). */
const visitCustomerScreens = async (page: Page, audit: ScreenAudit, appearance: Appearance): Promise<void> => {
  // Begins with a tab and not an address: the dark round starts on the profile, where the light
  // one ended, and must get here without loading the page.
  await tab(page, 'Inicio').click();
  await page.getByText('Restaurantes para ti').waitFor({ timeout: TIMEOUT });
  await opener(page, 'Ver menú de Pizzería Napoli').waitFor({ timeout: TIMEOUT });
  await button(page, 'Pizzas').click();
  assert.equal(await pressedOf(page, 'Pizzas'), 'true');
  assert.equal(await pressedOf(page, 'Todo'), 'false');
  await button(page, 'Todo').click();
  await audit.check('explore', appearance);

  await opener(page, 'Ver menú de Pizzería Napoli').click();
  await opener(page, 'Ver Pizza margarita').waitFor({ timeout: TIMEOUT });
  assert.equal(await tab(page, 'Menú').getAttribute('aria-selected'), 'true');
  assert.equal(await tab(page, 'Información').getAttribute('aria-selected'), 'false');
  await audit.check('menu', appearance);

  await opener(page, 'Ver Pizza margarita').click();
  const sheet = page.getByRole('dialog', { name: 'Pizza margarita' });
  await sheet.waitFor({ timeout: TIMEOUT });
  await audit.check('product-sheet', appearance);
  // Only the light round writes: this call starts the file anew and the cart bar is appended to it
  // further down, so one run leaves one copy of each.
  if (appearance === 'light') writeFileSync(READER_LOG, `product sheet:\n${await sheet.ariaSnapshot()}\n`);
  await page.keyboard.press('Escape');
  // The same product is opened again next, so the closed sheet must have left the document first.
  await sheet.waitFor({ state: 'detached', timeout: TIMEOUT });

  await opener(page, 'Ver Pizza margarita').click();
  // This pattern and the next fix only how the names begin. What follows, such as an amount, may
  // differ between the light round and the dark one.
  await page.getByRole('button', { name: /^Agregar 1/ }).click();
  const cartBar = page.getByRole('button', { name: /^Ver carrito\s+·/ });
  await cartBar.waitFor({ timeout: TIMEOUT });
  if (appearance === 'light') appendFileSync(READER_LOG, `cart bar:\n${await cartBar.ariaSnapshot()}\n`);
  await cartBar.click();
  // Compares the path alone, so a query in the address does not matter.
  await page.waitForURL((url) => url.pathname === '/cart', { timeout: TIMEOUT });
  await page.getByText('Subtotal').waitFor({ timeout: TIMEOUT });
  await audit.check('cart', appearance);

  await tab(page, 'Pedidos').click();
  await page.waitForURL((url) => url.pathname === '/orders', { timeout: TIMEOUT });
  // Several orders may carry this name, and Playwright refuses to act on a locator that matches
  // more than one element, hence first().
  await opener(page, 'Ver pedido de Pollos La Brasa').first().waitFor({ timeout: TIMEOUT });
  await audit.check('orders', appearance);
  await opener(page, 'Ver pedido de Pollos La Brasa').first().click();
  await page.waitForURL((url) => url.pathname.startsWith('/order/'), { timeout: TIMEOUT });
  // Pages below the top of a stack stay in the document, hidden: wait for this one, map included.
  await page.getByText('Resumen del pedido').filter({ visible: true }).waitFor({ timeout: TIMEOUT });
  await page.getByTitle('Mapa de entrega').filter({ visible: true }).waitFor({ timeout: TIMEOUT });
  await audit.check('tracking', appearance);

  await tab(page, 'Billetera').click();
  await page.waitForURL((url) => url.pathname === '/wallet', { timeout: TIMEOUT });
  await page.getByRole('heading', { name: 'Tu billetera Kelpa' }).waitFor({ timeout: TIMEOUT });
  await audit.check('wallet', appearance);

  await tab(page, 'Cuenta').click();
  await page.waitForURL((url) => url.pathname === '/profile', { timeout: TIMEOUT });
  await button(page, 'Cerrar sesión').waitFor({ timeout: TIMEOUT });
  await audit.check('profile', appearance);
};

/** Welcome, login (with its errors) and registration, reached by their own links. */
const visitEntryScreens = async (page: Page, audit: ScreenAudit, appearance: Appearance): Promise<void> => {
  // Needs the welcome page open with nobody signed in, and goes back to it at the end, where
  // signInWithForm finds the button it starts from.
  await button(page, 'Ya tengo cuenta').waitFor({ timeout: TIMEOUT });
  await audit.check('welcome', appearance);

  await button(page, 'Ya tengo cuenta').click();
  const email = page.getByRole('textbox', { name: 'Correo electrónico' });
  await email.waitFor({ timeout: TIMEOUT });
  await audit.check('login', appearance);
  // Enter in a field submits the form; the empty fields then say why, to the page too.
  await email.focus();
  await page.keyboard.press('Enter');
  // nth counts from 0, so this waits for the second invalid field: one marked field alone is not
  // enough.
  await page.locator('input[aria-invalid="true"]').nth(1).waitFor({ timeout: TIMEOUT });
  const describedBy = await email.getAttribute('aria-describedby');
  assert.ok(describedBy, 'the email field points at its error text');
  // The attribute's whole value is taken as one id. Matching it as [id="…"] also works for ids
  // with characters that would need escaping after a #.
  assert.notEqual((await page.locator(`[id="${describedBy}"]`).innerText()).trim(), '');
  await audit.check('login-errors', appearance, { walk: false });

  // Registration is reached from the welcome page, so the login page is left first.
  await page.goBack();
  await button(page, 'Empezar · Crear cuenta').click();
  await button(page, 'Quiero pedir').waitFor({ timeout: TIMEOUT });
  // One of the two choices is already pressed on arrival; pressing the other must release it.
  assert.equal(await pressedOf(page, 'Quiero pedir'), 'true');
  await button(page, 'Tengo un negocio').click();
  assert.equal(await pressedOf(page, 'Tengo un negocio'), 'true');
  assert.equal(await pressedOf(page, 'Quiero pedir'), 'false');
  await audit.check('register', appearance);
  await page.goBack();
};

/**
 * Starts on the welcome page and returns right after Enter, without waiting for the answer: the
 * caller has to wait for the address that follows.
 */
const signInWithForm = async (page: Page, email: string, password: string): Promise<void> => {
  await button(page, 'Ya tengo cuenta').click();
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(email);
  const secret = page.getByLabel('Contraseña', { exact: true });
  await secret.fill(password);
  await secret.press('Enter');
};

/**
 * The order matters: entry screens are visited signed out, the customer's signed in, and each
 * customer round ends on the profile, which has the buttons for the appearance and for signing
 * out.
 */
const customerFace = async (env: E2eEnvironment, page: Page): Promise<void> => {
  const audit = new ScreenAudit(page, 'customer', OUT);
  // Emptied in this journey alone. It stands first in the list below, so the journeys after it do
  // not wipe the file.
  writeFileSync(ALLOWED_LOG, '');
  await page.goto(env.web.url + '/welcome');
  await visitEntryScreens(page, audit, 'light');
  await signInWithForm(page, 'cliente@kelpa.test', 'e2e-demo-password');
  await page.waitForURL((url) => url.pathname === '/', { timeout: TIMEOUT });
  await visitCustomerScreens(page, audit, 'light');

  await button(page, 'Usar apariencia oscura').click();
  // The button's name changes once the switch has taken effect; without this wait the dark round
  // could start on a light screen.
  await button(page, 'Usar apariencia clara').waitFor();
  await visitCustomerScreens(page, audit, 'dark');

  // Signing out leads to the welcome page inside the running app. Opening its address instead
  // would load the app again and lose the dark appearance.
  await button(page, 'Cerrar sesión').click();
  await page.waitForURL((url) => url.pathname === '/welcome', { timeout: TIMEOUT });
  await visitEntryScreens(page, audit, 'dark');
  // Reached only when every step before it passed; an error thrown earlier skips it.
  audit.finish();
};

/** Home, orders with the detail, products with the editor, profile and settings, in-app only. */
const visitBusinessScreens = async (page: Page, audit: ScreenAudit, appearance: Appearance): Promise<void> => {
  await tab(page, 'Negocio').click();
  await button(page, 'Editar mi local').waitFor({ timeout: TIMEOUT });
  // The selected business is the one pressed card. Roles skip hidden content, such as a
  // page drawn unseen for a frame to warm its code, which has pressed buttons of its own.
  assert.equal(await page.getByRole('main').getByRole('button', { pressed: true }).count(), 1);
  await audit.check('home', appearance);
  await button(page, 'Añadir otro negocio').click();
  await page.getByRole('textbox', { name: 'Nombre del negocio' }).waitFor({ timeout: TIMEOUT });
  await audit.check('new-business-form', appearance);
  // The form is only looked at and then cancelled, so no business is added and the dark round
  // finds the same home.
  await button(page, 'Cancelar').click();
  await button(page, 'Editar mi local').click();
  await page.waitForURL((url) => url.pathname === '/business/settings', { timeout: TIMEOUT });
  await page.getByText('Datos del negocio').first().waitFor({ timeout: TIMEOUT });
  await audit.check('settings', appearance);

  await tab(page, 'Pedidos').click();
  await page.waitForURL((url) => url.pathname === '/business/orders', { timeout: TIMEOUT });
  // opener accepts "Ver pedido" alone or followed by a comma, the pattern accepts it followed by a
  // space and more words; first() settles on one card if several match.
  const orderCard = opener(page, 'Ver pedido').or(page.getByRole('button', { name: /^Ver pedido / })).first();
  await orderCard.waitFor({ timeout: TIMEOUT });
  // The running orders must be the ones shown on arrival, in the dark round too, though nothing
  // here presses that button.
  assert.equal(await pressedOf(page, 'En curso'), 'true');
  assert.equal(await pressedOf(page, 'Historial'), 'false');
  await audit.check('orders', appearance);
  await orderCard.click();
  const detail = page.getByRole('dialog', { name: /^Pedido #/ });
  await detail.waitFor({ timeout: TIMEOUT });
  await button(page, 'Cerrar').waitFor({ timeout: TIMEOUT });
  await audit.check('order-detail', appearance);
  await page.keyboard.press('Escape');
  await detail.waitFor({ state: 'detached', timeout: TIMEOUT });

  await tab(page, 'Productos').click();
  await page.waitForURL((url) => url.pathname === '/business/products', { timeout: TIMEOUT });
  // The space at the end of the pattern asks for something after the verb, so a button named just
  // "Editar" does not match.
  const edit = page.getByRole('button', { name: /^Editar / }).first();
  await edit.waitFor({ timeout: TIMEOUT });
  await audit.check('products', appearance);
  await edit.click();
  const editor = page.getByRole('dialog', { name: 'Editar producto' });
  await editor.waitFor({ timeout: TIMEOUT });
  await audit.check('editor', appearance);
  // Nothing was filled in or sent, so the editor is left without a change made by this round.
  await page.keyboard.press('Escape');
  await editor.waitFor({ state: 'detached', timeout: TIMEOUT });

  await tab(page, 'Cuenta').click();
  await page.waitForURL((url) => url.pathname === '/business/profile', { timeout: TIMEOUT });
  await button(page, 'Cerrar sesión').waitFor({ timeout: TIMEOUT });
  await audit.check('profile', appearance);
};

const businessFace = async (env: E2eEnvironment, page: Page): Promise<void> => {
  const audit = new ScreenAudit(page, 'business', OUT);
  // Has to come before goto: the session is stored by a script that runs when a page loads, so a
  // page already open would not get it.
  await signInPage(env.api, page, 'negocio@kelpa.test');
  await page.goto(env.web.url + '/business');
  await visitBusinessScreens(page, audit, 'light');
  await button(page, 'Usar apariencia oscura').click();
  await button(page, 'Usar apariencia clara').waitFor();
  await visitBusinessScreens(page, audit, 'dark');
  audit.finish();
};

/** The page of accounts that use other tools; nobody there can switch the appearance. */
const accessPage = async (env: E2eEnvironment, page: Page): Promise<void> => {
  const audit = new ScreenAudit(page, 'entry', OUT);
  await signInPage(env.api, page, 'repartidor@kelpa.test');
  await page.goto(env.web.url + '/');
  // The address opened is "/": the app itself must move this account to /access.
  await page.waitForURL((url) => url.pathname === '/access', { timeout: TIMEOUT });
  await page.getByRole('button').first().waitFor({ timeout: TIMEOUT });
  await audit.check('access', 'light');
  audit.finish();
};

/** An address outside the route table. */
const notFoundPage = async (env: E2eEnvironment, page: Page): Promise<void> => {
  const audit = new ScreenAudit(page, 'entry', OUT);
  await page.goto(env.web.url + '/no-existe');
  await button(page, 'Volver al inicio').waitFor({ timeout: TIMEOUT });
  await audit.check('not-found', 'light');
  audit.finish();
};

/** The page shown when a screen's code cannot be downloaded, and its retry. */
const loadErrorPage = async (env: E2eEnvironment, page: Page): Promise<void> => {
  const audit = new ScreenAudit(page, 'entry', OUT);
  // The welcome page fetches the sign-in page's code ahead of time: that download fails too.
  const refuseScripts = /\/(login|entryForms)-[0-9a-f]+\.js(\?|$)/;
  // Must be in place before goto, since the welcome page already fetches these scripts. The
  // pattern wants a hexadecimal part in the name: "/login-1a2b.js" is refused, "/login.js" is not.
  await page.route(refuseScripts, (route) => route.abort());
  await page.goto(env.web.url + '/welcome');
  await button(page, 'Ya tengo cuenta').waitFor({ timeout: TIMEOUT });
  await button(page, 'Ya tengo cuenta').click();
  await button(page, 'Reintentar').waitFor({ timeout: TIMEOUT });
  await audit.check('load-error', 'light');
  // Lifted before the retry, which would otherwise be refused in the same way.
  await page.unroute(refuseScripts);
  await button(page, 'Reintentar').click();
  // The retry loads the app again at the address it had when the download failed.
  const email = page.getByRole('textbox', { name: 'Correo electrónico' });
  // Either page may come up after the reload. isVisible answers at once without waiting, so one of
  // the two must be on screen before it is asked.
  await email.or(button(page, 'Ya tengo cuenta')).first().waitFor({ timeout: TIMEOUT });
  if (!(await email.isVisible())) await button(page, 'Ya tengo cuenta').click();
  await email.waitFor({ timeout: TIMEOUT });
  // The reopened sign-in page is not audited here, as customerFace covers it; that its e-mail
  // field appears is proof enough of the retry.
  audit.finish();
};

/**
 * The runner keeps this order. KELPA_JOURNEYS selects by name, and the same name goes into the
 * file name of a failure's screenshot, so names should stay unique across the journey files.
 */
export const journeys: Journey[] = [
  {
    name: 'accessibility-customer',
    title: 'every customer and entry screen, light and dark, passes axe and the keyboard walk',
    run: customerFace,
  },
  {
    name: 'accessibility-business',
    title: 'every business screen, light and dark, passes axe and the keyboard walk',
    run: businessFace,
  },
  {
    name: 'accessibility-access',
    title: 'the page for other accounts passes axe and the keyboard walk',
    run: accessPage,
  },
  {
    name: 'accessibility-not-found',
    title: 'the page of an unknown address passes axe and the keyboard walk',
    run: notFoundPage,
  },
  {
    name: 'accessibility-load-error',
    title: 'the page of a screen whose code cannot be downloaded passes axe, and its retry opens the screen',
    run: loadErrorPage,
  },
];
