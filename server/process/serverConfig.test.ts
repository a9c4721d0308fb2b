/*
 * Hands made-up environments to loadServerConfig and checks either the values that come out or the
 * text of the error thrown. The environment is passed as an argument, so process.env is never
 * changed. Each table row becomes a test of its own, while the refusals and the database check
 * have separate tests. One temporary data folder serves them all except the database check, which
 * needs files of its own in the folder.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { loadServerConfig } from './serverConfig';
import type { LogLevel } from './requestLog';

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-config-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * The 40 characters pass the minimum of 32, and a given secret keeps a jwt-secret file from being
 * generated in the shared folder, where it would say that a database had been there. The row's
 * settings come last, so they can replace either default.
 */
const env = (settings: Record<string, string>) => ({ KELPA_DATA_DIR: dataDir, KELPA_JWT_SECRET: 'y'.repeat(40), ...settings });

describe('log and metrics settings', () => {
  const rows: { name: string; settings: Record<string, string>; quiet?: LogLevel; logLevel: LogLevel; metricsToken?: string }[] = [
    { name: 'the server alone logs each request', settings: {}, logLevel: 'info' },
    { name: 'npm start is quiet', settings: {}, quiet: 'warn', logLevel: 'warn' },
    { name: 'the setting wins over the quiet default', settings: { KELPA_LOG_LEVEL: 'debug' }, quiet: 'warn', logLevel: 'debug' },
    { name: 'an empty setting keeps the default', settings: { KELPA_LOG_LEVEL: '', KELPA_METRICS_TOKEN: '' }, logLevel: 'info' },
    { name: 'a token opens the metrics', settings: { KELPA_METRICS_TOKEN: 'secreto-largo' }, logLevel: 'info', metricsToken: 'secreto-largo' },
  ];
  for (const row of rows) {
    it(row.name, () => {
      // A row without quiet passes undefined, so the parameter's own default, "info", applies.
      const config = loadServerConfig(env(row.settings), row.quiet);
      // An empty token must come out as undefined, not as an empty string: the strict comparison
      // tells the two apart.
      assert.deepEqual({ logLevel: config.logLevel, metricsToken: config.metricsToken }, { logLevel: row.logLevel, metricsToken: row.metricsToken });
    });
  }

  it('refuses a level it does not know, naming the setting', () => {
    // Anchored at both ends, so adding, removing or reordering a level fails here until the text
    // is updated.
    assert.throws(() => loadServerConfig(env({ KELPA_LOG_LEVEL: 'verbose' })), /^Error: KELPA_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent$/);
  });
});

describe('demo data and new database settings', () => {
  const rows: { name: string; settings: Record<string, string>; demoData: boolean }[] = [
    { name: 'a start outside production writes the demo accounts', settings: { NODE_ENV: 'development' }, demoData: true },
    { name: 'a production start does not', settings: { NODE_ENV: 'production' }, demoData: false },
    { name: 'the setting wins over NODE_ENV', settings: { NODE_ENV: 'production', KELPA_DEMO_DATA: 'on' }, demoData: true },
    { name: 'the setting declines them too', settings: { KELPA_DEMO_DATA: 'FALSE' }, demoData: false },
  ];
  for (const row of rows) {
    // The last row has no NODE_ENV, so the fallback would be true; "FALSE" is lower-cased before
    // the lookup and turns it off.
    it(row.name, () => assert.equal(loadServerConfig(env(row.settings)).demoData, row.demoData));
  }

  it('refuses a marked data folder without its database unless a new one is asked for, and then clears the old log files', () => {
    const marked = mkdtempSync(path.join(os.tmpdir(), 'kelpa-marked-'));
    try {
      writeFileSync(path.join(marked, 'kelpa-database'), 'marked');
      writeFileSync(path.join(marked, 'kelpa.sqlite-wal'), 'an old log');
      const settings = { KELPA_DATA_DIR: marked, KELPA_JWT_SECRET: 'y'.repeat(40) };
      assert.throws(() => loadServerConfig(settings), /the SQLite database .*kelpa\.sqlite is missing.*kelpa-database is there.*KELPA_NEW_DATABASE=1/);
      // The refused start must leave the old log in place: it is removed only once a new database
      // has been asked for.
      assert.equal(existsSync(path.join(marked, 'kelpa.sqlite-wal')), true);
      loadServerConfig({ ...settings, KELPA_NEW_DATABASE: '1' });
      assert.equal(existsSync(path.join(marked, 'kelpa.sqlite-wal')), false);
      // The check is SQLite's: a PostgreSQL start does not look at the folder's file.
      loadServerConfig({ ...settings, KELPA_DATABASE_URL: 'postgres://kelpa@127.0.0.1:5432/kelpa' });
    } finally {
      rmSync(marked, { recursive: true, force: true });
    }
  });

  for (const name of ['KELPA_DEMO_DATA', 'KELPA_NEW_DATABASE']) {
    it(`refuses a value that is not a yes or a no, naming ${name}`, () => {
      // The pattern stops after "1 or 0" because the message goes on with the other accepted
      // spellings.
      assert.throws(() => loadServerConfig(env({ [name]: 'maybe' })), new RegExp(`^Error: ${name} must be 1 or 0`));
    });
  }
});

describe('stop settings', () => {
  const rows: [string, Record<string, string>, { stopGraceSeconds: number; drainSeconds: number }][] = [
    ['a lone server stops at once, with the default drain', {}, { stopGraceSeconds: 0, drainSeconds: 10 }],
    ['a grace for the balancer, before the drain', { KELPA_STOP_GRACE_SECONDS: '12', KELPA_DRAIN_SECONDS: '5' }, { stopGraceSeconds: 12, drainSeconds: 5 }],
  ];
  for (const [name, settings, expected] of rows) {
    it(name, () => {
      const config = loadServerConfig(env(settings));
      assert.deepEqual({ stopGraceSeconds: config.stopGraceSeconds, drainSeconds: config.drainSeconds }, expected);
    });
  }

  it('refuses a grace that is not a whole number of seconds, naming the setting', () => {
    // "-3" is a whole number to Number.isInteger, so it is the check for values below zero that
    // refuses it.
    assert.throws(() => loadServerConfig(env({ KELPA_STOP_GRACE_SECONDS: '-3' })), /^Error: KELPA_STOP_GRACE_SECONDS must be a non-negative integer$/);
  });
});
