import { PHOTO_FAILED, PHOTO_FILE_NAME, PHOTO_FILE_TYPE } from './preparePhoto';

/** The upload form of a prepared picture: one part "file" holding its bytes. */
export async function buildPhotoForm(uri: string): Promise<FormData> {
  // A browser form cannot point at a file: the prepared picture is a blob address.
  let blob: Blob;
  try {
    blob = await (await fetch(uri)).blob();
  } catch {
    throw new Error(PHOTO_FAILED);
  }
  const form = new FormData();
  form.append('file', new File([blob], PHOTO_FILE_NAME, { type: PHOTO_FILE_TYPE }));
  return form;
}
