/** One request to the API as the benches make it: the answer's JSON, or an error naming the status. */
export const json = async <T,>(baseUrl: string, method: string, urlPath: string, body?: unknown, token?: string): Promise<T> => {
  const response = await fetch(baseUrl + urlPath, {
    method,
    headers: { 'x-tenant-slug': 'kelpa', ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!response.ok) throw new Error(`${method} ${urlPath}: ${response.status}`);
  return (await response.json()) as T;
};
