/*
 * Checks that pressing Enter in the login and registration forms submits exactly once. Each row of
 * a table gives the page, the fields and the expected outcome, and one runner turns it into a
 * journey. The runner listens to the browser before loading the page, fills and inspects the form,
 * presses Enter, waits for the outcome and only then judges what was counted.
 */
import type { Page } from 'playwright-core';
import { E2E_DEMO_PASSWORD, type E2eEnvironment, type Journey } from '../harness';

type FormCase = {
  name: string;
  title: string;
  path: string;
  /** The request the form sends. */
  endpoint: string;
  /**
   * Labels are matched exactly and filled in this order. The number of rows is also the number of
   * inputs the form must hold, so a new input needs a row here.
   */
  fields: [label: string, value: string][];
  /** The field Enter is pressed in. */
  enterIn: string;
  /** What shows once the one answer came back. */
  settled: (page: Page) => Promise<void>;
};

/**
 * Takes the path first and the page later, which gives the shape that settled needs.
 */
const onPath = (pathname: string) => (page: Page) => page.waitForURL((url) => url.pathname === pathname, { timeout: 30_000 });

/**
 * The e-mail to register is built from the time when this table is loaded, so a later run doesn't
 * meet an address already taken.
 */
const cases: FormCase[] = [
  {
    name: 'login-enter',
    title: 'Enter in the password signs in once, from a real form',
    path: '/login',
    endpoint: '/auth/login',
    fields: [['Correo electrónico', 'cliente@kelpa.test'], ['Contraseña', E2E_DEMO_PASSWORD]],
    enterIn: 'Contraseña',
    settled: onPath('/'),
  },
  {
    name: 'login-enter-refused',
    title: 'Enter in the e-mail with a wrong password asks once and shows the refusal',
    path: '/login',
    endpoint: '/auth/login',
    fields: [['Correo electrónico', 'cliente@kelpa.test'], ['Contraseña', 'no-es-la-clave']],
    enterIn: 'Correo electrónico',
    settled: (page) => page.getByText('Correo o contraseña incorrectos.').waitFor({ timeout: 15_000 }),
  },
  {
    name: 'register-enter',
    title: 'Enter in the name registers once, from a real form',
    path: '/register',
    endpoint: '/auth/register',
    fields: [
      ['Nombre completo', 'Rosa Chávez'],
      ['Correo electrónico', `rosa.${Date.now()}@kelpa.test`],
      ['Contraseña', 'contraseña-segura'],
    ],
    enterIn: 'Nombre completo',
    settled: onPath('/'),
  },
];

const FORM_WARNING = /not contained in a form/i;

const runCase = (row: FormCase) => async (env: E2eEnvironment, page: Page) => {
  const warnings: string[] = [];
  // Attached before the page loads, because the browser may warn as soon as the fields are drawn.
  page.on('console', (message) => {
    if (FORM_WARNING.test(message.text())) warnings.push(message.text());
  });
  let sent = 0;
  page.on('request', (request) => {
    // Only the path is compared, so the API may be on another host than the page.
    if (request.method() === 'POST' && new URL(request.url()).pathname === row.endpoint) sent += 1;
  });
  await page.goto(env.web.url + row.path);
  for (const [label, value] of row.fields) await page.getByLabel(label, { exact: true }).fill(value);
  // What a password manager looks for: every field, the password's purpose named, inside one form.
  const inForm = await page.locator('form input').evaluateAll((inputs) =>
    inputs.map((input) => `${input.getAttribute('type') ?? 'text'}:${input.getAttribute('autocomplete')}`),
  );
  // Each input reads as type:autocomplete. Login must include "password:current-password" and
  // registration "password:new-password"; an input without autocomplete reads like "email:null".
  const expectedPassword = row.path === '/login' ? 'password:current-password' : 'password:new-password';
  if (inForm.length !== row.fields.length || !inForm.includes(expectedPassword)) {
    throw new Error(`the form holds ${inForm.join(', ') || 'no field'}`);
  }
  await page.getByLabel(row.enterIn, { exact: true }).press('Enter');
  await row.settled(page);
  // A second submit of the same key press would have gone out before the first answer came back.
  if (sent !== 1) throw new Error(`Enter sent ${sent} requests to ${row.endpoint}`);
  if (warnings.length > 0) throw new Error(`the browser warned: ${warnings.join(' | ')}`);
};

export const journeys: Journey[] = cases.map((row) => ({ name: row.name, title: row.title, run: runCase(row) }));
