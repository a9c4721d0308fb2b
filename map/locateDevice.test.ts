/*
 * Tests how a device position is found, against a fake location service. A call first asks for
 * permission, then takes a reading, and its result is a point, a failure with a text, or a drop
 * when the guard says the result is no longer wanted. The failures are expected as resolved
 * values, so a caller reads `kind` instead of catching an error.
 */
import * as Location from 'expo-location';

import { FAKE_POSITION, fakeLocation, permissionAnswer, positionAt, resetFakeLocation } from '../test/fakeLocation';
import { LOCATE_LIMIT_MS, LOCATION_FAILED, LOCATION_INVALID, LOCATION_REFUSED, locateDevice } from './locateDevice';

/**
 * A guard that never stops the call: the caller is still there and nothing is locked.
 */
const open = { isAlive: () => true, isLocked: () => false };

// Rows below replace the fake's answers, and the reset keeps them from leaking into the next test.
beforeEach(resetFakeLocation);

describe('locateDevice', () => {
  it('asks for the permission while in use, then one balanced reading, and keeps only the coordinates', async () => {
    // A further field in the point, such as an accuracy, would fail this comparison.
    await expect(locateDevice(open)).resolves.toEqual({ kind: 'point', point: FAKE_POSITION });
    expect(fakeLocation.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(fakeLocation.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });
  });

  // Each row changes one step and leaves the other working. An undetermined permission counts as
  // refused, and a longitude of 200 lies beyond the limit of 180. An error's own text is kept,
  // while an empty one or a thrown string gives the general message.
  it.each([
    ['a refused permission', () => fakeLocation.requestForegroundPermissionsAsync.mockResolvedValue(permissionAnswer('denied')), LOCATION_REFUSED],
    ['an undetermined permission', () => fakeLocation.requestForegroundPermissionsAsync.mockResolvedValue(permissionAnswer('undetermined')), LOCATION_REFUSED],
    ['a latitude that is not finite', () => fakeLocation.getCurrentPositionAsync.mockResolvedValue(positionAt(Number.NaN, -78.5)), LOCATION_INVALID],
    ['a longitude out of range', () => fakeLocation.getCurrentPositionAsync.mockResolvedValue(positionAt(-0.2, 200)), LOCATION_INVALID],
    ['a reading without coordinates', () => fakeLocation.getCurrentPositionAsync.mockResolvedValue({} as Location.LocationObject), LOCATION_INVALID],
    ['a location service failure with a message', () => fakeLocation.getCurrentPositionAsync.mockRejectedValue(new Error('Servicios de ubicación apagados')), 'Servicios de ubicación apagados'],
    ['a failure without a message', () => fakeLocation.getCurrentPositionAsync.mockRejectedValue(new Error('')), LOCATION_FAILED],
    ['a failure that is not an error', () => fakeLocation.requestForegroundPermissionsAsync.mockRejectedValue('boom'), LOCATION_FAILED],
  ])('%s fails with its message', async (_name, arrange, message) => {
    arrange();
    await expect(locateDevice(open)).resolves.toEqual({ kind: 'failed', message });
  });

  it('gives up on a reading that never comes', async () => {
    // The fake clock comes first, so that the time limit set inside the call runs on it.
    jest.useFakeTimers();
    try {
      fakeLocation.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
      const outcome = locateDevice(open);
      // The async form also lets promises settle, so the permission step can finish while the
      // clock moves.
      await jest.advanceTimersByTimeAsync(LOCATE_LIMIT_MS);
      await expect(outcome).resolves.toEqual({ kind: 'failed', message: LOCATION_FAILED });
    } finally {
      jest.useRealTimers();
    }
  });

  // The number is how many readings must have been made: leaving during the permission question
  // means the position is never read, so 0.
  it.each([
    ['left while the permission is asked', { alive: [false], locked: [] }, 0],
    ['left while the position is read', { alive: [true, false], locked: [false] }, 1],
    ['locked while the position is read', { alive: [true, true], locked: [true] }, 1],
  ])('drops the result when %s', async (_name, answers, readings) => {
    // Copied because `shift` empties the list as the guard is asked.
    const alive = [...answers.alive];
    const locked = [...answers.locked];
    // Each question takes the next answer, and once the list is empty the guard says alive and
    // unlocked. So only a listed answer can cause the drop: in the second row the first "alive" is
    // true, a reading is made, and the next one, false, discards it.
    const guard = { isAlive: () => alive.shift() ?? true, isLocked: () => locked.shift() ?? false };
    await expect(locateDevice(guard)).resolves.toEqual({ kind: 'dropped' });
    expect(fakeLocation.getCurrentPositionAsync).toHaveBeenCalledTimes(readings);
  });
});
