import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { REQUEST_BOUND_MS, startTestServer, ownedCatalog, type Session, type TestServer } from '../testing/startTestServer';
import { placeOrder } from '../testing/orderFixtures';
import { NOT_A_PREFLIGHT } from './edgeRefusals';
import { LIVE_NEEDS_UPGRADE } from '../live/liveChannel';

let server: TestServer;
let port: number;
const sessions = {} as Record<'customer' | 'merchant' | 'courier', Session>;
let orderId: string;
let merchantId: string;

before(async () => {
  server = await startTestServer({ corsOrigin: '*' });
  port = Number(new URL(server.baseUrl).port);
  sessions.customer = await server.signIn('customer');
  sessions.merchant = await server.signIn('merchant');
  sessions.courier = await server.signIn('courier');
  orderId = (await placeOrder(server, sessions.customer)).id;
  merchantId = (await ownedCatalog(server, sessions.merchant))[0].merchant.id;
});
after(() => server.close());

type Answer = { status: number; headers: Record<string, string>; body: string };

/**
 * One request over a plain socket, so that paths and headers go out exactly as written. The whole
 * body is written before the answer is read, as many clients do: a server that closes the
 * connection under it makes the answer lost to a reset.
 */
const exchange = (head: string, body: Buffer = Buffer.alloc(0), to = port): Promise<Answer> =>
  new Promise((resolve, reject) => {
    const socket = net.connect(to, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.pause();
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.setTimeout(REQUEST_BOUND_MS, () => socket.destroy(new Error(`no answer within ${REQUEST_BOUND_MS} ms`)));
    socket.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [rawHead, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = rawHead.split('\r\n');
      const headers = Object.fromEntries(lines.map((line) => {
        const colon = line.indexOf(':');
        return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
      }));
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
    socket.write(Buffer.concat([Buffer.from(head), body]), () => socket.resume());
  });

const requestHead = (method: string, path: string, extra: Record<string, string> = {}) =>
  `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nx-tenant-slug: kelpa\r\nOrigin: http://app.test\r\nConnection: close\r\n${
    Object.entries(extra).map(([name, value]) => `${name}: ${value}\r\n`).join('')
  }\r\n`;

/** Every refusal: a Spanish `{ message }` the app can show, with the CORS and API headers. */
const assertRefusal = (answer: Answer, status: number, message: string) => {
  assert.equal(answer.status, status, answer.body);
  assert.deepEqual(JSON.parse(answer.body), { message });
  assert.equal(answer.headers['access-control-allow-origin'], '*');
  assert.equal(answer.headers['cache-control'], 'no-store');
  assert.equal(answer.headers['x-content-type-options'], 'nosniff');
};

const BAD_URL = 'La dirección de la solicitud tiene un carácter no válido.';
const LONG_ID = 'El identificador de la dirección es demasiado largo.';
const EMPTY_ID = 'Falta el identificador en la dirección de la solicitud.';
const TOO_LARGE = 'La solicitud es demasiado grande.';
const LONG = 'a'.repeat(101);

describe('refusals made before any route runs', () => {
  type Case = { name: string; method: string; path: () => string; as?: keyof typeof sessions; status: number; message: string };
  const CASES: Case[] = [
    { name: 'a malformed escape in a business id', method: 'GET', path: () => '/merchants/%ZZ', status: 400, message: BAD_URL },
    { name: 'a malformed escape in an order id', method: 'PATCH', path: () => '/orders/%E0%A4%A/status', as: 'customer', status: 400, message: BAD_URL },
    { name: 'a business id over 100 characters', method: 'GET', path: () => `/merchants/${LONG}`, status: 414, message: LONG_ID },
    { name: 'an order id over 100 characters', method: 'GET', path: () => `/orders/${LONG}/tracking`, as: 'customer', status: 414, message: LONG_ID },
    { name: 'a photo business id over 100 characters', method: 'POST', path: () => `/storage/products/${LONG}/image`, as: 'merchant', status: 414, message: LONG_ID },
    { name: 'an id of exactly 100 characters', method: 'GET', path: () => `/merchants/${'a'.repeat(100)}`, status: 404, message: 'No encontramos este negocio.' },
    { name: 'an unknown route', method: 'GET', path: () => '/nada', status: 404, message: 'No existe esta ruta en el servidor.' },
    { name: 'an OPTIONS that is no CORS preflight', method: 'OPTIONS', path: () => '/', status: 400, message: NOT_A_PREFLIGHT },
    { name: 'an OPTIONS of an API path without the method asked', method: 'OPTIONS', path: () => '/merchants', status: 400, message: NOT_A_PREFLIGHT },
    { name: 'the live channel asked without an upgrade', method: 'GET', path: () => '/live', status: 426, message: LIVE_NEEDS_UPGRADE },
  ];
  for (const row of CASES) {
    it(`answers ${row.name} with ${row.status} and a Spanish message`, async () => {
      const auth: Record<string, string> = row.as ? { authorization: `Bearer ${sessions[row.as].accessToken}` } : {};
      assertRefusal(await exchange(requestHead(row.method, row.path(), auth)), row.status, row.message);
    });
  }

  it('still answers a real preflight, and a bare OPTIONS without an origin in JSON too', async () => {
    const preflight = await exchange(requestHead('OPTIONS', '/orders/checkout', { 'access-control-request-method': 'POST' }));
    assert.equal(preflight.status, 204);
    assert.match(preflight.headers['access-control-allow-methods'], /POST/);
    const bare = await exchange('OPTIONS / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    assertRefusal(bare, 400, NOT_A_PREFLIGHT);
  });

  it('answers headers over 16 KB with 431 and a Spanish message', async () => {
    const answer = await exchange(requestHead('GET', '/merchants', { 'x-relleno': 'a'.repeat(17 * 1024) }));
    assertRefusal(answer, 431, 'Los encabezados de la solicitud son demasiado grandes.');
  });
});

describe('refusals made before any route runs, with a list of allowed origins', () => {
  let listed: TestServer;
  before(async () => {
    listed = await startTestServer({ corsOrigin: 'http://app.test, http://otra.test' });
  });
  after(() => listed.close());

  const from = (origin: string, head: string) => head.replace('Origin: http://app.test', `Origin: ${origin}`);
  // Node's parser refuses oversized headers before any header is known: no origin to echo.
  const CASES = [
    { name: 'a malformed escape from an allowed origin', head: () => requestHead('GET', '/merchants/%ZZ'), origin: 'http://otra.test', status: 400, allowed: 'http://otra.test' },
    { name: 'a malformed escape from another origin', head: () => requestHead('GET', '/merchants/%ZZ'), origin: 'http://intruso.test', status: 400, allowed: undefined },
    { name: 'a long id from another origin', head: () => requestHead('GET', `/merchants/${LONG}`), origin: 'http://intruso.test', status: 414, allowed: undefined },
    { name: 'oversized headers from an allowed origin', head: () => requestHead('GET', '/merchants', { 'x-relleno': 'a'.repeat(17 * 1024) }), origin: 'http://app.test', status: 431, allowed: undefined },
  ];
  for (const row of CASES) {
    it(`answers ${row.name} with ${row.status}, allowing ${row.allowed ?? 'no origin'}`, async () => {
      const answer = await exchange(from(row.origin, row.head()), undefined, Number(new URL(listed.baseUrl).port));
      assert.deepEqual([answer.status, answer.headers['access-control-allow-origin']], [row.status, row.allowed]);
      assert.equal(typeof JSON.parse(answer.body).message, 'string');
    });
  }
});

describe('empty ids', () => {
  const CASES: { name: string; method: string; path: () => string; as?: keyof typeof sessions; body?: unknown }[] = [
    { name: 'a business’s products', method: 'GET', path: () => '/merchants//products' },
    { name: 'an owned business’s products', method: 'GET', path: () => '/merchant/merchants//products', as: 'merchant' },
    { name: 'an order', method: 'GET', path: () => '/orders/%20', as: 'customer' },
    { name: 'an order’s tracking', method: 'GET', path: () => '/orders//tracking', as: 'customer' },
    { name: 'an order’s status', method: 'PATCH', path: () => '/orders//status', as: 'customer', body: { toStatus: 'cancelled' } },
    { name: 'a courier acceptance', method: 'POST', path: () => '/courier/orders//accept', as: 'courier' },
    { name: 'a courier status', method: 'PATCH', path: () => '/courier/orders//status', as: 'courier', body: { toStatus: 'picking_up' } },
    { name: 'a courier position', method: 'POST', path: () => '/courier/orders//location', as: 'courier', body: { latitude: -0.19, longitude: -78.48 } },
    { name: 'a product', method: 'PATCH', path: () => '/products//', as: 'merchant', body: { isAvailable: true } },
    { name: 'a photo’s business', method: 'POST', path: () => '/storage/products//image', as: 'merchant' },
  ];
  for (const row of CASES) {
    it(`refuses an empty id in ${row.name} in Spanish`, async () => {
      const result = await server.call<{ message: unknown }>(row.method, row.path(), { token: row.as && sessions[row.as].accessToken, body: row.body });
      assert.ok(result.status === 400 || result.status === 404, `${result.status}`);
      assert.equal(typeof result.body.message, 'string');
      assert.doesNotMatch(String(result.body.message), /expected|string|Too small|Route/i);
    });
  }

  it('names the missing id', async () => {
    const result = await server.call<{ message: string }>('GET', '/merchants//products');
    assert.deepEqual([result.status, result.body.message], [400, EMPTY_ID]);
  });
});

describe('bodies over the limit', () => {
  const jsonHead = (path: string, length: number, extra: Record<string, string> = {}) =>
    requestHead('POST', path, { 'content-type': 'application/json', 'content-length': String(length), ...extra });

  const CASES = [
    { name: '1 MB to sign-in', path: '/auth/login', size: 1024 * 1024 },
    { name: '4 MB to checkout, signed in', path: '/orders/checkout', size: 4 * 1024 * 1024, as: 'customer' as const },
    { name: '8 MB to registration', path: '/auth/register', size: 8 * 1024 * 1024 },
  ];
  for (const row of CASES) {
    it(`answers ${row.name} with 413 every time, never a reset`, async () => {
      const body = Buffer.from(JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(row.size) }));
      const auth: Record<string, string> = row.as ? { authorization: `Bearer ${sessions[row.as].accessToken}` } : {};
      for (let i = 0; i < 5; i += 1) {
        assertRefusal(await exchange(jsonHead(row.path, body.length, auth), body), 413, TOO_LARGE);
      }
    });
  }

  it('keeps the connection for the next request after a refused body', async () => {
    const body = Buffer.alloc(2 * 1024 * 1024, 'a');
    const head = requestHead('POST', '/auth/login', { 'content-type': 'application/json', 'content-length': String(body.length) })
      .replace('Connection: close\r\n', '');
    const answer = await exchange(`${head}${body.toString()}${requestHead('GET', '/health')}`);
    assert.equal(answer.status, 413);
    assert.match(answer.body, /HTTP\/1\.1 200 OK[\s\S]*"ok":true/);
  });

  it('answers a photo upload over the limit and a refused upload of a signed-out client in full', async (t) => {
    const small = await startTestServer({ maxUploadBytes: 1024 });
    t.after(() => small.close());
    const cases = [
      { name: 'too large', token: (await small.signIn('merchant')).accessToken, status: 413 },
      { name: 'signed out', token: undefined, status: 401 },
    ];
    const owned = (await ownedCatalog(small, await small.signIn('merchant')))[0].merchant.id;
    for (const row of cases) {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(3 * 1024 * 1024)], { type: 'image/png' }), 'grande.png');
      const result = await small.call<{ message: string }>('POST', `/storage/products/${owned}/image`, { token: row.token, rawBody: form });
      assert.equal(result.status, row.status, row.name);
      assert.equal(typeof result.body.message, 'string');
    }
  });
});

describe('headers of every API answer', () => {
  const CASES: { name: string; method: string; path: () => string; as?: keyof typeof sessions; status: number }[] = [
    { name: 'a signed-in order', method: 'GET', path: () => `/orders/${orderId}`, as: 'customer', status: 200 },
    { name: 'the wallet', method: 'GET', path: () => '/wallet/balance', as: 'customer', status: 200 },
    { name: 'a refusal without a session', method: 'GET', path: () => '/wallet/balance', status: 401 },
    { name: 'an owned business', method: 'GET', path: () => `/merchant/merchants/${merchantId}/products`, as: 'merchant', status: 200 },
    { name: 'a missing photo', method: 'GET', path: () => '/uploads/nada.png', status: 404 },
    { name: 'the health check', method: 'GET', path: () => '/health', status: 200 },
    { name: 'a CORS preflight', method: 'OPTIONS', path: () => '/orders/checkout', status: 204 },
  ];
  for (const row of CASES) {
    it(`marks ${row.name} uncacheable and not to be sniffed`, async () => {
      const extra: Record<string, string> = row.as ? { authorization: `Bearer ${sessions[row.as].accessToken}` } : {};
      if (row.method === 'OPTIONS') Object.assign(extra, { 'access-control-request-method': 'POST' });
      const answer = await exchange(requestHead(row.method, row.path(), extra));
      assert.equal(answer.status, row.status);
      assert.equal(answer.headers['cache-control'], 'no-store');
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
    });
  }

  it('lets the public business list be kept and revalidated, and not be sniffed', async () => {
    const answer = await exchange(requestHead('GET', '/merchants'));
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['cache-control'], 'public, no-cache');
    assert.equal(answer.headers['x-content-type-options'], 'nosniff');
  });

  it('lets photos keep their own caching, and not be sniffed either', async () => {
    const products = (await server.call<{ imageUrl?: string }[]>('GET', `/merchants/${merchantId}/products`)).body;
    const photo = new URL(products.find((product) => product.imageUrl)!.imageUrl!);
    const answer = await exchange(requestHead('GET', photo.pathname));
    assert.equal(answer.status, 200);
    assert.notEqual(answer.headers['cache-control'], 'no-store');
    assert.ok(answer.headers['cache-control']);
    assert.equal(answer.headers['x-content-type-options'], 'nosniff');
  });
});
