/*
 * Checks the form rules and the sign-in and sign-up calls against a fake HTTP layer and a fake
 * secure store. The form half runs the schemas as pure functions. The service half goes through
 * the real shared apiClient, so each test routes an answer, makes the call, then looks at the
 * request sent and at what the store and the client hold. Because that client outlives a test, its
 * session is cleared before each one.
 */
import { apiClient } from './apiClient';
import { authService, loginValidationSchema, registerValidationSchema, type FieldRule } from './authService';
import { SESSION_KEY } from './sessionStorage';
import { installFakeHttp, type FakeHttp } from '../test/fakeHttp';
import { secureStoreEntries } from '../test/fakeSecureStore';

/**
 * A field that passes leaves no key, so {} means the whole form is valid. A field missing from the
 * values reaches its rule as undefined.
 */
function firstMessages(schema: Record<string, FieldRule>, values: Record<string, unknown>) {
  const messages: Record<string, string> = {};
  for (const [field, rule] of Object.entries(schema)) {
    const outcome = rule(values[field]);
    if (outcome !== true) messages[field] = outcome;
  }
  return messages;
}

describe('form rules', () => {
  // "ana@" fails because the pattern needs a character after the @, while "ana@localhost" passes
  // because the dotted part may be absent.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['empty login', { email: '', password: '' }, { email: 'Ingresa tu correo electrónico', password: 'Ingresa tu contraseña' }],
    ['missing fields', {}, { email: 'Ingresa tu correo electrónico', password: 'Ingresa tu contraseña' }],
    ['bad e-mail, short password', { email: 'ana@', password: '1234567' }, { email: 'Ingresa un correo válido', password: 'La contraseña debe tener al menos 8 caracteres' }],
    ['e-mail with a space', { email: 'ana maria@kelpa.ec', password: '12345678' }, { email: 'Ingresa un correo válido' }],
    ['valid with capitals', { email: 'Ana.Maria+pedidos@Kelpa.EC', password: '12345678' }, {}],
    ['local domain', { email: 'ana@localhost', password: 'ocho8888' }, {}],
  ])('login: %s', (_name, values, expected) => {
    expect(firstMessages(loginValidationSchema, values)).toEqual(expected);
  });

  // Nothing is trimmed, so two spaces count as 2 characters and pass. Seven emoji are 14 UTF-16
  // units but 7 characters, so they fall short of 8.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['empty', { fullName: '', email: '', password: '' }, { fullName: 'Ingresa tu nombre completo', email: 'Ingresa tu correo electrónico', password: 'Ingresa una contraseña' }],
    ['one letter', { fullName: 'A', email: 'a@b.co', password: '12345678' }, { fullName: 'Ingresa al menos 2 caracteres' }],
    ['two spaces', { fullName: '  ', email: 'a@b.co', password: '12345678' }, {}],
    ['emoji password of 7', { fullName: 'Ana', email: 'a@b.co', password: '🍔🍔🍔🍔🍔🍔🍔' }, { password: 'La contraseña debe tener al menos 8 caracteres' }],
  ])('register: %s', (_name, values, expected) => {
    expect(firstMessages(registerValidationSchema, values)).toEqual(expected);
  });
});

describe('authService', () => {
  let http: FakeHttp;
  const session = (roles: string[]) => ({
    accessToken: 'a',
    refreshToken: 'r',
    user: { id: 'u1', email: 'Ana@Kelpa.ec', fullName: 'Ana', roles },
  });

  beforeEach(async () => {
    http = installFakeHttp();
    // Awaited so that the queued delete has finished before the test reads the store. Clearing
    // sends no request.
    await apiClient.clear();
  });

  it('sends the login body as typed and stores the accepted session', async () => {
    http.route('POST', '/auth/login', { body: session(['merchant', 'customer']) });
    const result = await authService.login(' Ana@Kelpa.ec', 'secreto 1');
    expect(http.requests[0].body).toEqual({ email: ' Ana@Kelpa.ec', password: 'secreto 1' });
    expect(result.user.roles).toEqual(['merchant', 'customer']);
    // With the '{}' fallback, a missing entry fails as a plain mismatch.
    expect(JSON.parse(secureStoreEntries.get(SESSION_KEY) ?? '{}')).toEqual(session(['merchant', 'customer']));
  });

  it.each<[string, string | undefined, string]>([
    ['no role', undefined, 'customer'],
    ['merchant', 'merchant', 'merchant'],
  ])('registers with %s and the tenant', async (_name, role, sent) => {
    // The answer needs a role the app accepts, or register would reject before the body is
    // checked.
    http.route('POST', '/auth/register', { body: session([sent]) });
    await authService.register('ana@kelpa.ec', '12345678', 'Ana', role as 'merchant' | undefined);
    expect(http.requests[0].body).toEqual({
      email: 'ana@kelpa.ec',
      password: '12345678',
      fullName: 'Ana',
      role: sent,
      tenantSlug: 'kelpa',
    });
  });

  // The first answer is a full session refused for its roles; the other two fail the session
  // check, which comes first.
  it.each<[string, unknown, string]>([
    ['only other roles', session(['courier']), 'Esta cuenta no tiene acceso a esta aplicación.'],
    ['no user', { accessToken: 'a', refreshToken: 'r' }, 'El servidor no devolvió los datos de la cuenta. Intenta nuevamente.'],
    ['no roles', { accessToken: 'a', refreshToken: 'r', user: { id: 1 } }, 'El servidor no devolvió los datos de la cuenta. Intenta nuevamente.'],
  ])('refuses an answer with %s and stores nothing', async (_name, answer, message) => {
    http.route('POST', '/auth/login', { body: answer });
    await expect(authService.login('a@b.co', '12345678')).rejects.toThrow(message);
    expect(secureStoreEntries.has(SESSION_KEY)).toBe(false);
    expect(apiClient.getToken()).toBeNull();
  });

  it('passes on the server refusal of a wrong password', async () => {
    http.route('POST', '/auth/login', { status: 401, body: { message: 'Credenciales inválidas' } });
    // Login is a public auth path, so its 401 starts no renewal and goes straight to the caller.
    await expect(authService.login('a@b.co', '12345678')).rejects.toMatchObject({ status: 401, message: 'Credenciales inválidas' });
  });
});
