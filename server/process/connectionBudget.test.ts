/*
 * Runs sizePool and poolWarning over tables of named cases, each row becoming its own test. The
 * first two tables cover pool sizes that are returned and requests that throw; the third covers
 * the warning, which also counts connections already open and never throws.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { poolWarning, sizePool, type DatabaseLimits, type PoolRequest } from './connectionBudget';

/**
 * sizePool takes off ADMIN_RESERVE (5) as well as these 3, so 92 connections are left to share.
 */
const stock = { maxConnections: 100, reservedConnections: 3 };

describe('the connection budget', () => {
  // Eight processes get floor(92 / 8) = 11 each, below the default of 20; four could have 23, so
  // the default stands, and an explicit 23 uses exactly 92.
  const sized: [string, PoolRequest, number][] = [
    ['one process keeps the default pool', { processes: 1, defaultPool: 20 }, 20],
    ['four processes keep it too', { processes: 4, defaultPool: 20 }, 20],
    ['eight processes share what is left', { processes: 8, defaultPool: 20 }, 11],
    ['an explicit pool that fits is kept', { processes: 8, defaultPool: 20, requestedPool: 11 }, 11],
    ['an explicit pool that exactly fits is kept', { processes: 4, defaultPool: 20, requestedPool: 23 }, 23],
  ];
  for (const [name, request, pool] of sized) {
    it(`sizes the pool: ${name}`, () => {
      assert.equal(sizePool(stock, request), pool);
      assert.ok(pool * request.processes <= stock.maxConnections - stock.reservedConnections);
    });
  }

  // With 200 processes the share is floor(92 / 200) = 0, so no pool size can help and the message
  // must point to KELPA_WORKERS instead.
  const refused: [string, PoolRequest, RegExp][] = [
    ['an explicit pool that cannot fit', { processes: 8, defaultPool: 20, requestedPool: 20 }, /KELPA_DATABASE_POOL=20 × 8 processes needs 160 connections, .* allows 92 .*set KELPA_DATABASE_POOL to 11 or fewer/],
    ['more processes than connections', { processes: 200, defaultPool: 20 }, /KELPA_WORKERS=200 needs a connection per process/],
    ['an explicit pool with more processes than connections', { processes: 200, defaultPool: 20, requestedPool: 1 }, /lower KELPA_WORKERS/],
  ];
  for (const [name, request, message] of refused) {
    it(`refuses ${name}`, () => assert.throws(() => sizePool(stock, request), message));
  }

  // Null means no warning is expected. With 12 in use, 80 are free and 4 × 20 just fits; one more
  // in use leaves 79 and warns.
  const warned: [string, DatabaseLimits, number, number, RegExp | null][] = [
    ['a second machine on a database the first already uses', { maxConnections: 100, reservedConnections: 3, connectionsInUse: 60 }, 2, 20,
      /^2 processes × pool 20 may open 40 PostgreSQL connections, but 32 are free \(max_connections 100 less 8 reserved less 60 in use\).*\(16 here\)/],
    ['an empty database that has room', { maxConnections: 100, reservedConnections: 3, connectionsInUse: 0 }, 4, 20, null],
    ['exactly what is free', { maxConnections: 100, reservedConnections: 3, connectionsInUse: 12 }, 4, 20, null],
    ['one connection more than is free', { maxConnections: 100, reservedConnections: 3, connectionsInUse: 13 }, 4, 20, /may open 80 .* but 79 are free/],
  ];
  for (const [name, limits, processes, pool, warning] of warned) {
    it(`compares the pool with the free connections: ${name}`, () => {
      const line = poolWarning(limits, processes, pool);
      // A null result becomes an empty string, which matches none of these patterns, so a missing
      // warning fails here.
      if (warning) assert.match(line ?? '', warning);
      else assert.equal(line, null);
    });
  }
});
