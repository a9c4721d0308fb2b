import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import path from 'node:path';
import type { DemoMerchant, DemoProduct, Session, TestServer } from './startTestServer';

export type Order = { id: string; status: string; totalCents: number; history: { status: string }[] };

/** Places a paid order with the merchant demo account's burger place. */
export const placeOrder = async (server: TestServer, customer: Session, point = { deliveryLatitude: -0.19, deliveryLongitude: -78.48 }) => {
  const merchant = (await server.call<DemoMerchant[]>('GET', '/merchants')).body.find((row) => row.name === 'Hamburguesas del Barrio')!;
  const products = (await server.call<DemoProduct[]>('GET', `/merchants/${merchant.id}/products`)).body;
  const result = await server.call<Order>('POST', '/orders/checkout', {
    token: customer.accessToken,
    body: { merchantId: merchant.id, deliveryAddress: 'Calle Larga 45', ...point, items: [{ productId: products[0].id, quantity: 1 }], idempotencyKey: randomUUID() },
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
