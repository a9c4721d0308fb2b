import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { describeAddress, parseDatabaseUrl, redactAddress } from './databaseAddress';

describe('the database address setting', () => {
  const refused: [string, string, RegExp][] = [
    ['a path typed with one slash', 'postgresql:/oops', /must be a PostgreSQL address/],
    ['another engine', 'mysql://root:hunter2@db/kelpa', /must be a PostgreSQL address/],
    ['a mangled address', 'postgres://garbage:s3cret:@@/', /cannot be read as an address/],
    ['a port out of range', 'postgres://kelpa:s3cret@db:99999/kelpa', /cannot be read as an address/],
    ['port 0', 'postgres://kelpa:s3cret@db:0/kelpa', /port 0/],
    ['no host', 'postgres://kelpa:s3cret@/kelpa', /cannot be read|names no host/],
  ];
  for (const [name, raw, reason] of refused) {
    it(`refuses ${name}, naming the setting and never the password`, () => {
      assert.throws(() => parseDatabaseUrl(raw), (error: Error) => {
        assert.match(error.message, /^KELPA_DATABASE_URL /);
        assert.match(error.message, reason);
        assert.doesNotMatch(error.message, /s3cret|hunter2/);
        return true;
      });
    });
  }

  it('takes both schemes and leaves SQLite to an empty setting', () => {
    assert.equal(parseDatabaseUrl('postgres://kelpa:pw@db.internal:6432/kelpa'), 'postgres://kelpa:pw@db.internal:6432/kelpa');
    assert.equal(parseDatabaseUrl('postgresql://kelpa@127.0.0.1/kelpa'), 'postgresql://kelpa@127.0.0.1/kelpa');
    assert.equal(parseDatabaseUrl(undefined), undefined);
    assert.equal(parseDatabaseUrl(''), undefined);
    assert.equal(parseDatabaseUrl('   '), undefined, 'a setting of spaces is empty');
    assert.equal(parseDatabaseUrl(' postgres://kelpa@db.internal/kelpa\n'), 'postgres://kelpa@db.internal/kelpa');
  });

  it('describes and redacts an address without its secrets', () => {
    assert.equal(describeAddress('postgres://kelpa:pw@db:6432/shop'), 'db:6432/shop');
    assert.equal(describeAddress('postgres://kelpa@db/shop'), 'db:5432/shop');
    assert.equal(redactAddress('postgres://kelpa:p@ss:w@rd@db/shop'), 'postgres://kelpa:***@db/shop');
  });
});
