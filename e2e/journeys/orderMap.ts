import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expectNoSeriousViolations } from '../axe';
import { ARTIFACTS, apiSignIn, signInPage, type E2eEnvironment, type Journey } from '../harness';

const TIMEOUT = 30_000;

/**
 * The demo customer opens the order on the road: the map card's frame draws the route,
 * the trail, both points and the courier, the courier line tells the time of the last
 * position, and the licence link opens the licence page outside the app.
 */
export const orderMap = async (env: E2eEnvironment, page: Page): Promise<void> => {
  const { status, body } = await apiSignIn(env.api, 'cliente@kelpa.test');
  assert.equal(status, 200);
  await page.addInitScript((session) => {
    // Init scripts run in every frame; the map's sandboxed frame has no storage.
    if (window.top === window) window.localStorage.setItem('kelpa.session', session);
  }, JSON.stringify(body));

  await page.goto(env.web.url + '/');
  await page.getByRole('tab', { name: 'Pedidos' }).click({ timeout: TIMEOUT });
  await page.getByRole('button', { name: /^Ver pedido de Pollos La Brasa, En camino,/ }).click({ timeout: TIMEOUT });
  await page.getByRole('heading', { name: 'El recorrido de tu pedido' }).waitFor({ timeout: TIMEOUT });

  const frame = page.locator('iframe[title="Mapa de entrega"]');
  assert.equal(await frame.getAttribute('sandbox'), 'allow-scripts');
  const map = page.frameLocator('iframe[title="Mapa de entrega"]');
  const paths = map.locator('.leaflet-overlay-pane path');
  // Route, trail, business, delivery point, accuracy circle and courier.
  await paths.nth(5).waitFor({ state: 'attached', timeout: TIMEOUT });
  const looks = await paths.evaluateAll((elements) => elements.map((element) => element.getAttribute('fill') + ' ' + element.getAttribute('stroke')));
  assert.deepEqual(looks, ['none #E94326', 'none #3978B1', '#173D30 #FFFFFF', '#E94326 #FFFFFF', '#3978B1 #3978B1', '#3978B1 #FFFFFF']);
  await page.getByText(/^(Última ubicación del repartidor|Ubicación sin actualizar): \d{2}:\d{2}:\d{2}/).waitFor();
  await page.getByText(/^Coral: ruta prevista\./).waitFor();
  await expectNoSeriousViolations(page, 'the tracking with its map');

  // No internet here: the licence page is answered locally.
  await page.context().route('https://www.openstreetmap.org/copyright', (route) => route.fulfill({ contentType: 'text/html', body: 'Licencia' }));
  const licence = page.context().waitForEvent('page', { timeout: TIMEOUT });
  await map.getByText('· Licencia OSM').click();
  const opened = await licence;
  await opened.waitForLoadState();
  assert.equal(opened.url(), 'https://www.openstreetmap.org/copyright');
  await opened.close();
  assert.ok(page.url().includes('/order/'), 'the app stays where it was');
};

const SCREENS = path.join(ARTIFACTS, 'screens');
const NO_TILES = 'Cartografía no configurada. Se muestran sólo las ubicaciones disponibles.';

/**
 * A tenant's tile template carries a key placeholder that the map library has no
 * value for: the order is drawn all the same, without a base map, in light and dark.
 */
export const orderMapTenantTiles = async (env: E2eEnvironment, page: Page): Promise<void> => {
  await signInPage(env.api, page, 'cliente@kelpa.test');
  const tileRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith('https://tiles.tenant.example/')) tileRequests.push(request.url());
  });
  await page.route(`${env.api.baseUrl}/orders/*/tracking`, async (route) => {
    const response = await route.fetch();
    const record = (await response.json()) as Record<string, unknown>;
    record.map = { tileUrl: 'https://tiles.tenant.example/{z}/{x}/{y}.png?key={apikey}', attribution: '© Mapas del Valle' };
    await route.fulfill({ response, json: record });
  });

  await page.goto(env.web.url + '/');
  for (const appearance of ['light', 'dark'] as const) {
    if (appearance === 'dark') {
      await page.getByRole('tab', { name: 'Cuenta' }).click();
      await page.getByRole('button', { name: 'Usar apariencia oscura' }).click();
      await page.getByRole('button', { name: 'Usar apariencia clara' }).waitFor();
    }
    await page.getByRole('tab', { name: 'Pedidos' }).click({ timeout: TIMEOUT });
    await page.getByRole('button', { name: /^Ver pedido de Pollos La Brasa, En camino,/ }).click({ timeout: TIMEOUT });
    const heading = page.getByRole('heading', { name: 'El recorrido de tu pedido' });
    await heading.waitFor({ timeout: TIMEOUT });
    const map = page.frameLocator('iframe[title="Mapa de entrega"]');
    await map.locator('#notice').filter({ hasText: NO_TILES }).waitFor({ timeout: TIMEOUT });
    const looks = await map
      .locator('.leaflet-overlay-pane path')
      .evaluateAll((elements) => elements.map((element) => element.getAttribute('fill') + ' ' + element.getAttribute('stroke')));
    assert.deepEqual(looks, ['none #E94326', 'none #3978B1', '#173D30 #FFFFFF', '#E94326 #FFFFFF', '#3978B1 #3978B1', '#3978B1 #FFFFFF']);
    assert.equal(await map.locator('.leaflet-control-attribution').textContent(), 'Leaflet · © Mapas del Valle');

    // The first message fitted the view: both points lie inside the frame.
    const frame = await page.locator('iframe[title="Mapa de entrega"]').boundingBox();
    assert.ok(frame);
    for (const fill of ['#173D30', '#E94326']) {
      const box = await map.locator(`.leaflet-overlay-pane path[fill="${fill}"]`).boundingBox();
      assert.ok(box && box.x >= frame.x && box.x + box.width <= frame.x + frame.width, `${fill} across`);
      assert.ok(box.y >= frame.y && box.y + box.height <= frame.y + frame.height, `${fill} down`);
    }
    await heading.scrollIntoViewIfNeeded();
    mkdirSync(SCREENS, { recursive: true });
    await page.screenshot({ path: path.join(SCREENS, `order-map-tenant-tiles-${appearance}.png`) });
  }
  assert.deepEqual(tileRequests, []);
};

export const journeys: Journey[] = [
  { name: 'order-map', title: 'the demo customer follows the order on the road on its map', run: orderMap },
  {
    name: 'order-map-tenant-tiles',
    title: 'a tenant tile template with a placeholder the map library cannot fill still draws the order',
    run: orderMapTenantTiles,
  },
];
