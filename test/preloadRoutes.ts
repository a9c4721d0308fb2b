import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const APP_DIR = join(__dirname, '..', 'app');

function routeFiles(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) return routeFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The router requires a route file, and every screen behind it, only when it first
 * draws that route, which inside a test counts against the test's time limit. This
 * loads them all up front, during set-up. A file that fails to load is left for the
 * test that opens it to report.
 */
export function preloadRoutes(): void {
  for (const file of routeFiles(APP_DIR)) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the paths are only known at run time
      require(file);
    } catch {
      // reported by the test that renders this route
    }
  }
}
