import { request } from 'node:http';

/**
 * A fetch over Node's own HTTP client, for tests that talk to a real server: in
 * jest, Expo's runtime replaces the global fetch with its native one, stubbed.
 * It covers what the API client uses: method, headers, a text body, the abort
 * signal, and the status and text of the answer.
 */
export function httpFetch(url: string, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method: init.method ?? 'GET', headers: init.headers as Record<string, string> }, (incoming) => {
      const chunks: Buffer[] = [];
      const body = new Promise<string>((done, fail) => {
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
        incoming.on('error', fail);
      });
      resolve({ status: incoming.statusCode ?? 0, text: () => body } as Response);
    });
    outgoing.on('error', reject);
    // Bounded even without a signal: a server that never answers fails the test instead of hanging it.
    outgoing.setTimeout(30_000, () => outgoing.destroy(new Error('no answer within 30 s')));
    init.signal?.addEventListener('abort', () => outgoing.destroy(new Error('aborted')));
    if (typeof init.body === 'string') outgoing.write(init.body);
    outgoing.end();
  });
}
