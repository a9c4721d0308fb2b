import { PHOTO_FILE_NAME, PHOTO_FILE_TYPE } from './preparePhoto';

/** The upload form of a prepared picture: one part "file" pointing at the local file. */
export async function buildPhotoForm(uri: string): Promise<FormData> {
  const form = new FormData();
  // The phone's HTTP layer reads the file from its address when it sends the form.
  form.append('file', { uri, name: PHOTO_FILE_NAME, type: PHOTO_FILE_TYPE } as unknown as Blob);
  return form;
}
