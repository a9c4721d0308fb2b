import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Db, Engine } from '../store/openDatabase';

/** What the files of the data folder are sent with, so both stores are cached alike. */
export const PHOTO_CACHE_CONTROL = 'public, max-age=0';

/** A strong validator from the content itself: the same photo has the same tag on every server. */
export const photoEtag = (content: Buffer): string => `"${createHash('sha256').update(content).digest('base64url').slice(0, 27)}"`;

const matchesEtag = (header: string | string[] | undefined, etag: string): boolean => {
  const value = Array.isArray(header) ? header.join(',') : header;
  if (!value) return false;
  return value.split(',').some((candidate) => {
    const tag = candidate.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
};

const folderOptions = (uploadsDir: string) => ({
  root: uploadsDir,
  index: false as const,
  list: false as const,
  dotfiles: 'deny' as const,
});

/**
 * Photos under /uploads/. SQLite: files in the data folder. PostgreSQL: uploaded photos live in
 * the database (uploaded_photos.content), so servers on several machines share them; a path the
 * database does not hold (the demo pictures, drawn into every data folder, and photos stored
 * before) is looked for in the folder. Served outside the API scope: image elements send no
 * tenant header.
 */
export const registerPhotoRoutes = async (app: FastifyInstance, db: Db, engine: Engine, uploadsDir: string): Promise<void> => {
  if (engine !== 'postgres') {
    await app.register(fastifyStatic, { ...folderOptions(uploadsDir), prefix: '/uploads/', decorateReply: false });
    return;
  }
  await app.register(async (photos) => {
    await photos.register(fastifyStatic, { ...folderOptions(uploadsDir), serve: false, decorateReply: true });
    photos.get<{ Params: { '*': string } }>('/uploads/*', async (request, reply) => {
      const relative = request.params['*'];
      const row = await db
        .selectFrom('uploaded_photos')
        .select(['content', 'content_type', 'etag', 'created_at'])
        .where('path', '=', `/uploads/${relative}`)
        .where('content', 'is not', null)
        .executeTakeFirst();
      if (!row?.content || !row.etag) return reply.sendFile(relative);
      reply
        .header('cache-control', PHOTO_CACHE_CONTROL)
        .header('etag', row.etag)
        .header('last-modified', new Date(row.created_at).toUTCString());
      if (matchesEtag(request.headers['if-none-match'], row.etag)) return reply.code(304).send();
      return reply.type(row.content_type ?? 'application/octet-stream').send(row.content);
    });
  });
};
