/*
 * Sends a single HTTP request through node:http and resolves with the status, headers and body
 * bytes as received, so a compressed body stays compressed.
 */
import http from 'node:http';

export type ExactAnswer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** One request with exactly these headers: fetch would add its own accept-encoding and decode. */
export const exactRequest = (baseUrl: string, urlPath: string, headers: Record<string, string>, method = 'GET'): Promise<ExactAnswer> =>
  new Promise((resolve, reject) => {
    const request = http.request(baseUrl + urlPath, { method, headers, timeout: 10_000 }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    });
    // The timeout option only raises this event; destroying the request with an error is what
    // leads to the rejection.
    request.on('timeout', () => request.destroy(new Error(`no answer to ${urlPath}`)));
    request.on('error', reject);
    request.end();
  });
