/*
 * Feeds well-formed and damaged server answers to the merchant and product readers and compares
 * the records that come out. The readers are plain functions, so the tests need no setup and share
 * no state. Together they fix the line between a damaged field, which gets a default, and a
 * damaged record, which is dropped or refused.
 */
import { readMerchant, readMerchantList, readProductList } from './readCatalogRecords';

describe('reading catalog answers', () => {
  it('keeps a well-formed merchant as it came', () => {
    const merchant = {
      id: 'm1',
      name: 'Sabor',
      description: 'Rico',
      address: 'Calle 1',
      latitude: -2,
      longitude: -79,
      openTime: '09:00',
      closeTime: '18:00',
      isActive: true,
      ownerUserId: 'u1',
    };
    expect(readMerchant(merchant)).toEqual(merchant);
  });

  // Only the fields named in the last column are compared. An unreadable flag must come out as
  // undefined, not false, and each coordinate is read on its own, so a bad latitude leaves the
  // longitude in place.
  it.each<[string, unknown, unknown]>([
    ['a null name becomes empty', { id: 'm1', name: null, isActive: true }, { name: '', isActive: true }],
    ['a numeric id becomes text', { id: 7, name: 'X' }, { id: '7' }],
    ['a non-boolean flag is left out (closed to customers)', { id: 'm1', isActive: 'yes' }, { isActive: undefined }],
    ['a text latitude is dropped', { id: 'm1', latitude: '1', longitude: 2 }, { latitude: undefined, longitude: 2 }],
  ])('merchant: %s', (_name, answer, expected) => {
    expect(readMerchant(answer)).toMatchObject(expected as object);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', []],
    ['no id', { name: 'X' }],
  ])('no merchant from %s', (_name, answer) => {
    expect(readMerchant(answer)).toBeNull();
  });

  it('drops unreadable merchants of a list and refuses what is not a list', () => {
    // null is no object and an empty id is no id, so both entries go while the rest keep their
    // order.
    expect(readMerchantList([{ id: 'a' }, null, { id: '' }, { id: 'b' }])?.map((m) => m.id)).toEqual(['a', 'b']);
    expect(readMerchantList({ merchants: [] })).toBeNull();
  });

  it('drops products without a chargeable price and fills the business id', () => {
    const list = readProductList(
      [
        { id: 'p1', name: 'Café', priceCents: 250, isAvailable: true },
        { id: 'p2', name: 'Sin precio', priceCents: 'gratis', isAvailable: true },
        { id: 'p3', name: 'Negativo', priceCents: -1, isAvailable: true },
        { id: 'p4', name: null, priceCents: 99.6 },
      ],
      'm1',
    );
    // p2 has a text price and p3 a negative one, so both are dropped. For p4, 99.6 rounds to 100,
    // and the missing flag gives false because only a literal true counts as available. No item
    // names a business, so the second argument fills merchantId.
    expect(list).toEqual([
      { id: 'p1', merchantId: 'm1', name: 'Café', priceCents: 250, isAvailable: true, description: undefined, currency: undefined, imageUrl: undefined },
      { id: 'p4', merchantId: 'm1', name: '', priceCents: 100, isAvailable: false, description: undefined, currency: undefined, imageUrl: undefined },
    ]);
    expect(readProductList('oops', 'm1')).toBeNull();
  });
});
