import { createHash } from 'node:crypto';
import { sql, type ControlledTransaction, type Insertable } from 'kysely';
import type { Db, Engine } from '../store/openDatabase';
import { isUniqueViolation, nextRandom16 } from '../store/openDatabase';
import type { KelpaDatabase } from '../store/databaseSchema';
import { HttpError, notFound } from '../http/httpError';
import type { Caller } from '../http/requestContext';
import type { OrderRow, TenantRow } from '../http/serverRecords';
import { judgeTransition, labelOf, LATE_CANCEL_REASONS, type OrderRelation } from './orderStatusRules';
import type { OrderStatus } from '../../contracts/orderStatus';
import type { CheckoutRequest as CheckoutBody } from '../../contracts/checkout';
import { applyToBalance, insertMovement, recordMovement, type MovementRow } from './walletLedger';
import { preparedQuery } from '../store/preparedQuery';
import { inTransactionWithNotices, publishCommitted, type OrderNotice } from '../live/liveNotices';
import { planRoute, type Point } from './planRoute';

export const ORDER_NOT_FOUND = 'No encontramos este pedido.';

let lastOrderStamp = 0;

/**
 * The app shows an order by the first 8 characters of its id, and ids that begin with the high
 * bits of the time read alike for every order of the same minute. These begin with the low 32
 * bits of a millisecond count that never repeats in this process (a burst runs ahead of the
 * clock), so codes differ and new ids still land at the end of the indexes, which keeps the
 * checkout's commits small. A UUID of version 8; the rest is random.
 */
export const newOrderId = (createdAt?: number): string => {
  // An order made for another moment (the demo data) carries that moment, so that orders made
  // minutes apart differ in their first 6 characters too.
  const stamp = createdAt ?? Math.max(Date.now(), lastOrderStamp + 1);
  if (createdAt === undefined) lastOrderStamp = stamp;
  const bytes = nextRandom16();
  bytes.writeUInt32BE(stamp % 0x1_0000_0000, 0);
  bytes.writeUInt16BE(Math.floor(stamp / 0x1_0000_0000) & 0xffff, 4);
  bytes[6] = (bytes[6] & 0x0f) | 0x80;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
};


type OrderItem = { productId: string; productName: string; quantity: number; unitPriceCents: number };
type OrderChange = { status: string; createdAt: string };

/** The columns an order's answer shows: the lists read these alone, not the key and hash of its checkout. */
const LISTED_COLUMNS = [
  'id', 'status', 'merchant_id', 'customer_user_id', 'courier_user_id', 'delivery_address', 'delivery_latitude', 'delivery_longitude',
  'subtotal_cents', 'delivery_fee_cents', 'total_cents', 'currency', 'created_at', 'updated_at',
] as const;

export type ListedOrderRow = Pick<OrderRow, (typeof LISTED_COLUMNS)[number]>;

const orderRecord = (row: ListedOrderRow, merchantName: string, items: OrderItem[], history: OrderChange[]) => ({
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
 * Finished orders listed after the ones in progress, newest first. Every order in progress is
 * listed however old; history beyond this many finished orders is left out of the lists.
 */
export const FINISHED_LIST_LIMIT = 50;

/** The trail the app's map keeps: it draws the last 100 positions and drops the rest. */
export const TRAIL_LIMIT = 100;

/**
 * An order's business name, lines and history as columns of its own row: a list is one statement
 * (a round trip on PostgreSQL) rather than three more, and each order one row rather than one per
 * line and step. Lines and history come as JSON arrays, keys in the answer's order; SQLite gives
 * them as text.
 */
const detailsOf = (engine: Engine) => {
  // Tables named in full, not aliased: the plans' test finds them by name.
  const line = sql`'productId', order_items.product_id, 'productName', order_items.product_name, 'quantity', order_items.quantity, 'unitPriceCents', order_items.unit_price_cents`;
  const step = sql`'status', order_status_changes.status, 'createdAt', order_status_changes.created_at`;
  const ofItems = sql`from order_items where order_items.order_id = orders.id`;
  const ofSteps = sql`from order_status_changes where order_status_changes.order_id = orders.id`;
  const [items, history] =
    engine === 'postgres'
      ? [
        sql<OrderItem[] | string>`(select coalesce(json_agg(json_build_object(${line}) order by order_items.position), '[]'::json) ${ofItems})`,
        sql<OrderChange[] | string>`(select coalesce(json_agg(json_build_object(${step}) order by order_status_changes.seq), '[]'::json) ${ofSteps})`,
      ]
      : [
        sql<OrderItem[] | string>`(select json_group_array(json_object(${line}) order by order_items.position) ${ofItems})`,
        sql<OrderChange[] | string>`(select json_group_array(json_object(${step}) order by order_status_changes.seq) ${ofSteps})`,
      ];
  return [
    sql<string>`coalesce((select merchants.name from merchants where merchants.id = orders.merchant_id), '')`.as('merchant_name'),
    items.as('items'),
    history.as('history'),
  ] as const;
};

type ListedOrder = ListedOrderRow & { merchant_name: string; items: OrderItem[] | string; history: OrderChange[] | string };

const parsed = <T,>(value: T | string): T => (typeof value === 'string' ? (JSON.parse(value) as T) : value);

const listedRecord = (row: ListedOrder): OrderRecord => orderRecord(row, row.merchant_name, parsed(row.items), parsed(row.history));

// The lists' indexes hold this expression as their second column (migration 0003): the queries
// write it exactly so, with literals rather than parameters, or neither engine's planner uses it.
const IN_PROGRESS = sql<boolean>`cast(status in ('delivered', 'cancelled') as integer) = 0`;
const FINISHED = sql<boolean>`cast(status in ('delivered', 'cancelled') as integer) = 1`;

/** The reads behind the order lists and the tracking answer, each served by an index (see the plans' test). */
export const orderReads = {
  customerInProgress: (db: Db, engine: Engine, tenantId: string, customerId: string) =>
    db.selectFrom('orders').select(LISTED_COLUMNS).select(detailsOf(engine)).where('tenant_id', '=', tenantId).where('customer_user_id', '=', customerId).where(IN_PROGRESS).orderBy('rowid', 'desc'),
  customerFinished: (db: Db, engine: Engine, tenantId: string, customerId: string) =>
    db
      .selectFrom('orders')
      .select(LISTED_COLUMNS)
      .select(detailsOf(engine))
      .where('tenant_id', '=', tenantId)
      .where('customer_user_id', '=', customerId)
      .where(FINISHED)
      .orderBy('rowid', 'desc')
      .limit(FINISHED_LIST_LIMIT),
  ownerBusinesses: (db: Db, tenantId: string, ownerId: string) =>
    db.selectFrom('merchants').select('id').where('tenant_id', '=', tenantId).where('owner_user_id', '=', ownerId),
  // Sorted by the caller: the orders in progress are few, a business's history is not.
  businessesInProgress: (db: Db, engine: Engine, merchantIds: string[]) =>
    db.selectFrom('orders').select(LISTED_COLUMNS).select(detailsOf(engine)).select('rowid').where('merchant_id', 'in', merchantIds).where(IN_PROGRESS),
  // The row numbers only: read from the index alone.
  businessFinished: (db: Db, merchantId: string) =>
    db
      .selectFrom('orders')
      .select('rowid')
      .where('merchant_id', '=', merchantId)
      .where(FINISHED)
      .orderBy('rowid', 'desc')
      .limit(FINISHED_LIST_LIMIT),
  lines: (db: Db, orderIds: string[]) =>
    db
      .selectFrom('order_items')
      .select(['order_id', 'product_id', 'product_name', 'quantity', 'unit_price_cents'])
      .where('order_id', 'in', orderIds)
      .orderBy('order_id')
      .orderBy('position'),
  history: (db: Db, orderIds: string[]) =>
    db.selectFrom('order_status_changes').select(['order_id', 'status', 'created_at']).where('order_id', 'in', orderIds).orderBy('order_id').orderBy('seq'),
  trail: (db: Db, orderId: string) =>
    db
      .selectFrom('rider_locations')
      .select(['latitude', 'longitude', 'accuracy', 'recorded_at'])
      .where('order_id', '=', orderId)
      .orderBy('seq', 'desc')
      .limit(TRAIL_LIMIT),
};

const byNewest = (a: { rowid: number }, b: { rowid: number }) => Number(b.rowid) - Number(a.rowid);

// Businesses per statement: SQLite allows 500 parts in one compound select.
const BUSINESSES_PER_READ = 200;

/**
 * The newest finished orders over several businesses in one statement: each business's own are
 * an index range, newest first and bounded, and only those few are sorted together. One
 * statement rather than one per business, which would cost a round trip (or, on SQLite, a
 * prepared statement) each: owners may have hundreds.
 */
const finishedOfBusinesses = async (db: Db, engine: Engine, merchantIds: string[]) => {
  // Joined as text: a query builder copies its parts at every union, which costs the square of their number.
  const newest = merchantIds.map((merchantId) => sql`select rowid from (${orderReads.businessFinished(db, merchantId)}) as b`);
  const columns = sql.join([...LISTED_COLUMNS.map((column) => sql.ref(column)), ...detailsOf(engine)]);
  // The newest are chosen first, so that only they get their details (not every business's 50).
  const chosen = sql`select rowid from (${sql.join(newest, sql` union all `)}) as n order by rowid desc limit ${sql.lit(FINISHED_LIST_LIMIT)}`;
  const rows = sql<ListedOrder & { rowid: number }>`select ${columns}, rowid from orders where rowid in (${chosen}) order by rowid desc`;
  return (await rows.execute(db)).rows;
};

type Store = { db: Db; engine: Engine };

/** A customer's list: every order in progress, then the newest finished ones. */
export const customerOrders = async ({ db, engine }: Store, tenantId: string, customerId: string): Promise<OrderRecord[]> => {
  const [inProgress, finished] = await Promise.all([
    orderReads.customerInProgress(db, engine, tenantId, customerId).execute(),
    orderReads.customerFinished(db, engine, tenantId, customerId).execute(),
  ]);
  return [...inProgress, ...finished].map(listedRecord);
};

/**
 * An owner's list over all their businesses: every order in progress, then the newest finished
 * ones, so an owner's whole history is never read or sorted.
 */
export const ownerOrders = async ({ db, engine }: Store, tenantId: string, ownerId: string): Promise<OrderRecord[]> => {
  const merchantIds = (await orderReads.ownerBusinesses(db, tenantId, ownerId).execute()).map((row) => row.id);
  if (merchantIds.length === 0) return [];
  const chunks: string[][] = [];
  for (let start = 0; start < merchantIds.length; start += BUSINESSES_PER_READ) chunks.push(merchantIds.slice(start, start + BUSINESSES_PER_READ));
  const [inProgress, ...finishedByChunk] = await Promise.all([
    orderReads.businessesInProgress(db, engine, merchantIds).execute(),
    ...chunks.map((chunk) => finishedOfBusinesses(db, engine, chunk)),
  ]);
  const finished = finishedByChunk.flat().sort(byNewest).slice(0, FINISHED_LIST_LIMIT);
  return [...inProgress.sort(byNewest), ...finished].map(listedRecord);
};

/** The answers of several orders, with three reads in all however many orders there are (the lists read theirs with their rows). */
export const toOrders = async (db: Db, rows: ListedOrderRow[]): Promise<OrderRecord[]> => {
  if (rows.length === 0) return [];
  const orderIds = rows.map((row) => row.id);
  const merchantIds = [...new Set(rows.map((row) => row.merchant_id))];
  const [merchants, items, changes] = await Promise.all([
    db.selectFrom('merchants').select(['id', 'name']).where('id', 'in', merchantIds).execute(),
    orderReads.lines(db, orderIds).execute(),
    orderReads.history(db, orderIds).execute(),
  ]);
  const names = new Map(merchants.map((merchant) => [merchant.id, merchant.name]));
  const itemsOf = new Map<string, OrderItem[]>();
  for (const item of items) {
    const list = itemsOf.get(item.order_id) ?? [];
    list.push({ productId: item.product_id, productName: item.product_name, quantity: item.quantity, unitPriceCents: item.unit_price_cents });
    itemsOf.set(item.order_id, list);
  }
  const historyOf = new Map<string, OrderChange[]>();
  for (const change of changes) {
    const list = historyOf.get(change.order_id) ?? [];
    list.push({ status: change.status, createdAt: change.created_at });
    historyOf.set(change.order_id, list);
  }
  return rows.map((row) => orderRecord(row, names.get(row.merchant_id) ?? '', itemsOf.get(row.id) ?? [], historyOf.get(row.id) ?? []));
};

export const toOrder = async (db: Db, row: OrderRow): Promise<OrderRecord> => (await toOrders(db, [row]))[0];

/** The next step number of an order's history or trail; the order's row lock keeps it unique. */
const nextStepOf = (db: Db, table: 'order_status_changes' | 'rider_locations', orderId: string) =>
  db
    .selectFrom(table)
    .select((eb) => eb(eb.fn.coalesce(eb.fn.max('seq'), eb.lit(0)), '+', 1).as('next'))
    .where('order_id', '=', orderId);

const recordStatus = async (db: Db, orderId: string, status: OrderStatus, actorUserId: string, at: string): Promise<void> => {
  await db
    .insertInto('order_status_changes')
    .values({ order_id: orderId, seq: nextStepOf(db, 'order_status_changes', orderId), status, actor_user_id: actorUserId, created_at: at })
    .execute();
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

// The checkout's statements, compiled once (see preparedQuery).
const findKeyedOrder = preparedQuery((db, args: { userId: string; key: string }) =>
  db.selectFrom('orders').selectAll().where('customer_user_id', '=', args.userId).where('idempotency_key', '=', args.key));

// The business and the ordered products in one read: each row is the business with one product, or with none.
const findMerchantWithProducts = preparedQuery((db, args: { merchantId: string; tenantId: string; productIds: string[] }) =>
  db
    .selectFrom('merchants as m')
    .leftJoin('products as p', (join) => join.onRef('p.merchant_id', '=', 'm.id').on('p.id', 'in', args.productIds))
    .select(['m.id as merchant_id', 'm.name as merchant_name', 'm.owner_user_id', 'm.is_active', 'p.id', 'p.name', 'p.price_cents', 'p.is_available'])
    .where('m.id', '=', args.merchantId)
    .where('m.tenant_id', '=', args.tenantId));

const insertOrder = preparedQuery((db, order: OrderRow) => db.insertInto('orders').values(order));

const insertOrderItems = preparedQuery((db, items: OrderItemRow[]) => db.insertInto('order_items').values(items));

type OrderItemRow = Insertable<KelpaDatabase['order_items']>;
type FirstSteps = { orderId: string; actorUserId: string; at: string };

// A new order has no history yet: its first two steps take the first two numbers.
const firstSteps = (args: FirstSteps) => [
  { order_id: args.orderId, seq: 1, status: 'created', actor_user_id: args.actorUserId, created_at: args.at },
  { order_id: args.orderId, seq: 2, status: 'paid', actor_user_id: args.actorUserId, created_at: args.at },
];

const insertFirstSteps = preparedQuery((db, args: FirstSteps) => db.insertInto('order_status_changes').values(firstSteps(args)));

/**
 * PostgreSQL: the payment's movement, the order, its lines and its first steps in one statement,
 * one round trip instead of four (foreign keys are checked at the statement's end).
 */
const insertPaidOrder = preparedQuery((db, args: { movement: MovementRow; order: OrderRow; items: OrderItemRow[]; steps: FirstSteps }) =>
  db
    .with('new_order', (q) => q.insertInto('orders').values(args.order))
    .with('new_items', (q) => q.insertInto('order_items').values(args.items))
    .with('new_steps', (q) => q.insertInto('order_status_changes').values(firstSteps(args.steps)))
    .insertInto('wallet_movements')
    .values(args.movement));

/** `notice`: the news of a new paid order, told once it is committed. */
export type CheckoutResult = { order: OrderRecord; isReplay: boolean; notice?: OrderNotice };

const KEY_USED = 'Esta clave de pago ya se usó para otro pedido. Vuelve a confirmar tu carrito.';

/**
 * Creates and pays one order, all or nothing, inside the caller's transaction. Two first uses
 * of one key at once meet at the unique index of (customer, key): the later one rolls back,
 * charge and all, and runs again to find the first order (see `ownCheckout`). The charge is a
 * conditional update of the wallet row, which also holds that row until the commit.
 */
const checkoutOne = async (db: Db, caller: Caller, body: CheckoutBody, hash: string, oneStatement = false): Promise<CheckoutResult> => {
  const [existing] = (await findKeyedOrder(db, { userId: caller.user.id, key: body.idempotencyKey })).rows;
  if (existing) {
    if (existing.request_hash !== hash) throw new HttpError(422, KEY_USED);
    return { order: await toOrder(db, existing), isReplay: true };
  }
  const found = (await findMerchantWithProducts(db, {
    merchantId: body.merchantId,
    tenantId: caller.tenant.id,
    productIds: body.items.map((item) => item.productId),
  })).rows;
  if (found.length === 0) throw notFound('No encontramos el negocio de este pedido.');
  const merchant = { id: found[0].merchant_id, name: found[0].merchant_name };
  if (found[0].is_active !== 1) throw new HttpError(422, `${merchant.name} no está recibiendo pedidos por ahora.`);
  const byId = new Map(found.filter((row) => row.id !== null).map((row) => [row.id, row]));
  const lines = body.items.map((item) => {
    const row = byId.get(item.productId);
    if (!row || row.name === null || row.price_cents === null) {
      throw new HttpError(422, 'Un producto de tu carrito ya no está en el menú de este negocio.');
    }
    if (row.is_available !== 1) throw new HttpError(422, `${row.name} está agotado por ahora.`);
    return { product: { id: item.productId, name: row.name, price_cents: row.price_cents }, quantity: item.quantity };
  });
  const subtotal = lines.reduce((sum, line) => sum + line.product.price_cents * line.quantity, 0);
  const fee = caller.tenant.base_delivery_fee_cents;
  const now = new Date().toISOString();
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
  // The charge is the first write: a short balance stops here before anything is written, and
  // nothing after it refuses (see checkoutInGroup).
  const movement = await applyToBalance(db, { userId: caller.user.id, entryType: 'debit', reason: 'order_payment', amountCents: order.total_cents, orderId: order.id });
  const itemRows = lines.map((line, position) => ({
    order_id: order.id, position, product_id: line.product.id, product_name: line.product.name, quantity: line.quantity, unit_price_cents: line.product.price_cents,
  }));
  const steps = { orderId: order.id, actorUserId: caller.user.id, at: now };
  if (oneStatement) {
    await insertPaidOrder(db, { movement, order, items: itemRows, steps });
  } else {
    // SQLite has no writing common table expressions; its statements cost no round trip anyway.
    await insertMovement(db, movement);
    await insertOrder(db, order);
    await insertOrderItems(db, itemRows);
    await insertFirstSteps(db, steps);
  }
  // The answer is built from what was just written instead of reading it back.
  const items = lines.map((line) => ({
    productId: line.product.id,
    productName: line.product.name,
    quantity: line.quantity,
    unitPriceCents: line.product.price_cents,
  }));
  const history = [
    { status: 'created', createdAt: now },
    { status: 'paid', createdAt: now },
  ];
  const notice: OrderNotice = {
    kind: 'paid', tenantId: order.tenant_id, orderId: order.id, businessId: merchant.id, status: order.status, updatedAt: now,
    customerUserId: order.customer_user_id, ownerUserId: found[0].owner_user_id, courierUserId: null,
  };
  return { order: orderRecord(order, merchant.name, items, history), isReplay: false, notice };
};

type Outcome = { ok: true; value: CheckoutResult } | { ok: false; error: unknown };
type PendingCheckout = { caller: Caller; body: CheckoutBody; hash: string; settle: (outcome: Outcome) => void };

const MAX_GROUP = 64;
const pendingCheckouts = new WeakMap<Db, PendingCheckout[]>();

/**
 * Every refusal of a checkout (a used key, a missing business or product, a short balance)
 * comes before its first write, so a refused checkout leaves nothing behind and the group goes
 * on without it; any other failure ends the whole group's transaction. Savepoints per checkout
 * would cost two more statements each.
 */
const checkoutInGroup = async (trx: ControlledTransaction<KelpaDatabase>, job: PendingCheckout): Promise<Outcome> => {
  try {
    return { ok: true, value: await checkoutOne(trx, job.caller, job.body, job.hash) };
  } catch (error) {
    if (error instanceof HttpError) return { ok: false, error };
    throw error;
  }
};

const flushCheckouts = async (db: Db): Promise<void> => {
  const queue = pendingCheckouts.get(db) ?? [];
  while (queue.length > 0) {
    const group = queue.splice(0, MAX_GROUP);
    let outcomes: Outcome[] = [];
    try {
      const trx = await db.startTransaction().execute();
      try {
        for (const job of group) outcomes.push(await checkoutInGroup(trx, job));
        await trx.commit().execute();
      } catch (error) {
        await trx.rollback().execute().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      // The group's transaction failed: nothing of it was kept.
      outcomes = group.map(() => ({ ok: false, error }));
    }
    publishCommitted(db, outcomes.flatMap((outcome) => (outcome.ok && outcome.value.notice ? [outcome.value.notice] : [])));
    // Answers leave only after the commit.
    group.forEach((job, index) => job.settle(outcomes[index]));
  }
};

/**
 * On SQLite, checkouts that arrive in the same turn of the event loop share one commit (group
 * commit): writing the log costs far more than the checkout's own statements, and one writer
 * runs at a time anyway.
 */
const groupedCheckout = (db: Db, caller: Caller, body: CheckoutBody, hash: string): Promise<CheckoutResult> =>
  new Promise((resolve, reject) => {
    let queue = pendingCheckouts.get(db);
    if (!queue) {
      queue = [];
      pendingCheckouts.set(db, queue);
    }
    queue.push({ caller, body, hash, settle: (outcome) => (outcome.ok ? resolve(outcome.value) : reject(outcome.error)) });
    if (queue.length === 1) setImmediate(() => void flushCheckouts(db));
  });

/**
 * On PostgreSQL each checkout is a transaction of its own on the pool, so checkouts of different
 * customers run side by side. Should two first uses of one key ever meet at the unique index,
 * the loser runs again and finds the winner's order.
 */
const ownCheckout = async (db: Db, caller: Caller, body: CheckoutBody, hash: string): Promise<CheckoutResult> => {
  const once = () =>
    inTransactionWithNotices(db, async (trx, announce) => {
      const result = await checkoutOne(trx, caller, body, hash, true);
      if (result.notice) announce(result.notice);
      return result;
    });
  try {
    return await once();
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    return once();
  }
};

/** Creates and pays an order. */
export const checkout = (store: { db: Db; engine: Engine }, caller: Caller, body: CheckoutBody): Promise<CheckoutResult> =>
  (store.engine === 'sqlite' ? groupedCheckout : ownCheckout)(store.db, caller, body, checkoutHash(body));

export const relationsTo = async (db: Db, caller: Caller, order: OrderRow): Promise<OrderRelation[]> => {
  const relations: OrderRelation[] = [];
  if (order.customer_user_id === caller.user.id) relations.push('customer');
  if (caller.roles.includes('merchant')) {
    const owner = await db.selectFrom('merchants').select('owner_user_id').where('id', '=', order.merchant_id).executeTakeFirst();
    if (owner?.owner_user_id === caller.user.id) relations.push('merchant');
  }
  if (caller.roles.includes('courier')) {
    const isOpenForCouriers = order.status === 'ready' && order.courier_user_id === null;
    if (order.courier_user_id === caller.user.id || isOpenForCouriers) relations.push('courier');
  }
  return relations;
};

/**
 * The order when the caller may see it; otherwise "not found", so ids of others reveal nothing.
 * Inside a transaction that changes the order, `lock` holds its row until the commit.
 */
export const loadVisibleOrder = async (
  db: Db,
  caller: Caller,
  orderId: string,
  options: { lock?: boolean } = {},
): Promise<{ order: OrderRow; relations: OrderRelation[] }> => {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('tenant_id', '=', caller.tenant.id)
    .$if(options.lock === true, (query) => query.forUpdate())
    .executeTakeFirst();
  if (!order) throw notFound(ORDER_NOT_FOUND);
  const relations = await relationsTo(db, caller, order);
  if (relations.length === 0) throw notFound(ORDER_NOT_FOUND);
  return { order, relations };
};

const refundIfPaid = async (db: Db, order: OrderRow): Promise<void> => {
  const sums = await db
    .selectFrom('wallet_movements')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('reason', '=', 'order_payment').then(eb.ref('amount_cents')).else(0).end()), eb.lit(0)).as('paid'),
      eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('reason', '=', 'order_refund').then(eb.ref('amount_cents')).else(0).end()), eb.lit(0)).as('refunded'),
    ])
    .where('order_id', '=', order.id)
    .where('user_id', '=', order.customer_user_id)
    .executeTakeFirstOrThrow();
  const due = Number(sums.paid) - Number(sums.refunded);
  if (due > 0) {
    await recordMovement(db, { userId: order.customer_user_id, entryType: 'credit', reason: 'order_refund', amountCents: due, orderId: order.id });
  }
};

/**
 * One step of an order's life. Its row stays locked from the read to the commit, so two steps
 * at once (two cancels, two payments, two couriers accepting) are judged one after the other.
 */
export const transitionOrder = (db: Db, caller: Caller, orderId: string, toStatus: OrderStatus): Promise<OrderRow> =>
  inTransactionWithNotices(db, async (trx, announce) => {
    const { order, relations } = await loadVisibleOrder(trx, caller, orderId, { lock: true });
    const verdict = judgeTransition(relations, order.status, toStatus);
    const lateCancel = toStatus === 'cancelled' && relations.includes('customer') ? LATE_CANCEL_REASONS[order.status as OrderStatus] : undefined;
    // The order is the customer's: "not for your account" would be wrong, it is too late instead.
    if (verdict !== 'allowed' && lateCancel) throw new HttpError(409, lateCancel);
    if (verdict === 'not_yours') throw new HttpError(403, 'Este cambio de estado no le corresponde a tu cuenta.');
    if (verdict === 'not_possible') {
      throw new HttpError(409, `El pedido está en "${labelOf(order.status)}" y no puede pasar a "${labelOf(toStatus)}".`);
    }
    const now = new Date().toISOString();
    if (toStatus === 'paid') {
      await recordMovement(trx, { userId: order.customer_user_id, entryType: 'debit', reason: 'order_payment', amountCents: order.total_cents, orderId: order.id });
    }
    if (toStatus === 'cancelled') await refundIfPaid(trx, order);
    const courier = toStatus === 'assigned' ? caller.user.id : order.courier_user_id;
    await trx.updateTable('orders').set({ status: toStatus, courier_user_id: courier, updated_at: now }).where('id', '=', order.id).execute();
    await recordStatus(trx, order.id, toStatus, caller.user.id, now);
    const changed = { ...order, status: toStatus, courier_user_id: courier, updated_at: now };
    announce(await noticeOf(trx, 'status', changed));
    return changed;
  });

const noticeOf = async (db: Db, kind: OrderNotice['kind'], order: OrderRow): Promise<OrderNotice> => {
  const merchant = await db.selectFrom('merchants').select('owner_user_id').where('id', '=', order.merchant_id).executeTakeFirstOrThrow();
  return {
    kind, tenantId: order.tenant_id, orderId: order.id, businessId: order.merchant_id, status: order.status, updatedAt: order.updated_at,
    customerUserId: order.customer_user_id, ownerUserId: merchant.owner_user_id, courierUserId: order.courier_user_id,
  };
};

const pointOf = (latitude: number | null, longitude: number | null): Point | null =>
  latitude !== null && longitude !== null ? { latitude, longitude } : null;

export const trackingOf = async (db: Db, order: OrderRow, tenant: TenantRow) => {
  const [merchant, rows] = await Promise.all([
    db.selectFrom('merchants').select(['latitude', 'longitude']).where('id', '=', order.merchant_id).executeTakeFirstOrThrow(),
    orderReads.trail(db, order.id).execute(),
  ]);
  const merchantPoint = pointOf(merchant.latitude, merchant.longitude);
  const deliveryPoint = pointOf(order.delivery_latitude, order.delivery_longitude);
  const locations = rows.reverse().map((row) => ({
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

const ON_THE_ROAD = ['assigned', 'picking_up', 'delivering'];

export const NOT_ON_THE_ROAD = 'Solo el repartidor asignado registra posiciones, y solo mientras el pedido está en reparto.';

/** Adds a position to the trail of an order its courier is delivering. */
export const recordRiderLocation = (
  db: Db,
  caller: Caller,
  orderId: string,
  location: { latitude: number; longitude: number; accuracy?: number; recordedAt: string },
): Promise<void> =>
  inTransactionWithNotices(db, async (trx, announce) => {
    const { order } = await loadVisibleOrder(trx, caller, orderId, { lock: true });
    if (order.courier_user_id !== caller.user.id || !ON_THE_ROAD.includes(order.status)) throw new HttpError(409, NOT_ON_THE_ROAD);
    await trx
      .insertInto('rider_locations')
      .values({
        order_id: order.id,
        seq: nextStepOf(trx, 'rider_locations', order.id),
        latitude: location.latitude,
        longitude: location.longitude,
        accuracy: location.accuracy ?? null,
        recorded_at: location.recordedAt,
      })
      .execute();
    announce(await noticeOf(trx, 'position', order));
  });
