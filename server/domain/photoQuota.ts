import type { Db } from '../store/openDatabase';
import { HttpError } from '../http/httpError';
import { inTransaction } from '../store/openDatabase';
import { sql } from 'kysely';

export type PhotoQuota = { maxFiles: number; maxBytes: number };

/** The photo itself, kept in its row when the database stores photos (PostgreSQL). */
export type StoredPhoto = { content: Buffer; contentType: string; etag: string };

/** A photo no product shows may still be waiting for its product form to be saved: kept this long. */
export const UNUSED_PHOTO_GRACE_MS = 60 * 60 * 1000;

export const tooManyPhotosMessage = (maxFiles: number): string =>
  `Este negocio llegó al máximo de ${maxFiles} fotos subidas. Usa una foto que ya subiste o intenta más tarde.`;

const sizeText = (bytes: number): string =>
  bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))} MB` : `${Math.max(1, Math.floor(bytes / 1024))} KB`;

export const photoSpaceMessage = (maxBytes: number): string =>
  `Las fotos de este negocio llegaron al espacio máximo de ${sizeText(maxBytes)}. Usa una foto que ya subiste o intenta más tarde.`;

type Usage = { files: number; bytes: number };

const usageOf = async (db: Db, merchantId: string): Promise<Usage> => {
  const row = await db
    .selectFrom('uploaded_photos')
    .select((eb) => [eb.fn.countAll<number>().as('files'), eb.fn.coalesce(eb.fn.sum<number>('size_bytes'), eb.lit(0)).as('bytes')])
    .where('merchant_id', '=', merchantId)
    .executeTakeFirstOrThrow();
  return { files: Number(row.files), bytes: Number(row.bytes) };
};

const fits = (usage: Usage, sizeBytes: number, quota: PhotoQuota): boolean =>
  (quota.maxFiles === 0 || usage.files + 1 <= quota.maxFiles) && (quota.maxBytes === 0 || usage.bytes + sizeBytes <= quota.maxBytes);

export const releasePhoto = async (db: Db, urlPath: string): Promise<void> => {
  await db.deleteFrom('uploaded_photos').where('path', '=', urlPath).execute();
};

/**
 * Counts a photo against its business before its file is written, in one transaction, so
 * parallel uploads cannot overrun the quota: the business's row stays locked until the commit,
 * also against uploads through other server processes. Answers the paths of unused photos it
 * released, whose files the caller removes (a photo stored in its row goes with the row).
 */
export const reservePhoto = (
  db: Db,
  merchantId: string,
  urlPath: string,
  sizeBytes: number,
  quota: PhotoQuota,
  stored?: StoredPhoto,
): Promise<string[]> =>
  inTransaction(db, async (trx) => {
    const now = Date.now();
    await trx.selectFrom('merchants').select('id').where('id', '=', merchantId).forUpdate().executeTakeFirst();
    let released: string[] = [];
    let usage = await usageOf(trx, merchantId);
    if (!fits(usage, sizeBytes, quota)) {
      // Photos that no product shows (replaced, or never saved) make room first.
      const unused = await trx
        .selectFrom('uploaded_photos as p')
        .select('p.path')
        .where('p.merchant_id', '=', merchantId)
        .where('p.created_at', '<', now - UNUSED_PHOTO_GRACE_MS)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('products')
                .select(sql.lit(1).as('one'))
                .whereRef('products.merchant_id', '=', 'p.merchant_id')
                .where(sql<boolean>`products.image_url LIKE '%' || p.path || '%'`),
            ),
          ),
        )
        .execute();
      released = unused.map((row) => row.path);
      for (const path of released) await releasePhoto(trx, path);
      usage = await usageOf(trx, merchantId);
    }
    if (quota.maxFiles !== 0 && usage.files + 1 > quota.maxFiles) throw new HttpError(409, tooManyPhotosMessage(quota.maxFiles));
    if (quota.maxBytes !== 0 && usage.bytes + sizeBytes > quota.maxBytes) throw new HttpError(409, photoSpaceMessage(quota.maxBytes));
    await trx
      .insertInto('uploaded_photos')
      .values({
        path: urlPath, merchant_id: merchantId, size_bytes: sizeBytes, created_at: now,
        ...(stored ? { content: stored.content, content_type: stored.contentType, etag: stored.etag } : {}),
      })
      .execute();
    return released;
  });
