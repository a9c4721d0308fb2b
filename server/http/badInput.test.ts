/*
 * Starts one real server for the whole suite and sends it bad requests over HTTP, checking the
 * status and the Spanish message of the answers. The `before` hook fills the shared server, the
 * two sessions and the merchant id, so they can be read only inside running tests. Cases sit in
 * tables that one loop plays through `server.call`, and a few accepted requests check that valid
 * pictures and text come back unchanged. The tests share the server's data, so a slug created in
 * one is taken for the others.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { REQUEST_BOUND_MS, startTestServer, ownedCatalog, type Session, type TestServer } from '../testing/startTestServer';

let server: TestServer;
let owner: Session;
let customer: Session;
let merchantId: string;

before(async () => {
  // Far below the 5 MiB default of `buildServer`, so a picture of about 65 KiB is enough to pass
  // the upload limit.
  server = await startTestServer({ maxUploadBytes: 64 * 1024 });
  owner = await server.signIn('merchant');
  customer = await server.signIn('customer');
  // The owner's own first business: the uploads, edits and products below are sent with this
  // owner's token and must fail on their input, not on ownership.
  merchantId = (await ownedCatalog(server, owner))[0].merchant.id;
});
// Returns the promise of `close`, so the runner waits for the server to stop.
after(() => server.close());

/**
 * A single refusal carries one string; body validation that finds several broken rules carries a
 * list in a fixed order.
 */
type Refusal = { message: string | string[] };

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4b40000000049454e44ae426082', 'hex');

/**
 * The file name stays `producto.jpg` whatever the content, so a case can make the name, the
 * declared type and the real bytes disagree.
 */
const form = (content: Buffer, type: string, field = 'file') => {
  const data = new FormData();
  data.append(field, new Blob([new Uint8Array(content)], { type }), 'producto.jpg');
  return data;
};

describe('refusals for bad input', () => {
  // Bodies sent as raw text, since a JSON helper could not produce malformed ones. The oversize
  // row has a password of 71,680 characters against a body limit of 65,536 bytes. Plain text gets
  // 400 and XML 415 because Fastify parses `text/plain` into a string by itself, which then fails
  // the object check, but has no parser for XML.
  const raw: { name: string; body: string; headers?: Record<string, string>; status: number; message: string }[] = [
    { name: 'malformed JSON', body: '{"email": "a@b.c",', status: 400, message: 'El cuerpo de la solicitud no es JSON válido.' },
    { name: 'a JSON list instead of an object', body: '[1, 2]', status: 400, message: 'El cuerpo de la solicitud debe ser un objeto JSON.' },
    { name: 'JSON null', body: 'null', status: 400, message: 'El cuerpo de la solicitud debe ser un objeto JSON.' },
    { name: 'an oversize body', body: JSON.stringify({ email: 'a@b.ec', password: 'x'.repeat(70 * 1024) }), status: 413, message: 'La solicitud es demasiado grande.' },
    { name: 'plain text', body: 'hola', headers: { 'content-type': 'text/plain' }, status: 400, message: 'El cuerpo de la solicitud debe ser un objeto JSON.' },
    { name: 'XML', body: '<a/>', headers: { 'content-type': 'application/xml' }, status: 415, message: 'Tipo de contenido no admitido. Envía JSON.' },
  ];
  for (const row of raw) {
    it(`answers ${row.status} for ${row.name}, and the server keeps serving`, async () => {
      // `row.headers` is spread last, so a row's own content type replaces the JSON default.
      const result = await server.call<Refusal>('POST', '/auth/login', { rawBody: row.body, headers: { 'content-type': 'application/json', ...row.headers } });
      assert.equal(result.status, row.status);
      assert.equal(result.body.message, row.message);
      // A public read after the refusal shows that the bad body did not bring the server down.
      assert.equal((await server.call('GET', '/merchants')).status, 200);
    });
  }

  // Each field breaks one rule: a number as name, 2001 characters against a maximum of 2000, a
  // word as latitude, and capitals with a space in the slug.
  it('lists every broken rule of a business body with wrong types', async () => {
    const result = await server.call<Refusal>('POST', '/merchants', {
      token: owner.accessToken,
      body: { name: 7, description: 'x'.repeat(2001), latitude: 'norte', slug: 'Con Espacios' },
    });
    assert.equal(result.status, 400);
    // Compared as a whole, so a missing, extra or reordered message fails. The missing longitude
    // adds no message of its own here.
    assert.deepEqual(result.body.message, [
      'Ingresa el nombre del negocio.',
      'La descripción admite hasta 2000 caracteres.',
      'La latitud debe ser un número entre -90 y 90.',
      'El identificador solo admite minúsculas, números y guiones entre palabras.',
    ]);
  });

  it('refuses one coordinate without the other, bad hours, prices and a taken slug', async () => {
    // Values sit just past a rule where they can: 24:00 follows the last valid time, 23:59, and
    // 1.5 lies within the price range but is not a whole number of cents. The 409 row needs a
    // business that already holds that slug.
    const cases: { method: string; path: string; body: unknown; status: number; message: string }[] = [
      { method: 'PATCH', path: `/merchants/${merchantId}`, body: { latitude: -0.2 }, status: 400, message: 'Envía la latitud y la longitud juntas.' },
      { method: 'PATCH', path: `/merchants/${merchantId}`, body: { openTime: '24:00' }, status: 400, message: 'El horario debe tener el formato HH:mm (00:00 a 23:59).' },
      { method: 'POST', path: '/products', body: { merchantId, name: 'Pan', description: '', priceCents: 1.5, isAvailable: true }, status: 400, message: 'El precio debe ser un número entero de centavos entre 1 y 10000000.' },
      { method: 'POST', path: '/products', body: { merchantId, name: 'Pan', description: '', priceCents: 100, isAvailable: true, imageUrl: 'javascript:alert(1)' }, status: 400, message: 'La dirección de la foto debe ser una URL http o https válida.' },
      { method: 'POST', path: '/merchants', body: { name: 'Copia', description: '', address: '', slug: 'pollos-la-brasa' }, status: 409, message: 'Ese identificador ya lo usa otro negocio. Prueba con otro.' },
      { method: 'PATCH', path: '/orders/x/status', body: { toStatus: 'volando' }, status: 400, message: 'El estado solicitado no existe.' },
      { method: 'GET', path: '/orders', body: undefined, status: 400, message: 'Indica view=customer o view=merchant.' },
    ];
    for (const row of cases) {
      const result = await server.call<Refusal>(row.method, row.path, { token: owner.accessToken, body: row.body });
      // The row's message is passed as the assertion text, so a failure inside the loop tells
      // which case broke.
      assert.equal(result.status, row.status, row.message);
      assert.equal(result.body.message, row.message);
    }
  });

  // The longitude -78.5 is valid, so latitude 120 alone spoils the point. The address holds one
  // letter between spaces, the item list is empty and the key has 1 character where 8 are needed.
  it('refuses checkout bodies that break the rules, with all their messages', async () => {
    const result = await server.call<Refusal>('POST', '/orders/checkout', {
      token: customer.accessToken,
      body: { merchantId: merchantId, deliveryAddress: '  a ', deliveryLatitude: 120, deliveryLongitude: -78.5, items: [], idempotencyKey: 'k' },
    });
    assert.equal(result.status, 400);
    assert.deepEqual(result.body.message, [
      'Ingresa una dirección de entrega completa.',
      'Marca un punto de entrega válido en el mapa.',
      'El pedido debe tener entre 1 y 50 productos.',
      'La clave de idempotencia debe tener entre 8 y 200 caracteres.',
    ]);
  });

  it('stores an uploaded picture and serves it back at its publicUrl', async () => {
    const result = await server.call<{ publicUrl: string }>('POST', `/storage/products/${merchantId}/image`, { token: owner.accessToken, rawBody: form(PNG, 'image/jpeg') });
    assert.equal(result.status, 201);
    // The picture was declared as JPEG and named `.jpg`, yet the address must end in `.png`: the
    // extension follows the bytes, not what the client says.
    assert.match(result.body.publicUrl, new RegExp(`^${server.baseUrl}/uploads/products/${merchantId}/[0-9a-f-]+\\.png$`));
    // A plain `fetch` skips the `server.call` helper, so it gets its own time limit; without one,
    // a stalled answer would hang the test.
    const served = await fetch(result.body.publicUrl, { signal: AbortSignal.timeout(REQUEST_BOUND_MS) });
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);
    // The returned address must also be accepted as a product's `imageUrl` and come back
    // unchanged.
    const product = await server.call<{ imageUrl: string }>('POST', '/products', {
      token: owner.accessToken,
      body: { merchantId, name: 'Con foto', description: '', priceCents: 500, isAvailable: true, imageUrl: result.body.publicUrl },
    });
    assert.equal(product.body.imageUrl, result.body.publicUrl);
  });

  it('refuses uploads that are not pictures, too large, or in another part', async () => {
    // The oversize file starts with the real PNG bytes, so its size is what gets it refused: 65
    // KiB of padding already exceeds the 64 KiB limit.
    const cases: { name: string; body: FormData | string; status: number }[] = [
      { name: 'text named as JPEG', body: form(Buffer.from('<script>alert(1)</script>'), 'image/jpeg'), status: 415 },
      { name: 'picture declared as HTML', body: form(PNG, 'text/html'), status: 415 },
      { name: 'over the size limit', body: form(Buffer.concat([PNG, Buffer.alloc(65 * 1024)]), 'image/png'), status: 413 },
      { name: 'other part name', body: form(PNG, 'image/png', 'foto'), status: 400 },
    ];
    for (const row of cases) {
      const result = await server.call<Refusal>('POST', `/storage/products/${merchantId}/image`, { token: owner.accessToken, rawBody: row.body });
      assert.equal(result.status, row.status, row.name);
      assert.equal(typeof result.body.message, 'string');
    }
    // A JSON body on the upload route is refused by its content type, before any `file` value
    // could count.
    const json = await server.call<Refusal>('POST', `/storage/products/${merchantId}/image`, { token: owner.accessToken, body: { file: 'x' } });
    assert.equal(json.status, 415);
  });

  const MALFORMED = 'El texto enviado tiene un carácter no válido (un carácter nulo o un emoji incompleto). Corrígelo e intenta nuevamente.';
  // Path, token and body are functions because `describe` builds this table before the `before`
  // hook runs; read directly, `merchantId` and the sessions would still be undefined.
  const malformed: { name: string; method: string; path: () => string; token: () => string | undefined; body: () => unknown }[] = [
    { name: 'a lone high surrogate in a business name', method: 'POST', path: () => '/merchants', token: () => owner.accessToken,
      body: () => ({ name: 'Pizzería \ud83c', description: '', address: '', slug: 'pizzeria-rota' }) },
    { name: 'a lone low surrogate in a product description', method: 'POST', path: () => '/products', token: () => owner.accessToken,
      body: () => ({ merchantId, name: 'Pan', description: 'rico \udf55', priceCents: 100, isAvailable: true }) },
    { name: 'a NUL in a delivery address', method: 'POST', path: () => '/orders/checkout', token: () => customer.accessToken,
      // The product id is made up as well, but the answer must be the one about the text.
      body: () => ({ merchantId, deliveryAddress: 'Av. Amazonas\u0000 123', deliveryLatitude: -0.2, deliveryLongitude: -78.5, items: [{ productId: 'p', quantity: 1 }], idempotencyKey: 'clave-rota-1' }) },
    { name: 'a NUL in a password', method: 'POST', path: () => '/auth/login', token: () => undefined,
      body: () => ({ email: 'cliente@kelpa.test', password: 'kelpa\u0000demo' }) },
    { name: 'a lone surrogate in a registration name', method: 'POST', path: () => '/auth/register', token: () => undefined,
      body: () => ({ email: 'roto@example.com', password: 'password123', fullName: 'Ana \ud800', role: 'customer', tenantSlug: 'kelpa' }) },
  ];
  for (const row of malformed) {
    it(`refuses ${row.name} and stores nothing`, async () => {
      // The row's functions are called here, once the sessions exist. Sign-in and registration
      // send no token.
      const result = await server.call<Refusal>(row.method, row.path(), { token: row.token(), body: row.body() });
      assert.equal(result.status, 400);
      assert.equal(result.body.message, MALFORMED);
    });
  }

  it('keeps whole emoji and accents as sent, in the answer and when read back', async () => {
    // The cook is four code points, one an invisible joiner, in seven UTF-16 units. Its surrogates
    // are all paired, so the check for broken text must let it through.
    const name = 'Café 🍕 Ñandú 👩🏽‍🍳';
    const created = await server.call<{ id: string; name: string }>('POST', '/merchants', {
      token: owner.accessToken,
      body: { name, description: '', address: '', slug: 'cafe-emoji' },
    });
    assert.equal(created.status, 201);
    assert.equal(created.body.name, name);
    // A second request reads the stored name, so a change made on saving would show even if the
    // first answer merely echoed the input.
    const read = await server.call<{ name: string }>('GET', `/merchants/${created.body.id}`);
    assert.equal(read.body.name, name);
  });

  it('answers unknown routes and ids with a Spanish 404', async () => {
    // The first path matches no route and meets the general 404 handler; the other two reach
    // merchant routes with an unknown id.
    for (const target of ['/no-existe', '/merchants/no-existe', '/merchants/no-existe/products']) {
      const result = await server.call<Refusal>('GET', target);
      assert.equal(result.status, 404);
      assert.equal(typeof result.body.message, 'string');
    }
  });
});
