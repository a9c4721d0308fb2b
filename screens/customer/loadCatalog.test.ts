/*
 * Checks loadCatalog against a fake HTTP server: how many menu requests it keeps open, the order
 * of its result and which failures it passes on. Held answers stop a load midway so that the
 * requests sent so far can be counted. A failed menu costs only that business its products, while
 * a failed or unreadable business list fails the whole load.
 */
import { MERCHANTS_UNREADABLE } from '../../api/readCatalogRecords';
import { deferred, installFakeHttp, type FakeResponse } from '../../test/fakeHttp';
import { loadCatalog, MENU_REQUESTS_AT_ONCE } from './loadCatalog';

/**
 * Business c is inactive, yet its menu is expected below: the loader does not filter out closed
 * businesses.
 */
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
    // A zero timer lets the pending promise steps run, so the requests that can go out have gone.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // All three menu requests are out before the slowest one answers.
    expect(http.requests.filter((r) => r.path.endsWith('/products'))).toHaveLength(3);
    slow.resolve({ body: [{ id: 'a1', name: 'Pizza', priceCents: 800, isAvailable: true }] });

    const entries = await result;
    // Business a answers last but stays first, because results are stored by index and not by
    // arrival.
    expect(entries.map((e) => [e.merchant.id, e.products.map((p) => p.id)])).toEqual([
      ['a', ['a1']],
      ['b', []],
      ['c', ['c1']],
    ]);
  });

  it('keeps at most its bound of menu requests in flight for a city of businesses, and lists each in order', async () => {
    const http = installFakeHttp();
    // With a bound of 128 this makes 2 × 128 + 5 = 261 businesses, so lanes have to be reused.
    const city = Array.from({ length: MENU_REQUESTS_AT_ONCE * 2 + 5 }, (_, at) => ({ id: `m${at}`, name: `M${at}`, isActive: true, ownerUserId: 'o' }));
    http.route('GET', '/merchants', { body: city });
    const answers = new Map(city.map((merchant) => [merchant.id, deferred<FakeResponse>()]));
    for (const merchant of city) http.route('GET', `/merchants/${merchant.id}/products`, () => answers.get(merchant.id)!.promise);
    // Splitting '/merchants/m7/products' at the slashes leaves the id at index 2, after an empty
    // first part.
    const asked = () => http.requests.filter((r) => r.path.endsWith('/products')).map((r) => r.path.split('/')[2]);
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    const result = loadCatalog();
    await settle();
    expect(asked()).toEqual(city.slice(0, MENU_REQUESTS_AT_ONCE).map((merchant) => merchant.id));
    // Answered from the last, with one failure: each answer lets exactly one more request out.
    answers.get(`m${MENU_REQUESTS_AT_ONCE - 1}`)!.resolve({ status: 500, body: { message: 'Error' } });
    await settle();
    expect(asked()).toHaveLength(MENU_REQUESTS_AT_ONCE + 1);
    // Going backwards, the loop first resolves answers nobody has asked for yet; they are ready
    // when their request comes. It also meets the business that already got the 500, where a
    // second resolve changes nothing, so that menu stays empty.
    for (const merchant of [...city].reverse()) {
      answers.get(merchant.id)!.resolve({ body: [{ id: `${merchant.id}-p`, name: 'Pan', priceCents: 100, isAvailable: true }] });
      await settle();
    }
    const entries = await result;
    expect(asked()).toHaveLength(city.length);
    expect(entries.map((entry) => entry.merchant.id)).toEqual(city.map((merchant) => merchant.id));
    expect(entries.map((entry) => entry.products.length)).toEqual(city.map((_, at) => (at === MENU_REQUESTS_AT_ONCE - 1 ? 0 : 1)));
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
