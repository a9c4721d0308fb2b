/*
 * Exercises the tenant header, sign-in, registration, token renewal and sign-out over HTTP,
 * checking statuses and the Spanish messages. Most tests share one server that also holds a second
 * tenant, vecina; those needing other lifetimes or changing tenant data start their own and close
 * it when they end. Expiry is tested by mocking Date and ticking it forward, so no test waits for
 * real time. A refresh token belongs to a family that starts at sign-in, and several tests check
 * what one token's use does to the others of its family.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';
import { startTestServer, TEST_DEMO_PASSWORD, type Session, type TestServer } from '../testing/startTestServer';
import { addTenant } from '../testing/tenantFixtures';
import { LOOKUP_REUSE_MS } from '../http/requestContext';

let server: TestServer;
before(async () => {
  server = await startTestServer();
  // Gives the cross-tenant tests a tenant that exists, so their 401 comes from the token and not
  // from an unknown slug.
  await addTenant(server, 'vecina');
});
after(() => server.close());

/**
 * One broken rule answers a plain string; field validation answers a list.
 */
type Refusal = { message: string | string[] };

describe('tenant header', () => {
  const cases: { name: string; tenant: string | null; status: number; message: string }[] = [
    { name: 'missing', tenant: null, status: 400, message: 'Falta el encabezado x-tenant-slug con la plataforma.' },
    { name: 'unknown', tenant: 'otra', status: 404, message: 'No encontramos la plataforma indicada en x-tenant-slug.' },
  ];
  for (const row of cases) {
    it(`refuses a ${row.name} tenant on public and signed-in paths alike`, async () => {
      // The last path is called without a token and still expects 400 or 404, so the tenant is
      // checked before the sign-in. The slug in the first path's query does not stand in for the
      // header.
      for (const target of ['/tenants/branding?slug=kelpa', '/merchants', '/auth/me']) {
        const result = await server.call<Refusal>('GET', target, { tenant: row.tenant });
        assert.equal(result.status, row.status, target);
        assert.equal(result.body.message, row.message);
      }
    });
  }

  it('answers the branding record with colours, currency, tiles and fee', async () => {
    const result = await server.call<Record<string, Record<string, unknown>>>('GET', '/tenants/branding?slug=kelpa');
    assert.equal(result.status, 200);
    assert.equal(result.body.branding.currency, 'USD');
    assert.match(String(result.body.branding.primaryColor), /^#[0-9A-F]{6}$/i);
    assert.equal(result.body.map.tileUrl, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    // An amount in cents: 150 is 1.50 in the tenant's currency.
    assert.equal(result.body.settings.baseDeliveryFeeCents, 150);
  });
});

describe('tenant changes', () => {
  it('answers a fee and colour changed in the database once the reuse of the tenant row ends', async (t) => {
    // A server of its own, because the changed fee and colour would otherwise reach the other
    // tests.
    const local = await startTestServer();
    t.after(() => local.close());
    // Date alone is mocked. Real timers keep running, so the HTTP requests in between work as
    // usual.
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    t.after(() => mock.timers.reset());
    const branding = async () =>
      (await local.call<{ branding: { primaryColor: string }; settings: { baseDeliveryFeeCents: number } }>('GET', '/tenants/branding?slug=kelpa')).body;
    // This first read matters beyond its value: it makes the server load the tenant row, so the
    // change below meets a row already in reuse.
    assert.equal((await branding()).settings.baseDeliveryFeeCents, 150);
    await local.db.updateTable('tenants').set({ base_delivery_fee_cents: 199, primary_color: '#123456' }).where('slug', '=', 'kelpa').execute();
    // One millisecond beyond the reuse time, so the next request has to read the row again.
    mock.timers.tick(LOOKUP_REUSE_MS + 1);
    const changed = await branding();
    assert.deepEqual([changed.settings.baseDeliveryFeeCents, changed.branding.primaryColor], [199, '#123456']);
  });
});

describe('sign-in and registration', () => {
  it('signs a demo account in with the configured password and answers a full session', async () => {
    const session = await server.signIn('both');
    assert.deepEqual(session.user.roles, ['customer', 'merchant']);
    assert.ok(session.accessToken && session.refreshToken);
    const me = await server.call<Session['user']>('GET', '/auth/me', { token: session.accessToken });
    assert.equal(me.status, 200);
    assert.equal(me.body.email, 'mixto@kelpa.test');
  });

  it('accepts the e-mail in other letter case but refuses a wrong password with 401', async () => {
    const ok = await server.call('POST', '/auth/login', { body: { email: 'CLIENTE@kelpa.test', password: TEST_DEMO_PASSWORD } });
    assert.equal(ok.status, 200);
    // A wrong password and an unknown e-mail must get the same status and message, so the answer
    // does not reveal which addresses have accounts.
    for (const body of [
      { email: 'cliente@kelpa.test', password: 'wrong-password' },
      { email: 'nadie@kelpa.test', password: TEST_DEMO_PASSWORD },
    ]) {
      const refused = await server.call<Refusal>('POST', '/auth/login', { body });
      assert.equal(refused.status, 401);
      assert.equal(refused.body.message, 'Correo o contraseña incorrectos.');
    }
  });

  it('registers customers and merchants, defaulting to customer, and refuses a taken e-mail', async () => {
    const merchant = await server.register('merchant', 'Nueva@Tienda.ec');
    assert.deepEqual(merchant.user.roles, ['merchant']);
    // The address is answered as it was typed; the refusal further down shows that it is still
    // compared without regard to case.
    assert.equal(merchant.user.email, 'Nueva@Tienda.ec');
    // Leaves out role and tenantSlug: both are optional, and the role falls back to customer.
    const plain = await server.call<Session>('POST', '/auth/register', {
      body: { email: 'plain@example.com', password: 'password123', fullName: 'Ana' },
    });
    assert.equal(plain.status, 201);
    assert.deepEqual(plain.body.user.roles, ['customer']);
    const taken = await server.call<Refusal>('POST', '/auth/register', {
      body: { email: 'nueva@tienda.ec', password: 'password123', fullName: 'Otra', role: 'customer', tenantSlug: 'kelpa' },
    });
    assert.equal(taken.status, 409);
    assert.equal(taken.body.message, 'Ya existe una cuenta con ese correo.');
  });

  it('refuses registering a courier, a foreign tenant in the body and broken fields with their messages', async () => {
    // The third body breaks three fields at once and expects the three messages together, in the
    // order e-mail, password, name. The other two break a single rule each.
    const cases: { body: Record<string, unknown>; message: string | string[] }[] = [
      { body: { email: 'c@x.ec', password: 'password123', fullName: 'Ana', role: 'courier' }, message: 'El rol debe ser "customer" o "merchant".' },
      { body: { email: 'c@x.ec', password: 'password123', fullName: 'Ana', tenantSlug: 'otra' }, message: 'La plataforma del registro no coincide con x-tenant-slug.' },
      { body: { email: 'no-es-correo', password: 'corta', fullName: 'A' }, message: ['Ingresa un correo válido', 'La contraseña debe tener al menos 8 caracteres', 'Ingresa al menos 2 caracteres'] },
    ];
    for (const row of cases) {
      const result = await server.call<Refusal>('POST', '/auth/register', { body: row.body });
      assert.equal(result.status, 400);
      assert.deepEqual(result.body.message, row.message);
    }
  });
});

describe('token renewal and sign-out', () => {
  it('rotates the refresh token on every renewal; the new access token works', async () => {
    const first = await server.signIn('customer');
    const renewed = await server.call<Session>('POST', '/auth/refresh', { body: { refreshToken: first.refreshToken } });
    assert.equal(renewed.status, 200);
    // Getting the same token back would mean it was merely extended, not rotated.
    assert.notEqual(renewed.body.refreshToken, first.refreshToken);
    assert.equal(renewed.body.user.id, first.user.id);
    const me = await server.call('GET', '/auth/me', { token: renewed.body.accessToken });
    assert.equal(me.status, 200);
  });

  // Returns the answer unchecked, since callers expect 200 or 401. The joined type lets them read
  // either the session or the message from the body.
  const refresh = (target: TestServer, refreshToken: string) =>
    target.call<Session & Refusal>('POST', '/auth/refresh', { body: { refreshToken } });

  // Seconds after its first renewal at which the same refresh token is shown again, and the answers.
  const REUSES: { name: string; graceSeconds?: number; at: number[]; statuses: number[] }[] = [
    { name: 'just before the default grace period ends', at: [29], statuses: [200] },
    { name: 'when the default grace period ends', at: [30], statuses: [401] },
    { name: 'after the default grace period', at: [31], statuses: [401] },
    { name: 'twice within the grace period, counted from the first renewal', at: [5, 29], statuses: [200, 200] },
    { name: 'within the grace period and again after it', at: [20, 31], statuses: [200, 401] },
    { name: 'at once with a grace period of 0', graceSeconds: 0, at: [0], statuses: [401] },
    { name: 'after a grace period set longer than the default', graceSeconds: 120, at: [90], statuses: [200] },
  ];

  for (const row of REUSES) {
    it(`renews a spent refresh token shown again ${row.name} only inside the grace, and revokes the family after it`, async (t) => {
      // Rows without a grace setting use the shared server and its default of 30 seconds; 0 is a
      // setting of its own and starts another server.
      const local = row.graceSeconds === undefined ? server : await startTestServer({ refreshGraceSeconds: row.graceSeconds });
      if (local !== server) t.after(() => local.close());
      // Frozen before the sign-in, so the clock moves only by the ticks below and the 29, 30 and
      // 31 second cases land exactly.
      mock.timers.enable({ apis: ['Date'], now: Date.now() });
      t.after(() => mock.timers.reset());
      const first = await local.signIn('customer');
      // The first renewal spends the token, and the grace period is counted from this moment.
      const successor = await refresh(local, first.refreshToken);
      assert.equal(successor.status, 200);
      let elapsed = 0;
      const reuses: { status: number; body: Session & Refusal }[] = [];
      for (const seconds of row.at) {
        // The seconds in a row count from the first renewal, while tick moves forward from now, so
        // the difference is ticked: [5, 29] ticks 5 s and then 24 s.
        mock.timers.tick((seconds - elapsed) * 1000);
        elapsed = seconds;
        // Shows the original token each time, not the one from the last answer.
        reuses.push(await refresh(local, first.refreshToken));
      }
      assert.deepEqual(reuses.map((reuse) => reuse.status), row.statuses);
      // One refused reuse is enough to revoke the family, so a single 401 in the row predicts that
      // the successor is dead too.
      const isFamilyAlive = row.statuses.every((status) => status === 200);
      assert.equal((await refresh(local, successor.body.refreshToken)).status, isFamilyAlive ? 200 : 401, 'the first successor');
      // In the row [20, 31] the session from second 20 is checked after the reuse at 31 has
      // revoked the family: its access token still works, because revoking ends refresh tokens and
      // not access tokens already issued.
      for (const reuse of reuses.filter((answer) => answer.status === 200)) {
        assert.equal(reuse.body.user.id, first.user.id);
        assert.equal((await local.call('GET', '/auth/me', { token: reuse.body.accessToken })).status, 200);
      }
      // In the rows with a 401 it is the last status, so the last answer carries the refusal.
      if (!isFamilyAlive) assert.equal(reuses.at(-1)!.body.message, 'Tu sesión expiró. Inicia sesión nuevamente.');
      // A revocation reaching all tokens of the user, not just the family, would fail here.
      const unrelated = await local.signIn('customer');
      assert.equal((await refresh(local, unrelated.refreshToken)).status, 200, 'another sign-in of the same user is a family of its own');
    });
  }

  it('gives a renewal within the grace period a session of the same family: signing out with it ends the first successor too', async () => {
    const first = await server.signIn('customer');
    const successor = (await refresh(server, first.refreshToken)).body;
    const again = (await refresh(server, first.refreshToken)).body;
    // Signs out with the second successor, while the check below also shows the first one, which
    // was never used to sign out.
    assert.equal((await server.call('POST', '/auth/logout', { body: { refreshToken: again.refreshToken } })).status, 204);
    assert.deepEqual(
      [(await refresh(server, successor.refreshToken)).status, (await refresh(server, again.refreshToken)).status],
      [401, 401],
    );
  });

  it('answers two parallel renewals with one refresh token with two working sessions', async () => {
    const first = await server.signIn('customer');
    // Both requests carry the same token, so one of them finds it already spent and depends on the
    // grace period to get its 200.
    const answers = await Promise.all([refresh(server, first.refreshToken), refresh(server, first.refreshToken)]);
    assert.deepEqual(answers.map((answer) => answer.status), [200, 200]);
    assert.notEqual(answers[0].body.refreshToken, answers[1].body.refreshToken);
    for (const answer of answers) {
      assert.equal((await server.call('GET', '/auth/me', { token: answer.body.accessToken })).status, 200);
    }
    // Renewing both successors shows that neither answer revoked the other: they live side by side
    // in one family.
    const renewed = await Promise.all(answers.map((answer) => refresh(server, answer.body.refreshToken)));
    assert.deepEqual(renewed.map((answer) => answer.status), [200, 200]);
  });

  it('keeps refresh tokens to their tenant: shown to another one, they are neither spent nor revoked', async () => {
    const session = await server.signIn('customer');
    // Sign-out answers 204 even for a token the tenant does not know, so the status alone cannot
    // show whether anything was revoked.
    const cases = [
      { path: '/auth/refresh', status: 401 },
      { path: '/auth/logout', status: 204 },
    ];
    for (const row of cases) {
      const result = await server.call('POST', row.path, { tenant: 'vecina', body: { refreshToken: session.refreshToken } });
      assert.equal(result.status, row.status, row.path);
    }
    // Back under the home tenant, the 200 shows that the 204 from vecina revoked nothing.
    const renewal = await server.call('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } });
    assert.equal(renewal.status, 200);
  });

  it('lets a refresh token work until the end of its lifetime and not after', async (t) => {
    const ttlSeconds = 30 * 24 * 3600;
    const local = await startTestServer({ refreshTokenTtlSeconds: ttlSeconds });
    t.after(() => local.close());
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    t.after(() => mock.timers.reset());
    const session = await local.signIn('customer');
    // Moves to 60 seconds before the end of the token from the sign-in.
    mock.timers.tick(ttlSeconds * 1000 - 60_000);
    const late = await local.call<Session>('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } });
    assert.equal(late.status, 200, 'a minute before its end');
    // Counts from the renewal just made: its token has a full lifetime of its own, and the clock
    // now passes that by one second.
    mock.timers.tick(ttlSeconds * 1000 + 1000);
    const expired = await local.call<Refusal>('POST', '/auth/refresh', { body: { refreshToken: late.body.refreshToken } });
    assert.equal(expired.status, 401, 'a second after the end of the token issued a lifetime ago');
    assert.equal(expired.body.message, 'Tu sesión expiró. Inicia sesión nuevamente.');
  });

  it('sign-out revokes the refresh token', async () => {
    const session = await server.signIn('merchant');
    const logout = await server.call('POST', '/auth/logout', { body: { refreshToken: session.refreshToken } });
    assert.equal(logout.status, 204);
    // Unlike a token spent by renewal, a revoked one gets no grace: it is refused right after the
    // sign-out.
    const renewal = await server.call('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } });
    assert.equal(renewal.status, 401);
  });

  it('refuses missing, forged and expired access tokens with 401', async () => {
    const session = await server.signIn('customer');
    // The valid token is used first, so a token remembered from an earlier request cannot vouch for the others.
    assert.equal((await server.call('GET', '/auth/me', { token: session.accessToken })).status, 200);
    // Keeps the header and claims of a real session and replaces the signature, so accepting the
    // result would mean the signature went unchecked.
    const [header, payload] = session.accessToken.split('.');
    const forged = `${header}.${payload}.${'A'.repeat(43)}`;
    // Undefined covers the missing token, the second a string that is no JWT, the third a
    // well-formed one with a wrong signature.
    for (const token of [undefined, 'not-a-jwt', forged]) {
      const result = await server.call<Refusal>('GET', '/auth/me', { token });
      assert.equal(result.status, 401);
      assert.equal(typeof result.body.message, 'string');
    }
  });

  it('stops honouring an access token at its expiry, even one verified a moment before', async (t) => {
    // A lifetime of one second is the shortest that whole-second expiry times can express.
    const shortLived = await startTestServer({ accessTokenTtlSeconds: 1 });
    t.after(() => shortLived.close());
    // A whole second, so the token's expiry (in seconds) falls exactly 1000 ms later.
    mock.timers.enable({ apis: ['Date'], now: Math.ceil(Date.now() / 1000) * 1000 });
    t.after(() => mock.timers.reset());
    const session = await shortLived.signIn('customer');
    const me = () => shortLived.call('GET', '/auth/me', { token: session.accessToken });
    // This use lets the server verify the token once; a remembered result must not outlive the
    // token.
    assert.equal((await me()).status, 200);
    mock.timers.tick(999);
    assert.equal((await me()).status, 200, 'still valid');
    // Reaches exactly 1000 ms. The expiry instant itself is already refused, so the token works
    // for 0 to 999 ms.
    mock.timers.tick(1);
    assert.equal((await me()).status, 401, 'expired, though verified less than a second ago');
  });

  it('refuses an access token of one tenant under the header of another, before and after it was used at home', async () => {
    const session = await server.signIn('customer');
    // The order matters: vecina refuses the token before its first use, kelpa accepts it, and
    // vecina must refuse it again although it has been verified by then. The wallet path shows
    // that the check is not special to /auth/me.
    const cases: { tenant: string; path: string; status: number }[] = [
      { tenant: 'vecina', path: '/auth/me', status: 401 },
      { tenant: 'kelpa', path: '/auth/me', status: 200 },
      { tenant: 'vecina', path: '/auth/me', status: 401 },
      { tenant: 'vecina', path: '/wallet/balance', status: 401 },
    ];
    for (const row of cases) {
      const result = await server.call<Refusal>('GET', row.path, { tenant: row.tenant, token: session.accessToken });
      assert.equal(result.status, row.status, `${row.tenant} ${row.path}`);
      // A token of another tenant gets the message of an expired session, which does not tell the
      // caller that it is valid elsewhere.
      if (row.status === 401) assert.equal(result.body.message, 'Tu sesión expiró. Inicia sesión nuevamente.');
    }
  });
});
