/*
 * Walks a visitor through the entry pages: two registrations that land on different paths by role,
 * a login with a wrong password, and a courier's login that the app refuses. Each journey loads
 * its own start page, fills the form by its labels and waits for a visible result before it checks
 * what the page kept or stored. The registrations share one form helper and use a new e-mail each
 * time, while the logins use demo accounts.
 */
import type { Page } from 'playwright-core';
import { E2E_DEMO_PASSWORD, type E2eEnvironment, type Journey } from '../harness';

/**
 * The path must be equal, not just begin the same: "/" is not met by "/business".
 */
const onPath = (page: Page, pathname: string) =>
  page.waitForURL((url) => url.pathname === pathname, { timeout: 30_000 });

/**
 * Expects the registration form to be on screen already and returns after the click, without
 * waiting for the answer. The caller waits for the path that fits the role.
 */
async function fillRegistration(page: Page, fullName: string, email: string) {
  await page.getByLabel('Nombre completo').fill(fullName);
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByLabel('Contraseña').fill('contraseña-segura');
  await page.getByRole('button', { name: 'Crear mi cuenta' }).click();
}

const uniqueEmail = (who: string) => `${who}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@kelpa.test`;

/** A visitor registers as a customer from the welcome page and lands on the explore page. */
export const registerCustomer = async (env: E2eEnvironment, page: Page): Promise<void> => {
  await page.goto(env.web.url + '/welcome');
  await page.getByRole('button', { name: 'Empezar · Crear cuenta' }).click();
  await page.getByText('Crea tu cuenta').waitFor();
  await fillRegistration(page, 'Lucía Andrade', uniqueEmail('lucia'));
  await onPath(page, '/');
};

/** "Tengo un negocio" opens the registration with the owner's role, which ends on the business face. */
export const registerOwner = async (env: E2eEnvironment, page: Page): Promise<void> => {
  await page.goto(env.web.url + '/welcome');
  await page.getByRole('button', { name: 'Tengo un negocio' }).click();
  await page.getByText('Tu negocio en Kelpa').waitFor();
  await fillRegistration(page, 'Jorge Paredes', uniqueEmail('jorge'));
  // The form is filled just as for a customer, so the different landing path shows that the role
  // chosen on the welcome page was carried along.
  await onPath(page, '/business');
};

/** A wrong password shows the server's message and keeps the e-mail. */
export const wrongPassword = async (env: E2eEnvironment, page: Page): Promise<void> => {
  await page.goto(env.web.url + '/login');
  await page.getByLabel('Correo electrónico').fill('cliente@kelpa.test');
  await page.getByLabel('Contraseña').fill('no-es-la-clave');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  // The field and the path are read only after the refusal shows; before the answer they would
  // look right in any case.
  await page.getByText('Correo o contraseña incorrectos.').waitFor({ timeout: 15_000 });
  const email = await page.getByLabel('Correo electrónico').inputValue();
  if (email !== 'cliente@kelpa.test') throw new Error(`the e-mail was not kept: ${email}`);
  if (new URL(page.url()).pathname !== '/login') throw new Error('left the login page');
};

/** The courier's account is refused with the access message and nothing is stored. */
export const courierRefused = async (env: E2eEnvironment, page: Page): Promise<void> => {
  await page.goto(env.web.url + '/login');
  await page.getByLabel('Correo electrónico').fill('repartidor@kelpa.test');
  await page.getByLabel('Contraseña').fill(E2E_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  // Storage is empty until the answer arrives, so reading it before this message would prove
  // nothing.
  await page.getByText('Esta cuenta no tiene acceso a esta aplicación.').waitFor({ timeout: 15_000 });
  // Runs inside the page, where the app's own storage can be reached; a key that was never set
  // gives null.
  const stored = await page.evaluate(() => localStorage.getItem('kelpa.session'));
  if (stored !== null) throw new Error('a session was stored for the courier');
};

export const journeys: Journey[] = [
  { name: 'register-customer', title: 'a visitor registers as a customer and lands on "/"', run: registerCustomer },
  { name: 'register-owner', title: 'an owner registers from "Tengo un negocio" and lands on "/business"', run: registerOwner },
  { name: 'wrong-password', title: 'a wrong password shows the server message and keeps the e-mail', run: wrongPassword },
  { name: 'courier-refused', title: 'the courier account is refused with the access message', run: courierRefused },
];
