/*
 * Checks how the provider reflects an API client's session from the start-up restore to logout.
 * The client is real, while HTTP and secure storage are faked, so a test seeds a stored entry,
 * routes the server's answers and then looks at the user, the loading flag and what is left in
 * storage. Answers held open with deferred promises let a test look at the state while a request
 * is still under way. The later tests cover a restore begun before the provider exists and a
 * provider that is given another client.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiClient } from '../api/apiClient';
import { SESSION_KEY, sessionStorage } from '../api/sessionStorage';
import { SessionProvider, useSession, type SessionContextValue } from './SessionProvider';
import { deferred, installFakeHttp, type FakeHttp, type FakeResponse } from '../test/fakeHttp';
import { secureStoreEntries } from '../test/fakeSecureStore';

const BASE = 'http://api.test';
const stored = { id: 'u1', email: 'ana@kelpa.test', fullName: 'Ana', roles: ['customer'] };

let http: FakeHttp;
let client: ApiClient;

/**
 * Reads the client when the wrapper renders, so a test can seed storage or start a restore on it
 * beforehand.
 */
function renderSession() {
  const wrapper = ({ children }: { children: ReactNode }) => <SessionProvider client={client}>{children}</SessionProvider>;
  return renderHook(() => useSession(), { wrapper });
}

// The client comes after the fake HTTP layer and is new for each test, so no restore begun in one
// test carries over to the next.
beforeEach(() => {
  http = installFakeHttp(BASE);
  client = new ApiClient(BASE, sessionStorage);
});

describe('SessionProvider', () => {
  // Without a provider the context default applies: loading stays true, because nothing is there
  // to end it, and logout resolves without doing anything.
  it('gives no user, loading and a harmless logout without a provider', async () => {
    const { result } = renderHook(() => useSession());
    expect(result.current.user).toBeNull();
    expect(result.current.loading).toBe(true);
    await expect(result.current.logout()).resolves.toBeUndefined();
  });

  it('ends loading without a server call when nothing is stored', async () => {
    const { result } = renderSession();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.user).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  it('takes the user from /auth/me, not the stored copy', async () => {
    // The stored name is 'Ana' and the server's is 'Ana del Servidor', so the name shown tells
    // which source was used.
    secureStoreEntries.set(SESSION_KEY, JSON.stringify({ accessToken: 'a', refreshToken: 'r', user: stored }));
    http.route('GET', '/auth/me', { body: { ...stored, fullName: 'Ana del Servidor' } });
    const { result } = renderSession();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.user?.fullName).toBe('Ana del Servidor');
  });

  it('deletes the entry and shows no user when there is no connection', async () => {
    secureStoreEntries.set(SESSION_KEY, JSON.stringify({ accessToken: 'a', refreshToken: 'r', user: stored }));
    // Set before rendering, because the restore starts as soon as the provider mounts.
    http.setOffline(true);
    const { result } = renderSession();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.user).toBeNull();
    expect(secureStoreEntries.has(SESSION_KEY)).toBe(false);
  });

  it('drops the user at once on logout, while the server is still being told', async () => {
    secureStoreEntries.set(SESSION_KEY, JSON.stringify({ accessToken: 'a', refreshToken: 'r', user: stored }));
    http.route('GET', '/auth/me', { body: stored });
    // Holds back the server's answer to the logout, so that the state in between can be checked.
    const told = deferred<FakeResponse>();
    http.route('POST', '/auth/logout', () => told.promise);
    const { result } = renderSession();
    await waitFor(() => expect(result.current.user).not.toBeNull());
    let finished = false;
    await act(async () => {
      // The logout is not awaited here: its answer comes further down, so waiting inside this act
      // would hang the test.
      void result.current.logout().then(() => {
        finished = true;
      });
    });
    // The user is gone although the logout promise is still pending, so screens need not wait for
    // the network.
    expect(result.current.user).toBeNull();
    expect(finished).toBe(false);
    await act(async () => told.resolve({ status: 204 }));
    expect(finished).toBe(true);
  });

  // A row holds the end of the test's name, what happens between the start of the restore and the
  // first render, and the full name expected at the end, with null for signed out.
  it.each<[string, () => Promise<void>, string | null]>([
    ['hands its user over without asking again', async () => undefined, 'Ana del Servidor'],
    ['stays signed out after a sign-out made while it was under way', () => client.clear(), null],
  ])('takes over a restore begun ahead of it, which %s', async (_name, meanwhile, fullName) => {
    secureStoreEntries.set(SESSION_KEY, JSON.stringify({ accessToken: 'a', refreshToken: 'r', user: stored }));
    const me = deferred<FakeResponse>();
    http.route('GET', '/auth/me', () => me.promise);
    // Begins the restore with no provider mounted. The provider's own call must join this one
    // instead of starting another.
    client.startRestore();
    await meanwhile();
    const { result } = renderSession();
    // The server answers after the sign-out of the second row, and that late answer must not bring
    // the user back.
    await act(async () => me.resolve({ body: { ...stored, fullName: 'Ana del Servidor' } }));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.user?.fullName ?? null).toBe(fullName);
    // The stored entry has to agree with the screen: kept with a user, gone after the sign-out.
    expect(secureStoreEntries.has(SESSION_KEY)).toBe(fullName !== null);
    // At most one and not exactly one, since the sign-out row leaves open whether the request is
    // sent at all.
    expect(http.requestsTo('GET', '/auth/me').length).toBeLessThanOrEqual(1);
  });

  it('draws the outcome of a restore that ended ahead of it from its first drawing', async () => {
    secureStoreEntries.set(SESSION_KEY, JSON.stringify({ accessToken: 'a', refreshToken: 'r', user: stored }));
    http.route('GET', '/auth/me', { body: { ...stored, fullName: 'Ana del Servidor' } });
    client.startRestore();
    // Waits for the restore to end, so the provider can take its outcome as initial state and not
    // through an effect.
    await waitFor(() => expect(client.restoredAhead()).not.toBeNull());
    // Records what each render saw. Looking at the final state alone would miss a first drawing
    // with a spinner.
    const drawn: SessionContextValue[] = [];
    const Probe = () => {
      drawn.push(useSession());
      return null;
    };
    render(
      <SessionProvider client={client}>
        <Probe />
      </SessionProvider>,
    );
    await act(async () => {});
    // Every drawing, the first one included, shows the restored user and no loading.
    expect(drawn[0]).toMatchObject({ user: { fullName: 'Ana del Servidor' }, loading: false });
    // The expected list is as long as the recorded one, so the number of renders is free but a
    // single differing one fails.
    expect(drawn.map(({ user, loading }) => [user?.fullName, loading])).toEqual(drawn.map(() => ['Ana del Servidor', false]));
    expect(http.requestsTo('GET', '/auth/me')).toHaveLength(1);
  });

  it('drops the restore of a client it no longer serves', async () => {
    secureStoreEntries.set(SESSION_KEY, JSON.stringify({ accessToken: 'a', refreshToken: 'r', user: stored }));
    const me = deferred<FakeResponse>();
    http.route('GET', '/auth/me', () => me.promise);
    // A storage with nothing in it, so the second client's restore ends with no user and without
    // asking the server.
    const empty: Record<'get' | 'set' | 'clear', jest.Mock> = { get: jest.fn(async () => null), set: jest.fn(), clear: jest.fn() };
    const other = new ApiClient(BASE, empty);
    const seen: { value?: SessionContextValue } = {};
    const Probe = () => {
      seen.value = useSession();
      return null;
    };
    const view = render(
      <SessionProvider client={client}>
        <Probe />
      </SessionProvider>,
    );
    // Lets the first client's restore get as far as its held request before the client is swapped.
    await act(async () => {});
    view.rerender(
      <SessionProvider client={other}>
        <Probe />
      </SessionProvider>,
    );
    await waitFor(() => expect(seen.value?.loading).toBe(false));
    // The first client's answer arrives after the swap. The provider unsubscribed and marked that
    // effect as dead when the client changed, so the stored user must not appear.
    await act(async () => me.resolve({ body: stored }));
    expect(http.requestsTo('GET', '/auth/me')).toHaveLength(1);
    expect(seen.value?.user).toBeNull();
  });
});
