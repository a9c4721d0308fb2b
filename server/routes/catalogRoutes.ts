/*
 * Answers the public, login-free reads: the tenant's branding, its businesses and their products.
 * The three catalog routes work alike: they give catalogAnswer a key and a function that builds
 * the JSON text, then pass the result to sendCatalogAnswer. What the text depends on must be
 * covered by the tenant id and the key, or one request could receive another's answer.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { HttpError, notFound } from '../http/httpError';
import { publicBaseUrl, type ServerContext } from '../http/requestContext';
import { toBranding, toMerchant, toProduct } from '../http/serverRecords';
import { pathId, validateBody } from '../http/validateBody';
import { catalogAnswer } from '../domain/merchantListCache';
import { sendCatalogAnswer } from '../http/answerCompression';
import type { Db } from '../store/openDatabase';

const brandingQuery = z.object({ slug: z.string({ error: 'Indica la plataforma en slug.' }).optional() });
const idParams = z.object({ id: pathId() });

export const MERCHANT_NOT_FOUND = 'No encontramos este negocio.';

// These answers bring their compressed forms along (sendCatalogAnswer): the plugin's hooks would only cost time.
const CATALOG_ROUTE = { compress: false } as const;

/** The public catalog in its published order, served by indexes (see the plans' test). */
export const catalogReads = {
  // Sorting by seq gives creation order, which an edit does not change.
  businesses: (db: Db, tenantId: string) =>
    db.selectFrom('merchants').selectAll().where('tenant_id', '=', tenantId).where('is_active', '=', 1).orderBy('seq'),
  // Neither tenant nor existence is checked here; the products route does both before calling it.
  products: (db: Db, merchantId: string) =>
    db.selectFrom('products').selectAll().where('merchant_id', '=', merchantId).where('is_available', '=', 1).orderBy('seq'),
};

export const registerCatalogRoutes = (app: FastifyInstance, ctx: ServerContext): void => {
  const { db } = ctx;

  app.get('/tenants/branding', async (request) => {
    const query = validateBody(brandingQuery, request.query);
    // The slug is optional and can just confirm the tenant already found for the request; a
    // different one gives 404 instead of switching tenants.
    if (query.slug !== undefined && query.slug !== request.tenant.slug) {
      throw new HttpError(404, 'No encontramos la plataforma indicada.');
    }
    return toBranding(request.tenant);
  });

  // Paused businesses and sold-out products leave the public catalog, as their owners are told.
  app.get('/merchants', CATALOG_ROUTE, async (request, reply) => {
    const tenantId = request.tenant.id;
    const answer = await catalogAnswer(db, tenantId, 'merchants', ctx.isShared, async () =>
      JSON.stringify((await catalogReads.businesses(db, tenantId).execute()).map(toMerchant)));
    return sendCatalogAnswer(request, reply, answer);
  });

  app.get('/merchants/:id', CATALOG_ROUTE, async (request, reply) => {
    const { id } = validateBody(idParams, request.params);
    const tenantId = request.tenant.id;
    // The id is part of the key, as in "merchant 42", which also cannot collide with the list's
    // key "merchants".
    const answer = await catalogAnswer(db, tenantId, `merchant ${id}`, ctx.isShared, async () => {
      // There is no is_active filter, so a paused business can still be opened by its id although
      // the list omits it.
      const row = await db.selectFrom('merchants').selectAll().where('id', '=', id).where('tenant_id', '=', tenantId).executeTakeFirst();
      // Throwing inside the builder means that no answer text is produced for an unknown id.
      if (!row) throw notFound(MERCHANT_NOT_FOUND);
      return JSON.stringify(toMerchant(row));
    });
    return sendCatalogAnswer(request, reply, answer);
  });

  app.get('/merchants/:id/products', CATALOG_ROUTE, async (request, reply) => {
    const { id } = validateBody(idParams, request.params);
    const { tenant } = request;
    // Photo addresses carry the caller's host when no public address is set: one answer per host.
    const base = publicBaseUrl(ctx, request);
    const answer = await catalogAnswer(db, tenant.id, `products ${id} ${base}`, ctx.isShared, async () => {
      // Tells two empty cases apart: a business without available products answers [], while an
      // unknown one, or one of another tenant, answers 404.
      const merchant = await db.selectFrom('merchants').select('id').where('id', '=', id).where('tenant_id', '=', tenant.id).executeTakeFirst();
      if (!merchant) throw notFound(MERCHANT_NOT_FOUND);
      // The currency comes from the tenant, not from the product row, so it needs no place of its
      // own in the key.
      return JSON.stringify((await catalogReads.products(db, id).execute()).map((row) => toProduct(row, tenant.currency, base)));
    });
    return sendCatalogAnswer(request, reply, answer);
  });
};
