import type { Kysely } from 'kysely';
import type { Engine } from '../openDatabase';

/** Uploaded photos may live in the database itself, so that servers on several machines share them. */
export const addPhotoContents = async (db: Kysely<unknown>, engine: Engine): Promise<void> => {
  await db.schema.alterTable('uploaded_photos').addColumn('content_type', 'text').execute();
  await db.schema.alterTable('uploaded_photos').addColumn('etag', 'text').execute();
  await db.schema.alterTable('uploaded_photos').addColumn('content', engine === 'postgres' ? 'bytea' : 'blob').execute();
};
