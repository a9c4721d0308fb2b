/*
 * Registers the routes a courier works with: listing orders, accepting one, moving it on and
 * reporting a position. Each handler resolves the caller as a courier before anything else, and
 * those that take an id or a body validate it next. The changes themselves are left to
 * transitionOrder and recordRiderLocation, which receive the caller along with the order id.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireCaller, type ServerContext } from '../http/requestContext';
import { bodyObject, latitudeField, longitudeField, validateBody } from '../http/validateBody';
import { recordRiderLocation, toOrder, toOrders, transitionOrder } from '../domain/orderStore';
import { orderParams, transitionSchema } from './orderRoutes';

const POINT = 'La posición debe tener una latitud entre -90 y 90 y una longitud entre -180 y 180.';
const ACCURACY = 'La precisión debe ser un número de metros entre 0 y 100000.';
const RECORDED_AT = 'recordedAt debe ser una fecha ISO 8601 con zona horaria, no futura.';
/**
 * Lets a client's clock run up to 300,000 ms ahead: at 12:00:00 on the server, 12:05:00 passes and
 * 12:05:01 is refused.
 */
const FUTURE_TOLERANCE_MS = 5 * 60 * 1000;

/**
 * The time limit is computed inside refine, so it moves with each request instead of being fixed
 * at startup. Old times have no limit here.
 */
const locationSchema = bodyObject({
  latitude: latitudeField(POINT),
  longitude: longitudeField(POINT),
  accuracy: z.number({ error: ACCURACY }).min(0, ACCURACY).max(100_000, ACCURACY).optional(),
  recordedAt: z
    .string({ error: RECORDED_AT })
    .datetime({ offset: true, error: RECORDED_AT })
    .refine((text) => Date.parse(text) <= Date.now() + FUTURE_TOLERANCE_MS, RECORDED_AT)
    .optional(),
});

export const registerCourierRoutes = (app: FastifyInstance, ctx: ServerContext): void => {
  const { db } = ctx;

  /** Orders ready for pickup with no courier yet, and the caller's own deliveries in progress. */
  app.get('/courier/orders', async (request) => {
    const caller = await requireCaller(ctx, request, 'courier');
    // The tenant condition stands outside the or, so it binds both branches. Once assigned, an
    // order stays listed for its own courier and disappears for the others.
    const rows = await db
      .selectFrom('orders')
      .selectAll()
      .where('tenant_id', '=', caller.tenant.id)
      .where((eb) =>
        eb.or([
          eb.and([eb('status', '=', 'ready'), eb('courier_user_id', 'is', null)]),
          eb.and([eb('courier_user_id', '=', caller.user.id), eb('status', 'in', ['assigned', 'picking_up', 'delivering'])]),
        ]),
      )
      .orderBy('rowid')
      .execute();
    return toOrders(db, rows);
  });

  app.post('/courier/orders/:id/accept', async (request) => {
    const caller = await requireCaller(ctx, request, 'courier');
    const { id } = validateBody(orderParams, request.params);
    // The target status is fixed here, so the client cannot choose another through this route.
    return toOrder(db, await transitionOrder(db, caller, id, 'assigned'));
  });

  app.patch('/courier/orders/:id/status', async (request) => {
    const caller = await requireCaller(ctx, request, 'courier');
    const { id } = validateBody(orderParams, request.params);
    const body = validateBody(transitionSchema, request.body);
    return toOrder(db, await transitionOrder(db, caller, id, body.toStatus));
  });

  app.post('/courier/orders/:id/location', async (request, reply) => {
    const caller = await requireCaller(ctx, request, 'courier');
    const { id } = validateBody(orderParams, request.params);
    const body = validateBody(locationSchema, request.body);
    // A given time is converted to UTC, so 10:00 at offset -05:00 is passed on as 15:00Z; without
    // one, the server's clock is used.
    await recordRiderLocation(db, caller, id, {
      latitude: body.latitude,
      longitude: body.longitude,
      accuracy: body.accuracy,
      recordedAt: body.recordedAt ? new Date(body.recordedAt).toISOString() : new Date().toISOString(),
    });
    reply.code(201);
    return { ok: true };
  });
};
