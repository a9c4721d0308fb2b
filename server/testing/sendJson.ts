import { REQUEST_BOUND_MS } from './startTestServer';

export type JsonAnswer = { status: number; retryAfter: string | null; body: { message?: unknown } | null };

/** One API request as the app makes it, bounded, with what the outage tests read of its answer. */
export const sendJson = async (baseUrl: string, method: string, urlPath: string, token?: string, body?: unknown): Promise<JsonAnswer> => {
  const response = await fetch(baseUrl + urlPath, {
    method,
    headers: {
      'x-tenant-slug': 'kelpa',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(REQUEST_BOUND_MS),
  });
  const text = await response.text();
  return { status: response.status, retryAfter: response.headers.get('retry-after'), body: text ? (JSON.parse(text) as { message?: unknown }) : null };
};
