import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createOutageWatch, outageKindOf, type OutageKind } from './databaseOutage';

const withCode = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('database unavailability', () => {
  // The kinds themselves are tested with databaseErrorKind: here, which of them are an outage.
  const cases: [string, unknown, OutageKind | null][] = [
    ['a refused connection', withCode('ECONNREFUSED'), 'connection'],
    ['too many clients', withCode('53300', 'sorry, too many clients already'), 'too_many_clients'],
    ['a database still starting', withCode('57P03', 'the database system is starting up'), 'server_shutdown'],
    ['a stalled backend', new Error('Query read timeout'), 'statement_timeout'],
    ['the pool wait', new Error('timeout exceeded when trying to connect'), 'connect_timeout'],
    ['a busy SQLite file', withCode('SQLITE_BUSY', 'database is locked'), 'busy'],
    ['a full disk', withCode('SQLITE_FULL', 'database or disk is full'), 'disk_full'],
    ['a database file deleted under the server', withCode('KELPA_DATABASE_FILE_LOST'), 'file_lost'],
    ['a deadlock, which is retried instead', withCode('40P01'), null],
    ['a unique violation', withCode('23505'), null],
    ['a syntax error', withCode('42601'), null],
    ['a programming error', new TypeError('x is undefined'), null],
  ];
  for (const [name, error, kind] of cases) {
    it(`tells an outage: ${name}`, () => assert.equal(outageKindOf(error), kind));
  }

  it('writes one line when an incident begins and one with its count when the database answers again, for each incident', async () => {
    const lines: string[] = [];
    let isUp = false;
    let probes = 0;
    const watch = createOutageWatch(async () => {
      probes += 1;
      if (!isUp) throw new Error('down');
    }, (line) => lines.push(line));
    const deadline = Date.now() + 20_000;
    const until = async (condition: () => boolean) => {
      while (!condition()) {
        if (Date.now() > deadline) throw new Error('the watch did not get there');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    try {
      for (const [kind, refused] of [['connection', 4], ['too_many_clients', 2]] as const) {
        const before = lines.length;
        isUp = false;
        for (let i = 1; i < refused; i += 1) watch.refuse(kind);
        assert.equal(lines.length, before + 1);
        assert.match(lines[before], new RegExp(`database unavailable since .* \\(${kind}\\)`));
        const probed = probes;
        await until(() => probes > probed);
        watch.refuse(kind);
        isUp = true;
        await until(() => !watch.isActive());
        assert.equal(lines.length, before + 2);
        assert.match(lines[before + 1], new RegExp(`database available again .*; ${refused} requests were refused with 503`));
      }
    } finally {
      watch.stop();
    }
  });
});

describe('the length of an incident', () => {
  it('counts from the start of the earliest refused request, which met a stall only when its wait ran out', async () => {
    const lines: string[] = [];
    let isUp = false;
    const watch = createOutageWatch(async () => {
      if (!isUp) throw new Error('down');
    }, (line) => lines.push(line));
    try {
      watch.refuse('statement_timeout', undefined, Date.now() - 11_000);
      watch.refuse('statement_timeout', undefined, Date.now() - 15_000);
      isUp = true;
      const deadline = Date.now() + 10_000;
      while (watch.isActive() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
      const seconds = Number(/after ([\d.]+) s/.exec(lines[1] ?? '')?.[1]);
      assert.ok(seconds >= 15 && seconds < 20, lines.join('\n'));
    } finally {
      watch.stop();
    }
  });
});
