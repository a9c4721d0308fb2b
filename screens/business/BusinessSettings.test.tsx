/*
 * Exercises the settings screen against a fake server that keeps one merchant record. A save
 * changes that record and the next load reads it back, so the tests can tell typed values, stored
 * values and values held by the screen apart. Replacing a route halfway through a test makes the
 * following request fail.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Merchant } from '../../api/catalogService';
import { aMerchant } from '../../test/catalogFixtures';
import { demoOwner, renderBusinessScreen } from '../../test/renderBusinessScreen';
import { BusinessSettings } from './BusinessSettings';

const SAVED = 'Cambios guardados.';

/**
 * Both routes share the stored variable: PATCH merges the request body into it and GET returns the
 * current value. It must be reassigned before the reply, because the screen loads the list again
 * after a save.
 */
async function openSettings() {
  let stored: Merchant = aMerchant('m1', {
    name: 'Panadería Sol',
    ownerUserId: demoOwner.id,
    openTime: '08:00',
    closeTime: '18:00',
    isActive: true,
  });
  const view = await renderBusinessScreen(<BusinessSettings />, {
    prepare: (http) => {
      http.route('GET', '/merchant/merchants', () => ({ body: [stored] }));
      http.route('PATCH', '/merchants/:id', (request) => {
        stored = { ...stored, ...(request.body as Partial<Merchant>) };
        return { body: stored };
      });
    },
  });
  // The form exists only after the first load, so the helper waits for its heading before any
  // field is read.
  await screen.findByRole('header', { name: 'Datos del negocio' });
  return { ...view, storedRecord: () => stored };
}

const field = (label: string) => screen.getByLabelText(label);

/**
 * The async act lets the promises started by the press, such as the request and the reload after
 * it, settle before the next assertion.
 */
async function press(name: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
}

describe('BusinessSettings', () => {
  it('shows the saved note after a save, keeps it through a failed save, and remakes the form from the stored record', async () => {
    const { http } = await openSettings();
    expect(field('Horario de apertura').props.value).toBe('08:00');
    expect(screen.queryByText(SAVED)).toBeNull();

    fireEvent.changeText(field('Horario de apertura'), '07:30');
    fireEvent.changeText(field('Horario de cierre'), '21:00');
    fireEvent(screen.getByLabelText('Negocio visible para clientes'), 'valueChange', false);
    // Opening the screen has already loaded the list, so the check is relative: exactly one more
    // GET than before the save.
    const loadsBefore = http.requestsTo('GET', '/merchant/merchants').length;
    await press('Guardar cambios');
    expect(http.requestsTo('PATCH', '/merchants/m1')[0]!.body).toMatchObject({ openTime: '07:30', closeTime: '21:00', isActive: false });
    expect(http.requestsTo('GET', '/merchant/merchants')).toHaveLength(loadsBefore + 1);
    expect(screen.getByText(SAVED)).toBeTruthy();

    // From here saving fails and the stored record stays as the first save left it: new hours, old
    // name.
    http.route('PATCH', '/merchants/:id', { status: 500, body: { message: 'No se pudo guardar ahora.' } });
    fireEvent.changeText(field('Nombre del negocio'), 'Panadería Luna');
    await press('Guardar cambios');
    expect(screen.getByRole('alert')).toHaveTextContent('No se pudo guardar ahora.');
    // A failed save does not clear the earlier note; only remaking the form does.
    expect(screen.getByText(SAVED)).toBeTruthy();

    await press('Volver a cargar formulario');
    expect(screen.queryByText(SAVED)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // The typed 'Panadería Luna' never reached the record, so the old name returns, while 07:30
    // and 21:00 come from the successful save.
    expect(field('Nombre del negocio').props.value).toBe('Panadería Sol');
    expect(field('Horario de apertura').props.value).toBe('07:30');
    expect(field('Horario de cierre').props.value).toBe('21:00');
    expect(screen.getByLabelText('Negocio visible para clientes').props.value).toBe(false);
  });

  it('remakes the form from the held record when the reload fails, without a message', async () => {
    const { http } = await openSettings();
    fireEvent.changeText(field('Horario de cierre'), '23:59');
    // Only loads after the first one fail, so the screen still holds the record with 18:00 and the
    // typed 23:59 is dropped in its favour.
    http.route('GET', '/merchant/merchants', { status: 503, body: { message: 'Servicio en pausa.' } });
    await press('Volver a cargar formulario');
    expect(field('Horario de cierre').props.value).toBe('18:00');
    expect(screen.queryByText('Servicio en pausa.')).toBeNull();
  });
});
