import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { databaseErrorKind } from './databaseErrorKind';
import { DatabaseFileLostError } from './sqliteFileGuard';

const failure = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});

describe('databaseErrorKind', () => {
  const rows: [string, unknown, string | null][] = [
    ['refused connection', failure('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), 'connection'],
    ['connection exception class', failure('connection failure', '08006'), 'connection'],
    ['dropped by the server', failure('Connection terminated unexpectedly'), 'connection'],
    ['a connection reset', failure('read ECONNRESET', 'ECONNRESET'), 'connection'],
    ['a write to a closed connection', failure('write EPIPE', 'EPIPE'), 'connection'],
    ['a host that cannot be reached', failure('connect EHOSTUNREACH 10.0.0.9:5432', 'EHOSTUNREACH'), 'connection'],
    ['a name that does not resolve', failure('getaddrinfo ENOTFOUND db.internal', 'ENOTFOUND'), 'connection'],
    ['pool could not connect in time', failure('timeout exceeded when trying to connect'), 'connect_timeout'],
    ['a stalled server past the client bound', failure('Query read timeout'), 'statement_timeout'],
    ['refusals on every address of a name', new AggregateError([failure('connect ECONNREFUSED ::1:5432', 'ECONNREFUSED')]), 'connection'],
    ['too many clients', failure('sorry, too many clients already', '53300'), 'too_many_clients'],
    ['administrator shutdown', failure('terminating connection due to administrator command', '57P01'), 'server_shutdown'],
    ['statement timeout', failure('canceling statement due to statement timeout', '57014'), 'statement_timeout'],
    ['idle in transaction', failure('terminating connection due to idle-in-transaction timeout', '25P03'), 'idle_in_transaction_timeout'],
    ['deadlock', failure('deadlock detected', '40P01'), 'deadlock'],
    ['unique index', failure('duplicate key value', '23505'), 'constraint'],
    ['SQLite constraint', failure('UNIQUE constraint failed', 'SQLITE_CONSTRAINT_UNIQUE'), 'constraint'],
    ['SQLite busy', failure('database is locked', 'SQLITE_BUSY'), 'busy'],
    ['SQLite on a full disk', failure('database or disk is full', 'SQLITE_FULL'), 'disk_full'],
    ['a file write on a full disk', failure('no space left on device', 'ENOSPC'), 'disk_full'],
    ['PostgreSQL on a full disk', failure('could not extend file', '53100'), 'disk_full'],
    ['the SQLite file deleted under the server', new DatabaseFileLostError('the database file was deleted'), 'file_lost'],
    ['another SQL state', failure('syntax error', '42601'), 'other'],
    ['a program error', new TypeError('x is undefined'), null],
    ['a file error', failure('no such file', 'ENOENT'), null],
    ['a system error of five letters', failure('operation not permitted', 'EPERM'), null],
    ['not an error', { code: '53300' }, null],
  ];
  for (const [name, error, kind] of rows) {
    it(name, () => assert.equal(databaseErrorKind(error), kind));
  }
});
