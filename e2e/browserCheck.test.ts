/*
 * Runs the e2e test command as a child process in environments where no browser can start, and
 * checks that it gives one clear message and exit status 1. The cases differ only in the variables
 * they override; the assertions read the child's status and its joined output.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { ROOT } from './harness';

const NOT_FOUND = 'No Chromium found for the browser tests';

/** The browser suite as `npm run test:e2e` runs it, in the given environment. */
const runBrowserSuite = (env: Record<string, string | undefined>) => {
  // The child's counts must not reach the file that CI adds this run's counts up in.
  const inherited: Record<string, string | undefined> = { ...process.env, KELPA_COUNTS_FILE: undefined, CHROMIUM_PATH: undefined };
  // The case's variables are spread last, so they win over the cleared CHROMIUM_PATH. Node leaves
  // out variables whose value is undefined.
  const result = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'runTests.mjs'), 'e2e'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...inherited, ...env } as NodeJS.ProcessEnv,
  });
  return { status: result.status, output: result.stdout + result.stderr };
};

/**
 * A text holding the part once splits into two pieces, which gives 1; the part must not be empty.
 */
const occurrences = (text: string, part: string) => text.split(part).length - 1;

describe('the browser suite without a browser that starts', () => {
  // With an empty directory as the whole PATH, no program can be found by name. The child still
  // starts, because process.execPath is an absolute path.
  const emptyPath = mkdtempSync(path.join(os.tmpdir(), 'kelpa-no-browser-'));
  after(() => rmSync(emptyPath, { recursive: true, force: true }));
  const cases: [string, Record<string, string | undefined>, string][] = [
    ['CHROMIUM_PATH names a missing file', { CHROMIUM_PATH: '/nonexistent/chromium' }, 'CHROMIUM_PATH points at /nonexistent/chromium, which does not exist.'],
    ['CHROMIUM_PATH names a program that is no browser', { CHROMIUM_PATH: '/bin/false' }, 'Chromium at /bin/false could not start for the browser tests'],
    ['no Chromium on PATH', { PATH: emptyPath }, NOT_FOUND],
  ];
  for (const [name, env, message] of cases) {
    it(`${name}: one message, no test run, a failing exit`, () => {
      const { status, output } = runBrowserSuite(env);
      assert.equal(status, 1, output);
      assert.equal(occurrences(output, message), 1, output);
      assert.match(output, /\[e2e\] 0 passed, 1 failed/);
      // Not a single test file ran.
      assert.doesNotMatch(output, /^# (pass|fail) /m, output);
    });
  }
});
