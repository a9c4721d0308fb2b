import { API_BASE_URL } from '../api/config';

export type FakeRequest = {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  /** Parsed JSON body, the FormData itself, or undefined. */
  body: unknown;
  params: Record<string, string>;
};

export type FakeResponse = {
  status?: number;
  body?: unknown;
  text?: string;
  /** The body arrives when this settles; an abort meanwhile fails the read, as with fetch. */
  bodyReady?: Promise<unknown>;
};
export type FakeHandler = (request: FakeRequest) => FakeResponse | Promise<FakeResponse>;

type Route = { method: string; pattern: RegExp; names: string[]; handler: FakeHandler };

function compile(path: string): { pattern: RegExp; names: string[] } {
  const names: string[] = [];
  const source = path
    .split('/')
    .map((part) => {
      if (part.startsWith(':')) {
        names.push(part.slice(1));
        return '([^/]+)';
      }
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { pattern: new RegExp(`^${source}$`), names };
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

// Requests still waiting for their answer, over all the tests of a file.
const waiting = new Set<(error: Error) => void>();

/**
 * Fails every request still waiting for its answer, as a server that went away. A
 * request a test left waiting keeps the client's time limit running, and with it the
 * jest worker, after the file's last test.
 */
export function failWaitingRequests(): void {
  for (const fail of [...waiting]) fail(new TypeError('Network request failed'));
}

/**
 * A fake HTTP server at the fetch boundary, so the real client and services run
 * under screen tests. Routes match "METHOD /path/:param"; the latest route added
 * for a path wins. Unknown paths answer 404.
 */
export function installFakeHttp(baseUrl: string = API_BASE_URL) {
  const routes: Route[] = [];
  const requests: FakeRequest[] = [];
  let isOffline = false;

  const fetchMock = jest.fn(async (input: string, init: RequestInit = {}) => {
    if (!input.startsWith(baseUrl)) throw new TypeError(`Unexpected address ${input}`);
    const url = new URL(input);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) {
      headers[name.toLowerCase()] = value;
    }
    let body: unknown = init.body;
    if (typeof init.body === 'string') {
      try {
        body = JSON.parse(init.body);
      } catch {
        body = init.body;
      }
    }
    const method = (init.method ?? 'GET').toUpperCase();
    const request: FakeRequest = { method, path: url.pathname, query: url.searchParams, headers, body, params: {} };
    requests.push(request);
    if (isOffline) throw new TypeError('Network request failed');

    const route = [...routes].reverse().find((r) => r.method === method && r.pattern.test(url.pathname));
    let answer: Promise<FakeResponse>;
    if (route) {
      const match = route.pattern.exec(url.pathname) ?? [];
      route.names.forEach((name, index) => {
        request.params[name] = decodeURIComponent(match[index + 1] ?? '');
      });
      answer = Promise.resolve().then(() => route.handler(request));
    } else {
      answer = Promise.resolve({ status: 404, body: { message: 'Ruta no encontrada' } });
    }

    const signal = init.signal;
    const response = await new Promise<FakeResponse>((resolve, reject) => {
      const fail = (error: unknown) => {
        waiting.delete(fail);
        reject(error);
      };
      if (signal?.aborted) return fail(abortError());
      waiting.add(fail);
      signal?.addEventListener('abort', () => fail(abortError()));
      answer.then((value) => {
        waiting.delete(fail);
        resolve(value);
      }, fail);
    });
    const status = response.status ?? 200;
    const text = response.text ?? (response.body === undefined ? '' : JSON.stringify(response.body));
    const readBody = async (): Promise<string> => {
      if (response.bodyReady) {
        await new Promise<unknown>((resolve, reject) => {
          if (signal?.aborted) return reject(abortError());
          signal?.addEventListener('abort', () => reject(abortError()));
          response.bodyReady?.then(resolve, reject);
        });
      }
      return text;
    };
    return {
      status,
      ok: status >= 200 && status <= 299,
      headers: new Map<string, string>(),
      text: readBody,
      json: async () => JSON.parse(await readBody()) as unknown,
    } as unknown as Response;
  });

  global.fetch = fetchMock as unknown as typeof fetch;

  return {
    requests,
    fetch: fetchMock,
    route(method: string, path: string, answer: FakeHandler | FakeResponse) {
      const handler: FakeHandler = typeof answer === 'function' ? answer : () => answer;
      routes.push({ method: method.toUpperCase(), ...compile(path), handler });
    },
    /** Every request fails as if the phone had no connection. */
    setOffline(value: boolean) {
      isOffline = value;
    },
    requestsTo(method: string, path: string): FakeRequest[] {
      return requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
    },
  };
}

export type FakeHttp = ReturnType<typeof installFakeHttp>;

/** A promise whose outcome the test decides. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
