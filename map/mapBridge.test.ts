import { readPageMessage } from './mapBridge';

describe('readPageMessage', () => {
  const point = { latitude: -0.2, longitude: -78.5 };
  it.each([
    ['ready as a JSON text', '{"type":"kelpa-map-ready"}', { type: 'ready' }],
    ['ready as a posted object', { type: 'kelpa-map-ready' }, { type: 'ready' }],
    ['the licence', '{"type":"kelpa-map-license"}', { type: 'license' }],
    ['a pick, keeping only the coordinates', { type: 'kelpa-map-pick', point: { ...point, extra: '<b>' } }, { type: 'pick', point }],
    ['a pick beyond 180 degrees', { type: 'kelpa-map-pick', point: { latitude: 0, longitude: -181 } }, null],
    ['a pick without a point', { type: 'kelpa-map-pick' }, null],
    ['a text that is not JSON', '<html>', null],
    ['JSON that is not an object', '"kelpa-map-ready"', null],
    ['another kind', { type: 'kelpa-map-data' }, null],
    ['null', null, null],
  ])('%s', (_name, raw, expected) => {
    expect(readPageMessage(raw)).toEqual(expected);
  });
});
