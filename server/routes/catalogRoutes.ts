import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { HttpError, notFound } from '../httpError';
import { publicBaseUrl, type ServerContext } from '../requestContext';
import { toBranding, toMerchant, toProduct, type MerchantRow, type ProductRow } from '../serverRecords';
import { cachedStatement } from '../cachedStatement';
import { validateBody } from '../validateBody';
import { merchantListBody } from '../merchantListCache';
import { merchantSchema, productListSchema } from '../responseSchemas';

const brandingQuery = z.object({ slug: z.string({ error: 'Indica la plataforma en slug.' }).optional() });
const idParams = z.object({ id: z.string().min(1).max(100) });

export const MERCHANT_NOT_FOUND = 'No encontramos este negocio.';

export const registerCatalogRoutes = (app: FastifyInstance, ctx: ServerContext): void => {
  const { db } = ctx;

  app.get('/tenants/branding', async (request) => {
    const query = validateBody(brandingQuery, request.query);
    if (query.slug !== undefined && query.slug !== request.tenant.slug) {
      throw new HttpError(404, 'No encontramos la plataforma indicada.');
    }
    return toBranding(request.tenant);
  });

  // Paused businesses and sold-out products leave the public catalog, as their owners are told.
  app.get('/merchants', (request, reply) => {
    const tenantId = request.tenant.id;
    const body = merchantListBody(db, tenantId, () => {
      const rows = cachedStatement(db, 'SELECT * FROM merchants WHERE tenant_id = ? AND is_active = 1 ORDER BY seq').all(
        tenantId,
      ) as MerchantRow[];
      return JSON.stringify(rows.map(toMerchant));
    });
    reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/merchants/:id', { schema: { response: { 200: merchantSchema } } }, async (request) => {
    const { id } = validateBody(idParams, request.params);
    const row = cachedStatement(db, 'SELECT * FROM merchants WHERE id = ? AND tenant_id = ?').get(id, request.tenant.id) as
      | MerchantRow
      | undefined;
    if (!row) throw notFound(MERCHANT_NOT_FOUND);
    return toMerchant(row);
  });

  app.get('/merchants/:id/products', { schema: { response: { 200: productListSchema } } }, async (request) => {
    const { id } = validateBody(idParams, request.params);
    const merchant = cachedStatement(db, 'SELECT id FROM merchants WHERE id = ? AND tenant_id = ?').get(id, request.tenant.id);
    if (!merchant) throw notFound(MERCHANT_NOT_FOUND);
    const rows = cachedStatement(db, 'SELECT * FROM products WHERE merchant_id = ? AND is_available = 1 ORDER BY seq').all(id) as ProductRow[];
    const base = publicBaseUrl(ctx, request);
    return rows.map((row) => toProduct(row, request.tenant.currency, base));
  });
};
