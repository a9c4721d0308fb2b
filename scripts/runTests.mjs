#!/usr/bin/env node
// Runs the named suites in order and ends with one line "N passed, N failed",
// counted from each test runner's own results. Suites: static, jest, server, e2e.
// When KELPA_COUNTS_FILE is set, each suite's counts are appended to it so that
// CI can add up several runs. "server-postgres" runs the server files again on PostgreSQL: on
// the server KELPA_TEST_DATABASE_URL names, or on a throwaway cluster started for the run.
import { spawnSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startThrowawayPostgres } from './throwawayPostgres.mjs';

const root = new URL('..', import.meta.url).pathname;
const work = mkdtempSync(join(tmpdir(), 'kelpa-tests-'));
// The runners' reports live here only for the run: removed on any exit, a signal's included.
process.on('exit', () => rmSync(work, { recursive: true, force: true }));
for (const [signal, code] of [['SIGINT', 130], ['SIGTERM', 143], ['SIGHUP', 129]]) process.on(signal, () => process.exit(code));
const bin = (name) => join(root, 'node_modules', '.bin', name);

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function testFiles(dir) {
  const found = [];
  const walk = (path) => {
    for (const name of readdirSync(path)) {
      if (name === 'node_modules' || name === 'data' || name === 'artifacts') continue;
      const full = join(path, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.test\.ts$/.test(name)) found.push(full);
    }
  };
  if (existsSync(join(root, dir))) walk(join(root, dir));
  return found.sort();
}

// The server's tests, and those of the pinned reaches into the server's libraries.
const serverTestFiles = () => [...testFiles('server'), ...testFiles('patches').filter((file) => file.endsWith('.server.test.ts'))];

function nodeTests(dir, concurrency, env = {}, label = dir) {
  const files = dir === 'server' ? serverTestFiles() : testFiles(dir);
  if (files.length === 0) return { passed: 0, failed: 0, ran: false };
  const tap = join(work, `${label}.tap`);
  const status = run(
    process.execPath,
    [
      '--import', 'tsx', '--test', `--test-concurrency=${concurrency}`,
      // On screen a dot per test and the detail of the failures only; the full report goes to a file to count.
      '--test-reporter=dot', '--test-reporter-destination=stdout',
      '--test-reporter=tap', `--test-reporter-destination=${tap}`,
      ...files,
    ],
    env,
  );
  const text = existsSync(tap) ? readFileSync(tap, 'utf8') : '';
  const count = (word) =>
    [...text.matchAll(new RegExp(`^# ${word} (\\d+)$`, 'gm'))].reduce((sum, m) => sum + Number(m[1]), 0);
  const passed = count('pass');
  const failed = count('fail') + count('cancelled');
  return { passed, failed: failed || (status !== 0 ? 1 : 0), ran: true };
}

const suites = {
  static() {
    const tsc = run(bin('tsc'), ['--noEmit', '-p', '.']);
    const lint = run(bin('eslint'), ['.', '--max-warnings=0']);
    // Type and lint errors are failures too, counted as one check each.
    return { passed: (tsc === 0) + (lint === 0), failed: (tsc !== 0) + (lint !== 0), ran: true };
  },
  jest() {
    const out = join(work, 'jest.json');
    // The counts and the detail of failures only, not a line per passing file; the counts reach
    // the file through a results processor, which prints nothing.
    const status = run(bin('jest'), ['--ci', '--reporters=summary', `--testResultsProcessor=${join(root, 'scripts', 'jestCounts.cjs')}`], { KELPA_JEST_COUNTS: out });
    if (!existsSync(out)) return { passed: 0, failed: 1, ran: true };
    const report = JSON.parse(readFileSync(out, 'utf8'));
    const broken = report.numRuntimeErrorTestSuites ?? 0;
    return {
      passed: report.numPassedTests,
      failed: report.numFailedTests + broken + (status !== 0 && report.numFailedTests + broken === 0 ? 1 : 0),
      ran: true,
    };
  },
  server: () => nodeTests('server', 4),
  'server-postgres': async () => {
    if (process.env.KELPA_TEST_DATABASE_URL) return nodeTests('server', 4, {}, 'server-postgres');
    let cluster;
    try {
      cluster = await startThrowawayPostgres();
    } catch (error) {
      console.error(`server-postgres: ${error.message}`);
      return { passed: 0, failed: 1, ran: true };
    }
    try {
      return nodeTests('server', 4, { KELPA_TEST_DATABASE_URL: cluster.url }, 'server-postgres');
    } finally {
      cluster.stop();
    }
  },
  // Journeys share one export and one browser: one file at a time. Without a browser
  // that starts, one message and one failure instead of every test failing on its own.
  e2e() {
    if (run(process.execPath, ['--import', 'tsx', join(root, 'e2e', 'browserCheck.ts')]) !== 0) {
      return { passed: 0, failed: 1, ran: true };
    }
    return nodeTests('e2e', 1);
  },
};

const names = process.argv.slice(2);
let passed = 0;
let failed = 0;
for (const name of names) {
  const suite = suites[name];
  if (!suite) {
    console.error(`Unknown suite: ${name}`);
    process.exit(2);
  }
  const result = await suite();
  console.log(`\n[${name}] ${result.passed} passed, ${result.failed} failed`);
  passed += result.passed;
  failed += result.failed;
  if (process.env.KELPA_COUNTS_FILE) appendFileSync(process.env.KELPA_COUNTS_FILE, `${result.passed} ${result.failed}\n`);
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
