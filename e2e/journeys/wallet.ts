/*
 * Checks the wallet screen against the server's own figure: the balance is fetched directly with
 * the customer's token, formatted by amount, and then looked for on the page. The expected text is
 * fixed before the app opens, so the customer's balance must not change while the journey runs.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { expectNoSeriousViolations } from '../axe';
import { API_CALL_BOUND_MS, signInPage, TENANT_SLUG, type E2eEnvironment, type Journey } from '../harness';

const TIMEOUT = 30_000;

/**
 * Turns whole cents into dollars with two decimals: 5000 gives "$50.00" and 5 gives "$0.05". A
 * negative value would put its sign after the dollar, as in "$-2.50".
 */
const amount = (cents: number): string => '$' + (cents / 100).toFixed(2);

/** The demo customer opens the wallet from the bottom tab and finds the demo credit. */
export const customerWallet = async (env: E2eEnvironment, page: Page): Promise<void> => {
  const body = await signInPage(env.api, page, 'cliente@kelpa.test');
  const balanceAnswer = await fetch(`${env.api.baseUrl}/wallet/balance`, {
    signal: AbortSignal.timeout(API_CALL_BOUND_MS),
    headers: { authorization: `Bearer ${body.accessToken}`, 'x-tenant-slug': TENANT_SLUG },
  });
  const { balanceCents } = (await balanceAnswer.json()) as { balanceCents: number };

  await page.goto(env.web.url + '/');
  await page.getByRole('tab', { name: 'Billetera' }).click();
  await page.waitForURL((url) => url.pathname === '/wallet', { timeout: TIMEOUT });
  await page.getByRole('heading', { name: 'Tu billetera Kelpa' }).waitFor({ timeout: TIMEOUT });
  assert.equal(await page.getByRole('tab', { name: 'Billetera' }).getAttribute('aria-selected'), 'true');

  await page.getByText(`${amount(balanceCents)} USD`, { exact: true }).waitFor({ timeout: TIMEOUT });
  await page.getByText('Saldo de demostración', { exact: true }).waitFor();
  // A locator that matches several elements makes waitFor throw, so first() allows more than one
  // credit of this amount.
  await page.getByText('+$50.00', { exact: true }).first().waitFor();
  // Other journeys refund this customer too, so there may be several.
  await page.getByText('Reembolso de pedido', { exact: true }).first().waitFor();
  // Payments go out with the minus sign, never a hyphen.
  assert.ok((await page.getByText(/^\u2212\$\d+\.\d{2}$/).count()) > 0);
  // Neither count waits; the entries awaited above show that the history is already drawn.
  assert.equal(await page.getByText(/^-\$/).count(), 0);

  await page.getByRole('button', { name: 'Actualizar saldo' }).click();
  await page.getByText(`${amount(balanceCents)} USD`, { exact: true }).waitFor({ timeout: TIMEOUT });
  await expectNoSeriousViolations(page, 'the wallet');
};

export const journeys: Journey[] = [
  { name: 'customer-wallet', title: 'the demo customer opens the wallet and sees the demo credit', run: customerWallet },
];
