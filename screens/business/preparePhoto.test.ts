/*
 * Checks the way from picking a picture to storing it as a JPEG, with fakes that record permission
 * requests, picker openings and image manipulations. A test prepares the picker's outcome or the
 * camera's answer first, then calls preparePhoto and reads the records. The size rule and the
 * choice of error text are checked directly, as they need neither fake.
 */
import { Platform } from 'react-native';

import { manipulations, resetFakeImageManipulator } from '../../test/fakeImageManipulator';
import {
  cancelNextPick,
  permissionRequests,
  pickerOpenings,
  pickNextPicture,
  resetFakeImagePicker,
  setCameraPermission,
} from '../../test/fakeImagePicker';
import {
  CAMERA_BLOCKED,
  CAMERA_DENIED,
  PHOTO_FAILED,
  PhotoError,
  photoFailureMessage,
  preparePhoto,
  scaledPhotoSize,
} from './preparePhoto';

// The records are shared by the tests, which read them by length and by index 0, so leftovers
// would break them.
beforeEach(() => {
  resetFakeImagePicker();
  resetFakeImageManipulator();
});

describe('scaledPhotoSize', () => {
  // For 1601x900 the short side is 900 * 1600 / 1601 = 899.4, rounded to 899. For 20000x5 it is
  // 0.4, which would round to 0 and is held at 1.
  it.each([
    ['landscape over the limit', 4000, 3000, 1600, 1200],
    ['portrait over the limit', 1000, 2000, 800, 1600],
    ['within the limit', 1200, 1600, 1200, 1600],
    ['square at the limit', 1600, 1600, 1600, 1600],
    ['square over the limit', 3024, 3024, 1600, 1600],
    ['one side just over', 1601, 900, 1600, 899],
    ['small picture is not enlarged', 320, 240, 320, 240],
    ['a sliver keeps one pixel', 20000, 5, 1600, 1],
  ])('%s: %ix%i gives %ix%i', (_name, width, height, expectedWidth, expectedHeight) => {
    expect(scaledPhotoSize({ width, height })).toEqual({ width: expectedWidth, height: expectedHeight });
  });
});

describe('preparePhoto', () => {
  it('opens the gallery for square still pictures without EXIF, without asking for a permission', async () => {
    pickNextPicture({ width: 800, height: 800 });
    await preparePhoto('gallery');
    expect(permissionRequests).toEqual([]);
    expect(pickerOpenings).toEqual([
      { source: 'gallery', options: { mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.9, exif: false } },
    ]);
  });

  it('scales a large picture down and stores it as a JPEG at 0.8', async () => {
    const picked = pickNextPicture({ width: 4000, height: 3000 });
    const uri = await preparePhoto('gallery');
    expect(manipulations).toHaveLength(1);
    expect(manipulations[0]).toMatchObject({
      source: picked,
      actions: [{ resize: { width: 1600, height: 1200 } }],
      saved: { compress: 0.8, format: 'jpeg' },
      result: { width: 1600, height: 1200 },
    });
    // The address given back is the saved file's, not the picked one's.
    expect(uri).toBe(manipulations[0]!.result!.uri);
  });

  it('re-encodes a small picture at its own size', async () => {
    pickNextPicture({ width: 1200, height: 1600 });
    await preparePhoto('camera');
    // No resize is recorded, yet the picture is still saved, so even a small one ends as a
    // compressed JPEG.
    expect(manipulations[0]).toMatchObject({ actions: [], saved: { compress: 0.8, format: 'jpeg' } });
  });

  it('lays the picture on white in the browser, where a JPEG would turn transparency black', async () => {
    // The platform is read inside preparePhoto at each call, so replacing it here takes effect.
    jest.replaceProperty(Platform, 'OS', 'web');
    pickNextPicture({ width: 1000, height: 2000 });
    await preparePhoto('gallery');
    // The white ground comes after the resize and uses the scaled size, 1000 * 1600 / 2000 = 800
    // wide, so it adds no margin.
    expect(manipulations[0]!.actions).toEqual([
      { resize: { width: 800, height: 1600 } },
      { extent: { backgroundColor: '#FFFFFF', width: 800, height: 1600 } },
    ]);
  });

  it('gives null and changes nothing when the owner cancels', async () => {
    cancelNextPick();
    await expect(preparePhoto('gallery')).resolves.toBeNull();
    expect(manipulations).toEqual([]);
  });

  it.each([
    ['may ask again', 'ask-again', CAMERA_DENIED],
    ['blocked for good', 'blocked', CAMERA_BLOCKED],
  ] as const)('a refused camera permission (%s) fails with its message and opens nothing', async (_name, answer, message) => {
    setCameraPermission(answer);
    // One call serves both expectations; a second would ask for the permission again.
    const outcome = preparePhoto('camera');
    await expect(outcome).rejects.toThrow(PhotoError);
    await expect(outcome).rejects.toThrow(message);
    expect(pickerOpenings).toEqual([]);
  });

  it('refuses a picture without a usable size', async () => {
    // A 0x0 picture is within the limit and would pass the scaling unchanged, so the size is
    // checked before it.
    pickNextPicture({ width: 0, height: 0 });
    await expect(preparePhoto('gallery')).rejects.toThrow(PHOTO_FAILED);
    expect(manipulations).toEqual([]);
  });
});

describe('photoFailureMessage', () => {
  // Only a PhotoError's text reaches the owner; the picker's English message gives way to the
  // general one.
  it.each([
    ['a message of the photo steps', new PhotoError(CAMERA_BLOCKED), CAMERA_BLOCKED],
    ['an error of the picker', new Error('Missing camera roll permission'), PHOTO_FAILED],
    ['something that is not an error', 'boom', PHOTO_FAILED],
  ])('%s', (_name, failure, message) => {
    expect(photoFailureMessage(failure)).toBe(message);
  });
});
