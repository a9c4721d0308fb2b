/*
 * Brings orders into a chosen state for tests. An order is checked out over the HTTP API and then
 * walked through its statuses by the same API, while the unpaid state and an extra courier are
 * written straight to the database. The order that placeOrder returns supplies the id for driveTo
 * and makeUnpaid, and driveTo expects it to be still paid because it starts from the first step.
 */
import { randomUUID } from 'node:crypto';
import type { DemoMerchant, DemoProduct, Session, TestServer } from './startTestServer';

export type Order = { id: string; status: string; merchantId: string; totalCents: number; history: { status: string }[] };

/** Places a paid order, by default with the merchant demo account's burger place. */
export const placeOrder = async (server: TestServer, customer: Session, merchantName = 'Hamburguesas del Barrio') => {
  const merchant = (await server.call<DemoMerchant[]>('GET', '/merchants')).body.find((row) => row.name === merchantName)!;
  const products = (await server.call<DemoProduct[]>('GET', `/merchants/${merchant.id}/products`)).body;
  const result = await server.call<Order>('POST', '/orders/checkout', {
    token: customer.accessToken,
    body: {
      merchantId: merchant.id, deliveryAddress: 'Calle Larga 45', deliveryLatitude: -0.19, deliveryLongitude: -78.48,
      items: [{ productId: products[0].id, quantity: 1 }], idempotencyKey: randomUUID(),
    },
  });
  if (result.status !== 201) throw new Error(`checkout failed: ${result.status} ${JSON.stringify(result.body)}`);
  return result.body;
};

/**
 * Order matters: driveTo walks this list from the top and stops at its target, so "ready" sends
 * two requests, both as the merchant, and "assigned" adds a third as the courier.
 */
export const STEPS: { to: string; actor: 'merchant' | 'courier' }[] = [
  { to: 'preparing', actor: 'merchant' },
  { to: 'ready', actor: 'merchant' },
  { to: 'assigned', actor: 'courier' },
  { to: 'picking_up', actor: 'courier' },
  { to: 'delivering', actor: 'courier' },
  { to: 'delivered', actor: 'courier' },
];

/** Moves a paid order forward to the given status with the owning merchant and the demo courier. */
export const driveTo = async (server: TestServer, orderId: string, status: string, actors: { merchant: Session; courier: Session }) => {
  if (status === 'paid') return;
  if (status === 'created') {
    await makeUnpaid(server, orderId);
    return;
  }
  if (status === 'cancelled') {
    await server.call('PATCH', `/orders/${orderId}/status`, { token: actors.merchant.accessToken, body: { toStatus: 'cancelled' } });
    return;
  }
  for (const step of STEPS) {
    const result = await server.call('PATCH', `/orders/${orderId}/status`, { token: actors[step.actor].accessToken, body: { toStatus: step.to } });
    if (result.status !== 200) throw new Error(`step to ${step.to} failed: ${result.status}`);
    if (step.to === status) return;
  }
};

/**
 * Turns a paid order back into an unpaid ("created") one, its payment undone: checkout pays at
 * once, so no route makes one.
 */
export const makeUnpaid = async (server: TestServer, orderId: string): Promise<void> => {
  // One transaction, so status, history, wallet movements and balance change together or not at
  // all; an unknown order id throws on the first read.
  await server.db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('orders').select(['customer_user_id', 'total_cents']).where('id', '=', orderId).executeTakeFirstOrThrow();
    await trx.updateTable('orders').set({ status: 'created' }).where('id', '=', orderId).execute();
    await trx.deleteFrom('order_status_changes').where('order_id', '=', orderId).where('status', '=', 'paid').execute();
    await trx.deleteFrom('wallet_movements').where('order_id', '=', orderId).execute();
    // The sum is done in SQL on the current balance: with 1500 cents in the wallet and an order of
    // 850, it becomes 2350.
    await trx
      .updateTable('wallets')
      .set((eb) => ({ balance_cents: eb('balance_cents', '+', order.total_cents) }))
      .where('user_id', '=', order.customer_user_id)
      .execute();
  });
};

/**
 * The new row copies the demo courier's, password hash, roles and tenant included; only the id,
 * e-mail, its key and the name differ.
 */
export const addCourier = async (server: TestServer, email: string): Promise<void> => {
  const demo = await server.db.selectFrom('users').selectAll().where('email', '=', 'repartidor@kelpa.test').executeTakeFirstOrThrow();
  await server.db
    .insertInto('users')
    .values({ ...demo, id: randomUUID(), email, email_key: email, full_name: 'Otro Repartidor' })
    .execute();
};
