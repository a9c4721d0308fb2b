import type { LocationObject, LocationPermissionResponse } from 'expo-location';

type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

/** A permission answer with the fields the real module gives. */
export function permissionAnswer(status: PermissionAnswer): LocationPermissionResponse {
  return { status, granted: status === 'granted', canAskAgain: status !== 'denied', expires: 'never' } as LocationPermissionResponse;
}

/** One reading of the current position, shaped as the real module answers it. */
export function positionAt(latitude: number, longitude: number): LocationObject {
  return {
    coords: { latitude, longitude, altitude: null, accuracy: 18, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: Date.now(),
  };
}

export const FAKE_POSITION = { latitude: -0.1807, longitude: -78.4678 };

const grantAll = async () => permissionAnswer('granted');
const hereAndNow = async () => positionAt(FAKE_POSITION.latitude, FAKE_POSITION.longitude);

/** expo-location as jest sees it: the phone grants the permission and stands at FAKE_POSITION. */
export const fakeLocation = {
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
  requestForegroundPermissionsAsync: jest.fn(grantAll),
  getForegroundPermissionsAsync: jest.fn(grantAll),
  getCurrentPositionAsync: jest.fn(hereAndNow),
};

/** Back to the granting phone at FAKE_POSITION, with no answers queued from an earlier test. */
export function resetFakeLocation(): void {
  fakeLocation.requestForegroundPermissionsAsync.mockReset().mockImplementation(grantAll);
  fakeLocation.getForegroundPermissionsAsync.mockReset().mockImplementation(grantAll);
  fakeLocation.getCurrentPositionAsync.mockReset().mockImplementation(hereAndNow);
}
