/** The router's table of route files ("./(app)/orders.tsx"), loading a file's module when called. */
export type RouteFileContext = { keys(): string[]; (file: string): unknown };

const GROUP = /^\(.+\)$/;
const LAYOUT = /(^|\/)_layout\.[jt]sx?$/;

/** Whether a route file is a layout, which frames every page of its folder. */
export const isLayout = (file: string): boolean => LAYOUT.test(file);
const NOT_FOUND = /^\.\/\+not-found\.[jt]sx?$/;

const segmentsOf = (file: string) =>
  file
    .replace(/^\.\//, '')
    .replace(/\.[jt]sx?$/, '')
    .split('/');

/** How well a page file fits the path: the number of fixed segments that match, or -1. */
function fit(file: string, parts: readonly string[]): number {
  const segments = segmentsOf(file).filter((segment) => !GROUP.test(segment));
  if (segments[segments.length - 1] === 'index') segments.pop();
  let fixed = 0;
  for (let i = 0; i < segments.length; i += 1) {
    const segment = segments[i];
    if (/^\[\.\.\..+\]$/.test(segment)) return parts.length > i ? fixed : -1;
    if (i >= parts.length) return -1;
    if (/^\[.+\]$/.test(segment)) continue;
    if (segment !== parts[i]) return -1;
    fixed += 1;
  }
  return segments.length === parts.length ? fixed : -1;
}

/** The files that draw a path: every layout above its page, outermost first, then the page. */
export function routeFilesFor(pathname: string, files: readonly string[]): string[] {
  const parts = pathname.split('/').filter((part) => part !== '');
  let page: string | undefined;
  let best = -1;
  for (const file of files) {
    if (LAYOUT.test(file) || /(^|\/)\+/.test(file)) continue;
    const score = fit(file, parts);
    if (score > best) {
      best = score;
      page = file;
    }
  }
  page ??= files.find((file) => NOT_FOUND.test(file));
  if (!page) return files.filter((file) => file === './_layout.tsx');
  const folder = page.slice(0, page.lastIndexOf('/') + 1);
  const layouts = files
    .filter((file) => LAYOUT.test(file) && folder.startsWith(file.replace(LAYOUT, '$1')))
    .sort((a, b) => a.length - b.length);
  return [...layouts, page];
}

// The faces that only a signed-in user sees: their layouts send everyone else to the welcome page.
const SIGNED_IN_LAYOUTS = ['./(app)/_layout.tsx', './(business)/business/_layout.tsx'];

/** Whether route files (those that draw a path) belong to a face that only a signed-in user sees. */
export const isSignedInFace = (routeFiles: readonly string[]): boolean => routeFiles.some((file) => SIGNED_IN_LAYOUTS.includes(file));
export const WELCOME_PATH = '/welcome';

/**
 * Where the app starts: without a stored session, a page of a signed-in face would only
 * redirect to the welcome page after its first drawing, so it starts there instead.
 */
export function startPath(pathname: string, files: readonly string[], hasStoredSession: boolean): string {
  if (hasStoredSession) return pathname;
  return isSignedInFace(routeFilesFor(pathname, files)) ? WELCOME_PATH : pathname;
}

/**
 * Loads the modules of route files, and unless told otherwise the code of a screen that a
 * route's default export loads on demand (its `preload`), so that showing them later does not
 * wait. A failure is left to the router, which shows its own page when it cannot load the route.
 */
export async function loadRouteFiles(context: RouteFileContext, files: readonly string[], { withScreens = true } = {}): Promise<void> {
  await Promise.allSettled(
    files.map(async (file) => {
      const loaded = (await context(file)) as { default?: { preload?: () => Promise<unknown> } } | undefined;
      if (withScreens) await loaded?.default?.preload?.();
    }),
  );
}
