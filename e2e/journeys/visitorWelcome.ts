import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { TENANT_SLUG, type E2eEnvironment, type Journey } from '../harness';

/** A visitor opens the app: the branding comes from the server with the tenant header, and the visitor lands on /welcome. */
export const visitorWelcome = async (env: E2eEnvironment, page: Page): Promise<void> => {
  const branding = page.waitForRequest((request) => request.url().startsWith(`${env.api.baseUrl}/tenants/branding`), { timeout: 30_000 });
  await page.goto(env.web.url + '/');
  const request = await branding;
  assert.equal(request.headers()['x-tenant-slug'], TENANT_SLUG);
  assert.equal(new URL(request.url()).searchParams.get('slug'), TENANT_SLUG);
  const response = await request.response();
  assert.equal(response?.status(), 200);
  await page.waitForURL((url) => url.pathname === '/welcome', { timeout: 30_000 });
};

export const journeys: Journey[] = [
  { name: 'visitor-welcome', title: 'a visitor gets the tenant branding and ends on /welcome', run: visitorWelcome },
];
