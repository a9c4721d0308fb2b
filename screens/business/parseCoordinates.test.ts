/*
 * Checks that two typed fields become a pair of numbers, null when both are blank, or an error
 * with one of two messages.
 */
import { COORDINATES_INCOMPLETE, COORDINATES_INVALID, parseCoordinates, readCoordinate } from './parseCoordinates';

describe('parseCoordinates', () => {
  // The limits themselves pass, and ' +1.5e1 ' is trimmed and read as 15.
  it.each<[string, string, string, { latitude: number; longitude: number } | null]>([
    ['both empty', '', '', null],
    ['both blank', '  ', '\t', null],
    ['the bounds', '90', '-180', { latitude: 90, longitude: -180 }],
    ['a tap on the map', '-0.180653', '-78.467838', { latitude: -0.180653, longitude: -78.467838 }],
    ['spaces around, plus sign, exponent', ' +1.5e1 ', '-7.8E1', { latitude: 15, longitude: -78 }],
    ['a trailing point', '5.', '.5', { latitude: 5, longitude: 0.5 }],
  ])('%s', (_name, latitude, longitude, expected) => {
    expect(parseCoordinates(latitude, longitude)).toEqual(expected);
  });

  // A half-filled pair is refused before any number is read. '1e999' fits the decimal pattern but
  // overflows to Infinity, so the finite check stops it; 'Infinity' and '0x10' already fail the
  // pattern.
  it.each<[string, string, string, string]>([
    ['only latitude', '-0.18', '', COORDINATES_INCOMPLETE],
    ['only longitude', ' ', '-78.4', COORDINATES_INCOMPLETE],
    ['latitude past 90', '90.0001', '0', COORDINATES_INVALID],
    ['longitude past 180', '0', '180.5', COORDINATES_INVALID],
    ['decimal comma', '-0,18', '-78.4', COORDINATES_INVALID],
    ['words', 'norte', '-78.4', COORDINATES_INVALID],
    ['Infinity', 'Infinity', '0', COORDINATES_INVALID],
    ['an exponent too large', '1e999', '0', COORDINATES_INVALID],
    ['hexadecimal', '0x10', '0', COORDINATES_INVALID],
    ['a space inside', '- 0.18', '0', COORDINATES_INVALID],
    ['two points', '1.2.3', '0', COORDINATES_INVALID],
  ])('%s fails', (_name, latitude, longitude, message) => {
    expect(() => parseCoordinates(latitude, longitude)).toThrow(message);
  });

  it('reads an empty field as not a number', () => {
    // NaN rather than 0, which Number('') would give and which is a valid coordinate.
    expect(readCoordinate('   ')).toBeNaN();
    expect(readCoordinate(' -78.5 ')).toBe(-78.5);
  });
});
