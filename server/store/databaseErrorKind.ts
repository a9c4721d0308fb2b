import { DATABASE_FILE_LOST } from './sqliteFileGuard';

/** What went wrong with the database, as a short label for metrics; null when the error is not the database's. */
export type DatabaseErrorKind =
  | 'connection' | 'connect_timeout' | 'too_many_clients' | 'server_shutdown' | 'statement_timeout' | 'idle_in_transaction_timeout'
  | 'deadlock' | 'serialization' | 'constraint' | 'busy' | 'disk_full' | 'file_lost' | 'other';

const BY_CODE: Record<string, DatabaseErrorKind> = {
  ECONNREFUSED: 'connection',
  ECONNRESET: 'connection',
  EPIPE: 'connection',
  ETIMEDOUT: 'connection',
  EHOSTUNREACH: 'connection',
  ENOTFOUND: 'connection',
  EAI_AGAIN: 'connection',
  ENETUNREACH: 'connection',
  '53300': 'too_many_clients',
  '57P01': 'server_shutdown',
  '57P02': 'server_shutdown',
  '57P03': 'server_shutdown',
  '57014': 'statement_timeout',
  '25P03': 'idle_in_transaction_timeout',
  '40P01': 'deadlock',
  '40001': 'serialization',
  SQLITE_BUSY: 'busy',
  SQLITE_LOCKED: 'busy',
  // No room left on the disk (SQLite's log or file, an uploaded photo; PostgreSQL's own disk).
  SQLITE_FULL: 'disk_full',
  ENOSPC: 'disk_full',
  EDQUOT: 'disk_full',
  '53100': 'disk_full',
  [DATABASE_FILE_LOST]: 'file_lost',
};

// node-postgres reports these without a code.
const BY_MESSAGE: [RegExp, DatabaseErrorKind][] = [
  [/timeout exceeded when trying to connect|Connection terminated due to connection timeout/i, 'connect_timeout'],
  // The client's own bound, for a server that stalls and cannot cancel the statement itself.
  [/Query read timeout/i, 'statement_timeout'],
  [/connection terminated|Connection ended|not queryable|encountered a connection error/i, 'connection'],
];

// Five characters with a digit among them: not a system error's code such as EPERM.
const SQLSTATE = /^(?=.*\d)[0-9A-Z]{5}$/;

export const databaseErrorKind = (error: unknown): DatabaseErrorKind | null => {
  if (!(error instanceof Error)) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    const known = BY_CODE[code];
    if (known) return known;
    // Class 08: connection exceptions; class 23: integrity constraints.
    if (SQLSTATE.test(code) && code.startsWith('08')) return 'connection';
    if (SQLSTATE.test(code) && code.startsWith('23')) return 'constraint';
    if (code.startsWith('SQLITE_CONSTRAINT')) return 'constraint';
    if (SQLSTATE.test(code) || code.startsWith('SQLITE_')) return 'other';
  }
  const byMessage = BY_MESSAGE.find(([pattern]) => pattern.test(error.message))?.[1];
  if (byMessage) return byMessage;
  // Connecting to a name with several addresses fails with one error per address.
  if (error instanceof AggregateError) return error.errors.map(databaseErrorKind).find((kind) => kind !== null) ?? null;
  return null;
};
