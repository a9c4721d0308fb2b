import assert from 'node:assert/strict';
import { TENANT_SLUG, type E2eEnvironment } from './harness';

/** One signed-in call to the test API; a refusal fails the journey with the server's answer. */
export const callApi = async <T>(env: E2eEnvironment, token: string, method: string, urlPath: string, body?: unknown): Promise<T> => {
  const response = await fetch(env.api.baseUrl + urlPath, {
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
