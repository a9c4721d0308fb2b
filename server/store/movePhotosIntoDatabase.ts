import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { detectImageType } from '../domain/detectImageType';
import { photoEtag } from '../routes/photoRoutes';
import type { Db } from './openDatabase';

export type MovedPhotos = { moved: number; elsewhere: number };

/**
 * PostgreSQL: photos uploaded before the database held them are files in the data folder of the
 * machine that took them, and other machines answer 404 for them. Each machine moves those of
 * its own folder into the database at start (rows without content whose file is here); rows
 * whose file is not here belong to another machine's folder, which moves them when it starts.
 * The files stay where they are: nothing is lost if a move is cut short.
 */
export const movePhotosIntoDatabase = async (db: Db, uploadsDir: string): Promise<MovedPhotos> => {
  const rows = await db.selectFrom('uploaded_photos').select('path').where('content', 'is', null).execute();
  const result: MovedPhotos = { moved: 0, elsewhere: 0 };
  for (const { path: urlPath } of rows) {
    const file = path.resolve(uploadsDir, ...urlPath.slice('/uploads/'.length).split('/'));
    // A path of the database only ever names a file under the folder.
    if (!urlPath.startsWith('/uploads/') || !file.startsWith(path.resolve(uploadsDir) + path.sep)) continue;
    let content: Buffer;
    try {
      content = await readFile(file);
    } catch {
      result.elsewhere += 1;
      continue;
    }
    const type = detectImageType(content);
    const updated = await db
      .updateTable('uploaded_photos')
      .set({ content, content_type: type?.mimeType ?? 'application/octet-stream', etag: photoEtag(content) })
      .where('path', '=', urlPath)
      .where('content', 'is', null)
      .executeTakeFirst();
    // Another machine's start may have moved the same row a moment ago.
    if (Number(updated.numUpdatedRows) > 0) result.moved += 1;
  }
  return result;
};

/** The log line of a start that moved photos, or null when there was nothing to move here. */
export const movedPhotosLine = (moved: MovedPhotos, uploadsDir: string): string | null =>
  moved.moved === 0
    ? null
    : `moved ${moved.moved} photos uploaded before the database held them from ${uploadsDir} into the database` +
      (moved.elsewhere > 0 ? `; ${moved.elsewhere} more are not in this folder (another machine's: they move when it starts)` : '');
