/*
 * Pins the age limit of a courier position and the line of text built from it. Every case is
 * measured against one fixed clock, so ages are exact to the second.
 */
import { courierLine, isStalePosition } from './orderMapRules';

/**
 * Months count from zero, so this is 4 May, 15:06:05 in local time.
 */
const now = new Date(2026, 4, 4, 15, 6, 5).getTime();
/**
 * A negative count gives a time ahead of the clock.
 */
const secondsBefore = (seconds: number) => new Date(now - seconds * 1000).toISOString();
const point = { latitude: -0.19, longitude: -78.49 };

describe('isStalePosition', () => {
  // The limit itself is still fresh: 120 s gives 120000 ms, which is not greater than 120000,
  // while 121 s gives 121000.
  it.each([
    ['exactly two minutes old', secondsBefore(120), false],
    ['two minutes and a second old', secondsBefore(121), true],
    ['just now', secondsBefore(0), false],
    ['from the future', secondsBefore(-30), false],
    ['a text that is no date', 'ayer', false],
    ['an empty text', '', false],
    ['not a text', 1714835165000, false],
  ])('%s', (_name, recordedAt, expected) => {
    expect(isStalePosition(recordedAt, now)).toBe(expected);
  });
});

describe('courierLine', () => {
  // Completion changes only the label; the tone still follows the age, so a finished order seen an
  // hour ago stays "danger". An unreadable time drops the clock part but keeps the accuracy.
  it.each([
    ['fresh at exactly 120 s', { recordedAt: secondsBefore(120) }, false, 'Última ubicación del repartidor: 03:04:05 p. m.', 'success'],
    ['stale at 121 s', { recordedAt: secondsBefore(121) }, false, 'Ubicación sin actualizar: 03:04:04 p. m.', 'danger'],
    ['a finished order with an old position', { recordedAt: secondsBefore(3600) }, true, 'Última ubicación registrada: 02:06:05 p. m.', 'danger'],
    ['a finished order with a fresh one', { recordedAt: secondsBefore(5) }, true, 'Última ubicación registrada: 03:06:00 p. m.', 'success'],
    [
      'an accuracy, rounded',
      { recordedAt: secondsBefore(60), accuracy: 12.6 },
      false,
      'Última ubicación del repartidor: 03:05:05 p. m. · precisión aproximada 13 m',
      'success',
    ],
    ['a time that does not parse', { recordedAt: 'sin hora', accuracy: 4 }, false, 'Última ubicación del repartidor · precisión aproximada 4 m', 'success'],
  ])('%s', (_name, fields, completed, text, tone) => {
    expect(courierLine({ ...point, ...fields }, completed, now)).toEqual({ text, tone });
  });
});
