import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { deflateSync, crc32 } from 'node:zlib';
import type { Locator, Page } from 'playwright-core';
import { API_CALL_BOUND_MS, ARTIFACTS, signInPage, type E2eEnvironment, type Journey } from '../harness';
import { checkScreen } from '../screenAxe';

const TIMEOUT = 30_000;
const SCREENS = path.join(ARTIFACTS, 'screens');
const OWNER = 'negocio@kelpa.test';
const CUSTOMER = 'cliente@kelpa.test';

const button = (page: Page | Locator, name: string) => page.getByRole('button', { name, exact: true });
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Cards begin their names with these words, then say what they show.
const opener = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${escape(label)}(,|$)`) });

const chunk = (type: string, data: Buffer): Buffer => {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
};

/** A PNG whose left half is transparent and whose right half is green, as a phone gallery might hold. */
const halfTransparentPng = (width: number, height: number): Buffer => {
  const row = width * 4 + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = width / 2; x < width; x += 1) raw.set([30, 140, 60, 255], y * row + 1 + x * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
};

/** Width and height from a JPEG's start-of-frame marker. */
const jpegSize = (bytes: Buffer): { width: number; height: number } => {
  let offset = 2;
  while (offset < bytes.length) {
    const marker = bytes[offset + 1]!;
    const length = bytes.readUInt16BE(offset + 2);
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    offset += 2 + length;
  }
  throw new Error('no frame marker in the JPEG');
};

type Appearance = 'light' | 'dark';

const shoot = async (page: Page, name: string, appearance: Appearance): Promise<void> => {
  mkdirSync(SCREENS, { recursive: true });
  // Let images and the sheet's slide settle before the picture.
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(SCREENS, `business-${name}-${appearance}.png`) });
};

const openTab = async (page: Page, label: string): Promise<void> => {
  await page.getByRole('tab', { name: label }).click();
};

/** Catalog, both editors, profile and settings as they look, checked by axe in light and dark. */
const lookAtScreens = async (page: Page, productName: string, appearance: Appearance): Promise<void> => {
  await openTab(page, 'Productos');
  await page.getByRole('heading', { name: 'Tus productos' }).waitFor({ timeout: TIMEOUT });
  await opener(page, `Editar ${productName}`).waitFor({ timeout: TIMEOUT });
  await page.getByRole('heading', { name: 'Tus productos' }).scrollIntoViewIfNeeded();
  await checkScreen(page, `catalog (${appearance})`);
  await shoot(page, 'catalog', appearance);

  await button(page, 'Añadir producto').click();
  const fresh = page.getByRole('dialog', { name: 'Nuevo producto' });
  await fresh.getByText('Añade una foto de tu producto').waitFor();
  await checkScreen(page, `new product editor (${appearance})`);
  await shoot(page, 'editor-empty', appearance);
  await page.keyboard.press('Escape');
  await fresh.waitFor({ state: 'detached' });

  await opener(page, `Editar ${productName}`).click();
  const editor = page.getByRole('dialog', { name: 'Editar producto' });
  await editor.getByRole('img', { name: 'Foto del producto' }).first().waitFor();
  await checkScreen(page, `product editor (${appearance})`);
  await shoot(page, 'editor-photo', appearance);
  await button(editor, 'Cancelar').click();
  await editor.waitFor({ state: 'detached' });

  await openTab(page, 'Cuenta');
  await page.getByRole('heading', { name: 'Tu cuenta' }).waitFor();
  await checkScreen(page, `business profile (${appearance})`);
  await shoot(page, 'profile', appearance);

  await openTab(page, 'Negocio');
  await button(page, 'Editar mi local').click();
  await page.getByRole('heading', { name: 'Datos del negocio' }).waitFor({ timeout: TIMEOUT });
  await checkScreen(page, `business settings (${appearance})`);
  await shoot(page, 'settings', appearance);
};

/**
 * The demo owner adds a product with a photo chosen from a file, sees the stored
 * photo in the catalog and the customer's menu, then marks the product sold out.
 */
const ownerPublishesProduct = async (env: E2eEnvironment, page: Page): Promise<void> => {
  const productName = `Tortilla de maíz ${Date.now() % 100000}`;
  await signInPage(env.api, page, OWNER);
  await page.goto(env.web.url + '/business/products');
  await page.getByRole('heading', { name: 'Tus productos' }).waitFor({ timeout: TIMEOUT });
  await opener(page, 'Editar Hamburguesa clásica').waitFor({ timeout: TIMEOUT });

  await button(page, 'Añadir producto').click();
  const editor = page.getByRole('dialog', { name: 'Nuevo producto' });
  await editor.getByLabel('Nombre del producto').fill(productName);
  await editor.getByLabel('Descripción').fill('Masa de maíz con queso fresco.');
  await editor.getByLabel('Precio (USD)').fill('3,75');
  // Tab follows the fields in the order they are shown.
  await editor.getByLabel('Nombre del producto').focus();
  await page.keyboard.press('Tab');
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Descripción');
  await page.keyboard.press('Tab');
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Precio (USD)');

  const chooser = page.waitForEvent('filechooser');
  await button(editor, 'Elegir foto').click();
  await (await chooser).setFiles({ name: 'tortilla.png', mimeType: 'image/png', buffer: halfTransparentPng(1800, 1200) });
  await editor.getByRole('img', { name: 'Foto del producto' }).first().waitFor({ timeout: TIMEOUT });

  const upload = page.waitForRequest((request) => request.url().includes('/storage/products/') && request.method() === 'POST');
  // Enter in the price field saves, as a form would.
  await editor.getByLabel('Precio (USD)').press('Enter');
  const sent = await upload;
  assert.match(sent.headers()['content-type'] ?? '', /^multipart\/form-data; boundary=/);
  await editor.waitFor({ state: 'detached', timeout: TIMEOUT });

  // The catalog shows the photo as the reference server serves it back.
  const card = opener(page, `Editar ${productName}`);
  await card.waitFor({ timeout: TIMEOUT });
  const photo = card.locator('img');
  await photo.waitFor({ state: 'attached' });
  const address = (await photo.getAttribute('src')) ?? '';
  assert.ok(address.startsWith(env.api.baseUrl + '/uploads/'), `photo served from ${address}`);
  const isLoaded = await photo.evaluate((image: HTMLImageElement) =>
    image.complete ? image.naturalWidth > 0 : new Promise<boolean>((resolve) => image.addEventListener('load', () => resolve(image.naturalWidth > 0))),
  );
  assert.ok(isLoaded, 'the stored photo loads in the catalog');
  await card.getByText('$3,75').waitFor();

  // Scaled to 1600 on its longer side, a JPEG, and the transparent half laid on white.
  const stored = Buffer.from(await (await fetch(address, { signal: AbortSignal.timeout(API_CALL_BOUND_MS) })).arrayBuffer());
  assert.deepEqual([...stored.subarray(0, 3)], [0xff, 0xd8, 0xff]);
  assert.deepEqual(jpegSize(stored), { width: 1600, height: 1067 });
  const [left, right] = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return [Array.from(context.getImageData(200, 500, 1, 1).data), Array.from(context.getImageData(1400, 500, 1, 1).data)];
  }, stored.toString('base64'));
  assert.ok(left!.slice(0, 3).every((value) => value > 240), `transparent half stored as ${left}`);
  assert.ok(right![1]! > 100 && right![0]! < 80, `green half stored as ${right}`);

  // The customer's menu lists the new product with its stored photo.
  const customer = await page.context().browser()!.newContext({ viewport: page.viewportSize()! });
  try {
    const shopper = await customer.newPage();
    await signInPage(env.api, shopper, CUSTOMER);
    await shopper.goto(env.web.url + '/');
    await opener(shopper, 'Ver menú de Hamburguesas del Barrio').click({ timeout: TIMEOUT });
    const item = opener(shopper, `Ver ${productName}`);
    await item.waitFor({ timeout: TIMEOUT });
    assert.equal(await item.locator('img').getAttribute('src'), address);
    const menuAddress = shopper.url();

    // Sold out: the owner's row says so once the server has it.
    const availability = page.getByRole('switch', { name: `Disponibilidad de ${productName}` });
    await availability.click();
    const row = page.locator('div', { has: card }).filter({ has: availability }).last();
    await row.getByText('Agotado', { exact: true }).waitFor({ timeout: TIMEOUT });
    assert.equal(await availability.isChecked(), false);

    // The reference server leaves sold-out products out of the public menu, as the
    // editor's note tells the owner: the customer's next visit no longer offers it.
    await shopper.goto(menuAddress);
    await opener(shopper, 'Ver Hamburguesa clásica').waitFor({ timeout: TIMEOUT });
    assert.equal(await opener(shopper, `Ver ${productName}`).count(), 0);
  } finally {
    await customer.close();
  }

  await lookAtScreens(page, productName, 'light');
  await openTab(page, 'Cuenta');
  await button(page, 'Usar apariencia oscura').click();
  await button(page, 'Usar apariencia clara').waitFor();
  await lookAtScreens(page, productName, 'dark');
};

/** The owner saves new hours; a reload of the form shows the stored ones and drops what was typed. */
const ownerSavesHours = async (env: E2eEnvironment, page: Page): Promise<void> => {
  await signInPage(env.api, page, OWNER);
  await page.goto(env.web.url + '/business/settings');
  await page.getByRole('heading', { name: 'Datos del negocio' }).waitFor({ timeout: TIMEOUT });
  const opening = page.getByLabel('Horario de apertura');
  const closing = page.getByLabel('Horario de cierre');
  await opening.waitFor({ timeout: TIMEOUT });

  await opening.fill('07:45');
  await closing.fill('21:15');
  await button(page, 'Guardar cambios').click();
  // Announced: the note appears inside a live region that was already on the page.
  await page.getByRole('status').getByText('Cambios guardados.').waitFor({ timeout: TIMEOUT });
  // The note stands above the form: the page brings it into sight of the owner who saved at the foot.
  await page.waitForFunction(
    () => {
      const note = Array.from(document.querySelectorAll('div')).find((element) => element.textContent === 'Cambios guardados.');
      const box = note?.getBoundingClientRect();
      return Boolean(box && box.top >= 0 && box.bottom <= window.innerHeight);
    },
    undefined,
    { timeout: TIMEOUT },
  );

  await opening.fill('11:11');
  await button(page, 'Volver a cargar formulario').click();
  await page.getByText('Cambios guardados.').waitFor({ state: 'detached', timeout: TIMEOUT });
  assert.equal(await page.getByLabel('Horario de apertura').inputValue(), '07:45');
  assert.equal(await page.getByLabel('Horario de cierre').inputValue(), '21:15');
};

export const journeys: Journey[] = [
  {
    name: 'business-products',
    title: 'an owner adds a product with a photo from a file, sees it served back in the catalog and the customer menu, then marks it sold out',
    run: ownerPublishesProduct,
  },
  {
    name: 'business-settings',
    title: 'an owner saves new opening hours and a reload of the form shows them',
    run: ownerSavesHours,
  },
];
