/*
 * Covers both directions of the bridge between app and map page. Messages from the page are
 * narrowed to the known kinds, or to null. Data for the page is wrapped in a script, run against a
 * recording page, and compared with what was sent.
 */
import { runInjected } from '../test/recordingWebView';
import type { MapData } from './MapData';
import type { MapPoint } from './MapPoint';
import { mapDataMessage, mapRenderScript, readPageMessage } from './mapBridge';

describe('readPageMessage', () => {
  // Shared by the pick case's input and its expected result, so the extra field added to the input
  // has to be gone from the output.
  const point = { latitude: -0.2, longitude: -78.5 };
  it.each([
    ['ready as a JSON text', '{"type":"kelpa-map-ready"}', { type: 'ready' }],
    ['ready as a posted object', { type: 'kelpa-map-ready' }, { type: 'ready' }],
    ['the licence', '{"type":"kelpa-map-license"}', { type: 'license' }],
    ['Escape pressed in the map', { type: 'kelpa-map-escape' }, { type: 'escape' }],
    ['a pick, keeping only the coordinates', { type: 'kelpa-map-pick', point: { ...point, extra: '<b>' } }, { type: 'pick', point }],
    ['a pick beyond 180 degrees', { type: 'kelpa-map-pick', point: { latitude: 0, longitude: -181 } }, null],
    ['a pick without a point', { type: 'kelpa-map-pick' }, null],
    ['a text that is not JSON', '<html>', null],
    ['JSON that is not an object', '"kelpa-map-ready"', null],
    ['another kind', { type: 'kelpa-map-data' }, null],
    ['null', null, null],
  ])('%s', (_name, raw, expected) => {
    expect(readPageMessage(raw)).toEqual(expected);
  });
});

describe('mapRenderScript', () => {
  const shop = { latitude: -0.18, longitude: -78.48 };
  // Server answers are parsed JSON: a "__proto__" key there is a field like any other.
  const parsed = <T = MapData>(text: string) => JSON.parse(text) as T;
  it.each([
    ['a "__proto__" key of the data', parsed('{"__proto__":{"merchant":{"latitude":-0.18,"longitude":-78.48}},"delivery":null}')],
    ['a "__proto__" key inside a point', { merchant: parsed<MapPoint>('{"__proto__":{"latitude":-0.18,"longitude":-78.48}}') }],
    ['keys named after object methods', parsed('{"constructor":{"x":1},"toString":"x","hasOwnProperty":2,"merchant":{"latitude":1,"longitude":2}}')],
    ['texts that would close the script or open markup', { merchantName: '</script><script>alert(1)</script> <!-- <b>', map: { tileUrl: 'https://t.example/{z}/{x}/{y}.png', attribution: '<a href="x">©</a>' } } as MapData],
    ['a text that spells an escape', { merchantName: '\\u003c \\" \\\\ \\n' } as MapData],
    ['line and paragraph separators, accents, an emoji and a lone surrogate', { merchantName: 'a\u2028b\u2029c Ñandú 🛵 \ud800' } as MapData],
  ])('the page reads back exactly what was sent: %s', (_name, data) => {
    // No spread: Babel's copy would assign "__proto__" and lose the key before the test.
    const message = mapDataMessage(data, true, null);
    // Comparing the text fixes the field order as well, and shows that a null selected point is
    // sent as null; an undefined one would vanish from the JSON.
    expect(JSON.stringify(message)).toBe(`{"type":"kelpa-map-data","data":${JSON.stringify(data)},"picking":true,"selectedPoint":null}`);
    const script = mapRenderScript(message);
    // This covers the whole script, wrapper code included, so the wrapper cannot use a less-than
    // comparison either.
    expect(script).not.toContain('<');
    expect(script).not.toMatch(/[\u2028\u2029]/);

    const { result, received } = runInjected(script);
    expect(result).toBe(true);
    expect(received).toHaveLength(1);
    // The text form keeps own "__proto__" keys that toEqual would pass over.
    expect(JSON.stringify(received[0])).toBe(JSON.stringify(message));
    // JSON.parse defines "__proto__" as an own field; an object literal would have replaced the
    // prototype here.
    expect(Object.getPrototypeOf(received[0].data)).toBe(Object.prototype);
  });

  it('evaluates to true, and throws nothing, on a page that has not published its render yet', () => {
    const page = {};
    const script = mapRenderScript(mapDataMessage({ merchant: shop }, false));
    // The parameter named window stands in for the page's global, and the direct eval sees it.
    // With no render function on it the call is skipped, and eval yields the script's last
    // expression, true.
    expect(new Function('window', `return eval(${JSON.stringify(script)});`)(page)).toBe(true);
  });
});
