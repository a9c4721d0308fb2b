// Initial web JS of the app against a bare router app of the same SDK, both exported
// here in one run: gzip level 9, summed over the scripts that index.html loads.
// Run: npm run bench:bundle
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { BARE_ROUTER_APP, exportWeb } from './exportWeb';
import { announceSmoke, verdict } from './benchSmoke';

const ROOT = path.resolve(__dirname, '..');
const TARGET_RATIO = 1.15;
// Texts that only Leaflet's own script and style carry.
const LEAFLET_MARKERS = ['leaflet-container', 'leafletjs.com'];

type Script = { file: string; bytes: number; gzipped: number; hasLeaflet: boolean };

/** The scripts that index.html loads before anything else, in its order. */
function initialScripts(outputDir: string): Script[] {
  const html = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map(([, src]) => {
    const body = readFileSync(path.join(outputDir, src.replace(/^\//, '')));
    const text = body.toString('utf8');
    return {
      file: path.basename(src),
      bytes: body.length,
      gzipped: gzipSync(body, { level: 9 }).length,
      hasLeaflet: LEAFLET_MARKERS.some((marker) => text.includes(marker)),
    };
  });
}

function chunksWithLeaflet(outputDir: string): string[] {
  const dir = path.join(outputDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir).filter((file) => file.endsWith('.js') && LEAFLET_MARKERS.some((marker) => readFileSync(path.join(dir, file), 'utf8').includes(marker)));
}

const total = (scripts: Script[]) => scripts.reduce((sum, script) => sum + script.gzipped, 0);

function report(name: string, scripts: Script[]): void {
  console.log(`${name}: ${total(scripts).toLocaleString('en-US')} B gzip-9 in ${scripts.length} initial script(s)`);
  for (const script of scripts) {
    console.log(`  ${script.file}  ${script.bytes.toLocaleString('en-US')} B, gzip-9 ${script.gzipped.toLocaleString('en-US')} B`);
  }
}

async function main(): Promise<void> {
  // A smoke run is the whole bench: its cost is the two exports, which are what may break.
  announceSmoke('bench:bundle');
  const work = mkdtempSync(path.join(os.tmpdir(), 'kelpa-bench-bundle-'));
  try {
    const appOut = path.join(work, 'app');
    const referenceOut = path.join(work, 'reference');
    await exportWeb(ROOT, appOut);
    await exportWeb(BARE_ROUTER_APP, referenceOut);
    const app = initialScripts(appOut);
    const reference = initialScripts(referenceOut);
    report('app', app);
    report('bare router app', reference);
    const ratio = total(app) / total(reference);
    console.log(`ratio: ${ratio.toFixed(3)} (target <= ${TARGET_RATIO}) ${verdict(ratio <= TARGET_RATIO, 'OK', 'OVER')}`);
    const leafletInitial = app.filter((script) => script.hasLeaflet).map((script) => script.file);
    console.log(`Leaflet in the initial scripts: ${leafletInitial.length ? leafletInitial.join(', ') : 'no'}; in chunks: ${chunksWithLeaflet(appOut).join(', ') || 'none'}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
