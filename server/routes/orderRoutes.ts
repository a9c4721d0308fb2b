/*
 * Registers the HTTP endpoints that place, list, read, track and advance orders. The handlers keep
 * no state: each resolves the caller, validates the parts of the request it uses and passes both
 * to the order store, whose result becomes the reply. Whether a caller may see or change a
 * particular order is settled in the store, while this layer settles the shape of the input. The
 * order of the checks in a handler decides which refusal is sent when several would apply.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireCaller, type ServerContext } from '../http/requestContext';
import { bodyObject, latitudeField, longitudeField, pathId, validateBody } from '../http/validateBody';
import { orderStatuses } from '../../contracts/orderStatus';
import type { CheckoutRequest } from '../../contracts/checkout';
import { checkout, customerOrders, loadVisibleOrder, ownerOrders, toOrder, trackingOf, transitionOrder } from '../domain/orderStore';

const ITEMS = 'El pedido debe tener entre 1 y 50 productos.';
const QUANTITY = 'Cada cantidad debe ser un número entero entre 1 y 99.';

/**
 * The address is trimmed before it is measured, so "  ab  " counts as 2 characters and is refused.
 * A product repeated on two lines is refused, not merged: two lines of 60 would otherwise pass the
 * limit of 99 with 120 units.
 */
const checkoutSchema = bodyObject({
  merchantId: z.string({ error: 'Indica el negocio del pedido.' }).min(1, 'Indica el negocio del pedido.').max(100, 'No encontramos el negocio de este pedido.'),
  deliveryAddress: z
    .string({ error: 'Ingresa una dirección de entrega completa.' })
    .trim()
    .min(3, 'Ingresa una dirección de entrega completa.')
    .max(300, 'La dirección de entrega admite hasta 300 caracteres.'),
  deliveryLatitude: latitudeField('Marca un punto de entrega válido en el mapa.'),
  deliveryLongitude: longitudeField('Marca un punto de entrega válido en el mapa.'),
  items: z
    .array(
      z.object(
        {
          productId: z.string({ error: 'Cada producto debe indicar su productId.' }).min(1, 'Cada producto debe indicar su productId.').max(100),
          quantity: z.number({ error: QUANTITY }).int(QUANTITY).min(1, QUANTITY).max(99, QUANTITY),
        },
        { error: 'Cada línea del pedido debe ser un objeto con productId y quantity.' },
      ),
      { error: ITEMS },
    )
    .min(1, ITEMS)
    .max(50, ITEMS)
    .refine((items) => new Set(items.map((item) => item.productId)).size === items.length, 'Cada producto debe aparecer una sola vez en el pedido.'),
  idempotencyKey: z
    .string({ error: 'Falta la clave de idempotencia del pago.' })
    .min(8, 'La clave de idempotencia debe tener entre 8 y 200 caracteres.')
    .max(200, 'La clave de idempotencia debe tener entre 8 y 200 caracteres.'),
});

// The schema reads the body the app builds: a field that one side adds, drops or retypes and the
// other misses is a type error here, instead of a field that z.object drops without a word.
type SameShape<A, B> = [A, B] extends [B, A] ? true : false;
/**
 * When either side is not assignable to the other, the annotation becomes false and the value true
 * no longer compiles.
 */
const checkoutSchemaReadsTheContract: SameShape<z.output<typeof checkoutSchema>, CheckoutRequest> = true;
// Counts as a use of the constant, which matters only for its type.
void checkoutSchemaReadsTheContract;

const STATUS = 'El estado solicitado no existe.';
/**
 * Checks only that the status exists; whether the order may move to it is left to transitionOrder.
 */
export const transitionSchema = bodyObject({ toStatus: z.enum(orderStatuses, { error: STATUS }) });
const listQuery = z.object({ view: z.enum(['customer', 'merchant'], { error: 'Indica view=customer o view=merchant.' }) });
export const orderParams = z.object({ id: pathId() });

export const registerOrderRoutes = (app: FastifyInstance, ctx: ServerContext): void => {
  const { db } = ctx;

  app.post('/orders/checkout', async (request, reply) => {
    const caller = await requireCaller(ctx, request, 'customer');
    const body = validateBody(checkoutSchema, request.body);
    const { order, isReplay } = await checkout(ctx, caller, body);
    // 201 for an order created by this request, 200 when checkout reports a replay.
    reply.code(isReplay ? 200 : 201);
    return order;
  });

  app.get('/orders', async (request) => {
    // The query is read first here because view is also the role the caller must have.
    const { view } = validateBody(listQuery, request.query);
    const caller = await requireCaller(ctx, request, view);
    return view === 'customer' ? customerOrders(ctx, caller.tenant.id, caller.user.id) : ownerOrders(ctx, caller.tenant.id, caller.user.id);
  });

  app.get('/orders/:id', async (request) => {
    const caller = await requireCaller(ctx, request);
    const { id } = validateBody(orderParams, request.params);
    return toOrder(db, (await loadVisibleOrder(db, caller, id)).order);
  });

  app.get('/orders/:id/tracking', async (request) => {
    const caller = await requireCaller(ctx, request);
    const { id } = validateBody(orderParams, request.params);
    return trackingOf(db, (await loadVisibleOrder(db, caller, id)).order, caller.tenant);
  });

  app.patch('/orders/:id/status', async (request) => {
    // No role is demanded, since customers, businesses and couriers all change statuses here;
    // transitionOrder gets the caller and judges the step.
    const caller = await requireCaller(ctx, request);
    const { id } = validateBody(orderParams, request.params);
    const body = validateBody(transitionSchema, request.body);
    return toOrder(db, await transitionOrder(db, caller, id, body.toStatus));
  });
};
