/*
 * Drives a running test server over its routes to check that catalog answers follow writes at once
 * and keep their exact shape. The tests share one server and one merchant session and must run in
 * order: the first creates the business "tacos-nuevos", and the later two look it up by slug.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type Session, type TestServer } from '../testing/startTestServer';

let server: TestServer;
let owner: Session;
before(async () => {
  server = await startTestServer();
  owner = await server.signIn('merchant');
});
after(() => server.close());

type Merchant = Record<string, unknown> & { id: string; name: string };
/**
 * Sends no token, so it sees what an anonymous visitor sees.
 */
const publicList = async () => (await server.call<Merchant[]>('GET', '/merchants')).body;

/**
 * These keys must be present even when a value is empty; coordinates and hours are left out of the
 * list because they appear only when set.
 */
const MERCHANT_FIELDS = ['id', 'slug', 'name', 'description', 'address', 'isActive', 'ownerUserId', 'createdAt'];

describe('catalog answers', () => {
  it('shows each write to a business in the public list at once: creation, edit, pause and return', async () => {
    const created = await server.call<Merchant>('POST', '/merchants', {
      token: owner.accessToken,
      body: { name: 'Tacos Nuevos', description: '', address: 'Calle 1', slug: 'tacos-nuevos', latitude: -0.2, longitude: -78.5 },
    });
    assert.equal(created.status, 201);
    const id = created.body.id;
    // A null in listed means the business must be absent from the list. The last step also sets
    // the hours that the next test expects to find.
    const steps: { body: Record<string, unknown>; listed: string | null }[] = [
      { body: { name: 'Tacos del Parque' }, listed: 'Tacos del Parque' },
      { body: { isActive: false }, listed: null },
      { body: { isActive: true, openTime: '09:00', closeTime: '21:30' }, listed: 'Tacos del Parque' },
    ];
    // Reading before the first edit matters: it gives the server a chance to keep an answer, so a
    // stale one would show up in the loop.
    assert.equal((await publicList()).find((row) => row.id === id)?.name, 'Tacos Nuevos');
    for (const step of steps) {
      assert.equal((await server.call('PATCH', `/merchants/${id}`, { token: owner.accessToken, body: step.body })).status, 200);
      // find gives undefined for a missing business, and strict equality would not match that with
      // null, hence the ?? null.
      assert.equal((await publicList()).find((row) => row.id === id)?.name ?? null, step.listed, JSON.stringify(step.body));
    }
  });

  it('keeps every field the app reads in each business answer, optional ones only when set', async () => {
    const listed = (await publicList()).find((row) => row.slug === 'tacos-nuevos')!;
    const withAll = [...MERCHANT_FIELDS, 'latitude', 'longitude', 'openTime', 'closeTime'].sort();
    assert.deepEqual(Object.keys(listed).sort(), withAll);
    const one = await server.call<Merchant>('GET', `/merchants/${listed.id}`);
    // The single read and the owner's list must give exactly the same object as the public list.
    assert.deepEqual(one.body, listed);
    const owned = (await server.call<Merchant[]>('GET', '/merchant/merchants', { token: owner.accessToken })).body;
    assert.deepEqual(owned.find((row) => row.id === listed.id), listed);

    const bare = await server.call<Merchant>('POST', '/merchants', {
      token: owner.accessToken,
      body: { name: 'Sin mapa', description: '', address: '', slug: 'sin-mapa' },
    });
    // Unset coordinates and hours must be missing as keys, not sent as null; the empty description
    // and address still appear.
    assert.deepEqual(Object.keys((await server.call<Merchant>('GET', `/merchants/${bare.body.id}`)).body).sort(), [...MERCHANT_FIELDS].sort());
  });

  it('keeps every product field, with the photo address only on products that have one', async () => {
    const merchantId = (await publicList()).find((row) => row.slug === 'tacos-nuevos')!.id;
    const bodies = [
      { merchantId, name: 'Taco al pastor', description: 'Con piña', priceCents: 250, isAvailable: true, imageUrl: 'https://fotos.example.com/taco.jpg' },
      { merchantId, name: 'Agua', description: '', priceCents: 100, isAvailable: true },
    ];
    // Sent one at a time because the lists are sorted by creation sequence and the comparison
    // below goes by position.
    for (const body of bodies) await server.call('POST', '/products', { token: owner.accessToken, body });
    const answers = [
      (await server.call<Record<string, unknown>[]>('GET', `/merchants/${merchantId}/products`)).body,
      (await server.call<Record<string, unknown>[]>('GET', `/merchant/merchants/${merchantId}/products`, { token: owner.accessToken })).body,
    ];
    for (const products of answers) {
      // Id and creation time vary per run, so just their types are compared. "Agua" has no
      // imageUrl, so an answer with a null there would fail.
      assert.deepEqual(
        products.map((product) => ({ ...product, id: typeof product.id, createdAt: typeof product.createdAt })),
        bodies.map((body) => ({ ...body, id: 'string', currency: 'USD', createdAt: 'string' })),
      );
    }
  });
});
