/*
 * Runs the order and tracking readers on whole, damaged and unusable answers. An order stands or
 * falls by its id and a tracking record by being an object; damage further inside costs only the
 * field or list entry concerned. The readers keep no state, so the cases can run in any order.
 */
import type { MapData } from '../map/MapData';
import { readOrder, readOrderList, readTracking } from './readOrderRecords';

describe('reading order answers', () => {
  // Each row's fields are spread over a minimal order, so a row can also replace its id or status.
  // Expected lists must match in length too: the null line has to vanish, while the line with
  // quantity '2' stays with quantity 0.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['text amounts become zero', { subtotalCents: '700', totalCents: null }, { subtotalCents: 0, totalCents: 0 }],
    ['a numeric id becomes text', { id: 42 }, { id: '42' }],
    ['a missing name and address become empty', { merchantName: 5, deliveryAddress: undefined }, { merchantName: '', deliveryAddress: '' }],
    ['an unknown status is kept', { status: 'lost_in_space' }, { status: 'lost_in_space' }],
    [
      'broken lines keep zeros instead of NaN',
      { items: [null, { productName: 'Bolón', quantity: '2', unitPriceCents: 350 }] },
      { items: [{ productId: '', productName: 'Bolón', quantity: 0, unitPriceCents: 350 }] },
    ],
    [
      'history entries without a status are dropped',
      { history: [{ createdAt: 'x' }, { status: 'paid', createdAt: 3 }] },
      { history: [{ status: 'paid', createdAt: '' }] },
    ],
  ])('order: %s', (_name, fields, expected) => {
    expect(readOrder({ id: 'o1', status: 'paid', ...fields })).toMatchObject(expected);
  });

  it('items and history that are not lists are absent', () => {
    const order = readOrder({ id: 'o1', items: 'two', history: {} });
    // Checks that the key itself is missing; toEqual would let a key set to undefined pass. listOf
    // gives undefined for a non-list, and readOrder then skips the assignment. An empty list would
    // still be kept.
    expect(order).not.toHaveProperty('items');
    expect(order).not.toHaveProperty('history');
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['text', 'order'],
    ['a list', [{ id: 'o1' }]],
    ['an empty id', { id: '' }],
  ])('no order from %s', (_name, answer) => {
    expect(readOrder(answer)).toBeNull();
  });

  it('a list keeps its readable orders in order; a non-list is refused', () => {
    // The 7 is not an object, so it is dropped without disturbing the order of its neighbours.
    expect(readOrderList([{ id: 'b' }, 7, { id: 'a' }])?.map((order) => order.id)).toEqual(['b', 'a']);
    expect(readOrderList({ id: 'a' })).toBeNull();
  });
});

describe('reading tracking answers', () => {
  it('keeps a well-formed record', () => {
    // Route pairs put longitude first, unlike the named points, and must keep that order. The
    // accuracy of 12.6 must come through unrounded, since it is not read as an amount.
    const tracking = {
      merchant: { latitude: -2.1, longitude: -79.9 },
      delivery: { latitude: -2.2, longitude: -79.8 },
      route: { status: 'ok', coordinates: [[-79.9, -2.1], [-79.8, -2.2]] },
      history: [{ latitude: -2.15, longitude: -79.85 }],
      riderLocation: { latitude: -2.15, longitude: -79.85, accuracy: 12.6, recordedAt: '2026-12-30T15:04:00Z' },
      map: { tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', attribution: '© OSM' },
    };
    // The map card hands the record to the map as it is.
    const data: MapData | null = readTracking(tracking);
    // The MapData annotation checks at compile time that the record fits the map's type; this line
    // checks that no value was changed or lost.
    expect(data).toEqual(tracking);
  });

  it('gives safe defaults for missing and malformed parts', () => {
    // One bad coordinate makes the whole merchant point null. Of the route pairs, [1] is too
    // short, 'x' is no list and NaN is not finite, which leaves [3, 4]. The rider keeps a good
    // point and loses only the unreadable accuracy, and a map that is not an object leaves no map
    // key.
    expect(
      readTracking({
        merchant: { latitude: '1', longitude: 2 },
        route: { status: 'ok', coordinates: [[1], 'x', [NaN, 2], [3, 4]] },
        history: [null, { latitude: 1, longitude: 2 }],
        riderLocation: { latitude: 1, longitude: 2, accuracy: 'far' },
        map: 'osm',
      }),
    ).toEqual({
      merchant: null,
      delivery: null,
      route: { status: 'ok', coordinates: [[3, 4]] },
      history: [{ latitude: 1, longitude: 2 }],
      riderLocation: { latitude: 1, longitude: 2, recordedAt: '' },
    });
    // An empty object is a usable record with nothing to draw; only an answer that is not an
    // object gives null.
    expect(readTracking({})).toEqual({ merchant: null, delivery: null, route: { status: '', coordinates: [] }, history: [], riderLocation: null });
    expect(readTracking(null)).toBeNull();
  });
});
