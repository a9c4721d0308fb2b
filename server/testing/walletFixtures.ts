import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { Session, TestServer } from './startTestServer';

export type Movement = { reason: string; entryType: 'credit' | 'debit'; amountCents: number; orderId?: string };

/** A new customer with a top-up of the given amount. */
export const fundedCustomer = async (server: TestServer, amountCents: number): Promise<Session> => {
  const customer = await server.register('customer');
  const topUp = await server.call('POST', '/wallet/sandbox/topup', { token: customer.accessToken, body: { amountCents, idempotencyKey: randomUUID() } });
  assert.equal(topUp.status, 201);
  return customer;
};

export const balanceOf = async (server: TestServer, session: Session): Promise<number> =>
  (await server.call<{ balanceCents: number }>('GET', '/wallet/balance', { token: session.accessToken })).body.balanceCents;

export const movementsOf = async (server: TestServer, session: Session): Promise<Movement[]> =>
  (await server.call<Movement[]>('GET', '/wallet/movements', { token: session.accessToken })).body;

/** The balance must always equal what the ledger says, and never be negative. */
export const assertLedgerHolds = async (server: TestServer, session: Session): Promise<void> => {
  const sum = (await movementsOf(server, session)).reduce((total, m) => total + (m.entryType === 'credit' ? m.amountCents : -m.amountCents), 0);
  const balance = await balanceOf(server, session);
  assert.ok(balance >= 0, 'never negative');
  assert.equal(balance, sum, 'balance equals the ledger sum');
};

/**
 * After a burst of checkouts: the customer's orders are exactly the ones answered 201, and the
 * balance left is `leftCents`, as the ledger says.
 */
export const assertPaidExactly = async (
  server: TestServer,
  customer: Session,
  results: { status: number; body: { id: string } }[],
  leftCents: number,
): Promise<void> => {
  const orders = (await server.call<{ id: string }[]>('GET', '/orders?view=customer', { token: customer.accessToken })).body;
  assert.deepEqual(
    orders.map((order) => order.id).sort(),
    results.filter((result) => result.status === 201).map((result) => result.body.id).sort(),
  );
  assert.equal(await balanceOf(server, customer), leftCents);
  await assertLedgerHolds(server, customer);
};
