/*
 * Runs the business home, its layout with tabs and top bar, and the guard around the working pages
 * inside a test router, with fake HTTP and a stored session. Each test starts from a fresh app
 * whose merchant list is set before rendering; replacing a route later changes what the next
 * request gets. Deferred answers hold a request open, so that the screen can be checked while it
 * is pending. The working pages are replaced by a probe that prints the selected business, which
 * shows whether the selection carries over from page to page.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import BusinessHomeRoute from '../../app/(business)/business/index';
import { apiClient } from '../../api/apiClient';
import type { Merchant } from '../../api/catalogService';
import { SESSION_KEY } from '../../api/sessionStorage';
import { useBusiness } from '../../state/BusinessProvider';
import { buildTheme } from '../../theme/buildTheme';
import { ProvidersRoot } from '../../test/cartProbe';
import { aMerchant } from '../../test/catalogFixtures';
import { deferred, type FakeHttp, type FakeRequest } from '../../test/fakeHttp';
import { secureStoreEntries } from '../../test/fakeSecureStore';
import { startFreshApp } from '../../test/freshApp';
import { BusinessLayout } from './BusinessLayout';
import { BusinessRequired } from './BusinessRequired';

/**
 * The signed-in user. A merchant counts as this owner's when its `ownerUserId` equals this id.
 */
const owner = { id: 'u-owner', email: 'negocio@kelpa.test', fullName: 'Rosa Vera', roles: ['merchant'] };
const rosa = aMerchant('m1', { name: 'Doña Rosa', address: 'Av. Amazonas 1', ownerUserId: owner.id });
/**
 * Paused and without an address, so that the home has to show both the pause and the hint to
 * complete the address.
 */
const pan = aMerchant('m2', { name: 'Panadería Sol', address: '', isActive: false, ownerUserId: owner.id });
/**
 * Belongs to someone else, but the server's list contains it, so the app has to filter it out.
 */
const stranger = aMerchant('m9', { name: 'Negocio ajeno', ownerUserId: 'u-other' });

/**
 * Replaced before each test; the helpers below read it when called, so they reach the current one.
 */
let http: FakeHttp;

/**
 * Must be called before the request it is meant for. Tests that need another list call it before
 * rendering.
 */
function listAnswer(list: Merchant[]) {
  http.route('GET', '/merchant/merchants', { body: list });
}

beforeEach(async () => {
  // Comes first, so that the session and the routes below are put into the fresh app and not into
  // the previous one.
  http = await startFreshApp();
  // Stored before anything renders, so the app starts signed in and the tests need no login step.
  secureStoreEntries.set(SESSION_KEY, JSON.stringify({ accessToken: 'access', refreshToken: 'refresh', user: owner }));
  http.route('GET', '/auth/me', { body: owner });
  // The stranger sits between the two owned businesses, so a filter that merely cut off the end of
  // the list would be noticed.
  listAnswer([rosa, stranger, pan]);
});

/** Stands in for the screens that work on the selected business. */
function SelectedProbe() {
  // Read from the shared provider, so the text follows whatever the home selected.
  const { selected } = useBusiness();
  return (
    <BusinessRequired>
      <Text>Trabajando en {selected?.name}</Text>
    </BusinessRequired>
  );
}

function renderBusiness(initialUrl = '/business') {
  return renderRouter(
    {
      _layout: ProvidersRoot,
      '(business)/business/_layout': BusinessLayout,
      '(business)/business/index': BusinessHomeRoute,
      '(business)/business/products': SelectedProbe,
      '(business)/business/orders': SelectedProbe,
      '(business)/business/settings': SelectedProbe,
      '(business)/business/profile': () => <Text>Cuenta de prueba</Text>,
      // Needed as a target for the signed-out redirect.
      welcome: () => <Text>Bienvenida de prueba</Text>,
    },
    { initialUrl },
  );
}

/**
 * Matches only the beginning, because the rest of the label can vary.
 */
const topBar = () => screen.getByRole('button', { name: /^Seleccionar negocio/ });
/**
 * The comma ends the name, so a longer name with the same beginning does not match. The name goes
 * into the pattern as it is and must hold no characters special to regular expressions.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp('^' + name + ',') });
const isSelected = (element: ReturnType<typeof card>) => element.props.accessibilityState?.selected === true;
/**
 * A card's style is a list of styles; flattening gives the value that wins.
 */
const borderOf = (element: ReturnType<typeof card>) => StyleSheet.flatten(element.props.style).borderColor;

async function typeInto(label: string, text: string) {
  // Waits for the field, so it can be used right after rendering, while the list is still loading.
  fireEvent.changeText(await screen.findByLabelText(label), text);
}

/** Creates "Café Norte" from the home and holds the list reload that follows the creation. */
async function createWhileReloadHeld() {
  const created = aMerchant('m3', { name: 'Café Norte', ownerUserId: owner.id });
  const reloadAnswer = deferred<{ body: Merchant[] }>();
  // The list route is swapped only when the creation arrives. The first load therefore gets its
  // normal answer, and the reload that follows the creation is the one that hangs.
  http.route('POST', '/merchants', () => {
    http.route('GET', '/merchant/merchants', () => reloadAnswer.promise);
    return { status: 201, body: created };
  });
  const app = renderBusiness();
  fireEvent.press(await screen.findByRole('button', { name: 'Añadir otro negocio' }));
  await typeInto('Nombre del negocio', 'Café Norte');
  // On return the creation has been answered, but the reload stays open until the caller resolves
  // `reloadAnswer`.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Crear mi negocio' })));
  return { app, created, reloadAnswer };
}

/** Taps a reload button twice while the list answer is held: busy, and one request only. */
async function reloadOnceWhileHeld(name: string, list: Merchant[]) {
  const held = deferred<{ body: Merchant[] }>();
  http.route('GET', '/merchant/merchants', () => held.promise);
  // Earlier loads are counted too, so the check below compares with this number and not with a
  // fixed one.
  const before = http.requestsTo('GET', '/merchant/merchants').length;
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  expect(screen.getByRole('button', { name }).props.accessibilityState).toMatchObject({ busy: true });
  // The second tap lands while the first request is still open and must not start another.
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  expect(http.requestsTo('GET', '/merchant/merchants')).toHaveLength(before + 1);
  // Resolving inside `act` lets the new list reach the screen before the caller looks at it.
  await act(async () => held.resolve({ body: list }));
}

describe('business home', () => {
  it('lists only the owner’s businesses, the first selected, with the three ways on', async () => {
    renderBusiness();
    expect(await screen.findByRole('button', { name: /^Doña Rosa,/ })).toBeTruthy();
    expect(screen.queryByText('Negocio ajeno')).toBeNull();
    // Comes from Panadería Sol, whose address is empty.
    expect(screen.getByText('Completa la dirección de tu local')).toBeTruthy();
    expect(within(card('Panadería Sol')).getByText('En pausa')).toBeTruthy();
    expect(within(card('Doña Rosa')).getByText('Visible para clientes')).toBeTruthy();
    // Nothing was tapped: the first owned business in the server's order is selected by default.
    expect(isSelected(card('Doña Rosa'))).toBe(true);
    expect(within(topBar()).getByText('Doña Rosa')).toBeTruthy();
    for (const name of ['Gestionar mis productos', 'Ver pedidos del negocio', 'Editar mi local', 'Añadir otro negocio']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    // The creation form stays closed for an owner who already has a business.
    expect(screen.queryByRole('button', { name: 'Crear mi negocio' })).toBeNull();
  });

  it('moves the check, the border and the top bar to a tapped card, and the pages follow it', async () => {
    const app = renderBusiness();
    fireEvent.press(await screen.findByRole('button', { name: /^Panadería Sol,/ }));
    expect(isSelected(card('Panadería Sol'))).toBe(true);
    expect(isSelected(card('Doña Rosa'))).toBe(false);
    // The expected colours are taken from the theme itself, so a change of palette does not break
    // the test.
    const { colors } = buildTheme(false, undefined);
    expect(borderOf(card('Panadería Sol'))).toBe(colors.primary);
    expect(borderOf(card('Doña Rosa'))).toBe(colors.border);
    expect(within(topBar()).getByText('Panadería Sol')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Ver pedidos del negocio' }));
    await waitFor(() => expect(app.getPathname()).toBe('/business/orders'));
    // The selection made on the home has to survive the change of page.
    expect(await screen.findByText('Trabajando en Panadería Sol')).toBeTruthy();
  });

  it.each<[string, string]>([
    ['Gestionar mis productos', '/business/products'],
    ['Ver pedidos del negocio', '/business/orders'],
    ['Editar mi local', '/business/settings'],
  ])('"%s" opens %s on top of the home', async (name, path) => {
    const app = renderBusiness();
    fireEvent.press(await screen.findByRole('button', { name }));
    await waitFor(() => expect(app.getPathname()).toBe(path));
    expect(await screen.findByText('Trabajando en Doña Rosa')).toBeTruthy();
    // Going back must reach the home, which shows that the page was pushed and did not replace it.
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/business'));
  });

  it('offers an owner without businesses only the creation card, and the top bar reads "Comenzar"', async () => {
    // The list is not empty, but nothing in it belongs to this owner, which must look the same as
    // having no business.
    listAnswer([stranger]);
    renderBusiness();
    expect(await screen.findByText('Cuéntanos sobre tu local')).toBeTruthy();
    expect(within(topBar()).getByText('Comenzar')).toBeTruthy();
    // With no business there is nothing to go back to, so the form offers no way out.
    expect(screen.queryByRole('button', { name: 'Cancelar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Gestionar mis productos' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Añadir otro negocio' })).toBeNull();
    expect(screen.queryByText('Negocio ajeno')).toBeNull();
  });

  it('shows a failed first load with "Volver a cargar" and no form, then the creation card after a retry', async () => {
    // The failure must not be taken for an empty list: an owner whose list did not load would be
    // invited to create a business that may already exist.
    http.route('GET', '/merchant/merchants', { status: 500, body: { message: 'El servidor no está disponible.' } });
    renderBusiness();
    expect(await screen.findByRole('alert')).toHaveTextContent('El servidor no está disponible.');
    expect(screen.queryByText('Cuéntanos sobre tu local')).toBeNull();
    expect(screen.queryByLabelText('Nombre del negocio')).toBeNull();

    // Only a successful answer, here an empty list, brings the creation card.
    await reloadOnceWhileHeld('Volver a cargar', []);
    expect(await screen.findByText('Cuéntanos sobre tu local')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed creation shows its message in the form and keeps the typed values and the open form', async () => {
    renderBusiness();
    fireEvent.press(await screen.findByRole('button', { name: 'Añadir otro negocio' }));
    expect(screen.getByText('Añadir otro negocio')).toBeTruthy();
    // Switched off after the list has loaded, so only the creation fails.
    http.setOffline(true);
    await typeInto('Nombre del negocio', 'Otra');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Crear mi negocio' })));
    expect(await screen.findByRole('alert')).toHaveTextContent('No se pudo conectar. Revisa tu conexión e intenta nuevamente.');
    // The form must not be mounted anew on a failure, or the typed name would be lost.
    expect(screen.getByLabelText('Nombre del negocio').props.value).toBe('Otra');
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Doña Rosa,/ })).toBeTruthy();
  });

  it('adding a further business keeps the form busy until the reload has landed', async () => {
    const { app, created, reloadAnswer } = await createWhileReloadHeld();
    // The card is there and selected although the reload has not answered, so it comes from the
    // creation's own answer.
    expect(isSelected(card('Café Norte'))).toBe(true);
    // The save lasts until the reload is done, which keeps a second creation from starting in
    // between.
    expect(screen.getByRole('button', { name: 'Crear mi negocio' }).props.accessibilityState).toMatchObject({ busy: true });
    expect(screen.getByLabelText('Nombre del negocio').props.editable).toBe(false);

    await act(async () => reloadAnswer.resolve({ body: [rosa, pan, created] }));
    // The move to the products happens only after the list has landed.
    await waitFor(() => expect(app.getPathname()).toBe('/business/products'));
    expect(await screen.findByText('Trabajando en Café Norte')).toBeTruthy();
  });

  it('an owner who goes to another page while a creation runs stays there, with the new business selected', async () => {
    const { app, created, reloadAnswer } = await createWhileReloadHeld();
    // Leaves the home while the reload is still pending.
    fireEvent.press(screen.getByRole('tab', { name: 'Pedidos' }));
    await waitFor(() => expect(app.getPathname()).toBe('/business/orders'));

    await act(async () => reloadAnswer.resolve({ body: [rosa, pan, created] }));
    expect(await screen.findByText('Trabajando en Café Norte')).toBeTruthy();
    // The late answer must not pull the owner over to the products, as it does for one who stayed
    // on the home.
    expect(app.getPathname()).toBe('/business/orders');
  });

  it('"Añadir otro negocio" then "Cancelar" brings the buttons back, and the form opens empty again', async () => {
    renderBusiness();
    fireEvent.press(await screen.findByRole('button', { name: 'Añadir otro negocio' }));
    // While the form is open it takes the place of the buttons, including the one that opened it.
    expect(screen.queryByRole('button', { name: 'Gestionar mis productos' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Añadir otro negocio' })).toBeNull();
    await typeInto('Nombre del negocio', 'Mi segundo local');
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByLabelText('Nombre del negocio')).toBeNull();
    expect(screen.getByRole('button', { name: 'Gestionar mis productos' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Añadir otro negocio' }));
    // Cancelling drops the typed text, because the form is built again when it is reopened.
    expect(screen.getByLabelText('Nombre del negocio').props.value).toBe('');
  });

  it('creates a business, selects it before the server lists it, reloads, then opens its products', async () => {
    listAnswer([]);
    const created = aMerchant('m-new', { name: 'La Cocina de Ana', address: 'Calle 5', ownerUserId: owner.id });
    const reloadAnswer = deferred<{ body: Merchant[] }>();
    // Collects the requests, so that both their number and their body can be checked.
    let creates: FakeRequest[] = [];
    http.route('POST', '/merchants', (request) => {
      creates = [...creates, request];
      // The server's list does not hold it yet, and answers late.
      http.route('GET', '/merchant/merchants', () => reloadAnswer.promise);
      return { status: 201, body: created };
    });
    const app = renderBusiness();
    // The spaces around the name must be gone from the body sent.
    await typeInto('Nombre del negocio', ' La Cocina de Ana ');
    await typeInto('Dirección del local', 'Calle 5');
    await typeInto('Latitud', '-0.180653');
    await typeInto('Longitud', '-78.467838');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Crear mi negocio' })));

    expect(creates).toHaveLength(1);
    // Coordinates travel as numbers, although they were typed as text. The slug was left blank, so
    // it is built from the name. Comparing entries fixes the order of the keys as well.
    expect(Object.entries(creates[0].body as object)).toEqual([
      ['name', 'La Cocina de Ana'],
      ['description', ''],
      ['address', 'Calle 5'],
      ['latitude', -0.180653],
      ['longitude', -78.467838],
      ['slug', 'la-cocina-de-ana'],
    ]);
    // Listed and selected at once, while the reload is still under way.
    expect(within(topBar()).getByText('La Cocina de Ana')).toBeTruthy();
    expect(isSelected(card('La Cocina de Ana'))).toBe(true);
    // Still on the home: selecting comes at once, moving on waits for the reload.
    expect(app.getPathname()).toBe('/business');

    // The server's list still lacks the new business. It must stay selected all the same, or the
    // products page would open with nothing to work on.
    await act(async () => reloadAnswer.resolve({ body: [] }));
    await waitFor(() => expect(app.getPathname()).toBe('/business/products'));
    expect(await screen.findByText('Trabajando en La Cocina de Ana')).toBeTruthy();
  });

  it('shows the server refusal of a taken identifier in the form and keeps the typed values', async () => {
    listAnswer([]);
    // A refusal with a readable message: the form has to show the server's own words and not its
    // general fallback.
    http.route('POST', '/merchants', { status: 409, body: { message: 'Ese identificador ya lo usa otro negocio. Prueba con otro.' } });
    const app = renderBusiness();
    await typeInto('Nombre del negocio', 'Doña Rosa');
    await typeInto('Identificador único', 'dona-rosa');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Crear mi negocio' })));
    expect(await screen.findByRole('alert')).toHaveTextContent('Ese identificador ya lo usa otro negocio. Prueba con otro.');
    // The refused identifier stays in its field, ready to be changed.
    expect(screen.getByLabelText('Identificador único').props.value).toBe('dona-rosa');
    expect(app.getPathname()).toBe('/business');
  });
});

describe('business shell and guard', () => {
  // The settings have no tab of their own and count as part of "Negocio".
  it.each<[string, string]>([
    ['/business', 'Negocio'],
    ['/business/settings', 'Negocio'],
    ['/business/products', 'Productos'],
    ['/business/orders', 'Pedidos'],
    ['/business/profile', 'Cuenta'],
  ])('on %s the "%s" tab is the selected one', async (path, tab) => {
    renderBusiness(path);
    const tabs = await screen.findAllByRole('tab');
    // Comparing the whole filtered list proves that exactly one tab is selected, not merely that
    // the expected one is.
    expect(tabs.filter((item) => item.props.accessibilityState?.selected).map((item) => item.props.accessibilityLabel)).toEqual([tab]);
  });

  it('tabs and the top bar go to their pages', async () => {
    // Starts on the account page, so both moves really change the path.
    const app = renderBusiness('/business/profile');
    fireEvent.press(await screen.findByRole('tab', { name: 'Productos' }));
    await waitFor(() => expect(app.getPathname()).toBe('/business/products'));
    fireEvent.press(topBar());
    await waitFor(() => expect(app.getPathname()).toBe('/business'));
  });

  it('tells an owner without businesses to create one first, and "Mis negocios" leads home', async () => {
    listAnswer([]);
    // Opens the guarded page directly, as a link would, without passing through the home.
    const app = renderBusiness('/business/settings');
    expect(await screen.findByText('Primero, crea tu negocio')).toBeTruthy();
    expect(screen.getByText('Completa los datos de tu local para publicar productos y recibir pedidos.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Mis negocios' }));
    await waitFor(() => expect(app.getPathname()).toBe('/business'));
  });

  it('shows a failed load on a guarded page with "Reintentar", then the first business', async () => {
    // A failed load and an empty list have to look different on a guarded page: this one offers a
    // retry, the empty one leads to creation.
    http.route('GET', '/merchant/merchants', { status: 503, body: { message: 'Servicio en mantenimiento.' } });
    renderBusiness('/business/products');
    expect(await screen.findByText('No pudimos cargar tu negocio')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('Servicio en mantenimiento.');
    await reloadOnceWhileHeld('Reintentar', [rosa, pan]);
    // After the retry the page carries on in place, with the first owned business selected.
    expect(await screen.findByText('Trabajando en Doña Rosa')).toBeTruthy();
  });

  it('a list that is not a list shows a readable message instead of crashing', async () => {
    // A successful status with an object where a list is expected; the app must check the shape
    // before it filters by owner.
    http.route('GET', '/merchant/merchants', { body: { merchants: [rosa] } });
    renderBusiness();
    expect(await screen.findByRole('alert')).toHaveTextContent('No pudimos leer la lista de negocios. Intenta de nuevo.');
  });

  it('starts afresh for another merchant: no selection carried over, the list loaded with that user’s token', async () => {
    renderBusiness();
    // Picks the second business, so that a selection carried over would differ from the default.
    fireEvent.press(await screen.findByRole('button', { name: /^Panadería Sol,/ }));
    expect(within(topBar()).getByText('Panadería Sol')).toBeTruthy();

    const other = { id: 'u-other', email: 'otro@kelpa.test', fullName: 'Otro', roles: ['merchant'] };
    // Set before the session changes, because the switch itself triggers the new load. The list
    // holds businesses of both users, so the filter has to follow the new user's id.
    listAnswer([rosa, pan, stranger, aMerchant('m8', { name: 'Café Norte', ownerUserId: 'u-other' })]);
    await act(() => apiClient.setSession({ accessToken: 'access-other', refreshToken: 'r2', user: other }));
    expect(await screen.findByRole('button', { name: /^Negocio ajeno,/ })).toBeTruthy();
    // The new user's first business in list order is the default again.
    expect(isSelected(card('Negocio ajeno'))).toBe(true);
    expect(screen.queryByText('Doña Rosa')).toBeNull();
    expect(screen.queryByText('Panadería Sol')).toBeNull();
    const lists = http.requestsTo('GET', '/merchant/merchants');
    // The last request is the one made after the switch; an old token here would mean that it ran
    // under the previous session.
    expect(lists[lists.length - 1].headers.authorization).toBe('Bearer access-other');
  });

  it('sends a signed-out visitor to the welcome page', async () => {
    const app = renderBusiness();
    // Waits for the home to be loaded, so that the redirect comes from signing out and not from a
    // start without a session.
    await screen.findByRole('button', { name: /^Doña Rosa,/ });
    await act(() => apiClient.clear());
    await waitFor(() => expect(app.getPathname()).toBe('/welcome'));
  });
});
