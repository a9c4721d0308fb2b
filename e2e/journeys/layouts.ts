import assert from 'node:assert/strict';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { callApi, placePaidOrder, tokenOf, type PaidOrder } from '../api';
import { ARTIFACTS, signInPage, type E2eEnvironment, type Journey } from '../harness';
import { ScreenAudit, type Appearance } from '../screenAudit';

const TIMEOUT = 30_000;
// One order poll of the business face is 15 s: a new order shows within it.
const POLL_TIMEOUT = 40_000;
const OUT = path.join(ARTIFACTS, 'layouts');
const OWNER = 'negocio@kelpa.test';
const CUSTOMER = 'cliente@kelpa.test';

type Size = { name: 'phone' | 'tablet' | 'desktop'; width: number; height: number };
const SIZES: Size[] = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 820, height: 1180 },
  { name: 'desktop', width: 1280, height: 800 },
];
const APPEARANCES: Appearance[] = ['light', 'dark'];

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
// The orders tab adds the count of new orders to its name.
const ordersTab = (page: Page) => page.getByRole('tab', { name: /^Pedidos(,|$)/ });
const code = (order: PaidOrder) => order.id.slice(0, 8);
const orderCard = (page: Page, order: PaidOrder) => page.getByRole('button', { name: new RegExp(`^Ver pedido ${code(order)}(,|$)`) });

type Box = { x: number; y: number; width: number; height: number };

/** The boxes of the visible matches, in the page's order. */
const boxesOf = (locator: Locator): Promise<Box[]> =>
  locator.evaluateAll((elements) =>
    elements
      .filter((element) => element.checkVisibility())
      .map((element) => {
        const rect = element.getBoundingClientRect();
        return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
      }),
  );

/** How many of the matches stand in the first row, side by side. */
const columnsOf = async (locator: Locator): Promise<number> => {
  const boxes = await boxesOf(locator);
  assert.ok(boxes.length > 0, 'nothing to count');
  return boxes.filter((box) => Math.abs(box.y - boxes[0].y) < 2).length;
};

const boxOf = async (locator: Locator): Promise<Box> => {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element has no box');
  return box;
};

const isWhollyInView = (box: Box, size: Size) =>
  box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width + 1 && box.y + box.height <= size.height + 1;

/** Waits until nothing slides or fades any more (spinners turn for ever and do not count). */
const settle = (page: Page): Promise<unknown> =>
  page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: TIMEOUT },
  );

const switchAppearance = async (page: Page, appearance: Appearance, accountTab: string): Promise<void> => {
  if (appearance === 'light') return;
  await tab(page, accountTab).click();
  await button(page, 'Usar apariencia oscura').click();
  await button(page, 'Usar apariencia clara').waitFor({ timeout: TIMEOUT });
};

// Explore's grid and a business's menu: columns at each width.
const EXPLORE_COLUMNS: Record<Size['name'], number> = { phone: 1, tablet: 2, desktop: 3 };
const MENU_COLUMNS: Record<Size['name'], number> = { phone: 1, tablet: 2, desktop: 2 };

/** Explore, a menu and the wallet at every width, light and dark, and a link to an order: the grid, the measure, axe and the keyboard. */
const customerLayouts = async (env: E2eEnvironment, page: Page): Promise<void> => {
  const audit = new ScreenAudit(page, 'customer', OUT);
  await signInPage(env.api, page, CUSTOMER);
  await page.goto(env.web.url + '/');
  for (const appearance of APPEARANCES) {
    await switchAppearance(page, appearance, 'Cuenta');
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await tab(page, 'Inicio').click();
      await page.getByText('Restaurantes para ti').waitFor({ timeout: TIMEOUT });
      const merchants = page.getByRole('button', { name: /^Ver menú de / });
      await merchants.first().waitFor({ timeout: TIMEOUT });
      const explore = await columnsOf(merchants);
      if (explore !== EXPLORE_COLUMNS[size.name]) audit.note(`explore at ${size.width}: ${explore} columns`);
      const main = await boxOf(page.getByRole('main'));
      if (main.width > 1120) audit.note(`explore at ${size.width}: the page is ${main.width} wide`);
      await audit.check(`explore-${size.width}`, appearance);

      await page.getByRole('button', { name: /^Ver menú de Pizzería Napoli(,|$)/ }).click();
      const products = page.getByRole('button', { name: /^Ver (?!menú|carrito)/ });
      await products.first().waitFor({ timeout: TIMEOUT });
      const menu = await columnsOf(products);
      if (menu !== MENU_COLUMNS[size.name]) audit.note(`menu at ${size.width}: ${menu} columns`);
      await audit.check(`menu-${size.width}`, appearance);

      // Other pages keep the phone's measure, centred.
      await tab(page, 'Billetera').click();
      const wallet = page.getByRole('heading', { name: 'Tu billetera Kelpa' });
      await wallet.waitFor({ timeout: TIMEOUT });
      const walletBox = await boxOf(wallet);
      if (walletBox.width > 560) audit.note(`wallet at ${size.width}: the heading is ${walletBox.width} wide`);
      await audit.check(`wallet-${size.width}`, appearance);
    }
  }

  // A link to an order opens its page at every width, in the phone's measure.
  const [order] = await callApi<{ id: string }[]>(env, await tokenOf(env, CUSTOMER), 'GET', '/orders?view=customer');
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.goto(`${env.web.url}/order/${order.id}`);
    const address = page.getByText('Tu dirección de entrega');
    await address.waitFor({ timeout: TIMEOUT });
    await page.getByRole('tab', { name: 'Pedidos', selected: true }).waitFor({ timeout: TIMEOUT });
    const box = await boxOf(address);
    if (box.x + box.width > size.width / 2 + 280) audit.note(`the order page at ${size.width} reaches past the centred measure: ${JSON.stringify(box)}`);
    await audit.check(`order-${size.width}`, 'light');
  }
  audit.finish();
};

const PRODUCT_COLUMNS: Record<Size['name'], number> = { phone: 1, tablet: 2, desktop: 3 };

/** The business face's navigation: at the bottom below the page, or at the side of it. */
const checkNavigation = async (page: Page, audit: ScreenAudit, size: Size): Promise<void> => {
  const nav = await boxOf(page.getByRole('navigation', { name: 'Secciones' }));
  const main = await boxOf(page.getByRole('main'));
  const isSide = nav.x + nav.width <= main.x + 1 && nav.height > main.height / 2;
  const isBottom = nav.y >= main.y + main.height - 1;
  if (size.name === 'desktop' ? !isSide : !isBottom) audit.note(`navigation at ${size.width} is at neither its side nor its bottom place`);
};

/** Opens an order: a sheet over the face on a phone, a panel beside the list from a tablet on. */
const openOrder = async (page: Page, order: PaidOrder, size: Size): Promise<Locator> => {
  await orderCard(page, order).click();
  const name = `Pedido #${code(order)}`;
  const detail = size.name === 'phone' ? page.getByRole('dialog', { name }) : page.getByRole('region', { name });
  await detail.getByText('Recorrido de la entrega').waitFor({ timeout: TIMEOUT });
  await settle(page);
  return detail;
};

/** Orders with one open, products with the editor, at every width, light and dark. */
const businessLayouts = async (env: E2eEnvironment, page: Page): Promise<void> => {
  const audit = new ScreenAudit(page, 'business', OUT);
  const owner = await tokenOf(env, OWNER);
  const customer = await tokenOf(env, CUSTOMER);
  const [business] = await callApi<{ id: string }[]>(env, owner, 'GET', '/merchant/merchants');
  const first = await placePaidOrder(env, customer, business.id);
  const second = await placePaidOrder(env, customer, business.id);
  const products = await callApi<unknown[]>(env, owner, 'GET', `/merchants/${business.id}/products`);

  await signInPage(env.api, page, OWNER);
  await page.goto(env.web.url + '/business');
  for (const appearance of APPEARANCES) {
    await switchAppearance(page, appearance, 'Cuenta');
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await tab(page, 'Negocio').click();
      await button(page, 'Editar mi local').waitFor({ timeout: TIMEOUT });
      await checkNavigation(page, audit, size);
      await audit.check(`home-${size.width}`, appearance);

      await ordersTab(page).click();
      await page.getByRole('heading', { name: 'Pedidos de tu local' }).waitFor({ timeout: TIMEOUT });
      await orderCard(page, second).waitFor({ timeout: TIMEOUT });
      await audit.check(`orders-${size.width}`, appearance);

      let detail = await openOrder(page, first, size);
      if (size.name !== 'phone') {
        // The queue stays on screen beside the open order.
        for (const [what, box] of [['the order card', await boxOf(orderCard(page, first))], ['the open order', await boxOf(detail)]] as const) {
          if (!isWhollyInView(box, size)) audit.note(`at ${size.width} ${what} is not wholly on screen: ${JSON.stringify(box)}`);
        }
        assert.equal(await orderCard(page, first).getAttribute('aria-current'), 'true');
      }
      await audit.check(`order-open-${size.width}`, appearance);

      if (size.name === 'phone') {
        // Closed the way a pointer user closes it; Escape is covered by the accessibility journeys.
        await button(detail, 'Cerrar').click();
        await detail.waitFor({ state: 'detached', timeout: TIMEOUT });
      } else {
        // The open order follows a tap on another card.
        detail = await openOrder(page, second, size);
        await page.getByRole('region', { name: `Pedido #${code(first)}` }).waitFor({ state: 'detached', timeout: TIMEOUT });
        assert.equal(await orderCard(page, first).getAttribute('aria-current'), null);
        if (size.name === 'desktop' && appearance === 'light') {
          // The list keeps polling while an order is open.
          const third = await placePaidOrder(env, customer, business.id);
          await orderCard(page, third).waitFor({ timeout: POLL_TIMEOUT });
          await detail.getByText('Recorrido de la entrega').waitFor();
        }
        await button(detail, 'Cerrar').click();
        await page.getByRole('heading', { name: 'Elige un pedido' }).waitFor({ timeout: TIMEOUT });
        // The focus goes back to the card of the closed order.
        const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
        if (!focused.startsWith(`Ver pedido ${code(second)}`)) audit.note(`at ${size.width} closing the order left the focus on "${focused}"`);
      }

      await tab(page, 'Productos').click();
      const edits = page.getByRole('button', { name: /^Editar / });
      await edits.first().waitFor({ timeout: TIMEOUT });
      const columns = await columnsOf(edits);
      const expected = Math.min(PRODUCT_COLUMNS[size.name], products.length);
      if (columns !== expected) audit.note(`products at ${size.width}: ${columns} columns instead of ${expected}`);
      await audit.check(`products-${size.width}`, appearance);

      await edits.first().click();
      const editor = page.getByRole('dialog', { name: 'Editar producto' });
      await editor.getByRole('heading', { name: 'Editar producto' }).waitFor({ timeout: TIMEOUT });
      await settle(page);
      if (size.name !== 'phone') {
        // A sheet in the middle, over the dimmed catalog.
        const sheet = await boxOf(editor.getByTestId('product-editor-sheet'));
        const isCentred = Math.abs(sheet.x + sheet.width / 2 - size.width / 2) < 2 && sheet.width <= 642 && sheet.height < size.height;
        if (!isCentred) audit.note(`editor at ${size.width} is not a centred sheet: ${JSON.stringify(sheet)}`);
      }
      await audit.check(`editor-${size.width}`, appearance);
      await page.keyboard.press('Escape');
      await editor.waitFor({ state: 'detached', timeout: TIMEOUT });
    }
  }
  audit.finish();
};

export const journeys: Journey[] = [
  {
    name: 'layouts-customer',
    title: 'explore and a menu at phone, tablet and desktop widths, light and dark: grid columns, axe and the keyboard walk',
    run: customerLayouts,
  },
  {
    name: 'layouts-business',
    title: 'the business face at phone, tablet and desktop widths, light and dark: navigation, the open order beside the list, the product grid and the centred editor',
    run: businessLayouts,
  },
];
