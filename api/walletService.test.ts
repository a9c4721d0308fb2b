/*
 * Drives walletService through the HTTP client that signedInClient sets up and checks both
 * directions: what the reading calls make of good, partial and malformed answers, and what a
 * top-up sends. The service tests route an answer on the shared client before calling, then look
 * at the resolved value, the thrown message or the recorded requests.
 */
import { BALANCE_UNREADABLE, MOVEMENTS_UNREADABLE, topUpKey, walletService } from './walletService';
import { demoCustomer } from '../test/customerSession';
import { signedInClient } from '../test/signedInClient';

const client = signedInClient(demoCustomer);

describe('wallet calls', () => {
  it('getBalance reads balanceCents of the balance answer', async () => {
    client.http.route('GET', '/wallet/balance', { body: { balanceCents: 2500, currency: 'USD' } });
    await expect(walletService.getBalance()).resolves.toBe(2500);
    expect(client.http.requests[0]).toMatchObject({
      method: 'GET',
      path: '/wallet/balance',
      headers: { authorization: 'Bearer access', 'x-tenant-slug': 'kelpa' },
    });
  });

  // No row may come back as a number: the text '2500' is refused just like a missing balance, not
  // converted.
  it.each<[string, unknown]>([
    ['no balance', {}],
    ['a text balance', { balanceCents: '2500' }],
    ['a list', [2500]],
  ])('getBalance refuses an answer with %s', async (_name, body) => {
    client.http.route('GET', '/wallet/balance', { body });
    await expect(walletService.getBalance()).rejects.toThrow(BALANCE_UNREADABLE);
  });

  it('getMovements keeps the server order and drops entries it cannot show', async () => {
    const refund = { id: 7, entryType: 'credit', reason: 'order_refund', amountCents: 1250, createdAt: '2026-12-30T15:04:00Z' };
    const payment = { id: 'w2', entryType: 'debit', reason: 'order_payment', amountCents: 850, createdAt: '2026-12-30T15:00:00Z' };
    // Five entries go in: null has no fields and 'x' is no amount, so the entries at 0, 3 and 4
    // remain and move up to 0, 1 and 2.
    client.http.route('GET', '/wallet/movements', { body: [refund, null, { id: 'w3', amountCents: 'x' }, payment, { amountCents: 5 }] });
    const movements = await walletService.getMovements();
    expect(movements.slice(0, 2)).toEqual([refund, payment]);
    // One without an id still gets a key of its own.
    expect(movements[2]).toMatchObject({ amountCents: 5, reason: '', entryType: '', createdAt: '' });
    // The fallback id uses the place in the server's list before anything is dropped, so this
    // entry counts as 4, not 2.
    expect(movements[2].id).not.toBe('');
  });

  it('getMovements refuses an answer that is not a list', async () => {
    client.http.route('GET', '/wallet/movements', { body: { movements: [] } });
    await expect(walletService.getMovements()).rejects.toThrow(MOVEMENTS_UNREADABLE);
  });

  it('every top-up sends the amount and a key of its own, also after a failure', async () => {
    // Failing just the first call makes the second a retry of the same amount, so the differing
    // keys below cannot come from the amount.
    let calls = 0;
    client.http.route('POST', '/wallet/sandbox/topup', () => {
      calls += 1;
      return calls === 1 ? { status: 503, body: { message: 'No disponible' } } : { body: { balanceCents: 1000 } };
    });
    await expect(walletService.topUpSandbox(1000)).rejects.toThrow('No disponible');
    await walletService.topUpSandbox(1000);
    const bodies = client.http.requestsTo('POST', '/wallet/sandbox/topup').map((r) => r.body as { amountCents: number; idempotencyKey: string });
    expect(bodies.map((b) => b.amountCents)).toEqual([1000, 1000]);
    expect(bodies[0].idempotencyKey).not.toBe(bodies[1].idempotencyKey);
    // The random part can be shorter than seven: 0.5 in base 36 is "0.i", which leaves just "i".
    for (const body of bodies) expect(body.idempotencyKey).toMatch(/^topup-\d+-[0-9a-z]{1,7}$/);
  });

  it('the key carries the time it was made', () => {
    expect(topUpKey(1767139200000)).toMatch(/^topup-1767139200000-[0-9a-z]{1,7}$/);
  });
});
