/*
 * Checks the text of the map page without running it. The inlined library is compared with the
 * installed package, the head is compared line by line, and the escaping is tried on a small
 * made-up library passed to buildMapHtml.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import leafletPackage from 'leaflet/package.json';

import { MAP_PAGE_CSP, buildMapHtml, createMapHtml } from './createMapHtml';
import { LEAFLET_SCRIPT, LEAFLET_STYLE, LEAFLET_VERSION } from './leafletAssets.generated';

describe('createMapHtml', () => {
  it('inlines the Leaflet of node_modules, generated for the installed version', () => {
    // Fails after a Leaflet upgrade until the generated texts are made again.
    expect(LEAFLET_VERSION).toBe(leafletPackage.version);
    const dist = join(dirname(require.resolve('leaflet/package.json')), 'dist');
    expect(LEAFLET_STYLE).toBe(readFileSync(join(dist, 'leaflet.css'), 'utf8'));
    // The script only has to be the beginning of the package's file, which may go on after it; the
    // style above must match in full.
    expect(readFileSync(join(dist, 'leaflet.js'), 'utf8').startsWith(LEAFLET_SCRIPT.trimEnd())).toBe(true);
    expect(LEAFLET_SCRIPT).toContain(`Leaflet ${leafletPackage.version}, a JS library`);
    const page = createMapHtml();
    expect(page).toBe(createMapHtml());
    expect(page).toContain(LEAFLET_STYLE);
    // The page holds the script after escaping, so a stretch can be compared as it stands only if
    // it has no closing script tag.
    expect(page).toContain(LEAFLET_SCRIPT.slice(0, 2000));
  });

  it('opens with the language, encoding, viewport, referrer policy, the CSP that allows only inline code and images, and a title', () => {
    // Keeps what comes before the first style element; the empty last entry below stands for the
    // line break in front of it.
    const head = createMapHtml().split('<style>')[0];
    expect(head).toBe(
      [
        '<!DOCTYPE html>',
        '<html lang="es">',
        '<head>',
        '<meta charset="utf-8">',
        '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">',
        '<meta name="referrer" content="strict-origin-when-cross-origin">',
        `<meta http-equiv="Content-Security-Policy" content="${MAP_PAGE_CSP}">`,
        '<title>Mapa de entrega</title>',
        '',
      ].join('\n'),
    );
    expect(MAP_PAGE_CSP).toBe(
      "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src https: data:; connect-src 'none'; font-src 'none'; base-uri 'none'; form-action 'none'",
    );
  });

  it('keeps a closing script tag of any case inside the library from ending its element', () => {
    const page = buildMapHtml({ script: 'var a = "</SCRIPT><img src=x>"; var b = "</sCrIpT >";', style: '.x{}' });
    // The replacement is written in lower case whatever the original was, and the space before ">"
    // stays.
    expect(page).toContain('var a = "<\\/script><img src=x>"; var b = "<\\/script >";');
    // The library's element, the page's own, and nothing else.
    expect(page.match(/<\/script/gi)).toHaveLength(2);
    // The library has to come first, because a page runs its inline scripts in order.
    expect(page.indexOf('<\\/script>')).toBeLessThan(page.indexOf('kelpaMapRender'));
  });
});
