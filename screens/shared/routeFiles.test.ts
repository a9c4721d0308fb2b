/*
 * Checks how a path becomes the list of files to load, where the app starts with and without a
 * stored session, and how those files are loaded. The first two work on plain strings against the
 * small table in FILES, with no router involved. startPath builds on routeFilesFor, so a change in
 * matching can also move where a visitor starts. Loading uses a fake context that records its
 * calls.
 */
import { loadRouteFiles, routeFilesFor, startPath, type RouteFileContext } from './routeFiles';

/**
 * The order matters: merchant/[id] stands before merchant/nuevo, so taking the first file that
 * fits would give the wrong page for /merchant/nuevo.
 */
const FILES = [
  './(app)/_layout.tsx',
  './(app)/cart.tsx',
  './(app)/index.tsx',
  './(app)/merchant/[id].tsx',
  './(app)/merchant/nuevo.tsx',
  './(app)/order/[id].tsx',
  './(app)/orders.tsx',
  './(business)/business/_layout.tsx',
  './(business)/business/index.tsx',
  './(business)/business/orders.tsx',
  './+not-found.tsx',
  './_layout.tsx',
  './docs/[...rest].tsx',
  './login.tsx',
  './welcome.tsx',
];

describe('routeFilesFor', () => {
  // Fixed segments decide the winner: for /merchant/nuevo, [id] scores 1 and nuevo scores 2. The
  // home page scores 0, because its group and "index" are dropped, and that still beats the -1 of
  // a file that does not fit. The expected lists also fix the order, outermost layout first and
  // page last.
  it.each<[string, string, string[]]>([
    ['the home page under its group', '/', ['./_layout.tsx', './(app)/_layout.tsx', './(app)/index.tsx']],
    ['a page outside every group', '/welcome', ['./_layout.tsx', './welcome.tsx']],
    ['a trailing slash', '/login/', ['./_layout.tsx', './login.tsx']],
    ['a dynamic segment', '/merchant/m-1', ['./_layout.tsx', './(app)/_layout.tsx', './(app)/merchant/[id].tsx']],
    ['a fixed segment wins over a dynamic one', '/merchant/nuevo', ['./_layout.tsx', './(app)/_layout.tsx', './(app)/merchant/nuevo.tsx']],
    ['a nested layout', '/business/orders', ['./_layout.tsx', './(business)/business/_layout.tsx', './(business)/business/orders.tsx']],
    ['the index of a folder', '/business', ['./_layout.tsx', './(business)/business/_layout.tsx', './(business)/business/index.tsx']],
    ['a catch-all', '/docs/a/b', ['./_layout.tsx', './docs/[...rest].tsx']],
    ['a catch-all needs one segment', '/docs', ['./_layout.tsx', './+not-found.tsx']],
    ['a dynamic segment takes one part only', '/merchant/m-1/extra', ['./_layout.tsx', './+not-found.tsx']],
    ['an unknown path', '/nada', ['./_layout.tsx', './+not-found.tsx']],
  ])('%s', (_name, pathname, expected) => {
    expect(routeFilesFor(pathname, FILES)).toEqual(expected);
  });

  it('gives only the root layout when nothing fits and there is no not-found page', () => {
    expect(routeFilesFor('/nada', ['./_layout.tsx', './welcome.tsx'])).toEqual(['./_layout.tsx']);
  });
});

describe('startPath', () => {
  // What counts is the layouts a path passes through: /merchant/m-1 lies under the (app) layout
  // and is redirected. /nada resolves to the not-found page under the root layout alone, so it
  // stays as it is.
  it.each<[string, string, boolean, string]>([
    ['a visitor at the home page starts on the welcome page', '/', false, '/welcome'],
    ['a visitor at a menu', '/merchant/m-1', false, '/welcome'],
    ['a visitor at the business face', '/business/orders', false, '/welcome'],
    ['a visitor at the sign-in page stays', '/login', false, '/login'],
    ['a visitor at an unknown address sees the not-found page', '/nada', false, '/nada'],
    ['a stored session keeps the home page', '/', true, '/'],
    ['a stored session keeps the business face', '/business', true, '/business'],
  ])('%s', (_name, pathname, hasStoredSession, expected) => {
    expect(startPath(pathname, FILES, hasStoredSession)).toBe(expected);
  });
});

describe('loadRouteFiles', () => {
  it("loads every file and the on-demand code of a route's screen, and a failure stops none of the others", async () => {
    const preload = jest.fn(async () => undefined);
    const loaded: string[] = [];
    // The router's context is a function that also has a keys method, hence Object.assign.
    const context = Object.assign(
      (file: string) => {
        loaded.push(file);
        if (file === './broken.tsx') return Promise.reject(new Error('chunk lost'));
        // Only the business layout's default export has a preload; the others are plain
        // components, for which that step is skipped.
        return Promise.resolve(file === './(business)/business/_layout.tsx' ? { default: { preload } } : { default: () => null });
      },
      { keys: () => FILES },
    ) as RouteFileContext;

    await expect(loadRouteFiles(context, ['./broken.tsx', './(business)/business/_layout.tsx', './welcome.tsx'])).resolves.toBeUndefined();
    // The broken file comes first, yet the others are still requested. The order is fixed because
    // each file is requested before any of the promises is awaited.
    expect(loaded).toEqual(['./broken.tsx', './(business)/business/_layout.tsx', './welcome.tsx']);
    expect(preload).toHaveBeenCalledTimes(1);
  });
});
