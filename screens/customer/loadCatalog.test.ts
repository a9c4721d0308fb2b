import { MERCHANTS_UNREADABLE } from '../../api/readCatalogRecords';
import { deferred, installFakeHttp, type FakeResponse } from '../../test/fakeHttp';
import { loadCatalog } from './loadCatalog';

const merchants = [
  { id: 'a', name: 'A', isActive: true, ownerUserId: 'o' },
  { id: 'b', name: 'B', isActive: true, ownerUserId: 'o' },
  { id: 'c', name: 'C', isActive: false, ownerUserId: 'o' },
];

describe('loadCatalog', () => {
  it('asks for every menu at once and keeps a business whose menu failed', async () => {
    const http = installFakeHttp();
    http.route('GET', '/merchants', { body: merchants });
    const slow = deferred<FakeResponse>();
    http.route('GET', '/merchants/a/products', () => slow.promise);
    http.route('GET', '/merchants/b/products', { status: 500, body: { message: 'Error' } });
    http.route('GET', '/merchants/c/products', { body: [{ id: 'c1', name: 'Jugo', priceCents: 150, isAvailable: true }] });

    const result = loadCatalog();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // All three menu requests are out before the slowest one answers.
    expect(http.requests.filter((r) => r.path.endsWith('/products'))).toHaveLength(3);
    slow.resolve({ body: [{ id: 'a1', name: 'Pizza', priceCents: 800, isAvailable: true }] });

    const entries = await result;
    expect(entries.map((e) => [e.merchant.id, e.products.map((p) => p.id)])).toEqual([
      ['a', ['a1']],
      ['b', []],
      ['c', ['c1']],
    ]);
  });

  it('fails with the error of the business list', async () => {
    const http = installFakeHttp();
    http.route('GET', '/merchants', { status: 503, body: { message: 'Servicio en mantenimiento' } });
    await expect(loadCatalog()).rejects.toThrow('Servicio en mantenimiento');
  });

  it('fails with a readable message when the list is not a list', async () => {
    const http = installFakeHttp();
    http.route('GET', '/merchants', { body: { items: merchants } });
    await expect(loadCatalog()).rejects.toThrow(MERCHANTS_UNREADABLE);
  });
});
