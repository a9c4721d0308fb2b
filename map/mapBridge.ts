import type { MapData } from './MapData';
import type { MapPoint } from './MapPoint';
import { validMapPoint } from './validMapPoint';

export const OSM_COPYRIGHT_URL = 'https://www.openstreetmap.org/copyright';

export type MapDataMessage = {
  type: 'kelpa-map-data';
  data: MapData;
  picking: boolean;
  selectedPoint?: MapPoint | null;
};

export type PageMessage = { type: 'ready' } | { type: 'license' } | { type: 'escape' } | { type: 'pick'; point: MapPoint };

/** An absent selected point leaves the field out; a null one is sent as null. */
export function mapDataMessage(data: MapData, picking: boolean, selectedPoint?: MapPoint | null): MapDataMessage {
  return { type: 'kelpa-map-data', data, picking, selectedPoint };
}

/**
 * The script injected into the phone's web view. The message travels as a
 * JSON text that the page parses, as the web's posted text is: written as an
 * object literal, a "__proto__" key would set a prototype instead of a field.
 * Every "<" becomes its escape, so no text of the data can close the script or
 * open markup; the line separators are escaped too, since older engines reject
 * them raw in script text.
 */
export function mapRenderScript(message: MapDataMessage): string {
  const text = JSON.stringify(JSON.stringify(message))
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `(function () { var render = window.kelpaMapRender; if (typeof render === 'function') render(JSON.parse(${text})); })(); true;`;
}

/** Reads a message of the page: a JSON text from the phone's bridge, or an object posted by a frame. */
export function readPageMessage(raw: unknown): PageMessage | null {
  let value = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  if (typeof value !== 'object' || value === null) return null;
  const message = value as Record<string, unknown>;
  switch (message.type) {
    case 'kelpa-map-ready':
      return { type: 'ready' };
    case 'kelpa-map-license':
      return { type: 'license' };
    case 'kelpa-map-escape':
      return { type: 'escape' };
    case 'kelpa-map-pick':
      return validMapPoint(message.point)
        ? { type: 'pick', point: { latitude: message.point.latitude, longitude: message.point.longitude } }
        : null;
    default:
      return null;
  }
}
