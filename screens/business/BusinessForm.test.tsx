/*
 * Exercises the business form through its labels and buttons, with a fake HTTP layer that records
 * what is sent. The map is driven by the messages its web page would post, so no real map runs.
 * Together the cases cover the reading of typed coordinates, the difference between creating and
 * editing, the order of the checks, the request bodies and the locking while a save runs.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Merchant } from '../../api/catalogService';
import { aMerchant } from '../../test/catalogFixtures';
import { deferred } from '../../test/fakeHttp';
import { demoOwner, renderBusinessScreen } from '../../test/renderBusinessScreen';
import { BusinessForm, typedPoint } from './BusinessForm';

/**
 * Serves both as the record to edit and as the server's answer to a creation. Its coordinates and
 * hours are filled in so that the editing case can see them arrive as text.
 */
const rosa = aMerchant('m1', {
  name: 'Doña Rosa',
  description: 'Comida típica',
  address: 'Av. Amazonas 1',
  latitude: -0.18,
  longitude: -78.46,
  openTime: '08:00',
  closeTime: '17:30',
  isActive: true,
  ownerUserId: demoOwner.id,
});

/**
 * Throws when the label is absent, so checks that a field is not there use `queryByLabelText`
 * instead.
 */
const field = (label: string) => screen.getByLabelText(label);

/** Opens the map and lets its page report ready, as the web view's page would. */
async function showMap() {
  fireEvent.press(screen.getByRole('button', { name: 'Elegir ubicación en el mapa' }));
  // The map view appears some time after the press, hence the wait.
  const view = await screen.findByTestId('webview');
  // The page talks in JSON text inside `nativeEvent.data`; `act` lets the resulting state changes
  // settle before the test goes on.
  act(() => view.props.onMessage({ nativeEvent: { data: JSON.stringify({ type: 'kelpa-map-ready' }) } }));
}

/** A tap on the map, as the page reports it. */
function pick(latitude: number, longitude: number) {
  const data = JSON.stringify({ type: 'kelpa-map-pick', point: { latitude, longitude } });
  act(() => screen.getByTestId('webview').props.onMessage({ nativeEvent: { data } }));
}

describe('typedPoint', () => {
  // Spaces around a number are accepted, while a decimal comma is not. In the last row both texts
  // are numbers, but 91 lies beyond the 90 degrees a latitude can have.
  it.each<[string, string, string, { latitude: number; longitude: number } | null]>([
    ['two numbers', ' -0.18 ', '-78.46', { latitude: -0.18, longitude: -78.46 }],
    ['one empty field', '-0.18', '', null],
    ['a decimal comma', '-0,18', '-78.46', null],
    ['out of range', '91', '0', null],
  ])('%s', (_name, latitude, longitude, expected) => {
    expect(typedPoint(latitude, longitude)).toEqual(expected);
  });
});

describe('BusinessForm', () => {
  it('creating: shows the identifier with the suggestion, and no hours or switch', async () => {
    await renderBusinessScreen(<BusinessForm onSaved={jest.fn()} />);
    expect(field('Identificador único').props.placeholder).toBe('la-cocina-de-ana');
    fireEvent.changeText(field('Nombre del negocio'), 'Ñandú 2000');
    // The accent and the tilde are dropped, capitals lowered and the space turned into a hyphen.
    // Only the placeholder changes; the field's own value is left alone.
    expect(field('Identificador único').props.placeholder).toBe('nandu-2000');
    expect(screen.getByText('Puedes personalizarlo si ya existe otro negocio con el mismo nombre.')).toBeTruthy();
    expect(screen.queryByLabelText('Horario de apertura')).toBeNull();
    expect(screen.queryByLabelText('Negocio visible para clientes')).toBeNull();
    expect(screen.getByRole('button', { name: 'Crear mi negocio' })).toBeTruthy();
  });

  it('shows only the first failing check and sends nothing', async () => {
    const { http } = await renderBusinessScreen(<BusinessForm onSaved={jest.fn()} />);
    // No letter or digit is left to build an identifier from, and the lone latitude below is a
    // second mistake. The identifier is reported first; the coordinates get their turn once it is
    // mended.
    fireEvent.changeText(field('Nombre del negocio'), '¡¡!!');
    fireEvent.changeText(field('Latitud'), '5');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Crear mi negocio' })));
    expect(screen.getByRole('alert')).toHaveTextContent('El identificador debe usar letras minúsculas, números y guiones.');
    fireEvent.changeText(field('Identificador único'), 'ok');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Crear mi negocio' })));
    expect(screen.getByRole('alert')).toHaveTextContent('Completa latitud y longitud, o deja ambas vacías.');
    // Counted after both presses, so neither refused attempt reached the server.
    expect(http.requestsTo('POST', '/merchants')).toHaveLength(0);
  });

  it('editing: starts from the record and sends the update body with the switch and hours', async () => {
    const onSaved = jest.fn(async (_saved: Merchant) => undefined);
    const { http } = await renderBusinessScreen(<BusinessForm business={rosa} onSaved={onSaved} />, { businesses: [rosa] });
    // Echoes the sent changes over the record, so `onSaved` can be seen to receive the server's
    // answer, with `isActive` false, and not the old record.
    http.route('PATCH', '/merchants/:id', (request) => ({ body: { ...rosa, ...(request.body as object) } }));
    expect(field('Latitud').props.value).toBe('-0.18');
    expect(field('Horario de cierre').props.value).toBe('17:30');
    expect(screen.queryByLabelText('Identificador único')).toBeNull();

    fireEvent(screen.getByLabelText('Negocio visible para clientes'), 'valueChange', false);
    // One field is emptied and the other left with a space: both count as blank, so this is not
    // the half-filled pair that is refused.
    fireEvent.changeText(field('Latitud'), '');
    fireEvent.changeText(field('Longitud'), ' ');
    fireEvent.changeText(field('Horario de apertura'), '07:45');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Guardar cambios' })));

    const [request] = http.requestsTo('PATCH', '/merchants/m1');
    // Comparing entries also fixes the order of the keys and shows that no coordinates and no slug
    // are in the body.
    expect(Object.entries(request.body as object)).toEqual([
      ['name', 'Doña Rosa'],
      ['description', 'Comida típica'],
      ['address', 'Av. Amazonas 1'],
      ['isActive', false],
      ['openTime', '07:45'],
      ['closeTime', '17:30'],
    ]);
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1', isActive: false }));
    expect(screen.queryByRole('alert')).toBeNull();
    // The form keeps what was typed after a save.
    expect(field('Horario de apertura').props.value).toBe('07:45');
  });

  it('shows the fallback when a failure carries no message', async () => {
    // The request itself succeeds here; the failure comes from `onSaved`, which the form handles
    // like a failed request.
    const onSaved = jest.fn(async () => {
      throw new Error('');
    });
    const { http } = await renderBusinessScreen(<BusinessForm onSaved={onSaved} />);
    http.route('POST', '/merchants', { status: 201, body: rosa });
    fireEvent.changeText(field('Nombre del negocio'), 'Doña Rosa');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Crear mi negocio' })));
    expect(screen.getByRole('alert')).toHaveTextContent('No se pudo guardar el negocio.');
    // The button must be usable again after a failure.
    expect(screen.getByRole('button', { name: 'Crear mi negocio' }).props.accessibilityState).toMatchObject({ busy: false });
  });

  it('a tap on the map writes six decimals into the fields', async () => {
    await renderBusinessScreen(<BusinessForm onSaved={jest.fn()} />);
    await showMap();
    expect(screen.getByRole('button', { name: 'Ocultar mapa' })).toBeTruthy();
    expect(screen.getByText('Toca el mapa para marcar tu local. No se solicita tu ubicación personal.')).toBeTruthy();

    // Seven and eight decimals go in: -0.1806532 becomes -0.180653, and -78.46783849 becomes
    // -78.467838.
    pick(-0.1806532, -78.46783849);
    expect(field('Latitud').props.value).toBe('-0.180653');
    expect(field('Longitud').props.value).toBe('-78.467838');

    fireEvent.press(screen.getByRole('button', { name: 'Ocultar mapa' }));
    expect(screen.queryByTestId('webview')).toBeNull();
  });

  it('takes no picks and no edits while a save runs', async () => {
    const answer = deferred<{ status: number; body: Merchant }>();
    const { http } = await renderBusinessScreen(<BusinessForm onSaved={jest.fn()} />);
    // The answer stays pending until the test resolves it, which keeps the form busy for the
    // checks in between.
    http.route('POST', '/merchants', () => answer.promise);
    fireEvent.changeText(field('Nombre del negocio'), 'Doña Rosa');
    // Opened before saving, because the toggle is disabled while busy.
    await showMap();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Crear mi negocio' })));
    expect(field('Latitud').props.editable).toBe(false);
    expect(screen.getByRole('button', { name: 'Ocultar mapa' }).props.accessibilityState).toMatchObject({ disabled: true });

    // The map is still on screen, yet the tap must leave the field empty.
    pick(10, 20);
    expect(field('Latitud').props.value).toBe('');
    // A second submit while busy sends nothing more.
    fireEvent(field('Nombre del negocio'), 'submitEditing');
    expect(http.requestsTo('POST', '/merchants')).toHaveLength(1);

    await act(async () => answer.resolve({ status: 201, body: rosa }));
    // The same tap counts once the save is over, which shows that the lock was lifted. Whole
    // degrees are padded to six decimals.
    pick(10, 20);
    expect(field('Latitud').props.value).toBe('10.000000');
  });
});
