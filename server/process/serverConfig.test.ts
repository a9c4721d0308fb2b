import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { loadServerConfig } from './serverConfig';
import type { LogLevel } from './requestLog';

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-config-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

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
      const config = loadServerConfig(env(row.settings), row.quiet);
      assert.deepEqual({ logLevel: config.logLevel, metricsToken: config.metricsToken }, { logLevel: row.logLevel, metricsToken: row.metricsToken });
    });
  }

  it('refuses a level it does not know, naming the setting', () => {
    assert.throws(() => loadServerConfig(env({ KELPA_LOG_LEVEL: 'verbose' })), /^Error: KELPA_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent$/);
  });
});

describe('demo data and new database settings', () => {
  const rows: { name: string; settings: Record<string, string>; demoData: boolean; allowNewDatabase: boolean }[] = [
    { name: 'a start outside production writes the demo accounts', settings: { NODE_ENV: 'development' }, demoData: true, allowNewDatabase: false },
    { name: 'a production start does not', settings: { NODE_ENV: 'production' }, demoData: false, allowNewDatabase: false },
    { name: 'the setting wins over NODE_ENV', settings: { NODE_ENV: 'production', KELPA_DEMO_DATA: 'on' }, demoData: true, allowNewDatabase: false },
    { name: 'the setting declines them too', settings: { KELPA_DEMO_DATA: 'FALSE' }, demoData: false, allowNewDatabase: false },
    { name: 'a new database on purpose', settings: { KELPA_NEW_DATABASE: '1' }, demoData: true, allowNewDatabase: true },
  ];
  for (const row of rows) {
    it(row.name, () => {
      const config = loadServerConfig(env(row.settings));
      assert.deepEqual({ demoData: config.demoData, allowNewDatabase: config.allowNewDatabase }, { demoData: row.demoData, allowNewDatabase: row.allowNewDatabase });
    });
  }

  for (const name of ['KELPA_DEMO_DATA', 'KELPA_NEW_DATABASE']) {
    it(`refuses a value that is not a yes or a no, naming ${name}`, () => {
      assert.throws(() => loadServerConfig(env({ [name]: 'maybe' })), new RegExp(`^Error: ${name} must be 1 or 0`));
    });
  }
});
