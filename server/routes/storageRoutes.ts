/*
 * Takes a business photo as a multipart upload, checks it, reserves room for it under the
 * business's quota and stores it. The order matters: the caller and ownership are settled before
 * the body is read, and the reservation is made before anything is written to disk. On PostgreSQL
 * the reservation carries the content itself; on SQLite the file is written afterwards, and a
 * failed write gives the reservation back.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { HttpError } from '../http/httpError';
import { publicBaseUrl, requireCaller, type ServerContext } from '../http/requestContext';
import { pathId, validateBody } from '../http/validateBody';
import { detectImageType } from '../domain/detectImageType';
import { loadOwnedMerchant } from './businessRoutes';
import { releasePhoto, reservePhoto } from '../domain/photoQuota';
import { photoEtag } from './photoRoutes';

const params = z.object({ merchantId: pathId() });

export const NOT_AN_IMAGE = 'El archivo debe ser una imagen JPEG, PNG o WebP.';

/**
 * Rounds down to whole megabytes but never says 0: 5,242,880 bytes give 5, and 500,000 bytes give
 * 0, which becomes 1.
 */
export const tooLargeMessage = (maxBytes: number): string =>
  `La imagen supera el tamaño máximo de ${Math.floor(maxBytes / (1024 * 1024)) || 1} MB.`;

export const registerStorageRoutes = (app: FastifyInstance, ctx: ServerContext): void => {
  app.post('/storage/products/:merchantId/image', async (request, reply) => {
    const caller = await requireCaller(ctx, request, 'merchant');
    const { merchantId } = validateBody(params, request.params);
    const merchant = await loadOwnedMerchant(ctx.db, caller, merchantId);
    if (!request.isMultipart()) throw new HttpError(415, 'Envía la foto como formulario multipart con la parte "file".');
    const part = await request.file({ limits: { fileSize: ctx.config.maxUploadBytes, files: 1 } });
    if (!part || part.fieldname !== 'file') throw new HttpError(400, 'Falta la parte "file" con la foto.');
    const content = await part.toBuffer();
    // Whether the limit cut the file is known only once the stream has been read, so this check
    // has to follow toBuffer.
    if (part.file.truncated) throw new HttpError(413, tooLargeMessage(ctx.config.maxUploadBytes));
    // The type comes from the bytes. The declared one only has to start with image/, so a PNG sent
    // as image/jpeg is stored and served as PNG.
    const type = detectImageType(content);
    if (!type || !part.mimetype.startsWith('image/')) throw new HttpError(415, NOT_AN_IMAGE);
    // The stored name is ours alone: nothing of the client's file name reaches the path.
    const relative = path.posix.join('products', merchant.id, `${randomUUID()}.${type.extension}`);
    const uploads = path.join(ctx.config.dataDir, 'uploads');
    // Split and joined again so that the disk path uses the system's separator, while the URL path
    // keeps forward slashes.
    const target = path.join(uploads, ...relative.split('/'));
    const urlPath = `/uploads/${relative}`;
    // PostgreSQL keeps the photo in the database, which every server shares; SQLite in the data folder.
    const isInDatabase = ctx.engine === 'postgres';
    const quota = { maxFiles: ctx.config.uploadMaxFilesPerBusiness, maxBytes: ctx.config.uploadMaxBytesPerBusiness };
    // Undefined on SQLite, where the row is reserved without content.
    const stored = isInDatabase ? { content, contentType: type.mimeType, etag: photoEtag(content) } : undefined;
    // Comes before the file is written, so an upload over the quota leaves nothing on disk. It
    // returns the URL paths of photos that were let go, whose files are removed next.
    const released = await reservePhoto(ctx.db, merchant.id, urlPath, content.length, quota, stored);
    // Photos from before the database held them may still be files.
    await Promise.all(
      released.map((old) => rm(path.join(uploads, ...old.slice('/uploads/'.length).split('/')), { force: true })),
    );
    if (!isInDatabase) {
      try {
        await mkdir(path.dirname(target), { recursive: true });
        await writeFile(target, content);
      } catch (error) {
        // Without this the row would keep counting against the quota for a photo whose write
        // failed. The error is thrown on, so the client still sees a failure.
        await releasePhoto(ctx.db, urlPath);
        throw error;
      }
    }
    reply.code(201);
    return { publicUrl: publicBaseUrl(ctx, request) + urlPath, path: urlPath, contentType: type.mimeType, sizeBytes: content.length };
  });
};
