import type { Migration } from 'kysely';
import type { Engine } from '../openDatabase';
import { createInitialSchema } from './initialSchema';
import { addPhotoContents } from './photoContents';
import { addListIndexes } from './listIndexes';
import { widenMoneyColumns } from './moneyBigint';

/**
 * Every version of the schema, oldest first: names sort in the order they are applied. A migration
 * that has reached a database is never edited again; a change is a new entry at the end.
 */
export const kelpaMigrations = (engine: Engine): Record<string, Migration> => ({
  '0001_initial_schema': { up: (db) => createInitialSchema(db, engine) },
  '0002_photo_contents': { up: (db) => addPhotoContents(db, engine) },
  '0003_list_indexes': { up: (db) => addListIndexes(db, engine) },
  '0004_money_bigint': { up: (db) => widenMoneyColumns(db, engine) },
});
