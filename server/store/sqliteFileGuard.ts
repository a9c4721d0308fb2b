import { statSync, type Stats } from 'node:fs';

export const DATABASE_FILE_LOST = 'KELPA_DATABASE_FILE_LOST';

/** The database path no longer names the file this process opened: writes would go nowhere anyone reads. */
export class DatabaseFileLostError extends Error {
  readonly code = DATABASE_FILE_LOST;
}

export type SqliteFileGuard = {
  /** Compares the path with the file opened (device and inode); throws DatabaseFileLostError when they differ. */
  check: () => void;
  /** Throws when the last check found the file lost, without touching the disk. */
  assertKept: () => void;
  /** Told once when the file is found lost, and once when the path names it again. */
  onChange: (listener: (lost: DatabaseFileLostError | null) => void) => void;
  stop: () => void;
};

const CHECK_EVERY_MS = 1000;

const describe = (stats: Stats | undefined) => (stats ? `device ${stats.dev}, inode ${stats.ino}` : 'no file');

/**
 * SQLite keeps writing into a file that was deleted or replaced under it, and nobody will read
 * those writes again. The identity of the file at open is compared with the path's on a timer,
 * before every commit and before every write outside a transaction: a stat, about a microsecond.
 */
export const guardSqliteFile = (dbPath: string, everyMs = CHECK_EVERY_MS): SqliteFileGuard => {
  const opened = statSync(dbPath);
  const listeners: ((lost: DatabaseFileLostError | null) => void)[] = [];
  let lost: DatabaseFileLostError | null = null;
  const check = () => {
    const now = statSync(dbPath, { throwIfNoEntry: false });
    const isKept = !!now && now.dev === opened.dev && now.ino === opened.ino;
    if (isKept && lost) {
      lost = null;
      for (const listener of listeners) listener(null);
    } else if (!isKept && !lost) {
      lost = new DatabaseFileLostError(
        `the database file ${dbPath} was deleted or replaced while the server ran (opened: ${describe(opened)}; the path now: ${describe(now)}); ` +
          'nothing is written until the file this server opened is back at its path; restart the server to open whatever the path holds',
      );
      for (const listener of listeners) listener(lost);
    }
    if (lost) throw lost;
  };
  const timer = setInterval(() => {
    try {
      check();
    } catch {
      // Told to the listeners already.
    }
  }, everyMs);
  // A check pending must not keep a stopping process alive.
  (timer as { unref?: () => void }).unref?.();
  return {
    check,
    assertKept: () => {
      if (lost) throw lost;
    },
    onChange: (listener) => listeners.push(listener),
    stop: () => clearInterval(timer),
  };
};
