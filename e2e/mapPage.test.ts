/*
 * Runs the delivery map page in a real Chromium and judges it from outside: a message goes in,
 * then the drawn paths, the notice, the credit line and the messages sent back are read. The first
 * suite opens a fresh map per test through openNativeMap and closes it in a finally block; the
 * second puts the HTML of createMapHtml in a sandboxed frame of a host page. Both suites share one
 * browser, started before the tests and closed after them. Drawn paths are told apart by colour,
 * width and radius, so the expectations depend on the page's exact styling.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { createMapHtml } from '../map/createMapHtml';
import { expectNoSeriousViolations } from './axe';
import { launchBrowser } from './harness';
import {
  OSM_ATTRIBUTION,
  OSM_TEMPLATE,
  circleCentre,
  circleRadius,
  dataMessage,
  lineVertices,
  openNativeMap,
  type DrawnPath,
  type MapPage,
} from './mapPageDriver';

const OSM = { tileUrl: OSM_TEMPLATE, attribution: OSM_ATTRIBUTION };
const shop = { latitude: -0.18, longitude: -78.48 };
const home = { latitude: -0.2, longitude: -78.5 };
/**
 * An accuracy of 120 m lies within the accepted 0 to 5000, so this rider draws two paths: the
 * accuracy circle and the courier.
 */
const rider = { latitude: -0.19, longitude: -78.49, accuracy: 120, recordedAt: '2026-05-04T15:00:00Z' };
/**
 * A line needs both the status ok and at least two valid entries. The first and last pairs repeat
 * shop and home, so a line read with swapped axes would end away from the markers.
 */
const route = { status: 'ok', coordinates: [[-78.48, -0.18], [-78.49, -0.185], [-78.5, -0.2]] };
const history = [
  { latitude: -0.181, longitude: -78.481 },
  { latitude: -0.186, longitude: -78.487 },
  { latitude: -0.19, longitude: -78.49 },
];
/**
 * The notices are compared as whole strings, so a change of wording in the page must be made here
 * too.
 */
const NO_TILES = 'Cartografía no configurada. Se muestran sólo las ubicaciones disponibles.';
const PICKING = 'Toca el mapa para seleccionar el punto exacto de entrega.';
const NO_POINTS = 'Este pedido aún no tiene coordenadas. No se muestran posiciones simuladas.';
const NO_ROUTE = 'La ruta vial no está disponible. Los marcadores muestran las ubicaciones registradas.';
const TILES_FAILED = 'No se pudo cargar la cartografía. Revisa tu conexión; los puntos del pedido siguen visibles.';

type Kind = 'route' | 'trail' | 'merchant' | 'delivery' | 'accuracy' | 'courier' | 'selected' | 'other';

/** Names each drawn path by the look the page gives it. */
function kindOf(path: DrawnPath): Kind {
  // The attributes are compared as text, so '0.85' must match the page's own spelling; a small
  // change of style there turns the path into 'other'.
  if (path.fill === 'none' && path.stroke === '#E94326' && path.strokeWidth === '5' && path.strokeOpacity === '0.85') return 'route';
  if (path.fill === 'none' && path.stroke === '#3978B1' && path.strokeWidth === '3' && path.dash === '5 5') return 'trail';
  if (path.fillOpacity === '0.08' && path.stroke === '#3978B1' && path.strokeWidth === '1') return 'accuracy';
  if (path.stroke === '#FFFFFF' && path.strokeWidth === '3' && path.fillOpacity === '1') {
    // The round markers share one white outline, so fill and radius decide. Delivery and selected
    // have the same fill and differ only in radius, 8 against 10.
    const radius = circleRadius(path);
    if (path.fill === '#173D30' && radius === 8) return 'merchant';
    if (path.fill === '#E94326' && radius === 8) return 'delivery';
    if (path.fill === '#3978B1' && radius === 9) return 'courier';
    if (path.fill === '#E94326' && radius === 10) return 'selected';
  }
  // An unknown look is kept rather than dropped, so an extra or restyled path breaks the exact
  // lists that the tests compare.
  return 'other';
}

/**
 * Keeps the order in which the paths are given, because several tests compare it as the painting
 * order, from bottom to top.
 */
async function kinds(map: MapPage): Promise<Kind[]> {
  return (await map.paths()).map(kindOf);
}

async function pathOf(map: MapPage, kind: Kind): Promise<DrawnPath> {
  // Takes the first match. A missing kind fails here by name, not later as a read on undefined.
  const found = (await map.paths()).find((path) => kindOf(path) === kind);
  assert.ok(found, `no ${kind} drawn`);
  return found;
}

/** The centres of the given drawn kinds lie inside the view, clear of the fit's padding. */
async function expectInView(map: MapPage, wanted: readonly Kind[]): Promise<void> {
  // The size is read from the page, so the bounds follow its viewport: in a view 360 wide, a
  // centre may lie from x 27 to x 333.
  const size = await map.page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  for (const kind of wanted) {
    const centre = (await pathOf(map, kind)).onScreen;
    assert.ok(centre.x >= 27 && centre.x <= size.width - 27 && centre.y >= 27 && centre.y <= size.height - 27, `${kind} in view: ${JSON.stringify(centre)}`);
  }
}

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // A failed launch leaves the variable unset; the optional call keeps this hook from adding an
  // error of its own.
  await browser?.close();
});

describe('the map page in Chromium', { timeout: 300_000 }, () => {
  it('starts on the world with its waiting notice and reports ready once', async () => {
    const map = await openNativeMap(browser);
    try {
      // The whole list is compared, so a second ready message sent by this point would fail the
      // test.
      assert.deepEqual(await map.sent(), [{ type: 'kelpa-map-ready' }]);
      assert.deepEqual(await map.notice(), { text: 'Esperando datos del pedido…', visible: true });
      assert.equal(await map.page.locator('.leaflet-control-zoom-in').count(), 1);
      assert.equal(await map.page.getAttribute('#map', 'aria-label'), 'Mapa de entrega');
      assert.deepEqual(await kinds(map), []);
      // The accessibility check runs with a tile source, two markers and picking on, which puts
      // more on the page than its bare start does.
      await map.render(dataMessage({ map: OSM, merchant: shop, delivery: home }, { picking: true }));
      await expectNoSeriousViolations(map.page, 'the map page');
    } finally {
      await map.close();
    }
  });

  it('draws route, trail, business, delivery point, accuracy circle, courier and selected point, bottom to top', async () => {
    const map = await openNativeMap(browser);
    try {
      await map.render(dataMessage({ map: OSM, merchant: shop, delivery: home, route, history, riderLocation: rider }, { selectedPoint: home }));
      // Selected and delivery both stand at home. Painted last and with the larger radius, the
      // selected marker covers the delivery one, so this order matters to what the user sees.
      assert.deepEqual(await kinds(map), ['route', 'trail', 'merchant', 'delivery', 'accuracy', 'courier', 'selected']);
      // The route reads longitude first: its last entry [-78.5, -0.2] lies on the delivery point.
      const end = lineVertices(await pathOf(map, 'route')).at(-1);
      const delivery = circleCentre(await pathOf(map, 'delivery'));
      // One pixel of tolerance allows for rounding when the positions are turned into path data.
      assert.ok(end && Math.abs(end.x - delivery.x) <= 1 && Math.abs(end.y - delivery.y) <= 1, JSON.stringify({ end, delivery }));
      // A tile that fails late can still change the notice, so the notice is read only after the
      // tiles have settled.
      await map.tilesSettled();
      assert.deepEqual(await map.notice(), { text: '', visible: false });

      // Each message redraws everything it holds, and only that.
      await map.render(dataMessage({ map: OSM, delivery: home }));
      // The selected marker came with the first message and goes with it. A marker that the user
      // picked by tapping behaves differently and outlives the next message, as the picking test
      // shows.
      assert.deepEqual(await kinds(map), ['delivery']);
    } finally {
      await map.close();
    }
  });

  it('shows the tooltips as plain fixed texts', async () => {
    const map = await openNativeMap(browser);
    try {
      await map.render(dataMessage({ map: OSM, merchant: shop, riderLocation: rider }));
      // The real mouse is moved to the marker's drawn position, because the tooltip is added to
      // the page only on hover; hence the wait for it before its text is read.
      const courier = (await pathOf(map, 'courier')).onScreen;
      await map.page.mouse.move(courier.x, courier.y);
      await map.page.waitForSelector('.leaflet-tooltip');
      assert.equal(await map.page.textContent('.leaflet-tooltip'), 'Última ubicación GPS del repartidor');
    } finally {
      await map.close();
    }
  });

  it('skips what is malformed and draws the rest', async () => {
    const map = await openNativeMap(browser);
    try {
      // The business has its latitude as text, and the delivery latitude of 91 is past the pole.
      // In the route, one entry is too short, one is a string, one has three numbers, one has
      // longitude 200 and one is null, which leaves only [-78.5, -0.2]. In the history, only
      // history[0] is a full point.
      await map.render(
        dataMessage({
          map: OSM,
          merchant: { latitude: '-0.18', longitude: -78.48 },
          delivery: { latitude: 91, longitude: 0 },
          route: { status: 'ok', coordinates: [[-78.48], 'x', [-78.48, -0.18, 3], [200, 0], null, [-78.5, -0.2]] },
          history: [null, { latitude: Number.NaN }, history[0]],
          riderLocation: rider,
        }),
      );
      // One route entry and one trail point survive: neither makes a line.
      assert.deepEqual(await kinds(map), ['accuracy', 'courier']);
      await map.tilesSettled();
      // The route draws no line, yet no notice appears: its status is still ok, and the rider
      // gives the map a point to show.
      assert.deepEqual(await map.notice(), { text: '', visible: false });
    } finally {
      await map.close();
    }
  });

  it('draws a trail through the last 100 valid positions only', async () => {
    const map = await openNativeMap(browser);
    try {
      // Far-away early points, then a zigzag that no line simplification can flatten.
      const early = Array.from({ length: 50 }, (_, i) => ({ latitude: 10 + i * 0.01, longitude: 10 }));
      // Latitude alternates between -0.2 and -0.19 while longitude grows by 0.001 per step, so
      // each inner point is a corner of the line.
      const late = Array.from({ length: 100 }, (_, i) => ({ latitude: -0.2 + (i % 2) * 0.01, longitude: -78.5 + i * 0.001 }));
      // The list holds 151 entries, 150 of them valid. Without the limit the line would have 150
      // vertices instead of 100.
      await map.render(dataMessage({ map: OSM, history: [...early, { latitude: 'x', longitude: 0 }, ...late] }));
      assert.equal(lineVertices(await pathOf(map, 'trail')).length, 100);

      await map.render(dataMessage({ map: OSM, history: [late[0]] }));
      assert.deepEqual(await kinds(map), []);
    } finally {
      await map.close();
    }
  });

  // The accepted range includes both ends, 0 and 5000. Beyond it, or when the value is not a
  // number, the circle is left out but the position itself is still used.
  for (const [name, accuracy, hasCircle] of [
    ['5000 m', 5000, true],
    ['0 m', 0, true],
    ['5001 m', 5001, false],
    ['a negative accuracy', -1, false],
    ['an accuracy as text', '12', false],
  ] as const) {
    it(`draws the accuracy circle for ${name}: ${hasCircle}, and the courier in any case`, async () => {
      const map = await openNativeMap(browser);
      try {
        await map.render(dataMessage({ map: OSM, riderLocation: { ...rider, accuracy } }));
        // At 0 m the circle has no size but is still a path in the page; kindOf recognises it by
        // its style alone, without looking at the radius.
        assert.deepEqual(await kinds(map), hasCircle ? ['accuracy', 'courier'] : ['courier']);
      } finally {
        await map.close();
      }
    });
  }

  const userTemplate = 'https://user@tile.example/{z}/{x}/{y}.png';
  // The credit is filler: these cases differ in their template, and the template decides whether
  // tiles are used.
  const plain = (tileUrl: string) => ({ tileUrl, attribution: 'x' });
  // Each row gives the data, the expected notice and the expected paths. The rows also fix which
  // notice wins: with a refused template and no route, NO_TILES shows rather than NO_ROUTE. The
  // route notice follows the status and not the line, so one valid entry with status ok gives no
  // notice, while three good entries with status error give NO_ROUTE and no line.
  for (const [name, data, notice, drawn] of [
    ['no tile source, drawing on the plain background', { merchant: shop, delivery: home, route }, NO_TILES, ['route', 'merchant', 'delivery']],
    ['an http: template', { map: plain('http://tile.openstreetmap.org/{z}/{x}/{y}.png'), merchant: shop }, NO_TILES, ['merchant']],
    ['a template with a user name', { map: plain(userTemplate), merchant: shop }, NO_TILES, ['merchant']],
    ['a template with a password', { map: plain('https://a:b@tile.example/{z}/{x}/{y}.png'), merchant: shop }, NO_TILES, ['merchant']],
    ['a template that is no URL', { map: plain('{s}.tiles/{z}'), merchant: shop }, NO_TILES, ['merchant']],
    [
      'a template with a placeholder the library cannot fill',
      { map: plain('https://tiles.example/{z}/{x}/{y}.png?key={apikey}'), merchant: shop, delivery: home, route },
      NO_TILES,
      ['route', 'merchant', 'delivery'],
    ],
    ['a placeholder written with spaces', { map: plain('https://tiles.example/{ z }/{x}/{y}.png'), merchant: shop }, NO_TILES, ['merchant']],
    ['a placeholder named after an object method', { map: plain('https://tiles.example/{z}/{x}/{y}.png?v={valueOf}'), merchant: shop }, NO_TILES, ['merchant']],
    ['a placeholder of another shape', { map: plain('https://tiles.example/{z}/{x}/{y}.png?v={a.b}'), merchant: shop }, NO_TILES, ['merchant']],
    ['the subdomain, retina and inverted-row placeholders', { map: plain('https://{s}.tiles.example/{z}/{x}/{-y}{r}.png'), merchant: shop }, NO_ROUTE, ['merchant']],
    ['nothing to draw', { map: OSM, route: { status: 'ok', coordinates: [] } }, NO_POINTS, []],
    [
      'a route still missing coordinates',
      { map: OSM, merchant: shop, delivery: home, route: { status: 'missing_coordinates', coordinates: [] } },
      NO_ROUTE,
      ['merchant', 'delivery'],
    ],
    ['a route of a single valid entry', { map: OSM, merchant: shop, route: { status: 'ok', coordinates: [[-78.5, -0.2]] } }, '', ['merchant']],
    ['a route of another status', { map: OSM, merchant: shop, route: { status: 'error', coordinates: route.coordinates } }, NO_ROUTE, ['merchant']],
  ] as const) {
    it(`gives the notice for ${name}`, async () => {
      const map = await openNativeMap(browser);
      try {
        await map.render(dataMessage(data));
        await map.tilesSettled();
        assert.deepEqual(await map.notice(), { text: notice, visible: notice !== '' });
        assert.deepEqual(await kinds(map), drawn);
        // Tile images exist exactly when the template was accepted. This holds for the case with
        // nothing to draw as well, which still shows the background map.
        assert.equal((await map.page.locator('.leaflet-tile').count()) > 0, notice !== NO_TILES);
        // A refused template must be turned away without an exception in the page, not merely
        // leave the right picture behind.
        assert.deepEqual(map.errors(), []);
      } finally {
        await map.close();
      }
    });
  }

  it('draws the whole first message despite a template the library cannot fill, and keeps working', async () => {
    const map = await openNativeMap(browser);
    const tileRequests: string[] = [];
    // The listener is attached before the first message, so a tile request made during that first
    // drawing is counted too.
    map.page.on('request', (request) => {
      if (request.url().startsWith('https://tiles.example/')) tileRequests.push(request.url());
    });
    try {
      const tenant = { tileUrl: 'https://tiles.example/{z}/{x}/{y}.png?key={apikey}', attribution: '© Tiles <b>SA</b>' };
      await map.render(dataMessage({ map: tenant, merchant: shop, delivery: home, route, history, riderLocation: rider }));
      assert.deepEqual(await kinds(map), ['route', 'trail', 'merchant', 'delivery', 'accuracy', 'courier']);
      assert.deepEqual(await map.notice(), { text: NO_TILES, visible: true });
      // The credit is shown although its template was refused. Its tags are stripped to plain
      // text, and no licence link follows because the template is not the OpenStreetMap one.
      assert.equal((await map.attribution()).text, 'Leaflet · © Tiles SA');
      await expectInView(map, ['merchant', 'delivery']);

      // A drag and a courier update: nothing throws later either.
      await map.page.mouse.move(180, 150);
      await map.page.mouse.down();
      await map.page.mouse.move(120, 200, { steps: 6 });
      await map.page.mouse.up();
      const onward = { ...rider, latitude: -0.195, longitude: -78.495 };
      // This message has no history, so the trail disappears while the accuracy circle and courier
      // are drawn again at the new place.
      await map.render(dataMessage({ map: tenant, merchant: shop, delivery: home, route, riderLocation: onward }));
      assert.deepEqual(await kinds(map), ['route', 'merchant', 'delivery', 'accuracy', 'courier']);
      assert.deepEqual(map.errors(), []);
      // Checked at the very end, so it covers the first drawing, the drag and the update: a
      // template with an unfilled placeholder never leads to a request.
      assert.deepEqual(tileRequests, []);
    } finally {
      await map.close();
    }
  });

  // Holds one of everything, so whichever library call is broken below, the other parts have
  // something to draw and their absence would show.
  const everything = { map: OSM, merchant: shop, delivery: home, route, history, riderLocation: rider };
  const allKinds: Kind[] = ['route', 'trail', 'merchant', 'delivery', 'accuracy', 'courier', 'selected'];
  // Each row names the library call to break, what must still be drawn, the notice, and whether
  // the view is still fitted. Only a broken tile layer changes the notice; losing the lines does
  // not, since the route's status is still ok. Breaking L.circleMarker leaves the accuracy circle
  // alone, because that one is made by L.circle.
  for (const [name, breakStep, drawn, notice, isFitted] of [
    ['the tile layer', 'L.tileLayer = fail', allKinds, NO_TILES, true],
    ['the prefix of the attribution', 'L.Control.Attribution.prototype.setPrefix = fail', allKinds, '', true],
    ['the lines', 'L.polyline = fail', ['merchant', 'delivery', 'accuracy', 'courier', 'selected'], '', true],
    ['the accuracy circle', 'L.circle = fail', ['route', 'trail', 'merchant', 'delivery', 'courier', 'selected'], '', true],
    ['the round markers', 'L.circleMarker = fail', ['route', 'trail', 'accuracy'], '', true],
    ['fitting the view', 'L.Map.prototype.fitBounds = fail', allKinds, '', false],
    ['recomputing the size', 'L.Map.prototype.invalidateSize = fail', allKinds, '', true],
  ] as const) {
    it(`draws the rest of the message when the library fails at ${name}`, async () => {
      const map = await openNativeMap(browser);
      try {
        // The statement is pasted into the same function as fail, so that the name is in scope. It
        // runs after the page has started and before the first message, so the failure hits the
        // drawing of that message.
        await map.page.evaluate(`(function () { function fail() { throw new Error('broken'); } ${breakStep}; })()`);
        await map.render(dataMessage(everything, { selectedPoint: home }));
        assert.deepEqual(await kinds(map), drawn);
        assert.deepEqual(await map.notice(), { text: notice, visible: notice !== '' });
        // The credit is the same in all the rows, even with no tile layer or with a setPrefix that
        // throws, so it must not hang on either call succeeding.
        assert.equal((await map.attribution()).text, 'Leaflet · © OpenStreetMap contributors · Licencia OSM');
        // With the round markers broken there is no merchant or delivery path to locate, so the
        // accuracy circle stands in as proof that the view was fitted. The cast is needed because
        // each row's list has its own narrow literal type.
        if (isFitted) await expectInView(map, (drawn as readonly Kind[]).includes('merchant') ? ['merchant', 'delivery'] : ['accuracy']);
      } finally {
        await map.close();
      }
    });
  }

  // Parsed server answers keep a "__proto__" key as a field; both ways in must read it so.
  for (const [name, json] of [
    ['a "__proto__" key of the data', `{"map":${JSON.stringify(OSM)},"delivery":${JSON.stringify(home)},"__proto__":{"merchant":${JSON.stringify(shop)}}}`],
    ['a "__proto__" key inside a point', `{"map":${JSON.stringify(OSM)},"delivery":${JSON.stringify(home)},"merchant":{"__proto__":${JSON.stringify(shop)}}}`],
  ] as const) {
    it(`reads ${name} the same when injected on phones and when posted on the web`, async () => {
      const map = await openNativeMap(browser);
      try {
        // JSON.parse stores "__proto__" as an ordinary own key. The same text run as an object
        // literal in a script would set the prototype instead, and the merchant would then be
        // found by inheritance.
        const message = dataMessage(JSON.parse(json));
        await map.render(message);
        const injected = await kinds(map);

        // Clears the drawing and sets a known notice between the two ways in, so what is read
        // afterwards can only come from the posted message.
        await map.render(dataMessage({ map: OSM }));
        assert.deepEqual(await map.notice(), { text: NO_POINTS, visible: true });
        await map.post(message);
        // A posted message is handled some time after the call returns. The change away from
        // NO_POINTS is the sign that the page has dealt with it.
        await map.page.waitForFunction((text) => document.getElementById('notice')?.textContent !== text, NO_POINTS);
        assert.deepEqual(await kinds(map), injected);
        // Comparing the two ways with each other is not enough, since both could read the hidden
        // merchant; the fixed list rules that out.
        assert.deepEqual(injected, ['delivery']);
        assert.deepEqual(map.errors(), []);
      } finally {
        await map.close();
      }
    });
  }

  it('asks for a tap while picking, takes a tap as a point with its own marker, and keeps that marker until the next pick', async () => {
    const map = await openNativeMap(browser);
    try {
      await map.render(dataMessage({ map: OSM, merchant: shop }, { picking: true, selectedPoint: null }));
      await map.tilesSettled();
      // The data has a merchant and no route, which would otherwise give NO_ROUTE; while picking,
      // the request for a tap takes its place.
      assert.deepEqual(await map.notice(), { text: PICKING, visible: true });

      await map.page.mouse.click(100, 200);
      // The ready message from the start is in the same list, so the picks are filtered out by
      // type.
      const picks = (await map.sent()).filter((message) => message.type === 'kelpa-map-pick');
      assert.equal(picks.length, 1);
      const point = picks[0].point as { latitude: number; longitude: number };
      // The point holds these two fields and nothing else, so an added field is a change to what
      // the app receives.
      assert.deepEqual(Object.keys(point).sort(), ['latitude', 'longitude']);
      // The view is fitted around the only marker, the shop, so a tap anywhere in it lies within a
      // small fraction of a degree. Swapped axes would miss by tens of degrees.
      assert.ok(Math.abs(point.latitude - shop.latitude) < 0.05 && Math.abs(point.longitude - shop.longitude) < 0.05);
      // Sorted, because only the presence of both markers matters here and not which is painted on
      // top.
      assert.deepEqual((await kinds(map)).sort(), ['merchant', 'selected']);

      // A message without a selected point, not picking: the pick marker stays, taps do nothing.
      await map.render(dataMessage({ map: OSM, merchant: shop }));
      assert.deepEqual((await kinds(map)).sort(), ['merchant', 'selected']);
      await map.page.mouse.click(250, 100);
      assert.equal((await map.sent()).filter((message) => message.type === 'kelpa-map-pick').length, 1);

      await map.render(dataMessage({ map: OSM, merchant: shop }, { picking: true }));
      // Read before the second tap: the first marker must still stand at (100, 200) even though
      // picking has started again.
      const before = (await pathOf(map, 'selected')).onScreen;
      await map.page.mouse.click(250, 100);
      const markers = (await map.paths()).filter((path) => kindOf(path) === 'selected');
      // The new pick moves or replaces the marker; two of them would leave it unclear which point
      // is chosen.
      assert.equal(markers.length, 1);
      assert.ok(Math.abs(markers[0].onScreen.x - 250) <= 1 && Math.abs(markers[0].onScreen.y - 100) <= 1);
      assert.ok(Math.abs(before.x - 100) <= 1 && Math.abs(before.y - 200) <= 1);
    } finally {
      await map.close();
    }
  });

  it('ignores a tap beyond the edge of the world', async () => {
    const map = await openNativeMap(browser);
    try {
      // With no points in the data the view stays on the whole world, so its edge is within reach
      // of one drag.
      await map.render(dataMessage({}, { picking: true }));
      // Drag the world to the right: the left of the view then lies west of -180.
      await map.page.mouse.move(150, 150);
      await map.page.mouse.down();
      await map.page.mouse.move(340, 150, { steps: 8 });
      await map.page.mouse.up();
      // The map may glide on after the mouse is released; a click before it stops would land on
      // another longitude.
      await map.atRest();
      await map.page.mouse.click(5, 150);
      assert.equal((await map.sent()).filter((message) => message.type === 'kelpa-map-pick').length, 0);
      // A control tap: it shows that picking is still on, so the silence after the first tap came
      // from its place and not from a page that had stopped answering.
      await map.page.mouse.click(300, 150);
      assert.equal((await map.sent()).filter((message) => message.type === 'kelpa-map-pick').length, 1);
    } finally {
      await map.close();
    }
  });

  it('keeps a view the user moved through courier updates, and fits again for a new delivery point', async () => {
    const map = await openNativeMap(browser);
    try {
      await map.render(dataMessage({ map: OSM, merchant: shop, delivery: home, route, riderLocation: rider }));
      const fitted = (await pathOf(map, 'merchant')).onScreen;
      await map.page.mouse.move(180, 150);
      await map.page.mouse.down();
      await map.page.mouse.move(120, 200, { steps: 6 });
      await map.page.mouse.up();
      // The position read next is compared exactly further down, so the map must have stopped
      // moving first.
      await map.atRest();
      const moved = (await pathOf(map, 'merchant')).onScreen;
      // Without a real move, the equality below would hold for a page that ignored the drag, and
      // would prove nothing.
      assert.ok(Math.abs(moved.x - fitted.x) > 20, 'the drag moved the map');

      const onward = { ...rider, latitude: -0.195, longitude: -78.495, recordedAt: '2026-05-04T15:00:10Z' };
      // Besides moving the courier, this message adds a trail and a selected point. None of these
      // may cause a new fit, because the merchant and delivery are unchanged.
      await map.render(dataMessage({ map: OSM, merchant: shop, delivery: home, route, history, riderLocation: onward }, { selectedPoint: home }));
      // Exact equality, with no tolerance: even a shift of one pixel would mean that the view was
      // set again.
      assert.deepEqual((await pathOf(map, 'merchant')).onScreen, moved);

      const elsewhere = { latitude: -0.25, longitude: -78.55 };
      // Only the delivery point is new to the fit here; the route still ends at the old one. Both
      // markers must come back inside the 27 pixel margin, although the user had moved the view.
      await map.render(dataMessage({ map: OSM, merchant: shop, delivery: elsewhere, route, riderLocation: onward }));
      const size = await map.page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
      for (const kind of ['merchant', 'delivery'] as const) {
        const centre = (await pathOf(map, kind)).onScreen;
        assert.ok(centre.x >= 27 && centre.x <= size.width - 27 && centre.y >= 27 && centre.y <= size.height - 27, `${kind} in view`);
      }
    } finally {
      await map.close();
    }
  });

  it('credits the tiles in plain text after the library name, with a licence link for OpenStreetMap that only sends a message', async () => {
    const map = await openNativeMap(browser);
    try {
      await map.render(dataMessage({ map: { tileUrl: OSM_TEMPLATE, attribution: '&copy; <a href="https://osm.org/copyright">OpenStreetMap</a> <b>contributors</b>' } }));
      const credit = await map.attribution();
      // Tags are removed but entities are not decoded, so &copy; appears letter by letter. The
      // credit is treated as text and not as HTML.
      assert.equal(credit.text, 'Leaflet · &copy; OpenStreetMap contributors · Licencia OSM');
      // The one link is the page's own licence link; the link inside the given credit was reduced
      // to its words.
      assert.equal(await map.page.locator('.leaflet-control-attribution a').count(), 1);
      const link = map.page.locator('.leaflet-control-attribution a');
      assert.equal(await link.getAttribute('href'), 'https://www.openstreetmap.org/copyright');
      // The recorder must be in place before the tap, or the event would be missed.
      await map.watchLinks();
      await link.click();
      // The default action is cancelled, so the browser does not follow the address; the app
      // learns of the tap from the message alone.
      assert.deepEqual(await map.linkTaps(), [{ type: 'click', isPrevented: true }]);
      assert.deepEqual((await map.sent()).at(-1), { type: 'kelpa-map-license' });
      assert.equal(map.page.url(), 'https://api.kelpa.test/');
      assert.equal(map.navigations(), 0);

      // A credit that is not text falls back to a fixed phrase. The licence link goes too, since
      // it depends on the tile template and not on the wording of the credit.
      await map.render(dataMessage({ map: { tileUrl: 'https://tiles.example/{z}/{x}/{y}.png', attribution: 42 } }));
      assert.equal((await map.attribution()).text, 'Leaflet · Cartografía no configurada');
      assert.equal(await map.page.locator('.leaflet-control-attribution a').count(), 0);
    } finally {
      await map.close();
    }
  });

  it('loads tiles over HTTPS with its referrer policy, builds the layer once per template, and says when they fail', async () => {
    const map = await openNativeMap(browser, { tiles: 'fail' });
    const tileRequests: string[] = [];
    map.page.on('request', (request) => {
      if (request.url().startsWith('https://tile.openstreetmap.org/')) tileRequests.push(request.url());
    });
    try {
      await map.render(dataMessage({ map: OSM, merchant: shop, delivery: home, route }));
      // The failure notice appears only after the requests have come back, some time after the
      // message was drawn, so the test waits for the text.
      await map.page.waitForFunction((text) => document.getElementById('notice')?.textContent === text, TILES_FAILED);
      assert.deepEqual(await kinds(map), ['route', 'merchant', 'delivery']);
      assert.equal(await map.page.getAttribute('.leaflet-tile', 'referrerpolicy'), 'strict-origin-when-cross-origin');
      const asked = tileRequests.length;
      assert.ok(asked > 0);

      // The next message sets its own notice; the same template asks for no tiles again.
      await map.tilesSettled();
      await map.render(dataMessage({ map: OSM, merchant: shop, delivery: home, route, riderLocation: rider }));
      // Since no tile is loaded anew, nothing fails again, and the notice now speaks for this
      // message alone.
      assert.deepEqual(await map.notice(), { text: '', visible: false });
      // The layer of the same template is kept. A layer rebuilt on each courier update would ask
      // for its tiles every time.
      assert.equal(tileRequests.length, asked);
    } finally {
      await map.close();
    }
  });

  it('never leaves itself when a link is tapped', async () => {
    const map = await openNativeMap(browser);
    try {
      await map.page.evaluate(() => {
        const link = document.createElement('a');
        link.href = 'https://example.com/';
        link.id = 'away';
        link.textContent = 'fuera';
        // Placed above the map's own layers, so that the clicks reach the link and not the map
        // beneath it.
        link.style.cssText = 'position:absolute;top:100px;left:100px;z-index:2000';
        document.body.appendChild(link);
      });
      await map.watchLinks();
      await map.page.click('#away');
      // A middle click raises auxclick instead of click and would open a new tab, so the page has
      // to cancel that event as well.
      await map.page.click('#away', { button: 'middle' });
      assert.deepEqual(await map.linkTaps(), [
        { type: 'click', isPrevented: true },
        { type: 'auxclick', isPrevented: true },
      ]);
      assert.equal(map.page.url(), 'https://api.kelpa.test/');
      assert.equal(map.navigations(), 0);
      // The address and the navigation count describe this page only; a link opened in a new tab
      // would show up here.
      assert.equal(map.context.pages().length, 1);
    } finally {
      await map.close();
    }
  });

  // Each text would add one to window.__pwned if the page ever ran it, through a script element,
  // an event handler or a link address.
  const payloads = [
    ['a script element', '<script>window.__pwned = (window.__pwned || 0) + 1</script>'],
    ['an image with an error handler', '<img src=x onerror="window.__pwned = (window.__pwned || 0) + 1">'],
    ['a closing script tag', '</script><script>window.__pwned = (window.__pwned || 0) + 1</script>'],
    ['a javascript: link', '<a id="evil" href="javascript:window.__pwned=(window.__pwned||0)+1">toca</a>'],
    ['an svg with onload', '<svg onload="window.__pwned = (window.__pwned || 0) + 1"></svg>'],
  ] as const;
  for (const [name, payload] of payloads) {
    it(`runs nothing of ${name} in the data`, async () => {
      const map = await openNativeMap(browser);
      try {
        // The same text goes into each free field, also into those the page may never show, and
        // into the route's status, where a known word is expected.
        const hostile = {
          map: { tileUrl: OSM_TEMPLATE, attribution: payload },
          merchant: { ...shop, name: payload },
          delivery: { ...home, address: payload },
          route: { status: payload, coordinates: [[-78.48, -0.18], [-78.5, -0.2]] },
          history: [{ ...history[0], note: payload }],
          riderLocation: { ...rider, recordedAt: payload },
          merchantName: payload,
        };
        await map.render(dataMessage(hostile, { selectedPoint: { ...home, label: payload } }));
        // No route, because its status is not ok despite two valid pairs, and no trail, because
        // one position makes no line. The rest is drawn as usual.
        assert.deepEqual(await kinds(map), ['merchant', 'delivery', 'accuracy', 'courier', 'selected']);
        // The web's way in, without the selected point: handled once that marker is gone.
        await map.post(dataMessage(hostile));
        // Four paths are merchant, delivery, accuracy and courier. The fifth, the selected marker,
        // came with the injected message, so its absence shows that the posted one has been
        // handled.
        await map.page.waitForFunction(() => document.querySelectorAll('.leaflet-overlay-pane path').length === 4);
        // A tap on the credit gives markup that slipped in there a chance to act before the
        // counter is read.
        await map.page.click('.leaflet-control-attribution');
        assert.equal(await map.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned), undefined);
        assert.equal(await map.page.locator('#evil, svg[onload], img:not(.leaflet-tile)').count(), 0);
        // The page has two script elements itself; one that came out of the data would make it
        // three.
        assert.equal(await map.page.locator('script').count(), 2);
        // What is expected is the text with its tags cut out. The script case leaves its source as
        // visible words, the link leaves "toca", and the image and the svg leave nothing between
        // the two dots.
        assert.equal((await map.attribution()).text, 'Leaflet · ' + payload.replace(/<[^>]*>/g, '') + ' · Licencia OSM');
        assert.equal(map.navigations(), 0);
      } finally {
        await map.close();
      }
    });
  }
});

/** The web app's side: the page in a frame sandboxed to scripts, messages both ways. */
const HOST = `<!DOCTYPE html><html><body style="margin:0">
<iframe id="map" sandbox="allow-scripts" style="border:0;width:360px;height:300px"></iframe>
<iframe id="other" sandbox="allow-scripts" srcdoc="<script>
  window.addEventListener('message', function (event) { parent.frames[0].postMessage(event.data, '*'); });
</script>"></iframe>
<script>
  window.fromMap = [];
  window.addEventListener('message', function (event) {
    if (event.source !== document.getElementById('map').contentWindow) return;
    window.fromMap.push(event.data);
  });
</script></body></html>`;

// openNativeMap is not used here, because this suite needs a host page around the map to send
// messages and receive them.
describe('the map page in a sandboxed frame, as the web app shows it', { timeout: 120_000 }, () => {
  it('talks with its parent window only, taking JSON texts and objects', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 700 } });
    await context.route(/^https:\/\/tile\./, (route) => route.abort());
    // The host page is answered from the HOST text, so its address never has to exist.
    await context.route('https://app.kelpa.test/', (route) => route.fulfill({ contentType: 'text/html', body: HOST }));
    const page = await context.newPage();
    try {
      await page.goto('https://app.kelpa.test/');
      // The map's HTML is passed as an argument and set as a property, which avoids escaping it
      // inside the host's markup. It is set once the host is loaded, so the host's listener is
      // already there to catch the ready message.
      await page.evaluate((html) => {
        (document.getElementById('map') as HTMLIFrameElement).srcdoc = html;
      }, createMapHtml());
      await page.waitForFunction(() => (window as unknown as { fromMap: unknown[] }).fromMap.length > 0);
      assert.deepEqual(await page.evaluate(() => (window as unknown as { fromMap: unknown[] }).fromMap), [{ type: 'kelpa-map-ready' }]);

      // Without allow-same-origin the frame has an opaque origin and scripts of the host cannot
      // read its document; Playwright's frame handle can.
      const mapFrame = await (await page.$('#map'))?.contentFrame();
      assert.ok(mapFrame);
      // Runs after the page's own listener: what each message left drawn, and where it came from.
      await mapFrame.evaluate(() => {
        const box = window as unknown as { __seen: { fromParent: boolean; paths: number }[] };
        box.__seen = [];
        window.addEventListener('message', (event) => {
          box.__seen.push({ fromParent: event.source === window.parent, paths: document.querySelectorAll('.leaflet-overlay-pane path').length });
        });
      });
      // Messages arrive some time after they are posted, so this waits for at least the given
      // number and then returns the whole record so far.
      const seen = async (count: number) => {
        await mapFrame.waitForFunction((n) => (window as unknown as { __seen: unknown[] }).__seen.length >= n, count);
        return mapFrame.evaluate(() => (window as unknown as { __seen: { fromParent: boolean; paths: number }[] }).__seen);
      };
      // Takes a string or an object, as both are valid ways to send. The target must be '*', since
      // the frame's opaque origin matches no address that could be named.
      const post = (message: unknown) =>
        page.evaluate((text) => (document.getElementById('map') as HTMLIFrameElement).contentWindow?.postMessage(text, '*'), message);

      await post(JSON.stringify(dataMessage({ merchant: shop })));
      await post('{not json');
      await post(dataMessage({ merchant: shop, delivery: home }));
      // A sibling frame is not the parent: what it forwards draws nothing.
      await page.evaluate(
        (text) => (document.getElementById('other') as HTMLIFrameElement).contentWindow?.postMessage(text, '*'),
        JSON.stringify(dataMessage({})),
      );
      // The broken text leaves the one path of the first message standing, and the object then
      // brings two. The sibling's message holds empty data, which would have cleared the map if it
      // were taken; the two paths that remain show that it was ignored.
      assert.deepEqual(await seen(4), [
        { fromParent: true, paths: 1 },
        { fromParent: true, paths: 1 },
        { fromParent: true, paths: 2 },
        { fromParent: false, paths: 2 },
      ]);

      await post(dataMessage({ merchant: shop }, { picking: true }));
      // The tap counts only once picking is on, so the fifth message has to be handled before the
      // click.
      await seen(5);
      // The frame sits at the top left of the host with no margin or border, so (60, 250) on the
      // page is the same point in its 360 by 300 area.
      await page.mouse.click(60, 250);
      await page.waitForFunction(() => (window as unknown as { fromMap: Record<string, unknown>[] }).fromMap.at(-1)?.type === 'kelpa-map-pick');

      // Keys stay in the frame: Escape on a map control is told to the host.
      await mapFrame.locator('.leaflet-control-zoom-in').focus();
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => (window as unknown as { fromMap: Record<string, unknown>[] }).fromMap.at(-1)?.type === 'kelpa-map-escape');
    } finally {
      // Closes the page along with its context. The browser is left to the hook at the top, which
      // ends it for both suites.
      await context.close();
    }
  });
});
