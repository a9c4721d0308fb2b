/*
 * Checks that chunk loads can be held back and later released through the loader function kept on
 * the global object. One test reads the installed package's own sources, since the hold depends on
 * how they install and look up that function. The others put a fake loader on the global before
 * taking the hold, because the hold wraps whatever is there at that moment.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { CHUNK_LOADER_KEY, holdChunkLoads, PINNED } from './expo-chunkLoaderHold';

const scope = globalThis as unknown as Record<string, unknown>;
/**
 * setImmediate fires after the pending promise callbacks have run, so a chained then has had its
 * chance by the time this resolves.
 */
const flushMicrotasks = () => new Promise<void>((resolve) => setImmediate(resolve));
const expoFile = (file: string) => readFileSync(path.join(path.dirname(require.resolve('expo/package.json')), file), 'utf8');

describe('holding the chunk loader of expo', () => {
  // Read before any test replaces it, and put back after each one, so a fake or a hold left in
  // place does not reach the next test.
  const original = scope[CHUNK_LOADER_KEY];
  afterEach(() => {
    scope[CHUNK_LOADER_KEY] = original;
  });

  it('is written for the installed expo, which installs the loader on that global and reads it at every dynamic import', () => {
    // An upgrade of the package fails here first, which calls for checking the source texts below
    // again.
    expect((JSON.parse(expoFile('package.json')) as { version: string }).version).toBe(PINNED.expo);
    expect(CHUNK_LOADER_KEY).toBe('__loadBundleAsync');
    expect(expoFile('src/async-require/index.ts')).toContain('globalThis[`${globalThis.__METRO_GLOBAL_PREFIX__ ?? \'\'}__loadBundleAsync`] = buildAsyncRequire();');
    // Looked up inside the function that loads a chunk, not kept from the start.
    expect(expoFile('src/async-require/asyncRequireModule.ts')).toMatch(/function maybeLoadBundle\([\s\S]{0,300}?\(globalThis as any\)\[\s*`\$\{__METRO_GLOBAL_PREFIX__ \?\? ''\}__loadBundleAsync`/);
  });

  it('fetches held chunks at once but answers only after the release, and then loads directly', async () => {
    // Assigned only when the fake loader is called, so arrive may not be used before that.
    let arrive!: () => void;
    const load = jest.fn(() => new Promise<void>((resolve) => (arrive = resolve)));
    scope[CHUNK_LOADER_KEY] = load;
    const release = holdChunkLoads();
    const loader = scope[CHUNK_LOADER_KEY] as (path: string) => Promise<unknown>;
    const loaded = jest.fn();
    void loader('/_expo/static/js/web/welcome-1.js').then(loaded);
    // Checked without awaiting anything: the fetch has to start during the call, not at the
    // release.
    expect(load).toHaveBeenCalledWith('/_expo/static/js/web/welcome-1.js');
    arrive();
    await flushMicrotasks();
    // The chunk has arrived by now, so only the hold can be keeping the answer back.
    expect(loaded).not.toHaveBeenCalled();

    release();
    await flushMicrotasks();
    expect(loaded).toHaveBeenCalled();
    // After the release the original function itself is back on the global, not a wrapper that
    // passes calls through.
    expect(scope[CHUNK_LOADER_KEY]).toBe(load);
  });

  it('passes on a chunk that fails to download, held or not', async () => {
    scope[CHUNK_LOADER_KEY] = jest.fn(() => Promise.reject(new Error('sin red')));
    // The release is not kept or called, so the rejection has to come through while the hold is
    // still on.
    holdChunkLoads();
    await expect((scope[CHUNK_LOADER_KEY] as (path: string) => Promise<unknown>)('/x.js')).rejects.toThrow('sin red');
  });

  it('holds nothing where no chunk loader is installed', () => {
    // Deleting the key, rather than faking a loader, sets up the case where there is nothing to
    // wrap; the release must still be callable.
    delete scope[CHUNK_LOADER_KEY];
    const release = holdChunkLoads();
    expect(scope[CHUNK_LOADER_KEY]).toBeUndefined();
    expect(() => release()).not.toThrow();
  });
});
