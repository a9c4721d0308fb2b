import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { HttpError, notFound } from '../http/httpError';
import { publicBaseUrl, type ServerContext } from '../http/requestContext';
import { toBranding, toMerchant, toProduct } from '../http/serverRecords';
import { pathId, validateBody } from '../http/validateBody';
import { merchantListBody } from '../domain/merchantListCache';
import { merchantSchema, productListSchema } from '../http/responseSchemas';

const brandingQuery = z.object({ slug: z.string({ error: 'Indica la plataforma en slug.' }).optional() });
const idParams = z.object({ id: pathId() });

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
  app.get('/merchants', async (request, reply) => {
    const tenantId = request.tenant.id;
    const body = await merchantListBody(db, tenantId, ctx.isShared, async () => {
      const rows = await db.selectFrom('merchants').selectAll().where('tenant_id', '=', tenantId).where('is_active', '=', 1).orderBy('seq').execute();
      return JSON.stringify(rows.map(toMerchant));
    });
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/merchants/:id', { schema: { response: { 200: merchantSchema } } }, async (request) => {
    const { id } = validateBody(idParams, request.params);
    const row = await db.selectFrom('merchants').selectAll().where('id', '=', id).where('tenant_id', '=', request.tenant.id).executeTakeFirst();
    if (!row) throw notFound(MERCHANT_NOT_FOUND);
    return toMerchant(row);
  });

  app.get('/merchants/:id/products', { schema: { response: { 200: productListSchema } } }, async (request) => {
    const { id } = validateBody(idParams, request.params);
    const merchant = await db.selectFrom('merchants').select('id').where('id', '=', id).where('tenant_id', '=', request.tenant.id).executeTakeFirst();
    if (!merchant) throw notFound(MERCHANT_NOT_FOUND);
    const rows = await db.selectFrom('products').selectAll().where('merchant_id', '=', id).where('is_available', '=', 1).orderBy('seq').execute();
    const base = publicBaseUrl(ctx, request);
    return rows.map((row) => toProduct(row, request.tenant.currency, base));
  });
};
