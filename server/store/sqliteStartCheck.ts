import { existsSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Written into the data folder once it holds a SQLite database: what a generated secret says too. */
export const DATABASE_MARKER = 'kelpa-database';
const SECRET_FILE = 'jwt-secret';

export const NEW_DATABASE_SETTING = 'KELPA_NEW_DATABASE';

/** Refused start: the data folder held a database, and its file is gone. */
export class DatabaseMissingError extends Error {}

/**
 * Before SQLite opens (and so creates) the file: a data folder that has held a database never gets
 * a silent new one, which would look like a working server that lost every order and wallet.
 * A new database may be made on purpose (`allowNew`); the log files a lost one left beside its
 * path go first, or SQLite would replay their pages into the new file. Asked before this start
 * generates a secret, so that a secret there is one an earlier start made.
 */
export const checkSqliteBeforeOpen = (dbPath: string, dataDir: string, allowNew: boolean): void => {
  if (dbPath === ':memory:' || existsSync(dbPath)) return;
  const witnesses = [DATABASE_MARKER, SECRET_FILE].filter((name) => existsSync(path.join(dataDir, name)));
  if (witnesses.length > 0 && !allowNew) {
    throw new DatabaseMissingError(
      `the SQLite database ${dbPath} is missing, but the data folder ${dataDir} has held one (${witnesses.join(' and ')} ${witnesses.length > 1 ? 'are' : 'is'} there): ` +
        `refusing to start on a new, empty database. Put the database file back (or restore a backup to that path); ` +
        `to start afresh on purpose, set ${NEW_DATABASE_SETTING}=1 once, or remove the data folder`,
    );
  }
  for (const suffix of ['-wal', '-shm', '-journal']) rmSync(dbPath + suffix, { force: true });
};

/** Marks the data folder as one that holds a database (also for folders made before the mark existed). */
export const markDatabaseFolder = (dbPath: string, dataDir: string): void => {
  const marker = path.join(dataDir, DATABASE_MARKER);
  if (existsSync(marker)) return;
  writeFileSync(marker, `This folder holds the SQLite database ${dbPath}; a server refuses to start if that file is missing.\n`, { mode: 0o600 });
};
