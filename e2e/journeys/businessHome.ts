import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { expectNoSeriousViolations } from '../axe';
import { API_CALL_BOUND_MS, apiSignIn, signInPage, type E2eEnvironment, type Journey } from '../harness';

const TIMEOUT = 30_000;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
// Business cards begin their names with the business's name, then say what they show.
const businessCard = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name},`) });
const topBar = (page: Page) => page.getByRole('button', { name: /^Seleccionar negocio/ });

/**
 * The demo owner adds a business, marks its location with a tap on the map, creates
 * it, lands on its products, and finds it selected back on the home.
 */
export const ownerCreatesBusiness = async (env: E2eEnvironment, page: Page): Promise<void> => {
  await signInPage(env.api, page, 'negocio@kelpa.test');
  await page.goto(env.web.url + '/business');
  await businessCard(page, 'Hamburguesas del Barrio').waitFor({ timeout: TIMEOUT });
  await businessCard(page, 'Pollos La Brasa').waitFor();
  assert.equal(await businessCard(page, 'Hamburguesas del Barrio').getAttribute('aria-pressed'), 'true');
  await expectNoSeriousViolations(page, 'business home');

  await button(page, 'Añadir otro negocio').click();
  await page.getByRole('heading', { name: 'Añadir otro negocio' }).waitFor();
  assert.equal(await button(page, 'Gestionar mis productos').count(), 0);
  // Enter sends the form: a one-letter name gets the first check's message.
  await page.getByLabel('Nombre del negocio').fill('H');
  await page.getByLabel('Nombre del negocio').press('Enter');
  await page.getByRole('alert').getByText('Escribe el nombre de tu negocio (mínimo 2 caracteres).').waitFor();
  await page.getByLabel('Nombre del negocio').fill('Huerta de Mateo');
  assert.equal(await page.getByLabel('Identificador único').getAttribute('placeholder'), 'huerta-de-mateo');
  await page.getByLabel('Dirección del local').fill('Calle Sucre 4 y Guayaquil');

  await button(page, 'Elegir ubicación en el mapa').click();
  await button(page, 'Ocultar mapa').waitFor();
  const map = page.frameLocator('iframe[title="Mapa de entrega"]');
  await map.locator('.leaflet-container').waitFor({ timeout: TIMEOUT });
  await expectNoSeriousViolations(page, 'business form with its map');
  // A tap right of the centre of the world view, away from the zoom buttons.
  await map.locator('#map').click({ position: { x: 220, y: 120 } });

  const latitude = page.getByLabel('Latitud');
  const longitude = page.getByLabel('Longitud');
  await page.waitForFunction(() => {
    const field = document.querySelector<HTMLInputElement>('input[aria-label="Latitud"]');
    return Boolean(field && field.value !== '');
  }, undefined, { timeout: TIMEOUT });
  const picked = [await latitude.inputValue(), await longitude.inputValue()];
  for (const text of picked) assert.match(text, /^-?\d+\.\d{6}$/);
  // A field wider than its half column makes the card scroll sideways when it takes focus.
  for (const field of [latitude, longitude]) {
    const overflow = await field.evaluate((input) => input.getBoundingClientRect().right - input.parentElement!.getBoundingClientRect().right);
    assert.ok(overflow <= 0, `a coordinate field overflows its column by ${overflow}px`);
  }

  await page.getByLabel('Longitud').press('Enter');
  await page.waitForURL((url) => url.pathname === '/business/products', { timeout: TIMEOUT });
  await topBar(page).getByText('Huerta de Mateo').waitFor({ timeout: TIMEOUT });

  await page.getByRole('tab', { name: 'Negocio' }).click();
  await page.waitForURL((url) => url.pathname === '/business', { timeout: TIMEOUT });
  const created = businessCard(page, 'Huerta de Mateo');
  await created.waitFor({ timeout: TIMEOUT });
  assert.equal(await created.getAttribute('aria-pressed'), 'true');
  assert.equal(await businessCard(page, 'Hamburguesas del Barrio').getAttribute('aria-pressed'), 'false');
  await created.getByText('Calle Sucre 4 y Guayaquil').waitFor();

  // The server stored the picked point as sent.
  const { body: session } = await apiSignIn(env.api, 'negocio@kelpa.test');
  const headers = { authorization: `Bearer ${session.accessToken}`, 'x-tenant-slug': 'kelpa', 'content-type': 'application/json' };
  const listed = await fetch(`${env.api.baseUrl}/merchant/merchants`, { headers, signal: AbortSignal.timeout(API_CALL_BOUND_MS) });
  const stored = ((await listed.json()) as { id: string; name: string; latitude: number; longitude: number }[]).find(
    (business) => business.name === 'Huerta de Mateo',
  );
  assert.ok(stored);
  assert.deepEqual([stored.latitude, stored.longitude], picked.map(Number));

  // Paused again, so the journeys that count the public catalog see the seeded one.
  const paused = await fetch(`${env.api.baseUrl}/merchants/${stored.id}`, {
    signal: AbortSignal.timeout(API_CALL_BOUND_MS),
    method: 'PATCH',
    headers,
    body: JSON.stringify({ name: 'Huerta de Mateo', description: '', address: '', isActive: false, openTime: '09:00', closeTime: '22:00' }),
  });
  assert.equal(paused.status, 200);
};

export const journeys: Journey[] = [
  {
    name: 'business-home',
    title: 'the demo owner creates a business with a location picked on the map and sees it selected',
    run: ownerCreatesBusiness,
  },
];
