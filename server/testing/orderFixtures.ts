import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import path from 'node:path';
import type { DemoMerchant, DemoProduct, Session, TestServer } from './startTestServer';

export type Order = { id: string; status: string; totalCents: number; history: { status: string }[] };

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
    makeUnpaid(server, orderId);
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

/** Direct access to the test database, for states the API cannot reach (an unpaid order, a second courier). */
export const openTestDb = (server: TestServer) => new Database(path.join(server.dataDir, 'kelpa.sqlite'));

/**
 * Turns a paid order back into an unpaid ("created") one, its payment undone: checkout pays at
 * once, so no route makes one.
 */
export const makeUnpaid = (server: TestServer, orderId: string): void => {
  const db = openTestDb(server);
  try {
    db.transaction(() => {
      const order = db.prepare('SELECT customer_user_id, total_cents FROM orders WHERE id = ?').get(orderId) as { customer_user_id: string; total_cents: number };
      db.prepare("UPDATE orders SET status = 'created' WHERE id = ?").run(orderId);
      db.prepare("DELETE FROM order_status_changes WHERE order_id = ? AND status = 'paid'").run(orderId);
      db.prepare('DELETE FROM wallet_movements WHERE order_id = ?').run(orderId);
      db.prepare('UPDATE wallets SET balance_cents = balance_cents + ? WHERE user_id = ?').run(order.total_cents, order.customer_user_id);
    })();
  } finally {
    db.close();
  }
};

export const addCourier = (server: TestServer, email: string): void => {
  const db = openTestDb(server);
  try {
    const demo = db.prepare("SELECT * FROM users WHERE email = 'repartidor@kelpa.test'").get() as Record<string, string>;
    db.prepare('INSERT INTO users (id, tenant_id, email, email_key, full_name, password_hash, roles, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      randomUUID(), demo.tenant_id, email, email, 'Otro Repartidor', demo.password_hash, demo.roles, demo.created_at);
  } finally {
    db.close();
  }
};
