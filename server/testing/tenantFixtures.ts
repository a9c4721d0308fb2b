import { randomUUID } from 'node:crypto';
import type { TestServer } from './startTestServer';
import { openTestDb } from './orderFixtures';

export type OtherTenant = { tenantId: string; merchantId: string; productId: string };

/**
 * A second tenant beside the demo one, with one open business and one available product, for
 * checks that nothing of one tenant reaches another. Written to the database: no route creates tenants.
 */
export const addTenant = (server: TestServer, slug: string): OtherTenant => {
  const db = openTestDb(server);
  try {
    const tenantId = randomUUID();
    const ownerId = randomUUID();
    const merchantId = randomUUID();
    const productId = randomUUID();
    const now = new Date().toISOString();
    db.prepare(
      `INSERT INTO tenants (id, slug, name, primary_color, secondary_color, accent_color, currency, tile_url, attribution, base_delivery_fee_cents)
       SELECT ?, ?, 'Otra', primary_color, secondary_color, accent_color, currency, tile_url, attribution, 90 FROM tenants WHERE slug = 'kelpa'`,
    ).run(tenantId, slug);
    db.prepare(
      `INSERT INTO users (id, tenant_id, email, email_key, full_name, password_hash, roles, created_at)
       SELECT ?, ?, email, email_key, full_name, password_hash, roles, ? FROM users WHERE email = 'negocio@kelpa.test'`,
    ).run(ownerId, tenantId, now);
    db.prepare(
      `INSERT INTO merchants (id, tenant_id, owner_user_id, slug, name, description, address, latitude, longitude, is_active, created_at, seq)
       VALUES (?, ?, ?, 'vecino', 'Negocio Vecino', '', '', -0.2, -78.5, 1, ?, 1000)`,
    ).run(merchantId, tenantId, ownerId, now);
    db.prepare(
      `INSERT INTO products (id, merchant_id, name, description, price_cents, is_available, created_at, seq)
       VALUES (?, ?, 'Pan vecino', '', 100, 1, ?, 1000)`,
    ).run(productId, merchantId, now);
    return { tenantId, merchantId, productId };
  } finally {
    db.close();
  }
};

/**
 * Sets the demo tenant's delivery fee. Tenant rows are reused for a moment once read: call it
 * before the first request to the server.
 */
export const setDeliveryFee = (server: TestServer, feeCents: number): void => {
  const db = openTestDb(server);
  try {
    db.prepare("UPDATE tenants SET base_delivery_fee_cents = ? WHERE slug = 'kelpa'").run(feeCents);
  } finally {
    db.close();
  }
};
