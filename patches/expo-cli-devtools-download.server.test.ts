import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { noDevToolsDownload, PINNED } from './expo-cli-devtools-download';

const root = path.resolve(__dirname, '..');
/**
 * Looks the package up as a module in `from` would, so a nested copy is found where a package has
 * its own.
 */
const versionOf = (name: string, from = root) => {
  const file = require.resolve(`${name}/package.json`, { paths: [from] });
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
};

// The file that builds `expo start`'s dev middleware, and the dev middleware it loads.
const debugMiddlewareFile = require.resolve('@expo/cli/build/src/start/server/metro/debugging/createDebugMiddleware', { paths: [root] });
/**
 * Resolved from the CLI file's folder, because the cache entry planted below only takes effect
 * under the very path the CLI's own lookup gives.
 */
const devMiddlewareFile = require.resolve('@react-native/dev-middleware', { paths: [path.dirname(debugMiddlewareFile)] });

type Experiments = { enableStandaloneFuseboxShell?: boolean };

/**
 * What `expo start` asks of @react-native/dev-middleware under `env`. The dev middleware is a
 * stand-in that only records it: the real one would start the download this patch stops.
 */
const experimentsUnder = (env: Record<string, string>): Experiments => {
  let seen: Experiments | undefined;
  const standIn = {
    createDevMiddleware: (options: { unstable_experiments?: Experiments }) => {
      seen = options.unstable_experiments;
      return { middleware: () => undefined, websocketEndpoints: { '/inspector/debug': { on: () => undefined } } };
    },
  };
  // A copy, since `process.env` itself is changed below.
  const saved = { ...process.env };
  const cached = require.cache[devMiddlewareFile];
  require.cache[devMiddlewareFile] = { id: devMiddlewareFile, filename: devMiddlewareFile, loaded: true, exports: standIn } as NodeJS.Module;
  try {
    // A shell that already sets the variable would otherwise make the plain case look patched.
    for (const name of Object.keys(noDevToolsDownload)) delete process.env[name];
    Object.assign(process.env, env);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a build file of the CLI, loaded after the stand-in is in place
    const { createDebugMiddleware } = require(debugMiddlewareFile) as {
      createDebugMiddleware: (options: { serverBaseUrl: string; reporter: { update: () => void } }) => unknown;
    };
    createDebugMiddleware({ serverBaseUrl: 'http://127.0.0.1:8081', reporter: { update: () => undefined } });
  } finally {
    if (cached) require.cache[devMiddlewareFile] = cached;
    else delete require.cache[devMiddlewareFile];
    // Names added by the run are deleted, not set to undefined, which Node would store as the text
    // "undefined". The assignment after it brings back removed and changed ones.
    for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
    Object.assign(process.env, saved);
  }
  assert.ok(seen, 'expo start did not build its dev middleware through createDevMiddleware');
  return seen;
};

describe('patch: expo start without the DevTools download', () => {
  it('is written for the installed versions', () => {
    assert.deepEqual(
      { '@expo/cli': versionOf('@expo/cli'), '@react-native/dev-middleware': versionOf('@react-native/dev-middleware', path.dirname(debugMiddlewareFile)) },
      PINNED,
    );
  });

  for (const [name, env, isPrepared] of [
    ['plain, expo start prepares the DevTools shell (the download)', {}, true],
    ['with the patch, it does not', noDevToolsDownload, false],
  ] as const) {
    it(name, () => {
      assert.equal(experimentsUnder({ ...env }).enableStandaloneFuseboxShell, isPrepared);
    });
  }
});
