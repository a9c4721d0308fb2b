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
    assert.throws(() => loadServerConfig(env({ KELPA_STOP_GRACE_SECONDS: '-3' })), /^Error: KELPA_STOP_GRACE_SECONDS must be a non-negative integer$/);
  });
});
