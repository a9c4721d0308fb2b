import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// Chrome's compile hint: every function of the file is compiled with the file, on the thread
// that streams it in, instead of one by one on the page's thread as each is first called.
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
// A hinted script runs only once all of it is compiled: the 1.1 MB entry bundle then started
// some 60 ms later than compiled lazily, and the first paint came about 20 ms later (1.43x
// against 1.28x the bare router app, same run). Only the small scripts gain.
export const EAGER_COMPILE_MAX_BYTES = 256 * 1024;

/**
 * Marks the scripts the page starts with for eager compilation: most of their code runs before
 * the first page shows, so compiling it ahead wastes little, and it takes that work off the
 * page's thread. The source map moves down a line with the code. Safe to run twice. A script
 * past the size limit is left to compile lazily.
 */
export function hintEagerCompile(dir: string, html: string): void {
  for (const [, src] of html.matchAll(/<script src="(\/_expo\/static\/js\/[^"]+\.js)"/g)) {
    const file = path.join(dir, src);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(EAGER_COMPILE_HINT) || Buffer.byteLength(code) > EAGER_COMPILE_MAX_BYTES) continue;
    writeFileSync(file, EAGER_COMPILE_HINT + code);
    const mapFile = file + '.map';
    if (!statSync(mapFile, { throwIfNoEntry: false })?.isFile()) continue;
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
    map.mappings = ';' + map.mappings;
    writeFileSync(mapFile, JSON.stringify(map));
  }
}
