import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

export type PhotoSource = 'camera' | 'gallery';
export type PhotoSize = { width: number; height: number };

export const PHOTO_MAX_SIDE = 1600;
export const PHOTO_PICK_QUALITY = 0.9;
export const PHOTO_JPEG_QUALITY = 0.8;
/** How a prepared picture is named and typed when it is uploaded. */
export const PHOTO_FILE_NAME = 'producto.jpg';
export const PHOTO_FILE_TYPE = 'image/jpeg';

export const CAMERA_DENIED = 'Necesitamos tu permiso para tomar la foto. Puedes volver a intentarlo.';
export const CAMERA_BLOCKED =
  'La cámara está bloqueada. Habilita el permiso de cámara para Kelpa desde los ajustes del teléfono.';
export const PHOTO_FAILED = 'No pudimos abrir la fotografía.';

/** A failure of the photo steps whose message is written for the owner. */
export class PhotoError extends Error {}

/**
 * The size a picture is stored at: the longer side brought down to the limit,
 * keeping the aspect ratio. Smaller pictures keep their size, since the resizer
 * would also enlarge them.
 */
export function scaledPhotoSize({ width, height }: PhotoSize): PhotoSize {
  if (width <= PHOTO_MAX_SIDE && height <= PHOTO_MAX_SIDE) return { width, height };
  if (width >= height) return { width: PHOTO_MAX_SIDE, height: Math.max(1, Math.round((height * PHOTO_MAX_SIDE) / width)) };
  return { width: Math.max(1, Math.round((width * PHOTO_MAX_SIDE) / height)), height: PHOTO_MAX_SIDE };
}

/** The text to show for a failed preparation. */
export function photoFailureMessage(failure: unknown): string {
  // The picker's and the resizer's own errors are English and technical.
  return failure instanceof PhotoError && failure.message ? failure.message : PHOTO_FAILED;
}

async function askCamera(): Promise<void> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (permission.granted) return;
  throw new PhotoError(permission.canAskAgain ? CAMERA_DENIED : CAMERA_BLOCKED);
}

const pickerOptions: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: PHOTO_PICK_QUALITY,
  exif: false,
};

function isPixelSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/**
 * Takes a square picture from the camera or the gallery and stores it as a JPEG of
 * at most PHOTO_MAX_SIDE on its longer side. Gives the new file's local address,
 * or null when the owner cancelled. Fails with a PhotoError for a refused camera.
 */
export async function preparePhoto(source: PhotoSource): Promise<string | null> {
  if (source === 'camera') await askCamera();
  const picked =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(pickerOptions)
      : await ImagePicker.launchImageLibraryAsync(pickerOptions);
  if (picked.canceled) return null;
  const asset = picked.assets?.[0];
  if (!asset) return null;
  if (!isPixelSize(asset.width) || !isPixelSize(asset.height)) throw new PhotoError(PHOTO_FAILED);

  const size = scaledPhotoSize(asset);
  let context = ImageManipulator.manipulate(asset.uri);
  if (size.width !== asset.width || size.height !== asset.height) context = context.resize(size);
  // A browser encodes transparent pixels as black in a JPEG: lay the picture on white.
  if (Platform.OS === 'web') context = context.extent({ backgroundColor: '#FFFFFF', width: size.width, height: size.height });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: PHOTO_JPEG_QUALITY, format: SaveFormat.JPEG });
  return saved.uri;
}
