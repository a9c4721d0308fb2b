/*
 * Checks the retry schedule of waitForPostgres against a port that refuses connections, recording
 * pauses instead of sleeping.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { waitForPostgres } from './waitForPostgres';
import { freePort } from '../testing/freePort';

class Enough extends Error {}

describe('the wait for PostgreSQL at start', () => {
  it('tries a refused address again after pauses that double up to their longest, and says so once', async () => {
    const port = await freePort();
    const pauses: number[] = [];
    const lines: string[] = [];
    const waiting = waitForPostgres(`postgres://kelpa@127.0.0.1:${port}/kelpa`, {
      waitSeconds: 3600,
      connectTimeoutSeconds: 5,
      write: (line) => lines.push(line),
      // The real refusals, without their pauses: the ninth one ends the wait.
      pause: async (ms) => {
        pauses.push(ms);
        // The eighth pause throws from inside the wait's own catch block, so the error leaves the
        // retry loop and rejects the promise.
        if (pauses.length === 8) throw new Enough();
      },
    });
    await assert.rejects(waiting, Enough);
    // Doubling 4000 would give 8000; the cap holds it at 5000.
    assert.deepEqual(pauses, [250, 500, 1000, 2000, 4000, 5000, 5000, 5000]);
    assert.equal(lines.length, 1);
    assert.match(lines[0], new RegExp(`^waiting for PostgreSQL at 127\\.0\\.0\\.1:${port}/kelpa \\(connection: connect ECONNREFUSED`));
  });
});
