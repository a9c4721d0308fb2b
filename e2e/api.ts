import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { API_CALL_BOUND_MS, apiSignIn, TENANT_SLUG, type E2eEnvironment } from './harness';

/** One signed-in call to the test API; a refusal fails the journey with the server's answer. */
export const callApi = async <T>(env: E2eEnvironment, token: string, method: string, urlPath: string, body?: unknown): Promise<T> => {
  const response = await fetch(env.api.baseUrl + urlPath, {
    signal: AbortSignal.timeout(API_CALL_BOUND_MS),
    method,
    headers: {
      'x-tenant-slug': TENANT_SLUG,
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  assert.ok(response.ok, `${method} ${urlPath} answered ${response.status}: ${text}`);
  return (text ? JSON.parse(text) : {}) as T;
};

/** A demo account's access token, signed in through the API. */
export const tokenOf = async (env: E2eEnvironment, email: string): Promise<string> => {
  const { status, body } = await apiSignIn(env.api, email);
  assert.equal(status, 200);
  return body.accessToken!;
};

export type PaidOrder = { id: string; status: string; merchantId: string; totalCents: number };

/** The customer tops up the wallet and pays for the business's first product, as the app's checkout would. */
export const placePaidOrder = async (env: E2eEnvironment, customer: string, merchantId: string, quantity = 2): Promise<PaidOrder> => {
  const products = await callApi<{ id: string }[]>(env, customer, 'GET', `/merchants/${merchantId}/products`);
  await callApi(env, customer, 'POST', '/wallet/sandbox/topup', { amountCents: 5000, idempotencyKey: `topup-${randomUUID()}` });
  const order = await callApi<PaidOrder>(env, customer, 'POST', '/orders/checkout', {
    merchantId,
    deliveryAddress: 'Av. 6 de Diciembre N34-120 y Whymper',
    deliveryLatitude: -0.1953,
    deliveryLongitude: -78.4811,
    items: [{ productId: products[0].id, quantity }],
    idempotencyKey: randomUUID(),
  });
  assert.equal(order.status, 'paid');
  return order;
};

export type CustomerSession = { accessToken: string; user: { id: string } };

/** Starts the app with this session where the web build keeps it. */
export const startSignedIn = async (page: Page, session: unknown): Promise<void> => {
  await page.addInitScript((text) => {
    // The map's sandboxed frame runs this too and has no storage.
    if (window.top === window) window.localStorage.setItem('kelpa.session', text);
  }, JSON.stringify(session));
};

/** A customer of its own, with a test top-up, so the wallet shows only this journey's movements. */
export const freshCustomer = async (env: E2eEnvironment, name: string, topUpCents: number): Promise<CustomerSession> => {
  const response = await fetch(env.api.baseUrl + '/auth/register', {
    signal: AbortSignal.timeout(API_CALL_BOUND_MS),
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-tenant-slug': TENANT_SLUG },
    body: JSON.stringify({
      email: `${name}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@kelpa.test`,
      password: 'clave-de-prueba-123',
      fullName: 'Lucía Paredes',
      role: 'customer',
    }),
  });
  assert.equal(response.status, 201);
  const session = (await response.json()) as CustomerSession;
  await callApi(env, session.accessToken, 'POST', '/wallet/sandbox/topup', { amountCents: topUpCents, idempotencyKey: `topup-${name}-${Date.now()}` });
  return session;
};
