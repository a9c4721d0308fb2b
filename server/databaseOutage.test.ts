/*
 * Checks how database errors are sorted into outage kinds, and how an outage watch logs one
 * incident from start to end. The classification half is table-driven and calls a pure function.
 * The watch half runs on real timers with a fake probe, so it takes a few seconds: refusals open
 * the incident, failed probes keep it open, and the first successful probe closes it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createOutageWatch, outageKindOf, type OutageKind } from './databaseOutage';

/**
 * The default message matches none of the message patterns, so in rows that omit it the code alone
 * decides the kind.
 */
const withCode = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('database unavailability', () => {
  // A null kind means the error is not an outage. Rows built from a plain Error carry no code and
  // so reach the message patterns; the aggregate row has neither a usable code nor a matching
  // message, so its kind comes from the nested errors.
  const cases: [string, unknown, OutageKind | null][] = [
    ['a refused connection', withCode('ECONNREFUSED'), 'connection refused'],
    ['refusals on every address of a name', Object.assign(new AggregateError([withCode('ECONNREFUSED'), withCode('ECONNREFUSED')]), { code: undefined }), 'connection refused'],
    ['too many clients', withCode('53300', 'sorry, too many clients already'), 'too many clients'],
    ['an administrator shutdown', withCode('57P01', 'terminating connection due to administrator command'), 'restart'],
    ['a database still starting', withCode('57P03', 'the database system is starting up'), 'restart'],
    ['a statement timeout', withCode('57014', 'canceling statement due to statement timeout'), 'timeout'],
    ['an idle transaction ended', withCode('25P03'), 'timeout'],
    ['the pool wait', new Error('timeout exceeded when trying to connect'), 'timeout'],
    ['a stalled backend', new Error('Query read timeout'), 'timeout'],
    ['a dropped connection', new Error('Connection terminated unexpectedly'), 'connection lost'],
    ['a busy SQLite file', withCode('SQLITE_BUSY', 'database is locked'), 'busy'],
    ['a unique violation', withCode('23505'), null],
    ['a check violation', withCode('SQLITE_CONSTRAINT_CHECK'), null],
    ['a programming error', new TypeError('x is undefined'), null],
    ['nothing', undefined, null],
  ];
  for (const [name, error, kind] of cases) {
    it(`classifies ${name}`, () => assert.equal(outageKindOf(error), kind));
  }

  it('writes one line when an incident begins and one with its count when the database answers again', async () => {
    const lines: string[] = [];
    let isUp = false;
    let probes = 0;
    // Counting before the throw lets the test see that a probe ran even though it failed.
    const watch = createOutageWatch(async () => {
      probes += 1;
      if (!isUp) throw new Error('down');
    }, (line) => lines.push(line));
    try {
      // Three refusals in a row open a single incident, so one line is written while the count
      // reaches 3.
      for (let i = 0; i < 3; i += 1) watch.refuse('connection refused');
      assert.equal(lines.length, 1);
      assert.match(lines[0], /database unavailable since .* \(connection refused\)/);
      // One deadline covers both waiting loops, so a watch that never recovers fails the
      // assertions instead of hanging the run.
      const deadline = Date.now() + 10_000;
      while (probes < 1 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
      // Comes after a failed probe, to show that the incident stays open and keeps its count: 3 +
      // 1 gives the 4 expected in the closing line.
      watch.refuse('connection refused');
      isUp = true;
      // The watch probes about once a second, so recovery shows up to a second after the flag
      // flips. The watch's own timer is unref'd; these short sleeps keep the process running
      // meanwhile.
      while (watch.isActive() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
      assert.equal(lines.length, 2);
      assert.match(lines[1], /database available again .*; 4 requests were refused with 503/);
    } finally {
      // Stops rescheduling even when an assertion failed halfway through an open incident.
      watch.stop();
    }
  });
});
