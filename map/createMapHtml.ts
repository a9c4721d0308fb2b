import { LEAFLET_SCRIPT, LEAFLET_STYLE } from './leafletAssets.generated';
import { MAP_PAGE_SCRIPT } from './mapPageScript';

export const MAP_PAGE_CSP =
  "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src https: data:; connect-src 'none'; font-src 'none'; base-uri 'none'; form-action 'none'";

const PAGE_STYLE = `
html, body, #map { margin: 0; padding: 0; width: 100%; height: 100%; background: #EDEFE6; font-family: system-ui, sans-serif; }
#notice { position: absolute; z-index: 900; left: 10px; right: 10px; bottom: 25px; background: #fffef8eb; color: #192B25; font-size: 11px; padding: 8px 10px; border-radius: 8px; pointer-events: none; }
#map .leaflet-control-attribution { font-size: 9px; max-width: 85%; line-height: 1.4; }
#map .leaflet-control-attribution a { color: #37604b; }
.leaflet-popup-content { font-family: system-ui, sans-serif; }
#map .leaflet-control-zoom a { color: #192B25; }
`;

export type LeafletTexts = { script: string; style: string };

/** An inlined script must not end its own element early. */
export function escapeInlineScript(script: string): string {
  return script.replace(/<\/script/gi, '<\\/script');
}

/** The whole map page for the given library texts; it loads nothing but tile images. */
export function buildMapHtml({ script, style }: LeafletTexts): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="es">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">',
    '<meta name="referrer" content="strict-origin-when-cross-origin">',
    `<meta http-equiv="Content-Security-Policy" content="${MAP_PAGE_CSP}">`,
    // Screen readers announce a web view by its document's title.
    '<title>Mapa de entrega</title>',
    `<style>${style}\n${PAGE_STYLE}</style>`,
    '</head>',
    '<body>',
    '<div id="map" role="region" aria-label="Mapa de entrega"></div>',
    '<div id="notice">Esperando datos del pedido…</div>',
    `<script>${escapeInlineScript(script)}</script>`,
    `<script>${MAP_PAGE_SCRIPT}</script>`,
    '</body>',
    '</html>',
  ].join('\n');
}

let page: string | undefined;

/** The map page; the same text every time, all data arrives later by message. */
export function createMapHtml(): string {
  page ??= buildMapHtml({ script: LEAFLET_SCRIPT, style: LEAFLET_STYLE });
  return page;
}
