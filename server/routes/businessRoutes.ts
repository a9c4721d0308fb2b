/*
 * Lets merchants list, create and edit their own businesses and products. The handlers first
 * require a caller with the merchant role, then validate input, and reach existing records through
 * an ownership check. Writes run in a transaction that also calls forgetMerchantList, so the
 * public catalog follows the change. Answers are built from the row prepared in memory, not from a
 * second read, and are returned after the commit.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../store/openDatabase';
import { inTransaction, isUniqueViolation, nextSeq } from '../store/openDatabase';
import { HttpError, forbidden, notFound } from '../http/httpError';
import { publicBaseUrl, requireCaller, type Caller, type ServerContext } from '../http/requestContext';
import { toMerchant, toProduct, type MerchantRow, type ProductRow } from '../http/serverRecords';
import { bodyObject, latitudeField, longitudeField, pathId, validateBody } from '../http/validateBody';
import { MERCHANT_NOT_FOUND } from './catalogRoutes';
import { forgetMerchantList } from '../domain/merchantListCache';
import { merchantListSchema, productListSchema } from '../http/responseSchemas';

const LAT = 'La latitud debe ser un número entre -90 y 90.';
const LNG = 'La longitud debe ser un número entre -180 y 180.';
const BOTH_COORDINATES = 'Envía la latitud y la longitud juntas.';
const HOUR = 'El horario debe tener el formato HH:mm (00:00 a 23:59).';

/**
 * Trimming comes before the length rules, so "  A  " counts as one character and is refused, and
 * the stored name has no outer spaces.
 */
const nameField = z
  .string({ error: 'Ingresa el nombre del negocio.' })
  .trim()
  .min(2, 'El nombre del negocio debe tener entre 2 y 120 caracteres.')
  .max(120, 'El nombre del negocio debe tener entre 2 y 120 caracteres.');
const descriptionField = z.string({ error: 'La descripción debe ser texto.' }).trim().max(2000, 'La descripción admite hasta 2000 caracteres.');
const addressField = z.string({ error: 'La dirección debe ser texto.' }).trim().max(300, 'La dirección admite hasta 300 caracteres.');
/**
 * Two digits are required for the hour: "09:00" and "23:59" pass, "9:00" and "24:00" do not. Null
 * is a valid value and clears a stored hour in an update.
 */
const hourField = z.string({ error: HOUR }).regex(/^([01]\d|2[0-3]):[0-5]\d$/, HOUR).nullable();

/**
 * Compares presence, not truth, so a coordinate of 0 counts as given. With latitude -0.2 and no
 * longitude the test is false === true, and the body is refused.
 */
const bothOrNeither = (body: { latitude?: number; longitude?: number }): boolean =>
  (body.latitude === undefined) === (body.longitude === undefined);

/**
 * The slug is not trimmed or lowercased, just checked: "tacos-nuevos" passes, while "-tacos",
 * "tacos--nuevos" and "Tacos" fail.
 */
const merchantCreateSchema = bodyObject({
  name: nameField,
  description: descriptionField.default(''),
  address: addressField.default(''),
  latitude: latitudeField(LAT).optional(),
  longitude: longitudeField(LNG).optional(),
  slug: z
    .string({ error: 'Ingresa el identificador del negocio.' })
    .max(100, 'El identificador admite hasta 100 caracteres.')
    .regex(/^[a-z0-9]+(-[a-z0-9]+)*$/, 'El identificador solo admite minúsculas, números y guiones entre palabras.'),
}).refine(bothOrNeither, BOTH_COORDINATES);

/**
 * All fields are optional, and a missing one means "leave as it is". There is no slug field, and
 * the update below does not write the slug either.
 */
const merchantUpdateSchema = bodyObject({
  name: nameField.optional(),
  description: descriptionField.optional(),
  address: addressField.optional(),
  latitude: latitudeField(LAT).optional(),
  longitude: longitudeField(LNG).optional(),
  isActive: z.boolean({ error: 'La visibilidad debe ser verdadero o falso.' }).optional(),
  openTime: hourField.optional(),
  closeTime: hourField.optional(),
}).refine(bothOrNeither, BOTH_COORDINATES);

const PRODUCT_NAME = 'El nombre del producto debe tener entre 1 y 150 caracteres.';
const PRICE = 'El precio debe ser un número entero de centavos entre 1 y 10000000.';
const IMAGE = 'La dirección de la foto debe ser una URL http o https válida.';

/**
 * Requires an absolute address, so a bare path such as "/uploads/a.jpg" is refused even though
 * that is the form our own photos are stored in. Addresses carrying a user name or password are
 * refused as well.
 */
const imageUrlField = z
  .string({ error: IMAGE })
  .max(2000, IMAGE)
  .refine((value) => {
    // The URL constructor throws on text it cannot parse; the catch turns that into an ordinary
    // validation failure with the IMAGE message.
    try {
      const url = new URL(value);
      return (url.protocol === 'https:' || url.protocol === 'http:') && !url.username && !url.password;
    } catch {
      return false;
    }
  }, IMAGE);

/**
 * Shared by the create and update schemas. Defaults are added in the create schema alone: here
 * they would also apply to updates, and a price change without a description would erase the
 * stored one.
 */
const productFields = {
  name: z.string({ error: PRODUCT_NAME }).trim().min(1, PRODUCT_NAME).max(150, PRODUCT_NAME),
  description: z.string({ error: 'La descripción debe ser texto.' }).trim().max(2000, 'La descripción admite hasta 2000 caracteres.'),
  priceCents: z.number({ error: PRICE }).int(PRICE).min(1, PRICE).max(10_000_000, PRICE),
  isAvailable: z.boolean({ error: 'La disponibilidad debe ser verdadero o falso.' }),
  imageUrl: imageUrlField,
};

/**
 * An id over 100 characters is answered with the text for a business that does not exist.
 */
const productCreateSchema = bodyObject({
  merchantId: z.string({ error: 'Indica el negocio del producto.' }).min(1, 'Indica el negocio del producto.').max(100, MERCHANT_NOT_FOUND),
  name: productFields.name,
  description: productFields.description.default(''),
  priceCents: productFields.priceCents,
  isAvailable: productFields.isAvailable.default(true),
  imageUrl: productFields.imageUrl.optional(),
});

const productUpdateSchema = bodyObject({
  name: productFields.name.optional(),
  description: productFields.description.optional(),
  priceCents: productFields.priceCents.optional(),
  isAvailable: productFields.isAvailable.optional(),
  imageUrl: productFields.imageUrl.optional(),
});

const idParams = z.object({ id: pathId() });

/** The business face's reads of its own catalog, served by indexes (see the plans' test). */
export const ownerReads = {
  // Paused businesses are included, unlike in catalogReads, because the owner must be able to find
  // them and switch them back on.
  businesses: (db: Db, tenantId: string, ownerId: string) =>
    db.selectFrom('merchants').selectAll().where('tenant_id', '=', tenantId).where('owner_user_id', '=', ownerId).orderBy('seq'),
  // Filters by business alone, with neither tenant nor owner, so the caller must have passed
  // loadOwnedMerchant first. Unavailable products are included.
  products: (db: Db, merchantId: string) => db.selectFrom('products').selectAll().where('merchant_id', '=', merchantId).orderBy('seq'),
};

/** The business when the caller owns it; a business of someone else reads as missing. */
export const loadOwnedMerchant = async (db: Db, caller: Caller, merchantId: string, options: { lock?: boolean } = {}): Promise<MerchantRow> => {
  // The tenant is part of the query, so an id from another tenant finds nothing. The lock option
  // is for callers that pass a transaction as db: a row lock lasts until its transaction ends.
  const row = await db
    .selectFrom('merchants')
    .selectAll()
    .where('id', '=', merchantId)
    .where('tenant_id', '=', caller.tenant.id)
    .$if(options.lock === true, (query) => query.forUpdate())
    .executeTakeFirst();
  if (!row) throw notFound(MERCHANT_NOT_FOUND);
  // A business of the same tenant with a different owner gets this refusal, while one from another
  // tenant ends in the not-found error above.
  if (row.owner_user_id !== caller.user.id) throw forbidden('Este negocio no te pertenece.');
  return row;
};

/** Our own photos are stored by path so they work from any host the server is reached at. */
const storedImageUrl = (imageUrl: string, base: string): string => {
  // The slash after "uploads" keeps a neighbour such as "/uploads-old/" from matching. Cutting at
  // base.length, not prefix.length, leaves "/uploads/a.jpg"; addresses on other hosts stay whole.
  const prefix = `${base}/uploads/`;
  return imageUrl.startsWith(prefix) ? imageUrl.slice(base.length) : imageUrl;
};

export const registerBusinessRoutes = (app: FastifyInstance, ctx: ServerContext): void => {
  const { db } = ctx;

  // Fastify writes the 200 answer through this schema, so a field added to toMerchant needs a
  // matching look at merchantListSchema.
  app.get('/merchant/merchants', { schema: { response: { 200: merchantListSchema } } }, async (request) => {
    const caller = await requireCaller(ctx, request, 'merchant');
    const rows = await ownerReads.businesses(db, caller.tenant.id, caller.user.id).execute();
    return rows.map(toMerchant);
  });

  app.post('/merchants', async (request, reply) => {
    const caller = await requireCaller(ctx, request, 'merchant');
    const body = validateBody(merchantCreateSchema, request.body);
    // A new business is active at once and has no opening hours; those can be set later through
    // the PATCH route. Missing coordinates become null, whereas 0 is kept by the ?? operator.
    const row: MerchantRow = {
      id: randomUUID(),
      tenant_id: caller.tenant.id,
      owner_user_id: caller.user.id,
      slug: body.slug,
      name: body.name,
      description: body.description,
      address: body.address,
      latitude: body.latitude ?? null,
      longitude: body.longitude ?? null,
      open_time: null,
      close_time: null,
      is_active: 1,
      created_at: new Date().toISOString(),
    };
    try {
      await inTransaction(db, async (trx) => {
        // seq is the column the lists are sorted by. It is drawn in the same transaction as the
        // insert and left out of row, which is what the answer is built from.
        await trx.insertInto('merchants').values({ ...row, seq: await nextSeq(trx, 'merchants') }).execute();
        await forgetMerchantList(db, caller.tenant.id, trx);
      });
    } catch (error) {
      // The unique index decides, also between two businesses created with one slug at the same moment.
      if (isUniqueViolation(error)) throw new HttpError(409, 'Ese identificador ya lo usa otro negocio. Prueba con otro.');
      throw error;
    }
    reply.code(201);
    return toMerchant(row);
  });

  app.patch('/merchants/:id', async (request) => {
    const caller = await requireCaller(ctx, request, 'merchant');
    const { id } = validateBody(idParams, request.params);
    const body = validateBody(merchantUpdateSchema, request.body);
    // The row stays locked from the read to the commit: two edits at once both keep their fields.
    const next = await inTransaction(db, async (trx) => {
      // The check must go through trx, not db, or the lock would not belong to the transaction
      // that writes.
      const current = await loadOwnedMerchant(trx, caller, id, { lock: true });
      // Hours are compared with undefined because null has a meaning there: openTime null over a
      // stored "09:00" gives null, while ?? would keep "09:00". isActive needs the same test so
      // that false becomes 0 instead of being taken for missing.
      const changed: MerchantRow = {
        ...current,
        name: body.name ?? current.name,
        description: body.description ?? current.description,
        address: body.address ?? current.address,
        latitude: body.latitude ?? current.latitude,
        longitude: body.longitude ?? current.longitude,
        is_active: body.isActive === undefined ? current.is_active : body.isActive ? 1 : 0,
        open_time: body.openTime === undefined ? current.open_time : body.openTime,
        close_time: body.closeTime === undefined ? current.close_time : body.closeTime,
      };
      // Id, tenant, owner, slug and creation time are left out of the set, so an edit cannot move
      // a business or rename its identifier.
      await trx
        .updateTable('merchants')
        .set({
          name: changed.name,
          description: changed.description,
          address: changed.address,
          latitude: changed.latitude,
          longitude: changed.longitude,
          is_active: changed.is_active,
          open_time: changed.open_time,
          close_time: changed.close_time,
        })
        .where('id', '=', id)
        .execute();
      await forgetMerchantList(db, caller.tenant.id, trx);
      return changed;
    });
    return toMerchant(next);
  });

  app.get('/merchant/merchants/:id/products', { schema: { response: { 200: productListSchema } } }, async (request) => {
    const caller = await requireCaller(ctx, request, 'merchant');
    const { id } = validateBody(idParams, request.params);
    // Called for its errors, not its result: the product query that follows does not look at the
    // owner.
    await loadOwnedMerchant(db, caller, id);
    const rows = await ownerReads.products(db, id).execute();
    const base = publicBaseUrl(ctx, request);
    return rows.map((row) => toProduct(row, caller.tenant.currency, base));
  });

  app.post('/products', async (request, reply) => {
    const caller = await requireCaller(ctx, request, 'merchant');
    const body = validateBody(productCreateSchema, request.body);
    // The merchantId comes from the body, so ownership is proven before anything is inserted under
    // it.
    await loadOwnedMerchant(db, caller, body.merchantId);
    const base = publicBaseUrl(ctx, request);
    const row: ProductRow = {
      id: randomUUID(),
      merchant_id: body.merchantId,
      name: body.name,
      description: body.description,
      price_cents: body.priceCents,
      is_available: body.isAvailable ? 1 : 0,
      image_url: body.imageUrl ? storedImageUrl(body.imageUrl, base) : null,
      created_at: new Date().toISOString(),
    };
    // A product write also calls forgetMerchantList, in the same transaction as the insert.
    await inTransaction(db, async (trx) => {
      await trx.insertInto('products').values({ ...row, seq: await nextSeq(trx, 'products') }).execute();
      await forgetMerchantList(db, caller.tenant.id, trx);
    });
    reply.code(201);
    return toProduct(row, caller.tenant.currency, base);
  });

  app.patch('/products/:id', async (request) => {
    const caller = await requireCaller(ctx, request, 'merchant');
    const { id } = validateBody(idParams, request.params);
    const body = validateBody(productUpdateSchema, request.body);
    const base = publicBaseUrl(ctx, request);
    const next = await inTransaction(db, async (trx) => {
      // The product is locked first, so two simultaneous edits merge one after the other and
      // neither loses the other's fields. This query has no tenant filter; the tenant and owner
      // are checked next.
      const current = await trx.selectFrom('products').selectAll().where('id', '=', id).forUpdate().executeTakeFirst();
      if (!current) throw notFound('No encontramos este producto.');
      // The business id is known once the product has been read. A product of another tenant
      // therefore fails here with the business's not-found text, and the throw ends the
      // transaction before the update.
      await loadOwnedMerchant(trx, caller, current.merchant_id);
      // A missing imageUrl keeps the stored one. isAvailable false must turn into 0, hence the
      // undefined test; for the price ?? is enough, since the schema allows no null.
      const changed: ProductRow = {
        ...current,
        name: body.name ?? current.name,
        description: body.description ?? current.description,
        price_cents: body.priceCents ?? current.price_cents,
        is_available: body.isAvailable === undefined ? current.is_available : body.isAvailable ? 1 : 0,
        image_url: body.imageUrl === undefined ? current.image_url : storedImageUrl(body.imageUrl, base),
      };
      await trx
        .updateTable('products')
        .set({
          name: changed.name,
          description: changed.description,
          price_cents: changed.price_cents,
          is_available: changed.is_available,
          image_url: changed.image_url,
        })
        .where('id', '=', id)
        .execute();
      await forgetMerchantList(db, caller.tenant.id, trx);
      return changed;
    });
    return toProduct(next, caller.tenant.currency, base);
  });
};
