import assert from 'node:assert/strict';
import type { Page, Response } from 'playwright-core';
import { apiSignIn, startApiServer, type E2eEnvironment, type Journey } from '../harness';

const TIMEOUT = 30_000;
const ROUNDS = 5;
const SESSION_KEY = 'kelpa.session';

const pathOf = (response: Response): string => new URL(response.url()).pathname;

/**
 * Resolves once the access token the tab has stored is past its expiry: a whole
 * second, so the renewal that follows comes early in the next one and its token is
 * not already at its end when the retried request arrives.
 */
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
 * Two tabs of one signed-in customer, against a server whose access tokens live one
 * second: both keep working across several renewals, every renewal is accepted, and
 * a sign-out in one tab ends the other.
 */
export const tabsShareSession = async (env: E2eEnvironment, page: Page): Promise<void> => {
  const api = await startApiServer({ accessTokenTtlSeconds: 1 });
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

    const { status, body } = await apiSignIn(api, 'cliente@kelpa.test');
    assert.equal(status, 200);
    const tabA = page;
    watch(tabA);
    await tabA.goto(env.web.url + '/welcome');
    await tabA.evaluate(([key, text]) => window.localStorage.setItem(key, text), [SESSION_KEY, JSON.stringify(body)]);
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
