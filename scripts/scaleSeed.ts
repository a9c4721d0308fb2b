// Rows added straight into a seeded server's database, in bulk, so that the tenant looks like a
// city after a year: factor 1 is the demo grown to 36 businesses and 250 orders; 10 and 100 add
// ten and a hundred times as many (306 and 3,006 businesses, 2,500 and 25,000 orders). For `npm run bench:scale`; the server is stopped meanwhile and
// started again after, so nothing it keeps in memory is stale.
import { randomUUID } from 'node:crypto';

import { newOrderId } from '../server/domain/orderStore';
import type { Db } from '../server/store/openDatabase';
import type { KelpaDatabase } from '../server/store/databaseSchema';

export const DEMO_BUSINESSES = 6;
export const DEMO_ORDERS = 7;
/** Businesses added per unit of the factor: 36, 306 and 3,006 in all with the demo's 6. */
export const ADDED_BUSINESSES_PER_FACTOR = 30;
export const ORDERS_PER_FACTOR = 250;
export const PRODUCTS_PER_BUSINESS = 30;
/** The trail of the order the bench tracks, as a long ride leaves it. */
export const TRACKED_POSITIONS = 500;

export const CUSTOMER_EMAIL = 'cliente@kelpa.test';
export const OWNER_EMAIL = 'negocio@kelpa.test';
const COURIER_EMAIL = 'repartidor@kelpa.test';

/** Shares of the added orders: the demo customer's own, and those of the demo owner's businesses. */
const CUSTOMER_SHARE = 0.1;
const OWNER_SHARE = 0.2;
/** Orders still in progress, at any age: the rest were delivered or cancelled. */
const IN_PROGRESS_SHARE = 0.03;
const CANCELLED_SHARE = 0.12;

const FULL_PATH = ['created', 'paid', 'preparing', 'ready', 'assigned', 'picking_up', 'delivering', 'delivered'] as const;
type Status = (typeof FULL_PATH)[number] | 'cancelled';
const IN_PROGRESS: Status[] = ['created', 'paid', 'preparing', 'ready', 'assigned', 'picking_up', 'delivering'];
export const CUSTOMER_FINISHED = new Set(['delivered', 'cancelled']);
export const OWNER_IN_PROGRESS = new Set(['paid', 'preparing', 'ready', 'assigned', 'picking_up', 'delivering']);
const COURIER_STEPS = new Set(['assigned', 'picking_up', 'delivering', 'delivered']);

const DISHES = [
  ['Hamburguesa clásica', 'Carne de res, queso, lechuga y tomate'],
  ['Pollo asado', 'Medio pollo con papas y ensalada'],
  ['Limonada de coco', 'Limón, coco y hielo'],
  ['Pizza margarita', 'Tomate, mozzarella y albahaca'],
  ['Ensalada César', 'Lechuga, crutones, parmesano y aderezo'],
  ['Encebollado', 'Albacora, yuca y cebolla encurtida'],
  ['Bolón de verde', 'Verde majado con queso y chicharrón'],
  ['Café pasado', 'Café de altura, pasado en tela'],
  ['Ceviche de camarón', 'Camarón, limón, cebolla y chifles'],
  ['Jugo de mora', 'Mora fresca, sin azúcar añadida'],
] as const;
const STREETS = ['Av. Amazonas', 'Av. 6 de Diciembre', 'Calle Juan León Mera', 'Av. 12 de Octubre', 'Calle Foch', 'Av. República'];

/** A generator of numbers of its own, so every run adds the same city. */
const randomFrom = (seed: number) => {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
};

type Table = keyof KelpaDatabase;

/** Many rows at once, in statements of a few hundred rows (both engines bound a statement's values). */
const insertMany = async <T extends Table>(db: Db, table: T, rows: readonly Record<string, unknown>[]): Promise<void> => {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]).length;
  const batch = Math.max(1, Math.floor(30_000 / columns));
  for (let at = 0; at < rows.length; at += batch) {
    // The rows are built to the table's shape above; Kysely's insert types are per table.
    await db.insertInto(table).values(rows.slice(at, at + batch) as never).execute();
  }
};

export type ScaleCounts = { businesses: number; products: number; orders: number; customerOrders: number; ownerOrders: number; positions: number };

export type ScaleTargets = {
  /** A business of the demo owner with photos: the menu the bench opens. */
  menuMerchantId: string;
  /** The demo customer's order on the road, whose trail the bench reads. */
  trackedOrderId: string;
};

const nextCounter = async (db: Db, name: string, count: number): Promise<number> => {
  const row = await db.selectFrom('counters').select('value').where('name', '=', name).executeTakeFirst();
  const first = (row?.value ?? 0) + 1;
  if (row) await db.updateTable('counters').set({ value: first + count - 1 }).where('name', '=', name).execute();
  else await db.insertInto('counters').values({ name, value: first + count - 1 }).execute();
  return first;
};

/** Adds businesses, products, customers, orders and their movements up to `factor` times the demo's size. */
export const seedScale = async (db: Db, factor: number): Promise<ScaleCounts & ScaleTargets> =>
  db.transaction().execute(async (trx) => {
    const random = randomFrom(31 * factor + 7);
    const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    const tenant = await trx.selectFrom('tenants').selectAll().where('slug', '=', 'kelpa').executeTakeFirstOrThrow();
    const users = await trx.selectFrom('users').select(['id', 'email', 'password_hash']).where('tenant_id', '=', tenant.id).execute();
    const userId = (email: string) => {
      const found = users.find((user) => user.email === email);
      if (!found) throw new Error(`the seeded database has no ${email}`);
      return found.id;
    };
    const customerId = userId(CUSTOMER_EMAIL);
    const ownerId = userId(OWNER_EMAIL);
    const courierId = userId(COURIER_EMAIL);
    // Every added account signs in with the demo password.
    const passwordHash = users[0].password_hash;
    const now = Date.now();
    const nowText = new Date(now).toISOString();

    const demoMerchants = await trx.selectFrom('merchants').selectAll().where('tenant_id', '=', tenant.id).orderBy('seq').execute();
    const demoProducts = await trx.selectFrom('products').selectAll().where('merchant_id', 'in', demoMerchants.map((m) => m.id)).orderBy('seq').execute();
    const photos = [...new Set(demoProducts.map((product) => product.image_url).filter((url): url is string => !!url))];
    const ownerMerchants = demoMerchants.filter((merchant) => merchant.owner_user_id === ownerId);
    if (ownerMerchants.length === 0) throw new Error(`${OWNER_EMAIL} owns no business`);

    // Owners of the added businesses, ten businesses each, and customers.
    const addedBusinesses = ADDED_BUSINESSES_PER_FACTOR * factor;
    const owners = Array.from({ length: Math.ceil(addedBusinesses / 10) }, (_, n) => ({
      id: randomUUID(), tenant_id: tenant.id, email: `dueno${n}@bench.kelpa.test`, email_key: `dueno${n}@bench.kelpa.test`,
      full_name: `Dueño ${n}`, password_hash: passwordHash, roles: JSON.stringify(['merchant']), created_at: nowText,
    }));
    const customers = Array.from({ length: 20 * factor }, (_, n) => ({
      id: randomUUID(), tenant_id: tenant.id, email: `cliente${n}@bench.kelpa.test`, email_key: `cliente${n}@bench.kelpa.test`,
      full_name: `Cliente ${n}`, password_hash: passwordHash, roles: JSON.stringify(['customer']), created_at: nowText,
    }));
    await insertMany(trx, 'users', [...owners, ...customers]);

    const firstMerchantSeq = await nextCounter(trx, 'merchants', addedBusinesses);
    const merchants = Array.from({ length: addedBusinesses }, (_, n) => ({
      id: randomUUID(), tenant_id: tenant.id, owner_user_id: owners[Math.floor(n / 10)].id, slug: `bench-${n}`,
      name: `${pick(['Sabores', 'Cocina', 'Rincón', 'Fonda', 'Picantería', 'Café'])} ${pick(['de la Abuela', 'del Barrio', 'Quiteño', 'La Esquina', 'El Buen Gusto'])} ${n}`,
      description: n % 5 === 0 ? '' : `Cocina de la casa número ${n}, con recetas de siempre y producto local`,
      address: `${pick(STREETS)} N${10 + (n % 60)}-${n % 100}`, latitude: -0.18 - random() * 0.05, longitude: -78.47 - random() * 0.04,
      open_time: '09:00', close_time: '21:00', is_active: 1, created_at: nowText, seq: firstMerchantSeq + n,
    }));
    await insertMany(trx, 'merchants', merchants);

    const firstProductSeq = await nextCounter(trx, 'products', addedBusinesses * PRODUCTS_PER_BUSINESS);
    const menus = new Map<string, { id: string; name: string; price: number }[]>();
    for (const merchant of demoMerchants) {
      menus.set(merchant.id, demoProducts.filter((p) => p.merchant_id === merchant.id && p.is_available === 1).map((p) => ({ id: p.id, name: p.name, price: p.price_cents })));
    }
    const products = merchants.flatMap((merchant, m) =>
      Array.from({ length: PRODUCTS_PER_BUSINESS }, (_, p) => {
        const [name, description] = DISHES[(m + p) % DISHES.length];
        return {
          id: randomUUID(), merchant_id: merchant.id, name: `${name} ${p + 1}`, description, price_cents: 250 + ((m * 7 + p * 35) % 1500),
          // One sold out in each menu; a photo on every third product.
          is_available: p === PRODUCTS_PER_BUSINESS - 1 ? 0 : 1, image_url: photos.length && p % 3 === 0 ? photos[(m + p) % photos.length] : null,
          created_at: nowText, seq: firstProductSeq + m * PRODUCTS_PER_BUSINESS + p,
        };
      }),
    );
    for (const merchant of merchants) menus.set(merchant.id, []);
    for (const product of products) {
      if (product.is_available) menus.get(product.merchant_id)!.push({ id: product.id, name: product.name, price: product.price_cents });
    }
    await insertMany(trx, 'products', products);

    // Orders over the year before the demo's own, oldest first: later rows are newer.
    const addedOrders = ORDERS_PER_FACTOR * factor - DEMO_ORDERS;
    const allMerchants = [...demoMerchants.filter((m) => m.is_active === 1), ...merchants];
    const span = 365 * 24 * 3600_000;
    const end = now - 4 * 24 * 3600_000;
    const orders: Record<string, unknown>[] = [];
    const items: Record<string, unknown>[] = [];
    const changes: Record<string, unknown>[] = [];
    const movements: Record<string, unknown>[] = [];
    const spent = new Map<string, number>();
    let customerOrders = 0;
    let ownerOrders = 0;
    for (let n = 0; n < addedOrders; n += 1) {
      const createdAt = Math.round(end - span + (span * n) / addedOrders);
      const isCustomers = random() < CUSTOMER_SHARE;
      const buyer = isCustomers ? customerId : pick(customers).id;
      const isOwners = random() < OWNER_SHARE;
      const merchant = isOwners ? pick(ownerMerchants) : pick(allMerchants);
      if (isCustomers) customerOrders += 1;
      if (merchant.owner_user_id === ownerId) ownerOrders += 1;
      const menu = menus.get(merchant.id)!;
      const lines = Array.from({ length: 1 + Math.floor(random() * 3) }, (_, position) => ({ ...menu[(n + position * 3) % menu.length], quantity: 1 + Math.floor(random() * 3) }))
        .filter((line, index, all) => all.findIndex((other) => other.id === line.id) === index);
      const subtotal = lines.reduce((sum, line) => sum + line.price * line.quantity, 0);
      const total = subtotal + tenant.base_delivery_fee_cents;
      const roll = random();
      let path: Status[];
      if (roll < IN_PROGRESS_SHARE) path = FULL_PATH.slice(0, FULL_PATH.indexOf(pick(IN_PROGRESS) as (typeof FULL_PATH)[number]) + 1);
      else if (roll < IN_PROGRESS_SHARE + CANCELLED_SHARE) path = random() < 0.5 ? ['created', 'cancelled'] : ['created', 'paid', 'cancelled'];
      else path = [...FULL_PATH];
      const times = path.map((_, step) => new Date(createdAt + step * 4 * 60_000).toISOString());
      const id = newOrderId(createdAt);
      const status = path[path.length - 1];
      orders.push({
        id, tenant_id: tenant.id, customer_user_id: buyer, merchant_id: merchant.id, courier_user_id: path.includes('assigned') ? courierId : null,
        status, delivery_address: `${pick(STREETS)} N${20 + (n % 50)}-${n % 90}, casa ${n % 40}`, delivery_latitude: -0.19 - random() * 0.03,
        delivery_longitude: -78.48 - random() * 0.02, subtotal_cents: subtotal, delivery_fee_cents: tenant.base_delivery_fee_cents, total_cents: total,
        currency: tenant.currency, idempotency_key: `bench-${factor}-${n}`, request_hash: 'bench', created_at: times[0], updated_at: times[times.length - 1],
      });
      lines.forEach((line, position) =>
        items.push({ order_id: id, position, product_id: line.id, product_name: line.name, quantity: line.quantity, unit_price_cents: line.price }),
      );
      path.forEach((step, seq) => {
        const actor = COURIER_STEPS.has(step) ? courierId : step === 'created' || step === 'paid' ? buyer : merchant.owner_user_id;
        changes.push({ order_id: id, seq: seq + 1, status: step, actor_user_id: actor, created_at: times[seq] });
      });
      if (path.includes('paid')) {
        movements.push({ id: randomUUID(), user_id: buyer, entry_type: 'debit', reason: 'order_payment', amount_cents: total, order_id: id, idempotency_key: null, created_at: times[1] });
        spent.set(buyer, (spent.get(buyer) ?? 0) + total);
        if (status === 'cancelled') {
          movements.push({ id: randomUUID(), user_id: buyer, entry_type: 'credit', reason: 'order_refund', amount_cents: total, order_id: id, idempotency_key: null, created_at: times[2] });
          spent.set(buyer, (spent.get(buyer) ?? 0) - total);
        }
      }
    }
    // Each buyer topped the wallet up with what the year cost, before the first order.
    const firstDay = new Date(end - span - 3600_000).toISOString();
    const topUps = [...spent].map(([user, cents]) => ({
      id: randomUUID(), user_id: user, entry_type: 'credit', reason: 'sandbox_topup', amount_cents: Math.max(cents, 0), order_id: null,
      idempotency_key: `bench-topup-${factor}-${user}`, created_at: firstDay,
    }));
    await insertMany(trx, 'orders', orders);
    await insertMany(trx, 'order_items', items);
    await insertMany(trx, 'order_status_changes', changes);
    await insertMany(trx, 'wallet_movements', [...topUps, ...movements]);
    // A top-up as large as the year's spending leaves every balance where it was: the added customers' at 0.
    await insertMany(trx, 'wallets', customers.map((customer) => ({ user_id: customer.id, balance_cents: 0 })));

    // The demo customer's order on the road gets a long trail.
    const tracked = await trx
      .selectFrom('orders').select('id').where('customer_user_id', '=', customerId).where('status', '=', 'delivering').orderBy('created_at', 'desc')
      .executeTakeFirstOrThrow();
    const trail = await trx.selectFrom('rider_locations').select(['seq', 'latitude', 'longitude']).where('order_id', '=', tracked.id).orderBy('seq').execute();
    const last = trail[trail.length - 1] ?? { seq: 0, latitude: -0.2, longitude: -78.49 };
    const positions = Array.from({ length: Math.max(0, TRACKED_POSITIONS - trail.length) }, (_, n) => ({
      order_id: tracked.id, seq: last.seq + n + 1, latitude: last.latitude + (n % 50) * 0.00002, longitude: last.longitude + (n % 50) * 0.00002,
      accuracy: 8, recorded_at: new Date(now - 30 * 60_000 + n * 3000).toISOString(),
    }));
    await insertMany(trx, 'rider_locations', positions);
    await trx.updateTable('catalog_versions').set((eb) => ({ version: eb('version', '+', 1) })).where('tenant_id', '=', tenant.id).execute();

    const menuMerchant = ownerMerchants.find((merchant) => demoProducts.some((p) => p.merchant_id === merchant.id && p.image_url)) ?? ownerMerchants[0];
    return {
      businesses: demoMerchants.length + merchants.length,
      products: demoProducts.length + products.length,
      orders: DEMO_ORDERS + addedOrders,
      customerOrders: customerOrders + DEMO_ORDERS,
      ownerOrders: ownerOrders + DEMO_ORDERS,
      positions: trail.length + positions.length,
      menuMerchantId: menuMerchant.id,
      trackedOrderId: tracked.id,
    };
  });
