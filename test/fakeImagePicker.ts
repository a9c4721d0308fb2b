/*
 * Plays the phone's camera and gallery from a script the test writes beforehand. Outcomes wait in
 * one queue that both sources share, and each opening takes the oldest, whichever source it came
 * from. Picked pictures are also registered with the fake manipulator, so the app can go on to
 * resize what it picked. Openings and permission requests are recorded for the test to check.
 */
import { registerImage } from './fakeImageManipulator';

// A stand-in for expo-image-picker with its real result shapes. The test decides
// the camera permission and what the next camera or gallery opening returns.

type Permission = { status: 'granted' | 'denied' | 'undetermined'; granted: boolean; canAskAgain: boolean; expires: 'never' };
type Asset = { uri: string; width: number; height: number; type: 'image'; fileName: string; mimeType: string; exif: null };
type Outcome = { canceled: false; assets: Asset[] } | { canceled: true; assets: null } | Error;

export type PickerOpening = { source: 'camera' | 'gallery'; options: Record<string, unknown> };

const granted: Permission = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
let permission: Permission = granted;
let next: Outcome[] = [];
let pictureNumber = 0;
export const pickerOpenings: PickerOpening[] = [];
export const permissionRequests: string[] = [];

export function setCameraPermission(answer: 'granted' | 'ask-again' | 'blocked'): void {
  // Both refusals report `denied`; only `canAskAgain` tells a phone that may ask once more from
  // one that is blocked.
  if (answer === 'granted') permission = granted;
  else permission = { status: 'denied', granted: false, canAskAgain: answer === 'ask-again', expires: 'never' };
}

/** The next opening returns one picture of this size; gives its address. */
export function pickNextPicture(size: { width: number; height: number }): string {
  pictureNumber += 1;
  const uri = `file:///picker/picture-${pictureNumber}.jpg`;
  // Resetting the fake manipulator after this call forgets the size, and manipulating the picked
  // address would then throw.
  registerImage(uri, size);
  next.push({
    canceled: false,
    assets: [{ uri, ...size, type: 'image', fileName: `picture-${pictureNumber}.jpg`, mimeType: 'image/jpeg', exif: null }],
  });
  return uri;
}

export function cancelNextPick(): void {
  next.push({ canceled: true, assets: null });
}

export function failNextPick(error: Error): void {
  next.push(error);
}

/**
 * The queue is private and can be replaced, but the two exported arrays are emptied in place
 * because tests hold references to them.
 */
export function resetFakeImagePicker(): void {
  permission = granted;
  next = [];
  pickerOpenings.length = 0;
  permissionRequests.length = 0;
}

async function open(source: 'camera' | 'gallery', options: Record<string, unknown> = {}) {
  // Recorded before the outcome is known, so cancelled and failed openings count too.
  pickerOpenings.push({ source, options });
  // An opening with nothing queued acts as if the user had cancelled.
  const outcome = next.shift() ?? { canceled: true, assets: null };
  if (outcome instanceof Error) throw outcome;
  return outcome;
}

export const fakeImagePicker = {
  requestCameraPermissionsAsync: async () => {
    permissionRequests.push('camera');
    return permission;
  },
  getCameraPermissionsAsync: async () => permission,
  launchCameraAsync: (options?: Record<string, unknown>) => open('camera', options),
  launchImageLibraryAsync: (options?: Record<string, unknown>) => open('gallery', options),
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
};
