import type { Db } from './openDatabase';
import { HttpError } from './httpError';
import { cachedStatement, cachedTransaction } from './cachedStatement';

export type PhotoQuota = { maxFiles: number; maxBytes: number };

/** A photo no product shows may still be waiting for its product form to be saved: kept this long. */
export const UNUSED_PHOTO_GRACE_MS = 60 * 60 * 1000;

export const tooManyPhotosMessage = (maxFiles: number): string =>
  `Este negocio llegó al máximo de ${maxFiles} fotos subidas. Usa una foto que ya subiste o intenta más tarde.`;

const sizeText = (bytes: number): string =>
  bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))} MB` : `${Math.max(1, Math.floor(bytes / 1024))} KB`;

export const photoSpaceMessage = (maxBytes: number): string =>
  `Las fotos de este negocio llegaron al espacio máximo de ${sizeText(maxBytes)}. Usa una foto que ya subiste o intenta más tarde.`;

type Usage = { files: number; bytes: number };

const usageOf = (db: Db, merchantId: string): Usage =>
  cachedStatement(db, 'SELECT COUNT(*) AS files, COALESCE(SUM(size_bytes), 0) AS bytes FROM uploaded_photos WHERE merchant_id = ?').get(
    merchantId,
  ) as Usage;

const fits = (usage: Usage, sizeBytes: number, quota: PhotoQuota): boolean =>
  (quota.maxFiles === 0 || usage.files + 1 <= quota.maxFiles) && (quota.maxBytes === 0 || usage.bytes + sizeBytes <= quota.maxBytes);

export const releasePhoto = (db: Db, urlPath: string): void => {
  cachedStatement(db, 'DELETE FROM uploaded_photos WHERE path = ?').run(urlPath);
};

const reserveInTransaction = (db: Db, merchantId: string, urlPath: string, sizeBytes: number, quota: PhotoQuota, now: number): string[] => {
  let released: string[] = [];
  let usage = usageOf(db, merchantId);
  if (!fits(usage, sizeBytes, quota)) {
    // Photos that no product shows (replaced, or never saved) make room first.
    released = (
      cachedStatement(
        db,
        `SELECT path FROM uploaded_photos p WHERE merchant_id = ? AND created_at < ?
           AND NOT EXISTS (SELECT 1 FROM products WHERE merchant_id = p.merchant_id AND instr(image_url, p.path) > 0)`,
      ).all(merchantId, now - UNUSED_PHOTO_GRACE_MS) as { path: string }[]
    ).map((row) => row.path);
    released.forEach((path) => releasePhoto(db, path));
    usage = usageOf(db, merchantId);
  }
  if (quota.maxFiles !== 0 && usage.files + 1 > quota.maxFiles) throw new HttpError(409, tooManyPhotosMessage(quota.maxFiles));
  if (quota.maxBytes !== 0 && usage.bytes + sizeBytes > quota.maxBytes) throw new HttpError(409, photoSpaceMessage(quota.maxBytes));
  cachedStatement(db, 'INSERT INTO uploaded_photos (path, merchant_id, size_bytes, created_at) VALUES (?, ?, ?, ?)').run(
    urlPath,
    merchantId,
    sizeBytes,
    now,
  );
  return released;
};

/**
 * Counts a photo against its business before its file is written, in one transaction, so
 * parallel uploads cannot overrun the quota. Answers the paths of unused photos it released,
 * whose files the caller removes.
 */
export const reservePhoto = (db: Db, merchantId: string, urlPath: string, sizeBytes: number, quota: PhotoQuota): string[] =>
  cachedTransaction(db, reserveInTransaction)(db, merchantId, urlPath, sizeBytes, quota, Date.now());
