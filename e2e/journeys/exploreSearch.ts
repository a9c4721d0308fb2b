import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expectNoSeriousViolations } from '../axe';
import { ARTIFACTS, signInPage, type E2eEnvironment, type Journey } from '../harness';

const SCREENS = path.join(ARTIFACTS, 'screens');
const TIMEOUT = 30_000;

/** The businesses on the list, in order, as their cards name them. */
const cardNames = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="button"][aria-label^="Ver menú de "]')).map(
      (card) => (card.getAttribute('aria-label') ?? '').slice('Ver menú de '.length).split(',')[0],
    ),
  );

/** Types a search and waits (bounded) until the listed businesses are the expected ones, in list order. */
const searchFor = async (page: Page, text: string, expected: string[]): Promise<void> => {
  await page.getByLabel('Buscar restaurantes o platos').fill(text);
  const listed = page.waitForFunction(
    (wanted) =>
      JSON.stringify(
        Array.from(document.querySelectorAll('[role="button"][aria-label^="Ver menú de "]')).map(
          (card) => (card.getAttribute('aria-label') ?? '').slice('Ver menú de '.length).split(',')[0],
        ),
      ) === wanted,
    JSON.stringify(expected),
    { timeout: TIMEOUT },
  );
  // On a timeout, say what was listed instead.
  await listed.catch(() => undefined);
  assert.deepEqual(await cardNames(page), expected, `search ${JSON.stringify(text)}`);
  const count = `${expected.length} ${expected.length === 1 ? 'negocio' : 'negocios'}`;
  await page.getByText(count, { exact: true }).waitFor({ timeout: TIMEOUT });
};

/** Scrolls to an element that a change of width may draw anew: a few tries, each bounded. */
const scrollTo = async (element: Locator): Promise<void> => {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await element.scrollIntoViewIfNeeded({ timeout: 5_000 });
      return;
    } catch (error) {
      if (attempt === 5) throw error;
      await element.waitFor({ timeout: TIMEOUT });
    }
  }
};

/** The search for "pollo" as it looks, checked by axe. */
const lookAt = async (page: Page, appearance: 'light' | 'dark'): Promise<void> => {
  const note = cardOf(page, 'Verde Vivo').getByText('En el menú: Ensalada César con pollo', { exact: true });
  await note.waitFor();
  mkdirSync(SCREENS, { recursive: true });
  for (const size of [{ width: 1280, height: 800 }, { width: 390, height: 844 }]) {
    await page.setViewportSize(size);
    await scrollTo(note);
    await expectNoSeriousViolations(page, `explore searching a dish (${appearance}, ${size.width} wide)`);
    await page.screenshot({ path: path.join(SCREENS, `explore-search-pollo-${size.width}-${appearance}.png`) });
  }
};

const cardOf = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^Ver menú de ${name}(,|$)`) });

/**
 * A customer searches as people type: a dish word finds the business that serves it and
 * its card says which dish; words in any order; one typo; the clear button empties the field.
 */
const customerFindsWhatTheyMean = async (env: E2eEnvironment, page: Page): Promise<void> => {
  await signInPage(env.api, page, 'cliente@kelpa.test');
  await page.goto(env.web.url + '/');
  await page.getByText('Restaurantes para ti').waitFor({ timeout: TIMEOUT });
  await page.getByText('5 negocios', { exact: true }).waitFor({ timeout: TIMEOUT });
  const clear = page.getByRole('button', { name: 'Borrar búsqueda', exact: true });
  assert.equal(await clear.count(), 0);

  await searchFor(page, 'pollo', ['Pollos La Brasa', 'Verde Vivo']);
  await cardOf(page, 'Verde Vivo').getByText('En el menú: Ensalada César con pollo', { exact: true }).waitFor();
  assert.match((await cardOf(page, 'Verde Vivo').getAttribute('aria-label')) ?? '', /En el menú: Ensalada César con pollo/);
  assert.equal(await cardOf(page, 'Pollos La Brasa').getByText(/^En el menú/).count(), 0);
  await lookAt(page, 'light');

  await searchFor(page, 'PIZZA napoli', ['Pizzería Napoli']);
  await searchFor(page, 'napoli pizza', ['Pizzería Napoli']);
  await searchFor(page, 'hamburgesa', ['Hamburguesas del Barrio']);
  await searchFor(page, 'tres lache', ['Café de la Ronda']);
  // A typo is forgiven at the start of a word only: "salsa" does not find the ensaladas.
  await searchFor(page, 'salsa', []);

  // The clear button empties the field and the list at once, and leaves the focus in the field.
  await clear.click();
  await page.getByText('5 negocios', { exact: true }).waitFor({ timeout: TIMEOUT });
  assert.equal(await page.getByLabel('Buscar restaurantes o platos').inputValue(), '');
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Buscar restaurantes o platos');
  await page.getByRole('button', { name: 'Explorar el menú local' }).waitFor();
  assert.equal(await clear.count(), 0);

  // The keyboard reaches the clear button right after the field.
  await searchFor(page, 'jugo', ['Verde Vivo']);
  await page.getByLabel('Buscar restaurantes o platos').focus();
  await page.keyboard.press('Tab');
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Borrar búsqueda');
  await page.keyboard.press('Enter');
  await page.getByText('5 negocios', { exact: true }).waitFor({ timeout: TIMEOUT });

  // Open and closed pills over the covers, and the search, in the dark appearance too.
  await page.screenshot({ path: path.join(SCREENS, 'explore-covers-390-light.png') });
  await page.getByRole('tab', { name: 'Cuenta', exact: true }).click();
  await page.getByRole('button', { name: 'Usar apariencia oscura', exact: true }).click();
  await page.getByRole('button', { name: 'Usar apariencia clara', exact: true }).waitFor();
  await page.getByRole('tab', { name: 'Inicio', exact: true }).click();
  await page.getByText('5 negocios', { exact: true }).waitFor({ timeout: TIMEOUT });
  await page.screenshot({ path: path.join(SCREENS, 'explore-covers-390-dark.png') });
  await searchFor(page, 'pollo', ['Pollos La Brasa', 'Verde Vivo']);
  await lookAt(page, 'dark');
};

export const journeys: Journey[] = [
  {
    name: 'explore-search',
    title: 'a customer finds dishes by any word order and with a typo, sees which dish matched, and clears the search',
    run: customerFindsWhatTheyMean,
  },
];
