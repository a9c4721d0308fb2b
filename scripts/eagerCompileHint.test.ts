/*
 * Runs the hinting on real files in a temporary folder and reads them back to see what changed.
 * The page's HTML decides which scripts are touched, so the folder also holds a chunk that the
 * HTML does not name. Source maps are checked by looking up positions in the shifted code, and the
 * copies reported for big scripts are passed on to the step that rewrites a page.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SourceMapConsumer } from 'source-map-js';

import { EAGER_COMPILE_MAX_BYTES, hintEagerCompile, withEagerCopies } from './eagerCompileHint';

describe('hintEagerCompile', () => {
  let dir: string;
  // Mirrors the address used in the HTML, since the code under test joins the folder and the
  // script's src to find the file.
  const js = (name: string) => path.join(dir, '_expo', 'static', 'js', 'web', name);
  const html = '<script src="/_expo/static/js/web/index-1.js" defer></script><script src="/_expo/static/js/web/common-2.js" defer></script>';

  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kelpa-hint-'));
    mkdirSync(path.dirname(js('x')), { recursive: true });
    // Line 2 of the bundle maps to line 7 of its source.
    writeFileSync(js('index-1.js'), 'var a=1;\nvar b=2;\n');
    writeFileSync(js('index-1.js.map'), JSON.stringify({ version: 3, sources: ['app.ts'], names: [], mappings: 'AAAA;AAMA' }));
    writeFileSync(js('common-2.js'), 'var c=3;\n');
    writeFileSync(js('lazy-3.js'), 'var d=4;\n');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('marks each script of the page once, leaves chunks alone, and keeps the map on its code', () => {
    hintEagerCompile(dir, html);
    // The second run finds the hint at the start of each script and skips it; otherwise the code
    // and its map would move down another line.
    hintEagerCompile(dir, html);
    expect(readFileSync(js('index-1.js'), 'utf8')).toBe('//# allFunctionsCalledOnLoad\nvar a=1;\nvar b=2;\n');
    expect(readFileSync(js('common-2.js'), 'utf8')).toBe('//# allFunctionsCalledOnLoad\nvar c=3;\n');
    expect(readFileSync(js('lazy-3.js'), 'utf8')).toBe('var d=4;\n');
    const map = new SourceMapConsumer(JSON.parse(readFileSync(js('index-1.js.map'), 'utf8')));
    // "var b" now sits on line 3 and must still point at line 7.
    expect(map.originalPositionFor({ line: 3, column: 0 })).toMatchObject({ source: 'app.ts', line: 7 });
    expect(map.originalPositionFor({ line: 2, column: 0 })).toMatchObject({ source: 'app.ts', line: 1 });
  });

  it('leaves a script past the size limit lazy, with a hinted copy (and its map) for the drawn pages', () => {
    // One byte over the limit before the map comment is added; the text is ASCII, so characters
    // and bytes count the same.
    const big = 'var e=5;\nvar f=6;'.padEnd(EAGER_COMPILE_MAX_BYTES + 1, ' ') + '\n//# sourceMappingURL=index-1.js.map\n';
    writeFileSync(js('index-1.js'), big);
    const copies = hintEagerCompile(dir, html);
    // The big original carries no hint, so a second run writes its copy again and reports the same
    // addresses.
    expect(hintEagerCompile(dir, html)).toEqual(copies);
    expect(copies).toEqual({ '/_expo/static/js/web/index-1.js': '/_expo/static/js/web/index-1.eager.js' });
    expect(readFileSync(js('index-1.js'), 'utf8')).toBe(big);
    const copy = readFileSync(js('index-1.eager.js'), 'utf8');
    expect(copy.startsWith('//# allFunctionsCalledOnLoad\nvar e=5;')).toBe(true);
    expect(copy.endsWith('//# sourceMappingURL=index-1.eager.js.map\n')).toBe(true);
    const map = new SourceMapConsumer(JSON.parse(readFileSync(js('index-1.eager.js.map'), 'utf8')));
    expect(map.originalPositionFor({ line: 3, column: 0 })).toMatchObject({ source: 'app.ts', line: 7 });
    expect(readFileSync(js('common-2.js'), 'utf8')).toBe('//# allFunctionsCalledOnLoad\nvar c=3;\n');

    // Only addresses listed in copies are swapped, so the small script keeps its own.
    expect(withEagerCopies(`<head></head><body>${html}</body>`, copies)).toBe(
      '<head></head><body><script src="/_expo/static/js/web/index-1.eager.js" defer></script><script src="/_expo/static/js/web/common-2.js" defer></script></body>',
    );
  });
});
