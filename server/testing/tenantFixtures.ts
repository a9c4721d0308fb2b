import { randomUUID } from 'node:crypto';
import type { TestServer } from './startTestServer';
import { sql } from 'kysely';

export type OtherTenant = { tenantId: string; merchantId: string; productId: string };

/**
 * A second tenant beside the demo one, with one open business and one available product, for
 * checks that nothing of one tenant reaches another. Written to the database: no route creates tenants.
 */
export const addTenant = async (server: TestServer, slug: string): Promise<OtherTenant> => {
  const tenantId = randomUUID();
  const ownerId = randomUUID();
  const merchantId = randomUUID();
  const productId = randomUUID();
  const now = new Date().toISOString();
  await server.db.transaction().execute(async (trx) => {
    await sql`INSERT INTO tenants (id, slug, name, primary_color, secondary_color, accent_color, currency, tile_url, attribution, base_delivery_fee_cents)
      SELECT ${tenantId}, ${slug}, 'Otra', primary_color, secondary_color, accent_color, currency, tile_url, attribution, 90 FROM tenants WHERE slug = 'kelpa'`.execute(trx);
    await sql`INSERT INTO users (id, tenant_id, email, email_key, full_name, password_hash, roles, created_at)
      SELECT ${ownerId}, ${tenantId}, email, email_key, full_name, password_hash, roles, ${now} FROM users WHERE email = 'negocio@kelpa.test'`.execute(trx);
    await trx
      .insertInto('merchants')
      .values({
        id: merchantId, tenant_id: tenantId, owner_user_id: ownerId, slug: 'vecino', name: 'Negocio Vecino', description: '', address: '',
        latitude: -0.2, longitude: -78.5, open_time: null, close_time: null, is_active: 1, created_at: now, seq: 1000,
      })
      .execute();
    await trx
      .insertInto('products')
      .values({ id: productId, merchant_id: merchantId, name: 'Pan vecino', description: '', price_cents: 100, is_available: 1, image_url: null, created_at: now, seq: 1000 })
      .execute();
  });
  return { tenantId, merchantId, productId };
};

/**
 * Sets the demo tenant's delivery fee. Tenant rows are reused for a moment once read: call it
 * before the first request to the server.
 */
export const setDeliveryFee = async (server: TestServer, feeCents: number): Promise<void> => {
  await server.db.updateTable('tenants').set({ base_delivery_fee_cents: feeCents }).where('slug', '=', 'kelpa').execute();
};

/** A copy of a demo account (same e-mail, password and roles) in another tenant. */
export const copyAccountTo = async (server: TestServer, tenantId: string, email: string): Promise<void> => {
  const demo = await server.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirstOrThrow();
  await server.db.insertInto('users').values({ ...demo, id: randomUUID(), tenant_id: tenantId }).execute();
};
