/*
 * Exercises ApiClient from the outside: the headers it sends, its time limit, how it renews tokens
 * after a 401, and how it keeps the session in memory, in the store and across tabs in step. A
 * fake HTTP layer answers by method and path, and a fake secure store holds the session entry, so
 * a test can read both what was sent and what was written. Races are staged with deferred answers:
 * a request is started, a zero-delay timeout lets it get as far as it can, the session is changed,
 * and only then is the answer released. The tab tests at the end replace the secure store with a
 * shared storage from which two clients each take their own tab. The shared client and fake are
 * rebuilt before each test, so a test signs in itself whenever it needs a session.
 */
import { ApiClient, type SessionStore } from './apiClient';
import { ApiError, INVALID_SESSION_ERROR } from './ApiError';
import type { Session } from './session';
import { SESSION_KEY, sessionStorage } from './sessionStorage';
import { deferred, installFakeHttp, type FakeHandler, type FakeHttp, type FakeResponse } from '../test/fakeHttp';
import { fakeSecureStore, secureStoreEntries } from '../test/fakeSecureStore';
import { sharedTabStorage } from '../test/sharedTabStorage';

/**
 * The fake server and the client get the same base, so a path routed on one is the path requested
 * through the other.
 */
const BASE = 'http://api.test';
/**
 * Written out instead of imported from ApiError, so a change to the text users read makes these
 * tests fail.
 */
const CONNECTION = 'No se pudo conectar. Revisa tu conexión e intenta nuevamente.';
const CHANGED = 'La sesión cambió. Vuelve a intentar con tu cuenta actual.';

/**
 * The roles list matters: a user without roles is rejected as incomplete, both from /auth/me and
 * from another tab.
 */
const ana = { id: 'u1', email: 'ana@kelpa.test', fullName: 'Ana', roles: ['customer'] };

/**
 * The label names both tokens, so session('a') holds access-a and refresh-a and an assertion shows
 * at once which session a token came from. The extra fields are spread last and can therefore
 * replace the defaults.
 */
function session(tokens: string, extra: Record<string, unknown> = {}): Session {
  return { accessToken: `access-${tokens}`, refreshToken: `refresh-${tokens}`, user: ana, ...extra };
}

/**
 * Reads the map behind the fake store directly, past the client. Undefined means there is no entry
 * at all, which is how the tests tell a deleted session from an outdated one.
 */
function stored(): Session | undefined {
  const text = secureStoreEntries.get(SESSION_KEY);
  return text === undefined ? undefined : (JSON.parse(text) as Session);
}

/**
 * Gives the raw options handed to fetch, with header names spelled as the client wrote them and
 * the body object untouched. It may use http before its declaration below because it runs only
 * inside tests, after beforeEach has assigned it.
 */
function sentInit(index: number): RequestInit {
  return http.fetch.mock.calls[index][1] ?? {};
}

let http: FakeHttp;
let client: ApiClient;

// A new client holds no session in memory, so nothing a previous test signed in with carries over
// through it.
beforeEach(() => {
  http = installFakeHttp(BASE);
  client = new ApiClient(BASE, sessionStorage);
});

describe('request frame', () => {
  it('sends the tenant header and the bearer token in order, the caller headers last', async () => {
    await client.setSession(session('a'));
    http.route('GET', '/orders', { body: { ok: true } });
    await client.request('/orders', { method: 'GET', headers: { 'content-type': 'text/plain', 'X-Extra': '1' } });
    // The whole object is compared, so a default content type left in under another spelling, next
    // to the caller's lower-case one, would also fail here.
    expect(sentInit(0).headers).toEqual({
      'x-tenant-slug': 'kelpa',
      Authorization: 'Bearer access-a',
      'content-type': 'text/plain',
      'X-Extra': '1',
    });
  });

  it.each(['/auth/login', '/auth/register', '/auth/refresh', '/auth/logout'])(
    'never sends the token on the public path %s',
    async (path) => {
      // Signing in first is what gives the test its meaning: the header is then missing because of
      // the path, not because there was no token to send.
      await client.setSession(session('a'));
      http.route('POST', path, { body: {} });
      await client.post(path, {});
      expect(http.requests[0].headers.authorization).toBeUndefined();
    },
  );

  // Shares the /auth/ prefix with the public paths but needs the token, so the exemption cannot be
  // decided by the prefix alone.
  it('sends the token on /auth/me', async () => {
    await client.setSession(session('a'));
    http.route('GET', '/auth/me', { body: ana });
    await client.get('/auth/me');
    expect(http.requests[0].headers.authorization).toBe('Bearer access-a');
  });

  // The platform has to write this header itself, because only it knows the boundary that
  // separates the parts. A content type set by the client would lack that boundary and the server
  // could not split the form.
  it('sends a multipart form without a content type of its own', async () => {
    http.route('POST', '/uploads', { body: { publicUrl: 'x' } });
    const form = new FormData();
    form.append('file', 'data');
    await client.upload('/uploads', form);
    const init = sentInit(0);
    // Compares identity, not content: the form must reach fetch as the same object, never turned
    // into JSON.
    expect(init.body).toBe(form);
    // Header names ignore case but object keys do not, so the names are lowered before the search.
    expect(Object.keys(init.headers ?? {}).map((h) => h.toLowerCase())).not.toContain('content-type');
  });

  // Callers get an empty object whenever a successful answer carries no usable JSON, so they can
  // read a field of the result without checking for null first.
  it.each<[string, FakeResponse, unknown]>([
    ['JSON body', { status: 200, body: { a: 1 } }, { a: 1 }],
    ['204 without body', { status: 204, text: '' }, {}],
    ['text that is not JSON', { status: 200, text: '<html>' }, {}],
    ['a JSON null', { status: 200, text: 'null' }, {}],
  ])('gives the body on success: %s', async (_name, answer, expected) => {
    http.route('GET', '/x', answer);
    await expect(client.get('/x')).resolves.toEqual(expected);
  });

  // The rows follow the branches of refusalMessage: a text is used as it is, a list is joined with
  // a full stop and a space, and an empty text or a body that is not JSON ends in the fallback.
  it.each<[string, FakeResponse, string]>([
    ['message text', { status: 409, body: { message: 'Ese correo ya está registrado' } }, 'Ese correo ya está registrado'],
    ['message list', { status: 400, body: { message: ['Falta el nombre', 'Falta el precio'] } }, 'Falta el nombre. Falta el precio'],
    ['empty message', { status: 400, body: { message: '' } }, 'No se pudo completar la operación'],
    ['page of text', { status: 500, text: 'Internal Server Error' }, 'No se pudo completar la operación'],
  ])('turns a refusal into an ApiError: %s', async (_name, answer, message) => {
    http.route('GET', '/x', answer);
    // Turning the rejection into a value keeps the test honest: if the call succeeded, its body
    // would land here and fail the instanceof check.
    const failure = await client.get('/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ name: 'ApiError', message, status: answer.status });
  });

  it('fails with the connection error when offline', async () => {
    http.setOffline(true);
    const failure = await client.get('/x').catch((e: unknown) => e);
    // An ApiError means that a response arrived and has a status. Without a connection there is
    // none, so callers can tell the two cases apart by class.
    expect(failure).not.toBeInstanceOf(ApiError);
    expect((failure as Error).message).toBe(CONNECTION);
  });
});

describe('time limit', () => {
  // Other tests wait on real zero-delay timeouts, which would never fire if the fake clock stayed
  // installed.
  afterEach(() => jest.useRealTimers());

  it('fails after 15 s when the server takes 20 s', async () => {
    jest.useFakeTimers();
    http.route('GET', '/slow', () => new Promise((resolve) => setTimeout(() => resolve({ body: {} }), 20000)));
    // The catch is attached before the clock moves, since the rejection happens while it advances
    // and would otherwise count as unhandled.
    const outcome = client.get('/slow').catch((e: Error) => e.message);
    // Stops one millisecond short of the limit. The next step reaches 15000 ms, still 5 seconds
    // before the fake server would answer, so the failure can only come from the client's own
    // limit.
    await jest.advanceTimersByTimeAsync(14999);
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe(CONNECTION);
  });

  it('does not time the body once the headers arrived', async () => {
    jest.useFakeTimers();
    // Headers come at once and the body after 20 s, well past the 15 s limit, so a limit that also
    // covered the body would make the request fail.
    const bodyReady = new Promise((resolve) => setTimeout(resolve, 20000));
    http.route('GET', '/x', { body: { ok: true }, bodyReady });
    const outcome = client.get('/x');
    await jest.advanceTimersByTimeAsync(20000);
    await expect(outcome).resolves.toEqual({ ok: true });
    // The body's own timer has fired by now, so a count of zero shows that the request left no
    // timer pending.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('token renewal', () => {
  it('shares one renewal between two 401s and retries both with the new token', async () => {
    await client.setSession(session('old'));
    // Holding the renewal open keeps both requests waiting on it at the same time; an immediate
    // answer could let the first finish before the second met its 401.
    const renewal = deferred<FakeResponse>();
    http.route('GET', '/orders', (r) =>
      r.headers.authorization === 'Bearer access-new' ? { body: ['orders'] } : { status: 401, body: {} },
    );
    http.route('GET', '/wallet', (r) =>
      r.headers.authorization === 'Bearer access-new' ? { body: { balanceCents: 5 } } : { status: 401, body: {} },
    );
    http.route('POST', '/auth/refresh', () => renewal.promise);

    const first = client.get('/orders');
    const second = client.get('/wallet');
    // Lets both requests receive their 401 and reach the renewal before it is answered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    renewal.resolve({ body: session('new') });

    await expect(first).resolves.toEqual(['orders']);
    await expect(second).resolves.toEqual({ balanceCents: 5 });
    // A second call would send refresh-old again, and a server that rotates refresh tokens treats
    // a spent one as misuse and can end the session.
    expect(http.requestsTo('POST', '/auth/refresh')).toHaveLength(1);
    expect(http.requestsTo('POST', '/auth/refresh')[0].body).toEqual({ refreshToken: 'refresh-old' });
    expect(stored()?.accessToken).toBe('access-new');
  });

  // Each row gives the server's behaviour, the error the caller must see and the number of renewal
  // calls expected. That number is 1 even when the retry is refused again, which shows that a
  // request is renewed and retried once and cannot loop. It is 0 when there is no refresh token to
  // send, and the first 401 is then the error.
  it.each<[string, { refreshToken?: string; orders?: FakeResponse; refresh: FakeHandler }, object, number]>([
    [
      'the renewal is refused',
      { refresh: () => ({ status: 401, body: { message: 'Sesión vencida' } }) },
      { status: 401, message: 'Sesión vencida' },
      1,
    ],
    ['the renewal answers without tokens', { refresh: () => ({ body: { ok: true } }) }, { message: INVALID_SESSION_ERROR }, 1],
    [
      'the renewal finds no connection',
      {
        // Throws what fetch rejects with when the network is down, so the failure strikes during
        // the renewal and not during the request itself.
        refresh: () => {
          throw new TypeError('Network request failed');
        },
      },
      { message: CONNECTION },
      1,
    ],
    [
      'the retried request gets 401 again',
      { orders: { status: 401, body: { message: 'No autorizado' } }, refresh: () => ({ body: session('new') }) },
      { status: 401, message: 'No autorizado' },
      1,
    ],
    [
      'there is no refresh token',
      { refreshToken: '', orders: { status: 401, body: { message: 'No autorizado' } }, refresh: () => ({ body: session('new') }) },
      { status: 401, message: 'No autorizado' },
      0,
    ],
  ])('signs out when %s, and fails with that error', async (_name, server, error, renewals) => {
    await client.setSession({ ...session('old'), ...(server.refreshToken === undefined ? {} : { refreshToken: server.refreshToken }) });
    const listener = jest.fn();
    client.subscribe(listener);
    // Unless a row says otherwise, only access-new is accepted, so the first request with
    // access-old gets a 401 and sets off the renewal.
    http.route('GET', '/orders', server.orders ?? ((r) => (r.headers.authorization === 'Bearer access-new' ? { body: [] } : { status: 401, body: {} })));
    http.route('POST', '/auth/refresh', server.refresh);

    const failure = await client.get('/orders').catch((e: unknown) => e);
    expect(failure).toMatchObject(error);
    // Rows that expect a status must fail with an ApiError; an incomplete session and a lost
    // connection must not, as neither is a refusal by the server.
    expect(failure instanceof ApiError).toBe('status' in error);
    expect(client.getToken()).toBeNull();
    expect(listener).toHaveBeenLastCalledWith(null);
    expect(stored()).toBeUndefined();
    expect(http.requestsTo('POST', '/auth/refresh')).toHaveLength(renewals);
  });

  it('renews again at the next expiry once a renewal has settled', async () => {
    await client.setSession(session('0'));
    // The client starts with access-0 while the server accepts access-1, so the first request
    // already needs a renewal. Moving the accepted token to access-2 then makes the stored
    // access-1 outdated.
    let valid = 'access-1';
    let issued = 0;
    http.route('GET', '/orders', (r) => (r.headers.authorization === `Bearer ${valid}` ? { body: ['o1'] } : { status: 401, body: {} }));
    http.route('POST', '/auth/refresh', () => {
      issued += 1;
      return { body: session(String(issued)) };
    });

    await expect(client.get('/orders')).resolves.toEqual(['o1']);
    valid = 'access-2';
    await expect(client.get('/orders')).resolves.toEqual(['o1']);
    // The second renewal must send refresh-1, the token the first one delivered. A client that
    // kept reusing the settled renewal would make just one call and fail its second request.
    expect(http.requestsTo('POST', '/auth/refresh').map((r) => r.body)).toEqual([{ refreshToken: 'refresh-0' }, { refreshToken: 'refresh-1' }]);
    expect(stored()?.accessToken).toBe('access-2');
  });

  // The wallet request leaves with access-old, and its 401 is held back until the orders request
  // has finished the renewal. By then the client holds a different token from the one that was
  // refused, so a retry is enough, and a second renewal would spend refresh-new for nothing.
  it('retries a 401 that arrives after the renewal has ended with the new token, renewing no further', async () => {
    await client.setSession(session('old'));
    const lateAnswer = deferred<FakeResponse>();
    http.route('GET', '/wallet', (r) => (r.headers.authorization === 'Bearer access-new' ? { body: { balanceCents: 5 } } : lateAnswer.promise));
    http.route('GET', '/orders', (r) => (r.headers.authorization === 'Bearer access-new' ? { body: ['o1'] } : { status: 401, body: {} }));
    http.route('POST', '/auth/refresh', () => ({ body: session('new') }));

    const late = client.get('/wallet');
    await expect(client.get('/orders')).resolves.toEqual(['o1']);
    lateAnswer.resolve({ status: 401, body: {} });
    await expect(late).resolves.toEqual({ balanceCents: 5 });
    expect(http.requestsTo('POST', '/auth/refresh')).toHaveLength(1);
  });

  // On a public path a 401 speaks of the credentials in the body, not of an expired token.
  // Renewing or signing out here would cost the user a session that is still good.
  it('leaves the session alone on a wrong password at login', async () => {
    await client.setSession(session('a'));
    http.route('POST', '/auth/login', { status: 401, body: { message: 'Correo o contraseña incorrectos' } });
    await expect(client.post('/auth/login', { email: 'a', password: 'b' })).rejects.toMatchObject({
      status: 401,
      message: 'Correo o contraseña incorrectos',
    });
    expect(http.requestsTo('POST', '/auth/refresh')).toHaveLength(0);
    expect(client.getToken()).toBe('access-a');
  });

  it('does not let an old renewal clear a newer session', async () => {
    await client.setSession(session('old'));
    const renewal = deferred<FakeResponse>();
    http.route('GET', '/orders', { status: 401, body: {} });
    http.route('POST', '/auth/refresh', () => renewal.promise);
    const pending = client.get('/orders').catch((e: Error) => e.message);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The same user signs in again while the renewal is open. Setting a session starts a new one
    // even for the same account, so the refused renewal belongs to the past and may neither clear
    // access-fresh nor pass its own error on.
    await client.setSession(session('fresh'));
    renewal.resolve({ status: 401, body: {} });
    await expect(pending).resolves.toBe(CHANGED);
    expect(client.getToken()).toBe('access-fresh');
    expect(stored()?.accessToken).toBe('access-fresh');
  });
});

describe('session changes', () => {
  it('fails a request that outlives a sign-out, and the entry stays deleted', async () => {
    await client.setSession(session('a'));
    const answer = deferred<FakeResponse>();
    http.route('GET', '/orders', () => answer.promise);
    http.route('POST', '/auth/logout', { status: 204 });
    const pending = client.get('/orders').catch((e: Error) => e.message);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await client.logout();
    // The server answers successfully, yet the caller must not get the data, because the account
    // it was asked for has signed out.
    answer.resolve({ body: ['late'] });
    await expect(pending).resolves.toBe(CHANGED);
    expect(stored()).toBeUndefined();
    // The server learns which session to end from the refresh token in the body, so the call needs
    // no bearer token and works even when the access token has expired.
    expect(http.requestsTo('POST', '/auth/logout')[0]).toMatchObject({ body: { refreshToken: 'refresh-a' } });
    expect(http.requestsTo('POST', '/auth/logout')[0].headers.authorization).toBeUndefined();
  });

  // The session has to be checked after the body has been read too. A check made only when the
  // headers arrive would pass here and hand over the old account's data.
  it('fails a request whose body is still arriving when the user signs out', async () => {
    await client.setSession(session('a'));
    const body = deferred<void>();
    let isReading = false;
    http.route('GET', '/orders', () => {
      isReading = true;
      return { body: ['late'], bodyReady: body.promise };
    });
    const pending = client.get('/orders').catch((e: Error) => e.message);
    // Waits until the request has reached the fake server; the extra task after the loop lets the
    // client take the headers and begin reading the body before the session is cleared.
    while (!isReading) await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await client.clear();
    body.resolve();
    await expect(pending).resolves.toBe(CHANGED);
  });

  // A sign-out counts as a session change even with nobody signed in: the public request under way
  // still fails, and the entry is still deleted from the store. Only the server call is left out,
  // as there is no refresh token to report.
  it('signs out without calling the server when nobody is signed in', async () => {
    const answer = deferred<FakeResponse>();
    http.route('GET', '/tenants/branding', () => answer.promise);
    const pending = client.get('/tenants/branding').catch((e: Error) => e.message);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await client.logout();
    answer.resolve({ body: {} });
    await expect(pending).resolves.toBe(CHANGED);
    expect(http.requestsTo('POST', '/auth/logout')).toHaveLength(0);
    expect(fakeSecureStore.deleteItemAsync).toHaveBeenCalledWith(SESSION_KEY);
  });

  it('skips writes queued under an old epoch, so the store ends holding the latest state', async () => {
    const firstWrite = deferred<void>();
    // Replaces a single write, the first, and holds it open so that later operations have to queue
    // behind it.
    fakeSecureStore.setItemAsync.mockImplementationOnce(async (key: string, value: string) => {
      await firstWrite.promise;
      secureStoreEntries.set(key, value);
    });
    // The results of both sign-ins are ignored, since being overtaken may make them reject; only
    // what reached the store counts here.
    const a = client.setSession(session('a')).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The write of "a" is now in progress; "b" queues behind it and is overtaken by the clear.
    const b = client.setSession(session('b')).catch(() => undefined);
    const cleared = client.clear();
    firstWrite.resolve();
    await Promise.all([a, b, cleared]);
    // Collects the access token of each write attempted. Had "b" been written as well, the list
    // would be access-a, access-b, even though the final delete would hide it from the stored
    // state.
    const written = fakeSecureStore.setItemAsync.mock.calls.map(([, text]) => (JSON.parse(text) as Session).accessToken);
    expect(written).toEqual(['access-a']);
    expect(stored()).toBeUndefined();
  });

  it('tells listeners of a new session only after it was written, in subscription order', async () => {
    const order: string[] = [];
    // Records the moment of the write in the same list as the listeners, so a single comparison
    // checks the order of all three.
    fakeSecureStore.setItemAsync.mockImplementationOnce(async () => {
      order.push('written');
    });
    client.subscribe(() => order.push('first'));
    client.subscribe(() => order.push('second'));
    await client.setSession(session('a'));
    expect(order).toEqual(['written', 'first', 'second']);
  });

  // A session that could not be stored is not kept in memory either; otherwise the user would seem
  // signed in until the next start and then be signed out without a reason.
  it('clears and fails with the store error when the write fails during setSession', async () => {
    fakeSecureStore.setItemAsync.mockRejectedValueOnce(new Error('Almacén lleno'));
    await expect(client.setSession(session('a'))).rejects.toThrow('Almacén lleno');
    expect(client.getToken()).toBeNull();
  });

  // Fields the client has no use for are stored as they came, not dropped by rebuilding the record
  // from known ones.
  it('keeps further fields of the server session when storing it', async () => {
    await client.setSession(session('a', { expiresIn: 900 }));
    expect(stored()).toMatchObject({ expiresIn: 900, accessToken: 'access-a' });
  });
});

describe('restore', () => {
  it('ends without calling the server when nothing is stored', async () => {
    await expect(client.restore()).resolves.toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  it('stores the user that /auth/me returns', async () => {
    secureStoreEntries.set(SESSION_KEY, JSON.stringify(session('a')));
    // Differs from the stored user only in the name, so the assertions can tell the server's
    // answer from the old copy.
    const fresh = { ...ana, fullName: 'Ana María' };
    http.route('GET', '/auth/me', { body: fresh });
    const listener = jest.fn();
    client.subscribe(listener);
    await expect(client.restore()).resolves.toEqual(fresh);
    expect(stored()?.user).toEqual(fresh);
    // Listeners hear of a restore once, not first with the stored user and again with the fresh
    // one.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(http.requests[0].headers.authorization).toBe('Bearer access-a');
  });

  // A 403 is listed because it ends the restore without a renewal, unlike a 401. The last row is a
  // successful answer whose user is incomplete, which counts as no session.
  it.each<[string, () => void]>([
    ['no connection', () => http.setOffline(true)],
    ['a stored text that is not JSON', () => secureStoreEntries.set(SESSION_KEY, '{not json')],
    ['a refused session', () => http.route('GET', '/auth/me', { status: 403, body: {} })],
    ['an answer without roles', () => http.route('GET', '/auth/me', { body: { id: 'u1' } })],
  ])('deletes the entry and gives none on %s', async (_name, arrange) => {
    secureStoreEntries.set(SESSION_KEY, JSON.stringify(session('a')));
    http.route('GET', '/auth/me', { body: ana });
    // Runs after the working setup, so each row replaces just the part it breaks: the connection,
    // the stored text or the route.
    arrange();
    await expect(client.restore()).resolves.toBeNull();
    expect(stored()).toBeUndefined();
    expect(client.getToken()).toBeNull();
  });

  it('renews the tokens when /auth/me answers 401 and stores the new ones', async () => {
    secureStoreEntries.set(SESSION_KEY, JSON.stringify(session('old')));
    http.route('GET', '/auth/me', (r) =>
      r.headers.authorization === 'Bearer access-new' ? { body: { ...ana, fullName: 'Ana R' } } : { status: 401, body: {} },
    );
    http.route('POST', '/auth/refresh', { body: session('new') });
    await expect(client.restore()).resolves.toMatchObject({ fullName: 'Ana R' });
    // The renewal answers with the plain user and the retried /auth/me with "Ana R". The stored
    // record must combine both: the tokens of the first and the user of the second.
    expect(stored()).toMatchObject({ accessToken: 'access-new', refreshToken: 'refresh-new', user: { fullName: 'Ana R' } });
    expect(http.requestsTo('GET', '/auth/me')).toHaveLength(2);
  });

  it('reads only after the writes already asked for have ended', async () => {
    await client.setSession(session('a'));
    const deleted = deferred<void>();
    // Holds the deletion open while the restore begins. A restore that read at once would still
    // find access-a, ask the server and bring back a session the user had just ended.
    fakeSecureStore.deleteItemAsync.mockImplementationOnce(async (key: string) => {
      await deleted.promise;
      secureStoreEntries.delete(key);
    });
    const signingOut = client.clear();
    const restoring = client.restore();
    deleted.resolve();
    await signingOut;
    await expect(restoring).resolves.toBeNull();
    expect(http.requestsTo('GET', '/auth/me')).toHaveLength(0);
    expect(client.getToken()).toBeNull();
  });

  it('still ends with none when the store also fails to delete', async () => {
    secureStoreEntries.set(SESSION_KEY, JSON.stringify(session('a')));
    http.setOffline(true);
    // Rejects each deletion, not just the first, so a retry would not help. The restore must still
    // resolve with null, because a rejection would leave the app without an answer at start.
    fakeSecureStore.deleteItemAsync.mockRejectedValue(new Error('Almacén bloqueado'));
    await expect(client.restore()).resolves.toBeNull();
  });

  // The answer about the old account comes after another user has signed in. The restore gives the
  // user who is signed in now, and the late answer must not overwrite the stored access-b.
  it('gives the user of a sign-in that overtook it', async () => {
    secureStoreEntries.set(SESSION_KEY, JSON.stringify(session('old')));
    const me = deferred<FakeResponse>();
    http.route('GET', '/auth/me', () => me.promise);
    const restoring = client.restore();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const bruno = { ...ana, id: 'u2', fullName: 'Bruno' };
    await client.setSession({ ...session('b'), user: bruno });
    me.resolve({ body: ana });
    await expect(restoring).resolves.toEqual(bruno);
    expect(stored()?.accessToken).toBe('access-b');
  });
});

describe('restore begun ahead of the provider', () => {
  const bruno = { ...ana, id: 'u2', fullName: 'Bruno' };

  /** Waits, a task at a time and for a bounded number of tasks, until the condition holds. */
  async function until(condition: () => boolean): Promise<void> {
    // The bound turns a condition that never comes true into a clear error instead of a test that
    // hangs until its time limit.
    for (let task = 0; task < 50 && !condition(); task += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    if (!condition()) throw new Error('The condition never held.');
  }

  const asked = () => http.requestsTo('GET', '/auth/me').length;

  it('asks the server once and hands its user to the restore that follows', async () => {
    secureStoreEntries.set(SESSION_KEY, JSON.stringify(session('a')));
    const fresh = { ...ana, fullName: 'Ana María' };
    http.route('GET', '/auth/me', { body: fresh });
    expect(client.restoredAhead()).toBeNull();
    client.startRestore();
    // Calling it again while a restore is under way starts nothing new, as the single request
    // counted at the end confirms.
    client.startRestore();
    await until(() => asked() === 1);
    await until(() => client.restoredAhead() !== null);
    // The user comes wrapped in an object because two kinds of nothing must be told apart: null
    // means no finished restore is waiting, while { user: null } means one has finished and nobody
    // is signed in.
    expect(client.restoredAhead()).toEqual({ user: fresh });
    await expect(client.restore()).resolves.toEqual(fresh);
    expect(client.restoredAhead()).toBeNull();
    expect(stored()?.user).toEqual(fresh);
    expect(asked()).toBe(1);
    // Handed over once: a later restore asks again.
    await expect(client.restore()).resolves.toEqual(fresh);
    expect(asked()).toBe(2);
  });

  // The session can change while the early restore is still waiting or after it has ended but
  // before its result is collected. In both cases the later restore must give the state after the
  // change, not the result prepared earlier.
  it.each<[string, 'before the answer' | 'after the answer', () => Promise<void>, Session | undefined]>([
    ['a sign-out before its answer', 'before the answer', () => client.clear(), undefined],
    ['a sign-out after it ended', 'after the answer', () => client.clear(), undefined],
    ['another account signing in before its answer', 'before the answer', () => client.setSession({ ...session('b'), user: bruno }), { ...session('b'), user: bruno }],
    ['another account signing in after it ended', 'after the answer', () => client.setSession({ ...session('b'), user: bruno }), { ...session('b'), user: bruno }],
  ])('gives the restore the session of %s', async (_name, moment, change, expected) => {
    secureStoreEntries.set(SESSION_KEY, JSON.stringify(session('a')));
    const me = deferred<FakeResponse>();
    http.route('GET', '/auth/me', () => me.promise);
    client.startRestore();
    await until(() => asked() === 1);
    if (moment === 'before the answer') await change();
    me.resolve({ body: { ...ana, fullName: 'Ana María' } });
    if (moment === 'after the answer') {
      // The new name in the store shows that the early restore has taken the answer and written
      // it, so the change that follows really comes after it.
      await until(() => stored()?.user.fullName === 'Ana María');
      await change();
    } else {
      await until(() => client.restoredAhead() !== null);
    }
    expect(client.restoredAhead()).toEqual({ user: expected?.user ?? null });
    await expect(client.restore()).resolves.toEqual(expected?.user ?? null);
    expect(client.getToken()).toBe(expected?.accessToken ?? null);
    expect(stored()).toEqual(expected);
    // The result comes from the session now in memory; the change does not make the restore ask
    // the server again.
    expect(asked()).toBe(1);
  });
});

describe('tabs sharing one stored session', () => {
  const bea = { id: 'u2', email: 'bea@kelpa.test', fullName: 'Bea', roles: ['customer'] };
  let shared: ReturnType<typeof sharedTabStorage>;
  let tabA: ApiClient;
  let tabB: ApiClient;
  let storeB: SessionStore;

  /**
   * A server as strict as rotation allows: only the newest access token is
   * accepted until it expires, and a spent refresh token revokes the family, so a
   * tab that renews with one it should no longer hold signs everybody out.
   */
  function strictServer() {
    // Starts at '0' to match the session that beforeEach stores. A renewal with refresh-0 moves it
    // to r1; sending refresh-0 once more sets it to 'revoked', after which access-r1 and
    // refresh-r1 are refused as well.
    let current = '0';
    let issued = 0;
    let isAccessValid = true;
    http.route('GET', '/orders', (r) =>
      isAccessValid && r.headers.authorization === `Bearer access-${current}` ? { body: ['o1'] } : { status: 401, body: {} },
    );
    http.route('POST', '/auth/refresh', (r) => {
      if ((r.body as { refreshToken?: string }).refreshToken !== `refresh-${current}`) {
        current = 'revoked';
        return { status: 401, body: { message: 'Sesión vencida' } };
      }
      issued += 1;
      current = `r${issued}`;
      isAccessValid = true;
      return { body: session(current) };
    });
    return {
      // Ends the access token only. The current refresh token stays good, so the next request gets
      // a 401 that one renewal can cure.
      expire: () => {
        isAccessValid = false;
      },
      // Lists the refresh tokens in the order they were sent, refused ones included, so a second
      // use of a spent token shows up in the comparison.
      renewals: () => http.requestsTo('POST', '/auth/refresh').map((r) => (r.body as { refreshToken: string }).refreshToken),
    };
  }

  beforeEach(async () => {
    shared = sharedTabStorage();
    tabA = new ApiClient(BASE, shared.tab());
    storeB = shared.tab();
    // Both tabs exist before the first signs in, so the second can learn of the session only
    // through the shared storage.
    tabB = new ApiClient(BASE, storeB);
    await tabA.setSession(session('0'));
  });

  it('signs the other tab in with the session one tab stored', () => {
    expect(tabB.getToken()).toBe('access-0');
  });

  it('sends the next request of a tab with the tokens the other tab renewed, renewing no further', async () => {
    const server = strictServer();
    const listener = jest.fn();
    tabB.subscribe(listener);
    server.expire();
    await expect(tabA.get('/orders')).resolves.toEqual(['o1']);
    expect(tabB.getToken()).toBe('access-r1');
    expect(listener).toHaveBeenLastCalledWith(expect.objectContaining({ accessToken: 'access-r1' }));
    await expect(tabB.get('/orders')).resolves.toEqual(['o1']);
    expect(server.renewals()).toEqual(['refresh-0']);
  });

  it('takes the stored tokens when its 401 came before it heard of the other tab’s renewal', async () => {
    const server = strictServer();
    // With announcements held back, the second tab still has access-0 in memory while the store
    // already holds r1. After its 401 it must look in the store before renewing, because sending
    // refresh-0 again would revoke the family for both tabs.
    shared.holdAnnouncements();
    server.expire();
    await expect(tabA.get('/orders')).resolves.toEqual(['o1']);
    expect(tabB.getToken()).toBe('access-0');
    await expect(tabB.get('/orders')).resolves.toEqual(['o1']);
    expect(tabB.getToken()).toBe('access-r1');
    expect(server.renewals()).toEqual(['refresh-0']);
    shared.deliverAnnouncements();
    // The delayed announcement brings tokens the tab already took from the store, and must leave
    // them in place.
    expect(tabB.getToken()).toBe('access-r1');
  });

  // Here the store holds newer tokens too, but of another user. Retrying with them would give a
  // request made as Ana the orders of Bea, so the tab may take stored tokens only when they belong
  // to its own account.
  it('renews its own account when its 401 came before it heard the other tab sign in as someone else', async () => {
    const ordersOf: Record<string, string[]> = { 'Bearer access-bea': ['pedido de Bea'], 'Bearer access-r1': ['pedido de Ana'] };
    http.route('GET', '/orders', (r) => (ordersOf[r.headers.authorization ?? ''] ? { body: ordersOf[r.headers.authorization ?? ''] } : { status: 401, body: {} }));
    http.route('POST', '/auth/refresh', { body: session('r1') });
    shared.holdAnnouncements();
    await tabA.setSession({ ...session('bea'), user: bea });

    await expect(tabB.get('/orders')).resolves.toEqual(['pedido de Ana']);
    expect(http.requestsTo('GET', '/orders').map((r) => r.headers.authorization)).not.toContain('Bearer access-bea');
    expect(http.requestsTo('POST', '/auth/refresh').map((r) => (r.body as { refreshToken: string }).refreshToken)).toEqual(['refresh-0']);
  });

  it('renews once when both tabs meet the expiry at the same time, and both stay signed in', async () => {
    const server = strictServer();
    server.expire();
    // Neither tab has a head start, so looking in the store first is not enough by itself: the
    // renewals must also wait for each other across tabs, or both would send refresh-0.
    await expect(Promise.all([tabA.get('/orders'), tabB.get('/orders')])).resolves.toEqual([['o1'], ['o1']]);
    expect(server.renewals()).toEqual(['refresh-0']);
    expect([tabA.getToken(), tabB.getToken()]).toEqual(['access-r1', 'access-r1']);
    expect(shared.stored()).toContain('refresh-r1');
  });

  it('lets a request under way finish when the other tab renews the same account', async () => {
    const answer = deferred<FakeResponse>();
    http.route('GET', '/wallet', () => answer.promise);
    const pending = tabB.get('/wallet');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // New tokens for the same user id count as a continuation of the session, so the pending
    // request keeps its result. A sign-out or another user's session makes it fail instead.
    shared.writeElsewhere(JSON.stringify(session('r1')));
    answer.resolve({ body: { balanceCents: 4500 } });
    await expect(pending).resolves.toEqual({ balanceCents: 4500 });
    expect(tabB.getToken()).toBe('access-r1');
  });

  it('signs the other tab out with a sign-out, without a second call to the server or a write', async () => {
    http.route('POST', '/auth/logout', { status: 204 });
    const answer = deferred<FakeResponse>();
    http.route('GET', '/orders', () => answer.promise);
    const listener = jest.fn();
    tabB.subscribe(listener);
    const pending = tabB.get('/orders').catch((e: Error) => e.message);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // These spies wrap the very store object the second client holds, and are set before the
    // sign-out so that no write it causes is missed. A deletion by this tab could arrive late and
    // erase a session the first tab had stored since.
    const writes = [jest.spyOn(storeB, 'set'), jest.spyOn(storeB, 'clear')];

    await tabA.logout();
    expect(tabB.getToken()).toBeNull();
    expect(listener).toHaveBeenLastCalledWith(null);
    answer.resolve({ body: ['late'] });
    await expect(pending).resolves.toBe(CHANGED);
    expect(http.requestsTo('POST', '/auth/logout')).toHaveLength(1);
    for (const write of writes) expect(write).not.toHaveBeenCalled();

    // What the other tab signs in next stays stored: the signed-out tab deletes nothing.
    await tabA.setSession({ ...session('bea'), user: bea });
    expect(tabB.getToken()).toBe('access-bea');
    expect(shared.stored()).toContain('access-bea');
  });

  it('replaces the session with another account’s and fails what the old one had under way', async () => {
    const answer = deferred<FakeResponse>();
    http.route('GET', '/orders', () => answer.promise);
    const pending = tabB.get('/orders').catch((e: Error) => e.message);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await tabA.setSession({ ...session('bea'), user: bea });
    // The answer was fetched with Ana's token, and the tab now belongs to Bea, so handing it over
    // would show one user the data of another.
    answer.resolve({ body: ['ana’s orders'] });
    await expect(pending).resolves.toBe(CHANGED);
    expect(tabB.getToken()).toBe('access-bea');
  });

  // The first three rows cannot be used as a session and must not sign the tab out, unlike a
  // removed entry. The last is valid but carries the tokens the tab already has, so the added note
  // alone is no reason to notify anyone.
  it.each<[string, string]>([
    ['text that is not JSON', '{"accessToken":'],
    ['a record without tokens', JSON.stringify({ user: ana })],
    ['a user without roles', JSON.stringify({ ...session('x'), user: { id: 'u1' } })],
    ['the same tokens again, written anew', JSON.stringify({ ...session('0'), note: 'otra pestaña' })],
  ])('keeps its session and tells nobody when the store announces %s', (_name, text) => {
    const listener = jest.fn();
    tabB.subscribe(listener);
    shared.writeElsewhere(text);
    expect(tabB.getToken()).toBe('access-0');
    expect(listener).not.toHaveBeenCalled();
  });
});
