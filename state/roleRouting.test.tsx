/*
 * Checks where each kind of user ends up. The first block calls the role functions directly; the
 * second renders the whole app in a test router, with a fake HTTP layer and a fake secure store,
 * and looks at the final path. signIn must run before the app is rendered, because the session is
 * restored from the store at start. The spinner, found by its label 'Cargando', marks that
 * restore.
 */
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { apiClient } from '../api/apiClient';
import { SESSION_KEY } from '../api/sessionStorage';
import { appHome, canUseKelpa } from './roleRouting';
import { deferred, type FakeHttp, type FakeResponse } from '../test/fakeHttp';
import { startFreshApp } from '../test/freshApp';
import { secureStoreEntries } from '../test/fakeSecureStore';

describe('appHome and canUseKelpa', () => {
  // The order of the roles does not matter: the first row names merchant first and still goes to
  // '/', because appHome looks for customer before merchant.
  it.each<[string, string[], string, boolean]>([
    ['customer and merchant', ['merchant', 'customer'], '/', true],
    ['customer', ['customer'], '/', true],
    ['merchant alone', ['merchant'], '/business', true],
    ['no roles', [], '/access', false],
    ['only other roles', ['courier', 'admin'], '/access', false],
  ])('%s', (_name, roles, home, usable) => {
    expect(appHome(roles)).toBe(home);
    expect(canUseKelpa(roles)).toBe(usable);
  });

  it('treats a roles field that is not a list as no roles', () => {
    expect(appHome(undefined)).toBe('/access');
    // A string has an includes method too, so 'customer' would pass the role test if it were not
    // rejected for not being a list.
    expect(appHome('customer' as unknown as string[])).toBe('/access');
  });
});

const people: Record<string, string[]> = {
  customer: ['customer'],
  merchant: ['merchant'],
  both: ['customer', 'merchant'],
  courier: ['courier'],
};

let http: FakeHttp;

/**
 * Stores a session for this kind of user and answers /auth/me with the same user, so the restored
 * and the confirmed roles agree.
 */
function signIn(kind: keyof typeof people) {
  const user = { id: `u-${kind}`, email: `${kind}@kelpa.test`, fullName: kind, roles: people[kind] };
  secureStoreEntries.set(SESSION_KEY, JSON.stringify({ accessToken: 'a', refreshToken: 'r', user }));
  http.route('GET', '/auth/me', { body: user });
}

beforeEach(async () => {
  http = await startFreshApp();
});

describe('role routing', () => {
  // Each row is the path opened, who opens it and the path expected at the end. A user without the
  // role for an area goes to their own home: a merchant opening '/cart' ends on '/business', while
  // a courier ends on '/access'.
  it.each<[string, keyof typeof people | 'visitor', string]>([
    ['/', 'visitor', '/welcome'],
    ['/cart', 'visitor', '/welcome'],
    ['/business', 'visitor', '/welcome'],
    ['/access', 'visitor', '/welcome'],
    ['/login', 'visitor', '/login'],
    ['/business', 'customer', '/'],
    ['/welcome', 'customer', '/'],
    ['/access', 'customer', '/'],
    ['/cart', 'merchant', '/business'],
    ['/register', 'merchant', '/business'],
    ['/business/orders', 'merchant', '/business/orders'],
    ['/', 'both', '/'],
    ['/business', 'both', '/business'],
    ['/wallet', 'courier', '/access'],
    ['/business', 'courier', '/access'],
    ['/access', 'courier', '/access'],
  ])('opening "%s" as %s ends on "%s"', async (start, kind, end) => {
    if (kind !== 'visitor') signIn(kind);
    const app = renderRouter('app', { initialUrl: start });
    // Wait for the restore to end first; before that the path can still be the one that was
    // opened.
    await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
    await waitFor(() => expect(app.getPathname()).toBe(end));
  });

  it('shows the spinner at "/" until the restore of a stored session ends', async () => {
    signIn('customer');
    const me = deferred<FakeResponse>();
    // Holds the answer back so that the restore stays unfinished until the test resolves it.
    http.route('GET', '/auth/me', () => me.promise);
    const app = renderRouter('app', { initialUrl: '/' });
    expect(await screen.findByLabelText('Cargando')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
    await act(async () => me.resolve({ body: { id: 'u1', email: 'c@k.test', fullName: 'C', roles: ['customer'] } }));
    await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
    expect(app.getPathname()).toBe('/');
  });

  it('sends the customer to "/welcome" when the session ends while a page is shown', async () => {
    signIn('customer');
    const app = renderRouter('app', { initialUrl: '/orders' });
    await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
    expect(app.getPathname()).toBe('/orders');
    // Ending the session through the API client, with no navigation by the test, shows that the
    // guard reacts to the session change itself.
    await act(() => apiClient.logout());
    await waitFor(() => expect(app.getPathname()).toBe('/welcome'));
  });

  it('shows a page with a way home for a path outside the table', async () => {
    renderRouter('app', { initialUrl: '/no-such-page' });
    expect(await screen.findByText('No encontramos esta página')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Volver al inicio' })).toBeTruthy();
  });
});
