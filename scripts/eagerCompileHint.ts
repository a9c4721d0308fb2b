import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// Chrome's compile hint: every function of the file is compiled with the file, on the thread
// that streams it in, instead of one by one on the page's thread as each is first called.
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the scripts the page starts with for eager compilation: most of their code runs before
 * the first page shows, so compiling it ahead wastes little, and it takes that work off the
 * page's thread. The source map moves down a line with the code. Safe to run twice.
 */
export function hintEagerCompile(dir: string, html: string): void {
  for (const [, src] of html.matchAll(/<script src="(\/_expo\/static\/js\/[^"]+\.js)"/g)) {
    const file = path.join(dir, src);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(EAGER_COMPILE_HINT)) continue;
    writeFileSync(file, EAGER_COMPILE_HINT + code);
    const mapFile = file + '.map';
    if (!statSync(mapFile, { throwIfNoEntry: false })?.isFile()) continue;
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
    map.mappings = ';' + map.mappings;
    writeFileSync(mapFile, JSON.stringify(map));
  }
}
