/*
 * Drives the login, registration, welcome and access pages through the real route files, with a
 * fake HTTP layer and a fake secure store beneath them. Each test opens a page, sets the replies
 * it needs, fills in fields and presses buttons, then checks the visible text, the path, the
 * recorded requests or the stored session. A reply has to be set before the press that sends the
 * request. Presses are wrapped in an async act so that the promise work they start can settle
 * before the next check.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { SESSION_KEY } from '../../api/sessionStorage';
import { deferred, type FakeHttp, type FakeResponse } from '../../test/fakeHttp';
import { startFreshApp } from '../../test/freshApp';
import { secureStoreEntries } from '../../test/fakeSecureStore';

/**
 * Reassigned before each test, so read it inside a test body and not while describe blocks are
 * being collected.
 */
let http: FakeHttp;

/**
 * The body that login and registration answer with, also used as the stored session in the access
 * test. Only the roles vary, and they decide whether the app lets the account in and where it
 * lands.
 */
const account = (roles: string[]) => ({
  accessToken: 'a',
  refreshToken: 'r',
  user: { id: 'u1', email: 'ana@kelpa.ec', fullName: 'Ana', roles },
});

beforeEach(async () => {
  http = await startFreshApp();
});

// The button each page is known by. The login and registration forms arrive in a
// lazily loaded chunk, so a page counts as open only once its own button is there.
const pageButton: Record<string, string> = {
  '/login': 'Iniciar sesión',
  '/register': 'Crear mi cuenta',
  '/welcome': 'Tengo un negocio',
  '/access': 'Cambiar de cuenta',
};

/**
 * Finishes only when the page's own button is present, so callers can use the synchronous getBy
 * queries straight away. A new url needs its entry in pageButton first. The returned router gives
 * the current path.
 */
async function open(url: keyof typeof pageButton) {
  const app = renderRouter('app', { initialUrl: url });
  expect(await screen.findByRole('button', { name: pageButton[url] })).toBeTruthy();
  return app;
}

/**
 * Leaving the field matters as much as filling it: fieldError shows a message only for a touched
 * field or after a submit, and the blur is what marks it touched.
 */
function type(label: string, text: string) {
  const field = screen.getByLabelText(label);
  fireEvent.changeText(field, text);
  fireEvent(field, 'blur');
}

describe('login page', () => {
  it('shows both required messages and sends nothing when submitted empty', async () => {
    await open('/login');
    expect(screen.queryByText('Ingresa tu correo electrónico')).toBeNull();
    // Neither field was touched here, so the submit attempt alone has to bring out both messages.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' })));
    expect(screen.getByText('Ingresa tu correo electrónico')).toBeTruthy();
    expect(screen.getByText('Ingresa tu contraseña')).toBeTruthy();
    expect(http.requestsTo('POST', '/auth/login')).toHaveLength(0);
  });

  it('shows the length rule once the password field was left', async () => {
    await open('/login');
    // Seven characters, one short of the minimum of eight.
    fireEvent.changeText(screen.getByLabelText('Contraseña'), '1234567');
    // An empty async act lets pending validation finish, so the missing message below is down to
    // the untouched field and not to a check that has yet to run.
    await act(async () => undefined);
    expect(screen.queryByText('La contraseña debe tener al menos 8 caracteres')).toBeNull();
    await act(async () => fireEvent(screen.getByLabelText('Contraseña'), 'blur'));
    expect(screen.getByText('La contraseña debe tener al menos 8 caracteres')).toBeTruthy();
  });

  it('shows the server message for a wrong password, keeps the e-mail, and clears the banner on the next valid submit', async () => {
    await open('/login');
    // A reply held open by hand, used for the second submit to keep the page busy for as long as
    // the test needs.
    const answer = deferred<FakeResponse>();
    http.route('POST', '/auth/login', { status: 401, body: { message: 'Correo o contraseña incorrectos' } });
    type('Correo electrónico', 'Ana@Kelpa.ec');
    type('Contraseña', 'equivocada');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' })));
    expect(await screen.findByText('Correo o contraseña incorrectos')).toBeTruthy();
    // The address keeps its capitals as typed; a failed sign-in neither empties nor rewrites the
    // field.
    expect(screen.getByLabelText('Correo electrónico').props.value).toBe('Ana@Kelpa.ec');

    // Correcting a field keeps the banner; only the next passing submit clears it.
    type('Contraseña', 'correcta1');
    expect(screen.getByText('Correo o contraseña incorrectos')).toBeTruthy();
    // Replaces the 401 reply, so the next submit stays pending until answer is resolved.
    http.route('POST', '/auth/login', () => answer.promise);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' })));
    expect(screen.queryByText('Correo o contraseña incorrectos')).toBeNull();
    // One request at a time while the first is under way.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' })));
    // The refused attempt is one and the pending attempt is two; the press made while that one was
    // pending added none.
    expect(http.requestsTo('POST', '/auth/login')).toHaveLength(2);
    // Lets the pending sign-in finish inside act, so no state update is left over when the test
    // ends.
    await act(async () => answer.resolve({ body: account(['customer']) }));
  });

  // The server accepts the credentials here, so the refusal comes from the app itself, judging by
  // the courier role.
  it('refuses an account of another kind and stores nothing', async () => {
    await open('/login');
    http.route('POST', '/auth/login', { body: account(['courier']) });
    type('Correo electrónico', 'moto@kelpa.ec');
    type('Contraseña', 'repartidor1');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' })));
    expect(await screen.findByText('Esta cuenta no tiene acceso a esta aplicación.')).toBeTruthy();
    // The message alone would not prove this: a session left in the store could be picked up at
    // the next start.
    expect(secureStoreEntries.has(SESSION_KEY)).toBe(false);
  });

  it('shows the connection error when offline', async () => {
    await open('/login');
    http.setOffline(true);
    type('Correo electrónico', 'ana@kelpa.ec');
    // Eight characters, the shortest password the rule accepts, so validation passes and the
    // submit gets as far as the connection.
    type('Contraseña', '12345678');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' })));
    expect(await screen.findByText('No se pudo conectar. Revisa tu conexión e intenta nuevamente.')).toBeTruthy();
  });

  it('signs a merchant in and lands on "/business"', async () => {
    const app = await open('/login');
    http.route('POST', '/auth/login', { body: account(['merchant']) });
    type('Correo electrónico', 'dueno@kelpa.ec');
    type('Contraseña', '12345678');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' })));
    await waitFor(() => expect(app.getPathname()).toBe('/business'));
  });

  // The login page was reached from "/register", yet "Volver" has to lead to "/welcome" and not
  // one step back in the history.
  it('goes back to the welcome page with "Volver", also when opened from the registration', async () => {
    const app = await open('/register');
    // On the registration page this name belongs to a link; on the login page the same words name
    // the submit button, so the role tells them apart.
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Iniciar sesión' })));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Volver' })));
    await waitFor(() => expect(app.getPathname()).toBe('/welcome'));
  });
});

describe('registration page', () => {
  // The role is never picked on the form in this test: it has to come along from the welcome
  // page's button.
  it('opens from "Tengo un negocio" with the merchant role and sends it', async () => {
    const app = await open('/welcome');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tengo un negocio' })));
    expect(await screen.findByText('Tu negocio en Kelpa')).toBeTruthy();
    http.route('POST', '/auth/register', { body: account(['merchant']) });
    type('Nombre completo', 'Don Pepe');
    type('Correo electrónico', 'pepe@kelpa.ec');
    type('Contraseña', 'empanadas');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Crear mi cuenta' })));
    await waitFor(() => expect(app.getPathname()).toBe('/business'));
    // Checks only the listed fields of the first registration request; other fields in the body do
    // not make it fail.
    expect(http.requestsTo('POST', '/auth/register')[0].body).toMatchObject({ role: 'merchant', tenantSlug: 'kelpa' });
  });

  // Goes to merchant and back to customer before submitting, so a role fixed at the first choice
  // would show up in the request body. The headings are read without waiting, since they must
  // change with the press.
  it('sends the role chosen at submit time and changes the heading at once', async () => {
    const app = await open('/register');
    expect(screen.getByText('Crea tu cuenta')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tengo un negocio' })));
    expect(screen.getByText('Tu negocio en Kelpa')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Quiero pedir' })));
    expect(screen.getByText('Únete a tu comunidad y descubre algo rico.')).toBeTruthy();
    http.route('POST', '/auth/register', { body: account(['customer']) });
    type('Nombre completo', 'Ana');
    type('Correo electrónico', 'ana@kelpa.ec');
    type('Contraseña', '12345678');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Crear mi cuenta' })));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(http.requestsTo('POST', '/auth/register')[0].body).toMatchObject({ role: 'customer' });
  });

  // The banner has to carry the server's own words from the 409 reply, not the general fallback
  // message.
  it('shows a refused registration in the banner', async () => {
    await open('/register');
    http.route('POST', '/auth/register', { status: 409, body: { message: 'Ese correo ya está registrado' } });
    type('Nombre completo', 'Ana');
    type('Correo electrónico', 'ana@kelpa.ec');
    type('Contraseña', '12345678');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Crear mi cuenta' })));
    expect(await screen.findByText('Ese correo ya está registrado')).toBeTruthy();
  });
});

describe('access page', () => {
  it('signs out with "Cambiar de cuenta" and leads to "/welcome"', async () => {
    // The stored session must be in place before the app is opened, because the access page is
    // meant for an account that is already signed in.
    secureStoreEntries.set(SESSION_KEY, JSON.stringify(account(['courier'])));
    http.route('GET', '/auth/me', { body: account(['courier']).user });
    http.route('POST', '/auth/logout', { status: 204 });
    const app = await open('/access');
    expect(screen.getByText('Esta cuenta usa otro acceso')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cambiar de cuenta' })));
    await waitFor(() => expect(app.getPathname()).toBe('/welcome'));
    // Arriving at "/welcome" is not enough: the stored session must be gone too.
    expect(secureStoreEntries.has(SESSION_KEY)).toBe(false);
  });
});
