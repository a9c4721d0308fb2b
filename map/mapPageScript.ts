/**
 * The map page's own code, as text: it runs inside the web view, next to the
 * inlined Leaflet. Hermes keeps no function source, so this cannot be written
 * as a function and stringified. Nothing that arrives in a message is ever
 * inserted as markup.
 */
export const MAP_PAGE_SCRIPT = String.raw`(function () {
  'use strict';
  var OSM_TILES = 'https://tile.openstreetmap.org/';
  var OSM_LICENSE = 'https://www.openstreetmap.org/copyright';
  var TEXT_WAITING = 'Esperando datos del pedido…';
  var TEXT_NO_TILES = 'Cartografía no configurada. Se muestran sólo las ubicaciones disponibles.';
  var TEXT_TILES_FAILED = 'No se pudo cargar la cartografía. Revisa tu conexión; los puntos del pedido siguen visibles.';
  var TEXT_PICKING = 'Toca el mapa para seleccionar el punto exacto de entrega.';
  var TEXT_NO_POINTS = 'Este pedido aún no tiene coordenadas. No se muestran posiciones simuladas.';
  var TEXT_NO_ROUTE = 'La ruta vial no está disponible. Los marcadores muestran las ubicaciones registradas.';

  var map = L.map('map', { zoomControl: true, attributionControl: true }).setView([0, 0], 1);
  var drawn = L.featureGroup().addTo(map);
  var tileLayer = null;
  var tileTemplate = '';
  var fitted = false;
  var picking = false;
  var pickMarker = null;
  var lastIdentity = '';
  var notice = document.getElementById('notice');

  function setNotice(text) {
    notice.textContent = text;
    notice.style.display = text ? 'block' : 'none';
  }

  function isPoint(value) {
    return !!value && typeof value === 'object' &&
      typeof value.latitude === 'number' && typeof value.longitude === 'number' &&
      isFinite(value.latitude) && isFinite(value.longitude) &&
      Math.abs(value.latitude) <= 90 && Math.abs(value.longitude) <= 180;
  }

  function isRecord(value) {
    return !!value && typeof value === 'object';
  }

  // Leaflet throws on a placeholder it has no value for (a tenant's "{apikey}"), and
  // on every later move of the map too: only the ones it fills may reach it.
  var TILE_PLACEHOLDERS = ['{z}', '{x}', '{y}', '{s}', '{r}', '{-y}'];

  function safeTile(template) {
    if (typeof template !== 'string') return false;
    var placeholders = template.match(/\{[^}]+\}/g) || [];
    for (var i = 0; i < placeholders.length; i += 1) {
      if (TILE_PLACEHOLDERS.indexOf(placeholders[i]) < 0) return false;
    }
    var url;
    try {
      url = new URL(template.replace(/\{[^}]+\}/g, '0'));
    } catch (failure) {
      return false;
    }
    return url.protocol === 'https:' && !url.username && !url.password;
  }

  function send(message) {
    var bridge = window.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(JSON.stringify(message));
    else window.parent.postMessage(message, '*');
  }

  function plainText(text) {
    var element = document.createElement('span');
    element.textContent = text;
    return element;
  }

  function mark(point, fill, radius, text) {
    if (!isPoint(point)) return;
    L.circleMarker([point.latitude, point.longitude], {
      radius: radius, color: '#FFFFFF', weight: 3, opacity: 1, fillColor: fill, fillOpacity: 1,
    }).bindTooltip(plainText(text)).addTo(drawn);
  }

  // A template is tried once: one that failed is not rebuilt on every update.
  function updateTiles(tiles) {
    var template = typeof tiles.tileUrl === 'string' ? tiles.tileUrl : '';
    if (template === tileTemplate) return;
    tileTemplate = template;
    dropTiles();
    if (!safeTile(template)) return;
    tileLayer = L.tileLayer(template, {
      minZoom: 1, maxZoom: 19, noWrap: true, referrerPolicy: 'strict-origin-when-cross-origin',
    });
    tileLayer.on('tileerror', function () { setNotice(TEXT_TILES_FAILED); });
    tileLayer.addTo(map);
  }

  function dropTiles() {
    var layer = tileLayer;
    tileLayer = null;
    if (layer) attempt(function () { map.removeLayer(layer); });
  }

  // Each drawing step stands alone: a library error in one (a tile layer that
  // throws, say) must not keep the markers, lines, notice or fit off the map.
  function attempt(step) {
    try {
      step();
      return true;
    } catch (failure) {
      return false;
    }
  }

  // The whole line is set as plain text, which also drops an earlier licence link.
  function updateAttribution(tiles) {
    var container = map.attributionControl.getContainer();
    var credit = typeof tiles.attribution === 'string'
      ? tiles.attribution.replace(/<[^>]*>/g, '')
      : 'Cartografía no configurada';
    container.textContent = 'Leaflet · ' + credit;
    if (tileTemplate.indexOf(OSM_TILES) === 0) {
      var link = document.createElement('a');
      link.href = OSM_LICENSE;
      link.textContent = ' · Licencia OSM';
      link.addEventListener('click', function (event) {
        event.preventDefault();
        send({ type: 'kelpa-map-license' });
      });
      container.appendChild(link);
    }
  }

  function routePoints(route) {
    if (!isRecord(route) || route.status !== 'ok' || !Array.isArray(route.coordinates)) return [];
    var kept = [];
    route.coordinates.forEach(function (entry) {
      if (Array.isArray(entry) && entry.length === 2 && isPoint({ latitude: entry[1], longitude: entry[0] })) {
        kept.push([entry[1], entry[0]]);
      }
    });
    return kept;
  }

  function trailPoints(history) {
    if (!Array.isArray(history)) return [];
    return history.filter(isPoint).slice(-100).map(function (point) {
      return [point.latitude, point.longitude];
    });
  }

  function render(message) {
    if (!isRecord(message) || message.type !== 'kelpa-map-data') return;
    var data = isRecord(message.data) ? message.data : {};
    picking = message.picking === true;
    attempt(function () { drawn.clearLayers(); });

    var tiles = isRecord(data.map) ? data.map : {};
    if (!attempt(function () { updateTiles(tiles); })) dropTiles();
    // Leaflet rewrites the control when its prefix changes: first the prefix, then the text.
    attempt(function () { map.attributionControl.setPrefix(false); });
    attempt(function () { updateAttribution(tiles); });

    var route = [];
    attempt(function () {
      route = routePoints(data.route);
      if (route.length > 1) L.polyline(route, { color: '#E94326', weight: 5, opacity: 0.85 }).addTo(drawn);
    });
    attempt(function () {
      var trail = trailPoints(data.history);
      if (trail.length > 1) {
        L.polyline(trail, { color: '#3978B1', weight: 3, opacity: 0.7, dashArray: '5 5' }).addTo(drawn);
      }
    });

    var rider = data.riderLocation;
    attempt(function () { mark(data.merchant, '#173D30', 8, 'Negocio'); });
    attempt(function () { mark(data.delivery, '#E94326', 8, 'Dirección de entrega'); });
    attempt(function () {
      if (isPoint(rider) && typeof rider.accuracy === 'number' && isFinite(rider.accuracy) &&
          rider.accuracy >= 0 && rider.accuracy <= 5000) {
        L.circle([rider.latitude, rider.longitude], {
          radius: rider.accuracy, color: '#3978B1', weight: 1, fillOpacity: 0.08,
        }).addTo(drawn);
      }
    });
    attempt(function () { mark(rider, '#3978B1', 9, 'Última ubicación GPS del repartidor'); });
    attempt(function () { mark(message.selectedPoint, '#E94326', 10, 'Punto seleccionado'); });

    var isEmpty = true;
    attempt(function () { isEmpty = drawn.getLayers().length === 0; });
    // Only a new business or delivery point moves the view: courier updates
    // must not undo where the user panned.
    attempt(function () {
      var identity = JSON.stringify([data.merchant, data.delivery]);
      if (!isEmpty && (!fitted || identity !== lastIdentity)) {
        map.fitBounds(drawn.getBounds(), { padding: [28, 28], maxZoom: 16, animate: false });
        fitted = true;
        lastIdentity = identity;
      }
    });

    if (!tileLayer) setNotice(TEXT_NO_TILES);
    else if (picking) setNotice(TEXT_PICKING);
    else if (isEmpty) setNotice(TEXT_NO_POINTS);
    else if (route.length > 0) setNotice('');
    else setNotice(TEXT_NO_ROUTE);

    attempt(function () { map.invalidateSize(); });
  }

  window.kelpaMapRender = render;

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent) return;
    var payload = event.data;
    if (typeof payload === 'string') {
      try {
        payload = JSON.parse(payload);
      } catch (failure) {
        return;
      }
    }
    render(payload);
  });

  map.on('click', function (event) {
    if (!picking) return;
    var point = { latitude: event.latlng.lat, longitude: event.latlng.lng };
    if (!isPoint(point)) return;
    if (pickMarker) map.removeLayer(pickMarker);
    pickMarker = L.circleMarker([point.latitude, point.longitude], {
      radius: 10, color: '#FFFFFF', weight: 3, opacity: 1, fillColor: '#E94326', fillOpacity: 1,
    }).addTo(map);
    send({ type: 'kelpa-map-pick', point: point });
  });

  window.addEventListener('resize', function () { map.invalidateSize(); });

  // Capture phase: Leaflet's controls stop click propagation, and the page must never leave itself.
  function stayHere(event) {
    var target = event.target;
    var link = target && target.closest ? target.closest('a[href], area[href]') : null;
    if (link) event.preventDefault();
  }
  document.addEventListener('click', stayHere, true);
  document.addEventListener('auxclick', stayHere, true);

  // Keys pressed in the map stay in its frame: Escape is told to the host, so a dialog
  // around the map closes as it does from any other control.
  document.addEventListener('keyup', function (event) {
    if (event.key === 'Escape') send({ type: 'kelpa-map-escape' });
  });

  setNotice(TEXT_WAITING);
  send({ type: 'kelpa-map-ready' });
})();
`;
