/*
 * Sends real HTTP requests to a running server to check the limits on failed sign-ins and on
 * registrations. Most cases share one server and so its counters, which is why each works from
 * 127.0.x addresses of its own and why an account locked in one case is not signed in again on
 * that server. Cases that need small limits or a moved clock start a server of their own. A 401
 * means the attempt was let through and the password refused, while a 429 means the allowance was
 * already spent.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it, mock } from 'node:test';
import { DEFAULT_GUARDS } from '../process/serverConfig';
import { REQUEST_BOUND_MS, startTestServer, TEST_DEMO_PASSWORD, type TestServer } from '../testing/startTestServer';

let server: TestServer;
// The registration limit is passed explicitly because the case below counts up to exactly this
// number.
before(async () => {
  server = await startTestServer({ registerMaxPerAddress: DEFAULT_GUARDS.registerMaxPerAddress });
});
after(() => server.close());

type Answer = { status: number; retryAfter: string | undefined; body: { message?: string | string[] } };

/** A JSON POST sent from a chosen loopback address, so each case has a client of its own. */
const postFrom = (base: string, from: string, urlPath: string, body: unknown): Promise<Answer> =>
  new Promise((resolve, reject) => {
    const url = new URL(urlPath, base);
    const request = http.request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress: from, agent: false, timeout: REQUEST_BOUND_MS,
        headers: { 'content-type': 'application/json', 'x-tenant-slug': 'kelpa' } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          const retryAfter = response.headers['retry-after'];
          resolve({ status: response.statusCode ?? 0, retryAfter: Array.isArray(retryAfter) ? retryAfter[0] : retryAfter, body: text ? JSON.parse(text) : {} });
        });
      },
    );
    request.on('error', reject);
    // The timeout event only reports an idle socket. Destroying the request with an error raises
    // the error event, which rejects the promise instead of leaving the case hanging.
    request.on('timeout', () => request.destroy(new Error(`no answer to ${urlPath} within ${REQUEST_BOUND_MS} ms`)));
    request.end(JSON.stringify(body));
  });

const login = (from: string, email: string, password: string) => postFrom(server.baseUrl, from, '/auth/login', { email, password });

const MAX = DEFAULT_GUARDS.loginMaxFailures;
const ADDRESS_MAX = DEFAULT_GUARDS.loginMaxFailuresPerAddress;
const LOCKED = /^Demasiados intentos fallidos de inicio de sesión\. Intenta nuevamente en \d+ minutos?\.$/;

/**
 * A missing Retry-After turns into NaN, which isInteger refuses. The upper bound holds because a
 * wait cannot be longer than the window itself.
 */
const assertLocked = (answer: Answer) => {
  assert.equal(answer.status, 429);
  assert.match(String(answer.body.message), LOCKED);
  const seconds = Number(answer.retryAfter);
  assert.ok(Number.isInteger(seconds) && seconds >= 1 && seconds <= DEFAULT_GUARDS.loginWindowSeconds, `Retry-After ${answer.retryAfter}`);
};

describe('failed sign-ins', () => {
  it(`locks an account after ${MAX} failures from several addresses, even for the right password; other accounts still sign in`, async () => {
    for (let i = 0; i < MAX; i += 1) {
      // Each failure has a new address, so every address counter stays at 1 and only the account's
      // reaches the limit.
      assert.equal((await login(`127.0.1.${i + 1}`, 'cliente@kelpa.test', 'wrong-password')).status, 401);
    }
    // The address is fresh, so the refusal can only come from the account, and the capitals show
    // that letter case does not give an account a second counter.
    assertLocked(await login('127.0.1.100', 'CLIENTE@kelpa.test', TEST_DEMO_PASSWORD));
    assert.equal((await login('127.0.1.100', 'negocio@kelpa.test', TEST_DEMO_PASSWORD)).status, 200);
  });

  it(`gives an address a limit of its own, ${ADDRESS_MAX} failures over several accounts, known or not; the same account signs in from elsewhere`, async () => {
    // Many people share one address (a carrier, an office): the account limit must not lock them all.
    const failures = await Promise.all(
      Array.from({ length: ADDRESS_MAX }, (_, i) => login('127.0.2.1', `nadie${i}@kelpa.test`, 'wrong-password')),
    );
    // Every account fails just once here, so only the address's counter fills up. The set reduces
    // the statuses to their distinct values: a single early 429 would add a second one.
    assert.deepEqual([...new Set(failures.map((answer) => answer.status))], [401]);
    assertLocked(await login('127.0.2.1', 'mixto@kelpa.test', TEST_DEMO_PASSWORD));
    assert.equal((await login('127.0.2.2', 'mixto@kelpa.test', TEST_DEMO_PASSWORD)).status, 200);
  });

  it(`lets an address that reached the account limit of ${MAX} failures over several accounts sign in others`, async () => {
    for (let i = 0; i < MAX; i += 1) {
      assert.equal((await login('127.0.9.1', `oficina${i}@kelpa.test`, 'wrong-password')).status, 401);
    }
    // This is failure MAX + 1 from the address. The address limit must leave room for it and for
    // the sign-in that follows.
    assert.equal((await login('127.0.9.1', 'oficina-extra@kelpa.test', 'wrong-password')).status, 401);
    assert.equal((await login('127.0.9.1', 'negocio@kelpa.test', TEST_DEMO_PASSWORD)).status, 200);
  });

  it('spends none of the address allowance on refusals of a locked account', async (t) => {
    const local = await startTestServer({ loginMaxFailures: 3, loginMaxFailuresPerAddress: 5 });
    t.after(() => local.close());
    const attempt = (from: string, email: string, password: string) => postFrom(local.baseUrl, from, '/auth/login', { email, password });
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await attempt(`127.0.8.${i + 1}`, 'bloqueada@kelpa.test', 'wrong-password')).status, 401);
    }
    // Three failures have locked the account. Six refusals are more than the address limit of 5,
    // so if they were counted, the attempt on the other account below would get 429 instead of
    // 401.
    for (let i = 0; i < 6; i += 1) {
      assertLocked(await attempt('127.0.8.200', 'bloqueada@kelpa.test', 'wrong-password'));
    }
    assert.equal((await attempt('127.0.8.200', 'negocio@kelpa.test', 'wrong-password')).status, 401);
    assert.equal((await attempt('127.0.8.200', 'negocio@kelpa.test', TEST_DEMO_PASSWORD)).status, 200);
  });

  it('counts failures only: many successful sign-ins from one address never lock it', async () => {
    for (let i = 0; i < MAX * 2; i += 1) {
      assert.equal((await login('127.0.3.1', 'repartidor@kelpa.test', TEST_DEMO_PASSWORD)).status, 200);
      // Rounds 0, 4, 8 and so on add a failure, about half of MAX in total, which stays within the
      // allowance. If successes were counted as well, the loop would run past MAX and be refused.
      if (i % 4 === 0) assert.equal((await login('127.0.3.1', 'repartidor@kelpa.test', 'wrong-password')).status, 401);
    }
  });

  it('lets no more than the allowance through when the failures arrive all at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: MAX * 3 }, () => login('127.0.4.1', 'ataque@kelpa.test', 'wrong-password')),
    );
    // Exactly MAX, not roughly: each attempt is counted by an atomic statement before its result
    // is known, so parallel attempts get different counts and those above MAX are refused.
    assert.equal(answers.filter((answer) => answer.status === 401).length, MAX);
    answers.filter((answer) => answer.status !== 401).forEach(assertLocked);
  });

  it('does not count a body refused by its rules', async () => {
    for (let i = 0; i < MAX + 2; i += 1) {
      // The loop goes two rounds past the account limit, so if these bodies were counted the last
      // ones would answer 429 rather than 400.
      assert.equal((await login('127.0.5.1', 'no-es-correo', 'x')).status, 400);
    }
    assert.equal((await login('127.0.5.1', 'cliente2@kelpa.test', 'wrong-password')).status, 401);
  });
});

describe('registrations per address', () => {
  const register = (from: string, email: string, password = 'password123') =>
    postFrom(server.baseUrl, from, '/auth/register', { email, password, fullName: 'Prueba Guardia', role: 'customer', tenantSlug: 'kelpa' });

  it(`allows ${DEFAULT_GUARDS.registerMaxPerAddress} per window, counts a taken address too, and leaves other addresses alone`, async () => {
    assert.equal((await register('127.0.6.1', 'corta@example.com', 'corta')).status, 400);
    assert.equal((await register('127.0.6.1', 'cliente@kelpa.test')).status, 409);
    // Starts at 1 because the 409 above has spent one place: with a limit of 5, it and four new
    // accounts fill the window. The 400 spent none, or the last of these would be refused.
    for (let i = 1; i < DEFAULT_GUARDS.registerMaxPerAddress; i += 1) {
      assert.equal((await register('127.0.6.1', `guardia${i}@example.com`)).status, 201);
    }
    const refused = await register('127.0.6.1', 'guardia-extra@example.com');
    assert.equal(refused.status, 429);
    assert.match(String(refused.body.message), /^Demasiados registros desde esta conexión\. Intenta nuevamente en \d+ minutos?\.$/);
    assert.ok(Number(refused.retryAfter) >= 1);
    // The same e-mail as in the refused request gets 201, not 409, so the refusal created no
    // account.
    assert.equal((await register('127.0.6.2', 'guardia-extra@example.com')).status, 201);
  });
});

describe('guards side by side', () => {
  it('counts registrations and failed sign-ins of one address apart, each to its own limit', async (t) => {
    const local = await startTestServer({ loginMaxFailuresPerAddress: 3, registerMaxPerAddress: 3 });
    t.after(() => local.close());
    const from = '127.0.10.1';
    const ATTEMPTS = [
      { name: 'failed sign-in', send: (n: number) => postFrom(local.baseUrl, from, '/auth/login', { email: `lado${n}@kelpa.test`, password: 'wrong-password' }), status: 401 },
      {
        name: 'registration',
        send: (n: number) => postFrom(local.baseUrl, from, '/auth/register', { email: `lado${n}@example.com`, password: 'password123', fullName: 'Prueba Lado', role: 'customer', tenantSlug: 'kelpa' }),
        status: 201,
      },
    ];
    // Sign-ins use up their three places first. With one shared counter, the first registration
    // would be the fourth attempt and be refused.
    for (const attempt of ATTEMPTS) {
      for (let n = 0; n < 3; n += 1) assert.equal((await attempt.send(n)).status, attempt.status, `${attempt.name} ${n + 1}`);
    }
    // Number 9 gives an e-mail not used before, so the refusal comes from the address and not from
    // a repeated account.
    for (const attempt of ATTEMPTS) assert.equal((await attempt.send(9)).status, 429, `${attempt.name} past its limit`);
  });
});

describe('the window', () => {
  it('gives an address its allowance back once the window has passed', async (t) => {
    const local = await startTestServer({ loginMaxFailures: 2, loginWindowSeconds: 60 });
    t.after(() => local.close());
    // Only Date is mocked, so sockets and timeouts keep running on real timers. This relies on the
    // server sharing the test's process. Without now, the mocked clock would start at 1970.
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    t.after(() => mock.timers.reset());
    const attempt = (password: string) => postFrom(local.baseUrl, '127.0.7.1', '/auth/login', { email: 'cliente@kelpa.test', password });
    assert.equal((await attempt('wrong-password')).status, 401);
    assert.equal((await attempt('wrong-password')).status, 401);
    const locked = await attempt(TEST_DEMO_PASSWORD);
    assert.equal(locked.status, 429);
    assert.equal(locked.body.message, 'Demasiados intentos fallidos de inicio de sesión. Intenta nuevamente en 1 minuto.');
    // 61 seconds go just past the 60 second window. The refused attempt has not extended it, since
    // the store keeps a window's end until it has passed and then starts again at 1.
    mock.timers.tick(61_000);
    assert.equal((await attempt(TEST_DEMO_PASSWORD)).status, 200);
  });
});
