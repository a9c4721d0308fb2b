/*
 * Creates, pays, moves and tracks orders on SQLite through synchronous cached statements. A
 * checkout waits in a queue per database, is flushed with the others of its turn inside one
 * transaction, and hears its result after that commit. Later status changes load the order as the
 * caller may see it, judge the move, then write money, status and history in one transaction of
 * their own. Wallet movements are written in the same transaction as the order change they belong
 * to, so neither is kept without the other. The queues and the last order stamp live in module
 * state, so each process has its own.
 */
import { createHash } from 'node:crypto';
import type { Db } from './openDatabase';
import { nextRandom16 } from './openDatabase';
import { HttpError, notFound } from './httpError';
import { cachedStatement, cachedTransaction } from './cachedStatement';
import type { Caller } from './requestContext';
import type { MerchantRow, OrderRow, ProductRow, TenantRow } from './serverRecords';
import { judgeTransition, labelOf, type OrderRelation, type OrderStatus } from './orderStatusRules';
import { recordMovement } from './walletLedger';
import { planRoute, type Point } from './planRoute';

/**
 * Carries no prices: the amounts are taken from the product and tenant rows at checkout.
 */
export type CheckoutBody = {
  merchantId: string;
  deliveryAddress: string;
  deliveryLatitude: number;
  deliveryLongitude: number;
  items: { productId: string; quantity: number }[];
  idempotencyKey: string;
};

export const ORDER_NOT_FOUND = 'No encontramos este pedido.';

/**
 * Shared by every database open in this process. It starts again at 0 in a new process, so between
 * processes the random part of the id is what keeps ids apart.
 */
let lastOrderStamp = 0;

/**
 * The app shows an order by the first 8 characters of its id, and ids that begin with the high
 * bits of the time read alike for every order of the same minute. These begin with the low 32
 * bits of a millisecond count that never repeats in this process (a burst runs ahead of the
 * clock), so codes differ and new ids still land at the end of the indexes, which keeps the
 * checkout's commits small. A UUID of version 8; the rest is random.
 */
export const newOrderId = (): string => {
  // Two orders in millisecond 1000 get stamps 1000 and 1001. A clock set back does not repeat a
  // stamp either, as the count goes on from the last one.
  const stamp = Math.max(Date.now(), lastOrderStamp + 1);
  lastOrderStamp = stamp;
  const bytes = nextRandom16();
  // Stamp 0x019912345678 gives an id that begins "12345678-0199-8". The remainder keeps the value
  // inside the range writeUInt32BE accepts.
  bytes.writeUInt32BE(stamp % 0x1_0000_0000, 0);
  // Divided, not shifted: JavaScript's bit operators cut their operands to 32 bits, which would
  // lose these high bits.
  bytes.writeUInt16BE(Math.floor(stamp / 0x1_0000_0000) & 0xffff, 4);
  bytes[6] = (bytes[6] & 0x0f) | 0x80;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
};

type ItemRow = { product_id: string; product_name: string; quantity: number; unit_price_cents: number };
type ChangeRow = { status: string; created_at: string };

type OrderItem = { productId: string; productName: string; quantity: number; unitPriceCents: number };
type OrderChange = { status: string; createdAt: string };

/**
 * The one shape of an order as answered, used for a row read back and for one just written, so a
 * replay and a first answer have the same fields. The tenant, the idempotency key and the request
 * hash are left out.
 */
const orderRecord = (row: OrderRow, merchantName: string, items: OrderItem[], history: OrderChange[]) => ({
  id: row.id,
  status: row.status,
  merchantId: row.merchant_id,
  merchantName,
  customerUserId: row.customer_user_id,
  courierUserId: row.courier_user_id,
  deliveryAddress: row.delivery_address,
  deliveryLatitude: row.delivery_latitude,
  deliveryLongitude: row.delivery_longitude,
  items,
  subtotalCents: row.subtotal_cents,
  deliveryFeeCents: row.delivery_fee_cents,
  totalCents: row.total_cents,
  currency: row.currency,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
  history,
});

export type OrderRecord = ReturnType<typeof orderRecord>;

/**
 * Names and prices of the lines come from order_items, where checkout copied them, so a later menu
 * change leaves old orders as they were. The merchant's name is read from its current row, which
 * the foreign key of orders guarantees to exist.
 */
export const toOrder = (db: Db, row: OrderRow): OrderRecord => {
  const merchant = cachedStatement(db, 'SELECT name FROM merchants WHERE id = ?').get(row.merchant_id) as { name: string };
  const items = cachedStatement(
    db,
    'SELECT product_id, product_name, quantity, unit_price_cents FROM order_items WHERE order_id = ? ORDER BY position',
  ).all(row.id) as ItemRow[];
  const history = cachedStatement(db, 'SELECT status, created_at FROM order_status_changes WHERE order_id = ? ORDER BY seq').all(
    row.id,
  ) as ChangeRow[];
  return orderRecord(
    row,
    merchant.name,
    items.map((item) => ({
      productId: item.product_id,
      productName: item.product_name,
      quantity: item.quantity,
      unitPriceCents: item.unit_price_cents,
    })),
    history.map((change) => ({ status: change.status, createdAt: change.created_at })),
  );
};

/**
 * Appends a step numbered one above the order's highest. Checkout writes steps 1 and 2 itself, so
 * the first later change becomes 3. The order id is bound twice because the subquery has a
 * placeholder of its own.
 */
const recordStatus = (db: Db, orderId: string, status: OrderStatus, actorUserId: string, at: string): void => {
  cachedStatement(
    db,
    'INSERT INTO order_status_changes (order_id, seq, status, actor_user_id, created_at) VALUES (?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM order_status_changes WHERE order_id = ?), ?, ?, ?)',
  ).run(orderId, orderId, status, actorUserId, at);
};

/** The body without its key, in a fixed field order: the same order sent twice hashes the same. */
const checkoutHash = (body: CheckoutBody): string =>
  createHash('sha256')
    .update(
      JSON.stringify([
        body.merchantId,
        body.deliveryAddress,
        body.deliveryLatitude,
        body.deliveryLongitude,
        body.items.map((item) => [item.productId, item.quantity]),
      ]),
    )
    .digest('hex');

export type CheckoutResult = { order: OrderRecord; isReplay: boolean };

/**
 * Creates and pays one order, all or nothing. A repeated key with the same body gives the first
 * order back and charges nothing; better-sqlite3 runs synchronously, so concurrent repeats cannot
 * interleave between the lookup and the insert.
 */
const checkoutOne = (db: Db, caller: Caller, body: CheckoutBody, hash: string): CheckoutResult => {
  // Looked up before the business and its products are checked: a repeat still gets its order when
  // the business has closed or a product has sold out since.
  const existing = cachedStatement(db, 'SELECT * FROM orders WHERE customer_user_id = ? AND idempotency_key = ?').get(
    caller.user.id,
    body.idempotencyKey,
  ) as OrderRow | undefined;
  if (existing) {
    // The same key with another body is refused, as giving back the first order would confirm a
    // cart the customer did not send.
    if (existing.request_hash !== hash) {
      throw new HttpError(422, 'Esta clave de pago ya se usó para otro pedido. Vuelve a confirmar tu carrito.');
    }
    return { order: toOrder(db, existing), isReplay: true };
  }
  // The tenant is part of the lookup, so the business of another tenant is reported as not found.
  const merchant = cachedStatement(db, 'SELECT * FROM merchants WHERE id = ? AND tenant_id = ?').get(
    body.merchantId,
    caller.tenant.id,
  ) as MerchantRow | undefined;
  if (!merchant) throw notFound('No encontramos el negocio de este pedido.');
  if (merchant.is_active !== 1) throw new HttpError(422, `${merchant.name} no está recibiendo pedidos por ahora.`);

  // One statement for every line: the ids go in as a JSON list.
  const found = cachedStatement(db, 'SELECT * FROM products WHERE merchant_id = ? AND id IN (SELECT value FROM json_each(?))').all(
    merchant.id,
    JSON.stringify(body.items.map((item) => item.productId)),
  ) as ProductRow[];
  // The query returns a product once even when two lines name it, and in no promised order. The
  // map lets each line find its product while the lines keep the cart's order.
  const byId = new Map(found.map((product) => [product.id, product]));
  const lines = body.items.map((item) => {
    const product = byId.get(item.productId);
    if (!product) throw new HttpError(422, 'Un producto de tu carrito ya no está en el menú de este negocio.');
    if (product.is_available !== 1) throw new HttpError(422, `${product.name} está agotado por ahora.`);
    return { product, quantity: item.quantity };
  });
  // Whole cents throughout: 2 at 350 and 1 at 500 make 1200, and a fee of 150 brings the total to
  // 1350.
  const subtotal = lines.reduce((sum, line) => sum + line.product.price_cents * line.quantity, 0);
  const fee = caller.tenant.base_delivery_fee_cents;
  // One instant for the order and its first two history steps, so they agree exactly.
  const now = new Date().toISOString();
  // Stored directly as paid, because the debit below belongs to the same transaction. This object
  // feeds both the insert and the answer.
  const order: OrderRow = {
    id: newOrderId(),
    tenant_id: caller.tenant.id,
    customer_user_id: caller.user.id,
    merchant_id: merchant.id,
    courier_user_id: null,
    status: 'paid',
    delivery_address: body.deliveryAddress,
    delivery_latitude: body.deliveryLatitude,
    delivery_longitude: body.deliveryLongitude,
    subtotal_cents: subtotal,
    delivery_fee_cents: fee,
    total_cents: subtotal + fee,
    currency: caller.tenant.currency,
    idempotency_key: body.idempotencyKey,
    request_hash: hash,
    created_at: now,
    updated_at: now,
  };
  // The order goes in before its lines and history: both refer to it by foreign key, which
  // openSqlite switches on.
  cachedStatement(
    db,
    `INSERT INTO orders (id, tenant_id, customer_user_id, merchant_id, courier_user_id, status, delivery_address, delivery_latitude,
      delivery_longitude, subtotal_cents, delivery_fee_cents, total_cents, currency, idempotency_key, request_hash, created_at, updated_at)
     VALUES (@id, @tenant_id, @customer_user_id, @merchant_id, @courier_user_id, @status, @delivery_address, @delivery_latitude,
      @delivery_longitude, @subtotal_cents, @delivery_fee_cents, @total_cents, @currency, @idempotency_key, @request_hash, @created_at, @updated_at)`,
  ).run(order);
  const insertItem = cachedStatement(
    db,
    'INSERT INTO order_items (order_id, position, product_id, product_name, quantity, unit_price_cents) VALUES (?, ?, ?, ?, ?, ?)',
  );
  lines.forEach((line, index) =>
    insertItem.run(order.id, index, line.product.id, line.product.name, line.quantity, line.product.price_cents),
  );
  // An error thrown here leaves through the savepoint and takes the order and its lines with it,
  // so no unpaid order remains.
  recordMovement(db, { userId: caller.user.id, entryType: 'debit', reason: 'order_payment', amountCents: order.total_cents, orderId: order.id });
  // A new order has no history yet: its first two steps take the first two numbers, in one statement.
  cachedStatement(
    db,
    `INSERT INTO order_status_changes (order_id, seq, status, actor_user_id, created_at)
     VALUES (?, 1, 'created', ?, ?), (?, 2, 'paid', ?, ?)`,
  ).run(order.id, caller.user.id, now, order.id, caller.user.id, now);
  // The answer is built from what was just written instead of reading it back.
  const items = lines.map((line) => ({
    productId: line.product.id,
    productName: line.product.name,
    quantity: line.quantity,
    unitPriceCents: line.product.price_cents,
  }));
  // Must match the two steps inserted above, since toOrder will read those for a replay.
  const history = [
    { status: 'created', createdAt: now },
    { status: 'paid', createdAt: now },
  ];
  return { order: orderRecord(order, merchant.name, items, history), isReplay: false };
};

/**
 * A refusal travels as a value, so it can reach its own caller without aborting the group it ran
 * in.
 */
type Outcome = { ok: true; value: CheckoutResult } | { ok: false; error: unknown };
type PendingCheckout = { caller: Caller; body: CheckoutBody; hash: string; settle: (outcome: Outcome) => void };

// Each checkout runs in a savepoint of its own (a nested better-sqlite3 transaction), so a
// refused one rolls back alone; the surrounding transaction commits the whole group at once.
const checkoutGroup = (db: Db, group: PendingCheckout[]): Outcome[] =>
  group.map((job): Outcome => {
    // The catch sits outside the nested transaction on purpose: the error has to pass through it
    // to roll the savepoint back. Jobs run in order and see earlier writes, so a repeated key
    // within one group is answered as a replay.
    try {
      return { ok: true, value: cachedTransaction(db, checkoutOne)(db, job.caller, job.body, job.hash) };
    } catch (error) {
      return { ok: false, error };
    }
  });

/**
 * Bounds one commit: 150 waiting checkouts are committed as 64, 64 and 22.
 */
const MAX_GROUP = 64;
/**
 * The queue array is created once per database and emptied in place, never replaced. The weak keys
 * let a closed database be collected.
 */
const pendingCheckouts = new WeakMap<Db, PendingCheckout[]>();

/**
 * Has to empty the queue before it returns: checkout schedules a flush only when its job is the
 * first one, so a job left behind would have no flush coming. Nothing can join during the loop,
 * which runs without awaiting.
 */
const flushCheckouts = (db: Db): void => {
  const queue = pendingCheckouts.get(db) ?? [];
  while (queue.length > 0) {
    const group = queue.splice(0, MAX_GROUP);
    let outcomes: Outcome[];
    try {
      outcomes = cachedTransaction(db, checkoutGroup)(db, group);
    } catch (error) {
      // The commit itself failed: nothing of the group was kept.
      outcomes = group.map(() => ({ ok: false, error }));
    }
    // Answers leave only after the commit.
    group.forEach((job, index) => job.settle(outcomes[index]));
  }
};

/**
 * Creates and pays an order. Checkouts that arrive in the same turn of the event loop share one
 * commit (group commit): writing the log costs far more than the checkout's own statements.
 */
export const checkout = (db: Db, caller: Caller, body: CheckoutBody): Promise<CheckoutResult> =>
  new Promise((resolve, reject) => {
    let queue = pendingCheckouts.get(db);
    if (!queue) {
      queue = [];
      pendingCheckouts.set(db, queue);
    }
    queue.push({
      caller,
      body,
      hash: checkoutHash(body),
      settle: (outcome) => (outcome.ok ? resolve(outcome.value) : reject(outcome.error)),
    });
    // Only the first job schedules the flush. setImmediate lets the other requests already being
    // handled in this turn add theirs before it runs.
    if (queue.length === 1) setImmediate(flushCheckouts, db);
  });

/**
 * One account can hold several relations to an order. Being the customer needs no role, while
 * merchant and courier need both the role and a tie to this order. The tenant is not compared
 * here; loadVisibleOrder filters by it first.
 */
export const relationsTo = (db: Db, caller: Caller, order: OrderRow): OrderRelation[] => {
  const relations: OrderRelation[] = [];
  if (order.customer_user_id === caller.user.id) relations.push('customer');
  if (caller.roles.includes('merchant')) {
    const owner = cachedStatement(db, 'SELECT owner_user_id FROM merchants WHERE id = ?').get(order.merchant_id) as { owner_user_id: string };
    if (owner.owner_user_id === caller.user.id) relations.push('merchant');
  }
  if (caller.roles.includes('courier')) {
    // A ready order without a courier is visible to every courier of the tenant. Once one takes
    // it, the others lose the relation.
    const isOpenForCouriers = order.status === 'ready' && order.courier_user_id === null;
    if (order.courier_user_id === caller.user.id || isOpenForCouriers) relations.push('courier');
  }
  return relations;
};

/** The order when the caller may see it; otherwise "not found", so ids of others reveal nothing. */
export const loadVisibleOrder = (db: Db, caller: Caller, orderId: string): { order: OrderRow; relations: OrderRelation[] } => {
  const order = cachedStatement(db, 'SELECT * FROM orders WHERE id = ? AND tenant_id = ?').get(orderId, caller.tenant.id) as
    | OrderRow
    | undefined;
  if (!order) throw notFound(ORDER_NOT_FOUND);
  const relations = relationsTo(db, caller, order);
  if (relations.length === 0) throw notFound(ORDER_NOT_FOUND);
  return { order, relations };
};

/**
 * Reading, judging and writing happen in one synchronous transaction, so the status judged is the
 * one replaced. When two couriers want the same order, the second finds it already taken and, with
 * no other tie to it, gets "not found".
 */
const transitionInTransaction = (db: Db, caller: Caller, orderId: string, toStatus: OrderStatus): OrderRow => {
  {
    const { order, relations } = loadVisibleOrder(db, caller, orderId);
    const verdict = judgeTransition(relations, order.status, toStatus);
    if (verdict === 'not_yours') throw new HttpError(403, 'Este cambio de estado no le corresponde a tu cuenta.');
    if (verdict === 'not_possible') {
      throw new HttpError(409, `El pedido está en "${labelOf(order.status)}" y no puede pasar a "${labelOf(toStatus)}".`);
    }
    const now = new Date().toISOString();
    if (toStatus === 'paid') {
      // The customer of the order is charged, whoever makes the change.
      recordMovement(db, { userId: order.customer_user_id, entryType: 'debit', reason: 'order_payment', amountCents: order.total_cents, orderId: order.id });
    }
    if (toStatus === 'cancelled') refundIfPaid(db, order);
    // Assigning gives the order to the caller; other changes keep the courier it had.
    const courier = toStatus === 'assigned' ? caller.user.id : order.courier_user_id;
    cachedStatement(db, 'UPDATE orders SET status = ?, courier_user_id = ?, updated_at = ? WHERE id = ?').run(toStatus, courier, now, order.id);
    recordStatus(db, order.id, toStatus, caller.user.id, now);
    // Repeats the UPDATE on a copy of the row, which saves reading it again. A column added to one
    // must be added to the other.
    return { ...order, status: toStatus, courier_user_id: courier, updated_at: now };
  }
};

/**
 * A throw anywhere inside undoes the wallet movement, the new status and the history step
 * together.
 */
export const transitionOrder = (db: Db, caller: Caller, orderId: string, toStatus: OrderStatus): OrderRow =>
  cachedTransaction(db, transitionInTransaction)(db, caller, orderId, toStatus);

/**
 * Works from the wallet movements, not the order's total, so it credits just what is still owed.
 * With 1350 paid and nothing refunded it credits 1350; run again, 1350 less 1350 leaves nothing to
 * do. An order without movements sums to 0.
 */
const refundIfPaid = (db: Db, order: OrderRow): void => {
  const sums = cachedStatement(
    db,
    `SELECT COALESCE(SUM(CASE WHEN reason = 'order_payment' THEN amount_cents ELSE 0 END), 0) AS paid,
            COALESCE(SUM(CASE WHEN reason = 'order_refund' THEN amount_cents ELSE 0 END), 0) AS refunded
       FROM wallet_movements WHERE order_id = ? AND user_id = ?`,
  ).get(order.id, order.customer_user_id) as { paid: number; refunded: number };
  const due = sums.paid - sums.refunded;
  // The table refuses a movement of 0 cents, so without this test cancelling an unpaid order would
  // fail.
  if (due > 0) {
    recordMovement(db, { userId: order.customer_user_id, entryType: 'credit', reason: 'order_refund', amountCents: due, orderId: order.id });
  }
};

/**
 * Compared with null, not by truthiness, because 0 is a valid latitude and longitude. Half a pair
 * counts as no point.
 */
const pointOf = (latitude: number | null, longitude: number | null): Point | null =>
  latitude !== null && longitude !== null ? { latitude, longitude } : null;

type LocationRow = { latitude: number; longitude: number; accuracy: number | null; recorded_at: string };

const HISTORY_LIMIT = 500;

/**
 * Takes an order row that is already loaded and does not check who is asking.
 */
export const trackingOf = (db: Db, order: OrderRow, tenant: TenantRow) => {
  const merchant = cachedStatement(db, 'SELECT latitude, longitude FROM merchants WHERE id = ?').get(order.merchant_id) as {
    latitude: number | null;
    longitude: number | null;
  };
  const merchantPoint = pointOf(merchant.latitude, merchant.longitude);
  const deliveryPoint = pointOf(order.delivery_latitude, order.delivery_longitude);
  // Descending order makes the limit keep the newest positions, and reversing puts them oldest
  // first. Of 620 positions, numbers 121 to 620 are returned. A missing accuracy is left out of
  // the answer instead of being sent as null.
  const locations = (
    cachedStatement(
      db,
      'SELECT latitude, longitude, accuracy, recorded_at FROM rider_locations WHERE order_id = ? ORDER BY seq DESC LIMIT ?',
    ).all(order.id, HISTORY_LIMIT) as LocationRow[]
  )
    .reverse()
    .map((row) => ({
      latitude: row.latitude,
      longitude: row.longitude,
      ...(row.accuracy !== null ? { accuracy: row.accuracy } : {}),
      recordedAt: row.recorded_at,
    }));
  return {
    orderId: order.id,
    status: order.status,
    merchant: merchantPoint,
    delivery: deliveryPoint,
    route: planRoute(merchantPoint, deliveryPoint),
    history: locations,
    riderLocation: locations.length > 0 ? locations[locations.length - 1] : null,
    map: { tileUrl: tenant.tile_url, attribution: tenant.attribution },
  };
};

/**
 * Positions are numbered in the order they arrive, not by recordedAt, so one that arrives late
 * still becomes the rider's current location. A missing accuracy is turned into null, as
 * better-sqlite3 does not bind undefined.
 */
export const recordRiderLocation = (
  db: Db,
  orderId: string,
  location: { latitude: number; longitude: number; accuracy?: number; recordedAt: string },
): void => {
  cachedStatement(
    db,
    'INSERT INTO rider_locations (order_id, seq, latitude, longitude, accuracy, recorded_at) VALUES (?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM rider_locations WHERE order_id = ?), ?, ?, ?, ?)',
  ).run(orderId, orderId, location.latitude, location.longitude, location.accuracy ?? null, location.recordedAt);
};
