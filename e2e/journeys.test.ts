import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { apiSignIn, runJourney, startE2eEnvironment, type E2eEnvironment } from './harness';
import { customerShopping } from './journeys/customerShopping';
import { courierRefused, registerCustomer, registerOwner, wrongPassword } from './journeys/entryPages';
import { visitorWelcome } from './journeys/visitorWelcome';

// One export and one browser for every journey: the build takes most of the run.
let env: E2eEnvironment;
before(async () => {
  env = await startE2eEnvironment();
}, { timeout: 300_000 });
after(async () => {
  await env?.close();
});

describe('journeys in Chromium against the reference server', { timeout: 600_000 }, () => {
  it('a demo account signs in through the API', async () => {
    const result = await apiSignIn(env.api, 'cliente@kelpa.test');
    assert.equal(result.status, 200);
    assert.deepEqual(result.body.user?.roles, ['customer']);
  });

  it('a visitor gets the tenant branding and ends on /welcome', () => runJourney(env, 'visitor-welcome', (page) => visitorWelcome(env, page)));

  it('a visitor registers as a customer and lands on "/"', () =>
    runJourney(env, 'register-customer', (page) => registerCustomer(env, page)));

  it('an owner registers from "Tengo un negocio" and lands on "/business"', () =>
    runJourney(env, 'register-owner', (page) => registerOwner(env, page)));

  it('a wrong password shows the server message and keeps the e-mail', () =>
    runJourney(env, 'wrong-password', (page) => wrongPassword(env, page)));

  it('the courier account is refused with the access message', () =>
    runJourney(env, 'courier-refused', (page) => courierRefused(env, page)));

  it('a customer searches, filters, fills the cart and sees it replaced by another business', () =>
    runJourney(env, 'customer-shopping', (page) => customerShopping(env, page)));
});
