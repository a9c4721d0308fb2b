import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// Chrome's compile hint: every function of the file is compiled with the file, on the thread
// that streams it in, instead of one by one on the page's thread as each is first called.
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
// A hinted script runs only once all of it is compiled: the 1.1 MB entry bundle then starts
// some 60 ms later than compiled lazily, and a plain page's first paint came about 20 ms later
// (1.43x against 1.28x the bare router app, same run). A page drawn ahead gains from that wait:
// its picture paints before any script runs (Lighthouse: TBT 30-90 ms and LCP 1.2-1.4 s hinted,
// 150-510 ms and up to 2.8 s lazily). So a big script gets a hinted copy for the drawn pages.
export const EAGER_COMPILE_MAX_BYTES = 256 * 1024;
const EAGER_COPY = '.eager.js';

const eagerCopyOf = (src: string) => src.replace(/\.js$/, EAGER_COPY);

function writeHinted(file: string, target: string): void {
  const code = readFileSync(file, 'utf8');
  const mapFile = file + '.map';
  const hasMap = statSync(mapFile, { throwIfNoEntry: false })?.isFile() ?? false;
  // A copy names its own map, whose lines move down one with the code.
  const body = target === file ? code : code.replace(/(\/\/# sourceMappingURL=)\S+\s*$/, `$1${path.basename(target)}.map\n`);
  writeFileSync(target, EAGER_COMPILE_HINT + body);
  if (!hasMap) return;
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
  map.mappings = ';' + map.mappings;
  writeFileSync(target + '.map', JSON.stringify(map));
}

/**
 * Marks the scripts the page starts with for eager compilation: most of their code runs before
 * the first page shows, so compiling it ahead wastes little, and it takes that work off the
 * page's thread. A script past the size limit stays lazy and gets a hinted copy beside it
 * (name.eager.js); gives, for each such script, the address of its copy, for the pages drawn
 * ahead. The source map moves down a line with the code. Safe to run twice.
 */
export function hintEagerCompile(dir: string, html: string): Record<string, string> {
  const copies: Record<string, string> = {};
  for (const [, src] of html.matchAll(/<script src="(\/_expo\/static\/js\/[^"]+\.js)"/g)) {
    if (src.endsWith(EAGER_COPY)) continue;
    const file = path.join(dir, src);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(EAGER_COMPILE_HINT)) continue;
    if (Buffer.byteLength(code) <= EAGER_COMPILE_MAX_BYTES) {
      writeHinted(file, file);
      continue;
    }
    copies[src] = eagerCopyOf(src);
    writeHinted(file, path.join(dir, copies[src]));
  }
  return copies;
}

/** A drawn page's HTML with its big scripts swapped for their hinted copies. */
export function withEagerCopies(html: string, copies: Record<string, string>): string {
  return Object.entries(copies).reduce((page, [src, copy]) => page.split(`<script src="${src}"`).join(`<script src="${copy}"`), html);
}
