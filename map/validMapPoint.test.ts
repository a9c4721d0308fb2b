/*
 * Checks which values count as a map point, from the edges of the range to values that are no
 * record at all.
 */
import { validMapPoint } from './validMapPoint';

describe('validMapPoint', () => {
  // The bounds are inclusive, so 90 and -180 pass. An empty list gets past the object check and
  // fails because its latitude is undefined.
  it.each([
    ['the corner of the range', { latitude: 90, longitude: -180 }, true],
    ['a record with more fields', { latitude: -0.2, longitude: -78.5, accuracy: 12, recordedAt: 'x' }, true],
    ['latitude 90.5', { latitude: 90.5, longitude: 0 }, false],
    ['longitude beyond 180', { latitude: 0, longitude: 180.01 }, false],
    ['an infinite latitude', { latitude: Infinity, longitude: 0 }, false],
    ['a longitude that is NaN', { latitude: 0, longitude: Number.NaN }, false],
    ['texts of digits', { latitude: '1', longitude: '2' }, false],
    ['a missing longitude', { latitude: 1 }, false],
    ['null', null, false],
    ['undefined', undefined, false],
    ['a number', 4, false],
    ['an empty list', [], false],
  ])('%s', (_name, value, expected) => {
    expect(validMapPoint(value)).toBe(expected);
  });
});
