import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const ROOT = join(__dirname, '..');

function sourceFiles(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The modules that screens load on demand with `import('./…')`: the lazily loaded chunks. */
function lazyChunks(): string[] {
  return sourceFiles(join(ROOT, 'screens')).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/\bimport\(\s*'(\.{1,2}\/[^']+)'\s*\)/g)].map((match) =>
      join(dirname(file), match[1]),
    ),
  );
}

function load(file: string): void {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the paths are only known at run time
    require(file);
  } catch {
    // reported by the test that renders this route
  }
}

/**
 * The router requires a route file, and every screen behind it, only when it first
 * draws that route, which inside a test counts against the test's time limit. This
 * loads them all up front, during set-up, and so the lazily loaded chunks: their
 * first load is then already done when a test opens one of their screens. Such a
 * screen still arrives a moment after the first render (it suspends once), so tests
 * wait for it with `findBy…`. A file that fails to load is left for the test that
 * opens it to report.
 */
export function preloadRoutes(): void {
  for (const file of sourceFiles(join(ROOT, 'app'))) load(file);
  for (const file of lazyChunks()) load(file);
}
