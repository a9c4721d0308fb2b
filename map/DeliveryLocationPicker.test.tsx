/*
 * Drives the delivery point picker from the outside: map taps arrive as messages from a recording
 * WebView and positions come from a fake location module. Results are read from the cart, the
 * texts on screen and the last message sent to the map. showPicker prepares a fresh app and the
 * business answer, then reports the map page as ready, so a case starts with a map that draws.
 * Cases that need a position at a chosen moment give the fake a deferred promise and resolve it
 * later.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { theCart, renderWithCart } from '../test/cartProbe';
import { aMerchant } from '../test/catalogFixtures';
import { deferred } from '../test/fakeHttp';
import { FAKE_POSITION, fakeLocation, permissionAnswer, positionAt, resetFakeLocation } from '../test/fakeLocation';
import { startFreshApp } from '../test/freshApp';
import { lastRendered, pageSays, resetRecordingWebView } from '../test/recordingWebView';
import { DeliveryLocationPicker, PICKER_TILES } from './DeliveryLocationPicker';
import { LOCATION_INVALID, LOCATION_REFUSED } from './locateDevice';

// Jest hoists this call above the imports, so the factory loads the recording view itself instead
// of using an imported name that would not be set yet.
jest.mock('react-native-webview', () => jest.requireActual('../test/recordingWebView').recordingWebView);

/**
 * The two points differ in both coordinates, so a marker drawn from the wrong one cannot pass an
 * assertion.
 */
const shop = { latitude: -0.18, longitude: -78.48 };
const tapped = { latitude: -0.2, longitude: -78.5 };
/**
 * This caption and the next are alternatives: the picker shows one or the other depending on
 * whether the cart holds a point.
 */
const NO_POINT = 'Selecciona el punto para que el restaurante y el repartidor puedan ver la ruta.';
const POINT_SET = 'Punto seleccionado. Comprueba que el marcador coincide con tu dirección.';

/**
 * The text 'fails' in place of a record makes the business request answer 500. The route is
 * registered before rendering because the picker asks for the business as soon as it is shown.
 */
async function showPicker(merchant: unknown = aMerchant('m1', shop), locked = false) {
  const http = await startFreshApp();
  http.route('GET', '/merchants/m1', merchant === 'fails' ? { status: 500, body: { message: 'Caído' } } : { body: merchant });
  const view = await renderWithCart(<DeliveryLocationPicker merchantId="m1" locked={locked} />);
  // Has to follow the render, since the message comes from a WebView that must already be mounted.
  pageSays({ type: 'kelpa-map-ready' });
  return { http, view };
}

/**
 * Matches both titles, so the same helper finds the button while idle and while it is locating.
 */
const locateButton = () => screen.getByRole('button', { name: /Usar mi ubicación actual|Buscando tu ubicación…/ });

async function tapLocate() {
  // The async act lets the promise steps behind the press settle before the next assertion; a bare
  // press would return in the middle of them.
  await act(async () => {
    fireEvent.press(locateButton());
  });
}

beforeEach(() => {
  resetFakeLocation();
  resetRecordingWebView();
});

describe('DeliveryLocationPicker', () => {
  it('draws the business on OpenStreetMap, takes a tap as the delivery point, and removes it again', async () => {
    const { http } = await showPicker();
    expect(http.requestsTo('GET', '/merchants/m1')).toHaveLength(1);
    // The delivery point appears twice in the message, in data.delivery and in selectedPoint. Both
    // come from the cart, so they have to change together in the steps below.
    expect(lastRendered()).toEqual({
      type: 'kelpa-map-data',
      data: { merchant: shop, delivery: null, map: PICKER_TILES },
      picking: true,
      selectedPoint: null,
    });
    expect(screen.getByText(NO_POINT)).toBeTruthy();

    // The pick makes a full round: from the page into the cart, and from the cart back to the page
    // in the next render message.
    pageSays({ type: 'kelpa-map-pick', point: tapped });
    expect(theCart().deliveryPoint).toEqual(tapped);
    expect(lastRendered()).toMatchObject({ data: { delivery: tapped }, selectedPoint: tapped });
    expect(screen.getByText(POINT_SET)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Quitar punto seleccionado' }));
    expect(theCart().deliveryPoint).toBeNull();
    expect(lastRendered()).toMatchObject({ data: { delivery: null }, selectedPoint: null });
    expect(screen.getByText(NO_POINT)).toBeTruthy();
  });

  // Latitude 95 is past the limit of 90 while longitude 10 is valid, so one bad coordinate is
  // enough to drop the marker. A failed load is equally silent, because a delivery point can be
  // chosen without the business marker.
  it.each([
    ['without coordinates', aMerchant('m1')],
    ['with coordinates out of range', aMerchant('m1', { latitude: 95, longitude: 10 })],
    ['that fails to load', 'fails'],
  ])('draws no business marker and says nothing for a business %s', async (_name, merchant) => {
    await showPicker(merchant);
    expect(lastRendered()?.data.merchant).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('takes the phone position, saying so on the button while it looks', async () => {
    const reading = deferred<ReturnType<typeof positionAt>>();
    fakeLocation.getCurrentPositionAsync.mockReturnValue(reading.promise);
    await showPicker();
    await tapLocate();
    expect(locateButton()).toHaveTextContent('Buscando tu ubicación…');
    expect(locateButton()).toBeDisabled();
    // A second tap during the search must not start another attempt, so the permission request
    // count stays at 1.
    await tapLocate();
    expect(fakeLocation.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);

    // Resolving inside act lets the waiting locate call run to its end, including the button's
    // return to idle.
    await act(async () => reading.resolve(positionAt(FAKE_POSITION.latitude, FAKE_POSITION.longitude)));
    expect(theCart().deliveryPoint).toEqual(FAKE_POSITION);
    expect(locateButton()).toHaveTextContent('Usar mi ubicación actual');
    expect(locateButton()).toBeEnabled();
  });

  // The arrangements are functions because the table is built before any test runs; a mock set
  // there directly would be undone by the reset in beforeEach.
  it.each([
    ['a refused permission', () => fakeLocation.requestForegroundPermissionsAsync.mockResolvedValue(permissionAnswer('denied')), LOCATION_REFUSED],
    ['a position that is not finite', () => fakeLocation.getCurrentPositionAsync.mockResolvedValue(positionAt(Infinity, 0)), LOCATION_INVALID],
  ])('shows %s as an alert until a tap on the map sets the point', async (_name, arrange, message) => {
    arrange();
    await showPicker();
    await tapLocate();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(theCart().deliveryPoint).toBeNull();

    pageSays({ type: 'kelpa-map-pick', point: tapped });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(theCart().deliveryPoint).toEqual(tapped);
  });

  // The point tapped before the lock is what reveals an overwrite: the cart must still hold it
  // after the late position arrives.
  it('drops a position that arrives after the checkout locked, and takes no picks while locked', async () => {
    const reading = deferred<ReturnType<typeof positionAt>>();
    fakeLocation.getCurrentPositionAsync.mockReturnValue(reading.promise);
    const { view } = await showPicker();
    pageSays({ type: 'kelpa-map-pick', point: tapped });
    await tapLocate();

    view.rerender(<DeliveryLocationPicker merchantId="m1" locked />);
    await act(async () => reading.resolve(positionAt(FAKE_POSITION.latitude, FAKE_POSITION.longitude)));
    expect(theCart().deliveryPoint).toEqual(tapped);
    // The attempt has ended, so the title is idle again; the button stays disabled because of the
    // lock alone.
    expect(locateButton()).toHaveTextContent('Usar mi ubicación actual');
    expect(locateButton()).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Quitar punto seleccionado' })).toBeNull();
    expect(lastRendered()?.picking).toBe(false);

    // The page could still send a pick after the lock, and the cart must ignore it.
    pageSays({ type: 'kelpa-map-pick', point: shop });
    expect(theCart().deliveryPoint).toEqual(tapped);
  });

  it('drops a locating that outlives the picker', async () => {
    const reading = deferred<ReturnType<typeof positionAt>>();
    fakeLocation.getCurrentPositionAsync.mockReturnValue(reading.promise);
    const { view } = await showPicker();
    await tapLocate();
    // Rendering null unmounts the picker while its position request is still pending.
    view.rerender(null);
    await act(async () => reading.resolve(positionAt(FAKE_POSITION.latitude, FAKE_POSITION.longitude)));
    expect(theCart().deliveryPoint).toBeNull();
  });
});
