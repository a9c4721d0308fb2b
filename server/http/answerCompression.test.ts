/*
 * Checks over HTTP how the server compresses, caches and revalidates its answers. One server, a
 * customer, an owner and one demo business are set up first and shared by all suites. The first
 * suite compares compressed answers with uncompressed ones, the second sends validators back and
 * expects 304 until a product changes, and the third waits for a quickly compressed menu to be
 * replaced by a smaller one. The later suites write to the shared business, so its menu grows and
 * changes as the tests run.
 */
import assert from 'node:assert/strict';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type DemoMerchant, type DemoProduct, type Session, type TestServer } from '../testing/startTestServer';
import { exactRequest, type ExactAnswer } from '../testing/exactRequest';
import { waitFor } from '../testing/waitFor';

let server: TestServer;
let customer: Session;
let owner: Session;
let burgers: DemoMerchant;
let photoPath: string;

before(async () => {
  server = await startTestServer();
  customer = await server.signIn('customer');
  owner = await server.signIn('merchant');
  burgers = (await server.call<DemoMerchant[]>('GET', '/merchants')).body.find((row) => row.name === 'Hamburguesas del Barrio')!;
  const products = (await server.call<DemoProduct[]>('GET', `/merchants/${burgers.id}/products`)).body;
  // Only the path is kept, because get adds it to the test server's own base URL.
  photoPath = new URL(products.find((product) => product.imageUrl)!.imageUrl!).pathname;
});
after(() => server.close());

type Answer = ExactAnswer;

const get = (urlPath: string, headers: Record<string, string> = {}): Promise<Answer> =>
  exactRequest(server.baseUrl, urlPath, { 'x-tenant-slug': 'kelpa', ...headers });

/**
 * Undoes the content encoding named in the answer's own header; without that header the lookup
 * finds nothing and the body is read as it came.
 */
const decoded = (answer: Answer): string => {
  const decode = { br: brotliDecompressSync, gzip: gunzipSync }[String(answer.headers['content-encoding'])] ?? ((data: Buffer) => data);
  return decode(answer.body).toString('utf8');
};

const bearer = (session: Session) => ({ authorization: `Bearer ${session.accessToken}` });

describe('compressed answers', () => {
  // Paths and headers are functions because this table is built before the before hook has filled
  // the business and sessions. A row without encoding expects no content-encoding header at all,
  // and one without acceptEncoding sends no accept-encoding.
  const cases: { name: string; path: () => string; headers: () => Record<string, string>; acceptEncoding?: string; encoding?: string; cache: string }[] = [
    { name: "the customer's orders in brotli", path: () => '/orders?view=customer', headers: () => bearer(customer), acceptEncoding: 'gzip, deflate, br', encoding: 'br', cache: 'no-store' },
    { name: "the owner's orders in gzip", path: () => '/orders?view=merchant', headers: () => bearer(owner), acceptEncoding: 'gzip', encoding: 'gzip', cache: 'no-store' },
    { name: 'an answer to a client that refuses brotli in gzip', path: () => '/orders?view=customer', headers: () => bearer(customer), acceptEncoding: 'br;q=0, gzip', encoding: 'gzip', cache: 'no-store' },
    { name: 'an answer to a client that accepts none as it is', path: () => '/orders?view=customer', headers: () => bearer(customer), cache: 'no-store' },
    { name: 'an answer to a client that asks for none as it is', path: () => '/orders?view=customer', headers: () => bearer(customer), acceptEncoding: 'identity', cache: 'no-store' },
    { name: 'a small answer as it is', path: () => '/wallet/balance', headers: () => bearer(customer), acceptEncoding: 'br', cache: 'no-store' },
    { name: "a business's products in brotli", path: () => `/merchants/${burgers.id}/products`, headers: () => ({}), acceptEncoding: 'br', encoding: 'br', cache: 'public, no-cache' },
    { name: "a business's products in gzip", path: () => `/merchants/${burgers.id}/products`, headers: () => ({}), acceptEncoding: 'gzip', encoding: 'gzip', cache: 'public, no-cache' },
    { name: 'the business list in brotli', path: () => '/merchants', headers: () => ({}), acceptEncoding: 'br', encoding: 'br', cache: 'public, no-cache' },
  ];
  for (const row of cases) {
    it(`sends ${row.name}, with the same content and caching as without`, async () => {
      const plain = await get(row.path(), row.headers());
      const answer = await get(row.path(), { ...row.headers(), ...(row.acceptEncoding ? { 'accept-encoding': row.acceptEncoding } : {}) });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], row.encoding);
      assert.equal(answer.headers['cache-control'], row.cache);
      if (row.encoding) {
        assert.match(String(answer.headers.vary), /accept-encoding/i);
        // Less than half the plain size is required, so a header alone, or a barely smaller body,
        // does not pass.
        assert.ok(answer.body.length < plain.body.length / 2, `${answer.body.length} of ${plain.body.length} bytes`);
        // Compressed in one call, so sent with its length rather than as a stream.
        assert.equal(Number(answer.headers['content-length']), answer.body.length);
      }
      // Parsed values are compared rather than text, so the order of keys within an object does
      // not matter.
      assert.deepEqual(JSON.parse(decoded(answer)), JSON.parse(plain.body.toString('utf8')));
    });
  }

  it('sends photos as they are stored, whatever the client accepts', async () => {
    const plain = await get(photoPath);
    const answer = await get(photoPath, { 'accept-encoding': 'gzip, deflate, br' });
    assert.equal(answer.status, 200);
    assert.match(String(answer.headers['content-type']), /^image\//);
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.deepEqual(answer.body, plain.body);
  });
});

describe('revalidated catalog answers', () => {
  const answers: { name: string; path: () => string }[] = [
    { name: 'the business list', path: () => '/merchants' },
    { name: 'one business', path: () => `/merchants/${burgers.id}` },
    { name: "a business's products", path: () => `/merchants/${burgers.id}/products` },
  ];
  for (const row of answers) {
    it(`answers 304 without a body to a revalidation of ${row.name}, in any encoding`, async () => {
      const first = await get(row.path(), { 'accept-encoding': 'br' });
      const etag = String(first.headers.etag);
      // The W/ prefix marks a weak validator, which stands for equivalent content rather than
      // equal bytes; that is what lets one value cover the brotli, gzip and plain bodies.
      assert.match(etag, /^W\/".+"$/);
      assert.match(String(first.headers.vary), /x-tenant-slug/i);
      assert.equal((await get(row.path())).headers.etag, etag, 'one validator for every encoding');
      // Three forms must all match: the validator as received, the same without its W/ (W/"abc"
      // becomes "abc"), and a list in which it comes second. The gzip one also shows that the
      // encoding asked for plays no part.
      const revalidations: Record<string, string>[] = [{ 'if-none-match': etag }, { 'if-none-match': etag.slice(2), 'accept-encoding': 'gzip' }, { 'if-none-match': `"other", ${etag}` }];
      for (const headers of revalidations) {
        const again = await get(row.path(), headers);
        assert.equal(again.status, 304, JSON.stringify(headers));
        assert.equal(again.body.length, 0);
        assert.equal(again.headers.etag, etag);
      }
      assert.equal((await get(row.path(), { 'if-none-match': 'W/"other"' })).status, 200);
    });
  }

  type Product = { id: string; name: string; priceCents: number };
  const products = () => get(`/merchants/${burgers.id}/products`, { 'accept-encoding': 'br' });
  // Set by the first write and used by the three after it, so these tests depend on running in the
  // order of the table.
  let productId = '';
  const writes: { name: string; write: () => Promise<{ status: number; body: unknown }>; listed: (list: Product[]) => boolean }[] = [
    {
      name: 'a new product',
      write: async () => {
        const created = await server.call<Product>('POST', '/products', { token: owner.accessToken, body: { merchantId: burgers.id, name: 'Hamburguesa Nueva', priceCents: 700 } });
        productId = created.body.id;
        return created;
      },
      listed: (list) => list.some((product) => product.name === 'Hamburguesa Nueva'),
    },
    {
      name: 'a new price',
      write: () => server.call('PATCH', `/products/${productId}`, { token: owner.accessToken, body: { priceCents: 750 } }),
      listed: (list) => list.find((product) => product.id === productId)?.priceCents === 750,
    },
    {
      name: 'a product sold out',
      write: () => server.call('PATCH', `/products/${productId}`, { token: owner.accessToken, body: { isAvailable: false } }),
      // A sold-out product is left out of the public list, not shown as unavailable, so its
      // absence is what is checked.
      listed: (list) => !list.some((product) => product.id === productId),
    },
    {
      name: 'a product back on sale',
      write: () => server.call('PATCH', `/products/${productId}`, { token: owner.accessToken, body: { isAvailable: true } }),
      listed: (list) => list.some((product) => product.id === productId),
    },
  ];
  for (const row of writes) {
    it(`answers the products anew at once after ${row.name}, under a new validator`, async () => {
      const before = await products();
      const result = await row.write();
      assert.ok(result.status === 200 || result.status === 201, JSON.stringify(result.body));
      // Sends the validator from before the write: a 304 here would leave the client showing the
      // old products.
      const after = await get(`/merchants/${burgers.id}/products`, { 'accept-encoding': 'br', 'if-none-match': String(before.headers.etag) });
      assert.equal(after.status, 200);
      assert.notEqual(after.headers.etag, before.headers.etag);
      assert.ok(row.listed(JSON.parse(decoded(after)) as Product[]), decoded(after));
    });
  }
});

describe('kept forms of catalog answers', () => {
  type Listed = { id: string; priceCents: number };
  const menuPath = () => `/merchants/${burgers.id}/products`;
  // A menu of a city's size: on the demo's short answers gzip's slower pass finds nothing more to save.
  before(async () => {
    for (let n = 1; n <= 30; n += 1) {
      const created = await server.call('POST', '/products', {
        token: owner.accessToken,
        body: { merchantId: burgers.id, name: `Combo ${n} de la casa`, description: `Receta ${n * 37} con papas, ensalada y salsa ${n % 4}`, priceCents: 300 + n * 17 },
      });
      assert.equal(created.status, 201, JSON.stringify(created.body));
    }
  });

  // A write makes every answer of the tenant anew, and each gets its kept forms again.
  const newVersion = async (priceCents: number) => {
    // Any product will do, so the first listed is changed; its id is returned for the caller to
    // find the new price.
    const product = (await server.call<Listed[]>('GET', menuPath())).body[0];
    const result = await server.call('PATCH', `/products/${product.id}`, { token: owner.accessToken, body: { priceCents } });
    assert.equal(result.status, 200, JSON.stringify(result.body));
    return product.id;
  };

  const clients: { name: string; acceptEncoding: string; encoding: string }[] = [
    { name: 'a brotli client', acceptEncoding: 'br, gzip', encoding: 'br' },
    { name: 'a gzip-only client (a phone of its own HTTP stack)', acceptEncoding: 'gzip', encoding: 'gzip' },
  ];
  for (const client of clients) {
    it(`sends ${client.name} a menu in a quick form at once, then a smaller one of the same content, made anew after a write`, async () => {
      // The second round shows that the smaller form kept for 910 is not sent once the price is
      // 920. Each round also sets a price different from the round before it, across both clients.
      for (const priceCents of [910, 920]) {
        const productId = await newVersion(priceCents);
        // Must be the first compressed request after the write: were the smaller form already sent
        // here, the wait below would find nothing shorter and fail.
        const quick = await get(menuPath(), { 'accept-encoding': client.acceptEncoding });
        const plain = (await get(menuPath())).body.toString('utf8');
        // Makes sure the reference text carries the new price before the compressed forms are
        // compared with it.
        assert.equal((JSON.parse(plain) as Listed[]).find((row) => row.id === productId)?.priceCents, priceCents);
        assert.equal(quick.headers['content-encoding'], client.encoding);
        assert.equal(decoded(quick), plain);
        let kept = quick;
        await waitFor(`the smaller form of the menu for ${client.name}`, async () => {
          // Each try replaces kept, so after the wait it holds the very answer that was shorter
          // than the quick one.
          kept = await get(menuPath(), { 'accept-encoding': client.acceptEncoding });
          return kept.body.length < quick.body.length;
        }, 20_000);
        assert.equal(kept.headers['content-encoding'], client.encoding);
        assert.equal(decoded(kept), plain);
        // With an unchanged validator, a client holding the quick form can still revalidate it
        // after the smaller one takes over.
        assert.equal(kept.headers.etag, quick.headers.etag, 'one validator for both forms');
        assert.equal(Number(kept.headers['content-length']), kept.body.length);
      }
    });
  }
});
