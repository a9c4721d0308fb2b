/**
 * Tells JPEG, PNG and WebP apart by leading bytes alone; a buffer too short for a signature fails
 * that test, so an empty one gives null.
 */
export type ImageType = { extension: 'jpg' | 'png' | 'webp'; mimeType: string };

/** Reads the file's own signature; the declared type of an upload proves nothing. */
export const detectImageType = (head: Buffer): ImageType | null => {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { extension: 'jpg', mimeType: 'image/jpeg' };
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { extension: 'png', mimeType: 'image/png' };
  }
  // Bytes 4 to 7 hold the RIFF size, which varies by file, so they go uncompared.
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') {
    return { extension: 'webp', mimeType: 'image/webp' };
  }
  return null;
};
