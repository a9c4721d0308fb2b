import assert from 'node:assert/strict';
import type { Page, Response } from 'playwright-core';
import { signInPage, startApiServer, type E2eEnvironment, type Journey } from '../harness';

const TIMEOUT = 30_000;
const ROUNDS = 5;
const SESSION_KEY = 'kelpa.session';

const pathOf = (response: Response): string => new URL(response.url()).pathname;

/** Resolves once the access token the tab has stored is past its expiry. */
const storedTokenExpired = (page: Page) =>
  page.waitForFunction(
    (key) => {
      const text = window.localStorage.getItem(key);
      if (!text) return false;
      const payload = (JSON.parse(text) as { accessToken: string }).accessToken.split('.')[1];
      const { exp } = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as { exp: number };
      return Date.now() / 1000 >= exp;
    },
    SESSION_KEY,
    { timeout: TIMEOUT, polling: 50 },
  );

/**
 * Presses "Actualizar saldo" and waits for the balance the server gave. The press is
 * dispatched: a click would first wait for the page to paint, which a tab in the
 * background does seldom, and both tabs are to act at the same moment.
 */
const reloadBalance = async (page: Page): Promise<void> => {
  const answered = page.waitForResponse((response) => pathOf(response) === '/wallet/balance' && response.status() === 200, { timeout: TIMEOUT });
  await page.getByRole('button', { name: 'Actualizar saldo' }).dispatchEvent('click');
  await answered;
};

const openWallet = async (page: Page, url: string): Promise<void> => {
  await page.goto(url + '/wallet');
  await page.getByRole('heading', { name: 'Tu billetera Kelpa' }).waitFor({ timeout: TIMEOUT });
};

/**
 * Two tabs of one signed-in customer, against a server whose access tokens live
 * about a second: both keep working across several renewals, every renewal is
 * accepted, and a sign-out in one tab ends the other.
 */
export const tabsShareSession = async (env: E2eEnvironment, page: Page): Promise<void> => {
  // Expiry is a whole second, counted from the second a token was issued in: a
  // lifetime of 1 is anything up to a second, and a token renewed late in a second
  // could expire before the retried request arrives. A lifetime of 2 is 1 to 2 seconds.
  const api = await startApiServer({ accessTokenTtlSeconds: 2 });
  try {
    // The export calls the shared server; this context's calls go to the short-lived tokens' one.
    const context = page.context();
    await context.route(
      (url) => url.origin === env.api.baseUrl,
      (route) => route.continue({ url: route.request().url().replace(env.api.baseUrl, api.baseUrl) }),
    );
    // The server honours a spent refresh token for a while, so the answers alone would
    // not show a tab that renews with one: the tokens sent are checked too.
    const renewals: number[] = [];
    const presented: string[] = [];
    const watch = (tab: Page) => {
      tab.on('response', (response) => {
        if (pathOf(response) === '/auth/refresh') renewals.push(response.status());
      });
      tab.on('request', (request) => {
        if (new URL(request.url()).pathname === '/auth/refresh') presented.push((request.postDataJSON() as { refreshToken: string }).refreshToken);
      });
    };

    // Stored before the app starts: a page already running would be restoring meanwhile,
    // and leaving it while "/auth/me" is on its way deletes the stored session.
    const tabA = page;
    await signInPage(api, tabA, 'cliente@kelpa.test');
    watch(tabA);
    await openWallet(tabA, env.web.url);
    const tabB = await context.newPage();
    watch(tabB);
    await openWallet(tabB, env.web.url);

    for (let round = 1; round <= ROUNDS; round += 1) {
      await storedTokenExpired(tabA);
      // Both tabs meet the expired token at once.
      await Promise.all([reloadBalance(tabA), reloadBalance(tabB)]);
      for (const tab of [tabA, tabB]) assert.equal(new URL(tab.url()).pathname, '/wallet', `round ${round}`);
    }
    assert.ok(renewals.length >= ROUNDS, `${renewals.length} renewals in ${ROUNDS} rounds`);
    assert.deepEqual(
      renewals.filter((code) => code !== 200),
      [],
      'every renewal was accepted',
    );
    assert.equal(new Set(presented).size, presented.length, 'no refresh token was presented twice');

    await tabA.getByRole('tab', { name: 'Cuenta' }).click();
    await tabA.getByRole('button', { name: 'Cerrar sesión' }).click();
    await tabA.waitForURL((url) => url.pathname === '/welcome', { timeout: TIMEOUT });
    await tabB.waitForURL((url) => url.pathname === '/welcome', { timeout: TIMEOUT });
    await tabB.getByRole('button', { name: 'Ya tengo cuenta' }).waitFor({ timeout: TIMEOUT });
    assert.equal(await tabB.evaluate((key) => window.localStorage.getItem(key), SESSION_KEY), null);
  } finally {
    await api.close();
  }
};

export const journeys: Journey[] = [
  { name: 'tabs-share-session', title: 'two tabs of one customer share the session across renewals and a sign-out', run: tabsShareSession },
];
