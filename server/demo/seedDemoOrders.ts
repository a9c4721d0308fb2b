import type { Db } from '../store/openDatabase';
import { newOrderId } from '../domain/orderStore';
import { recordMovement } from '../domain/walletLedger';
import type { OrderStatus } from '../../contracts/orderStatus';

/** Demo businesses and products as seeded, looked up by name. */
export type SeededCatalog = {
  merchants: Map<string, { id: string; latitude: number; longitude: number }>;
  products: Map<string, { id: string; priceCents: number }>;
};

type DemoOrder = {
  merchant: string;
  lines: [product: string, quantity: number][];
  /** Every status the order went through, in order, after "created". */
  path: OrderStatus[];
  minutesAgo: number;
  deliveryAddress: string;
  delivery: { latitude: number; longitude: number };
  /** GPS positions reported along the ride, from the business towards the delivery point. */
  riderPositions?: number;
};

const COURIER_STEPS: OrderStatus[] = ['assigned', 'picking_up', 'delivering'];

// Oldest first, so that lists ordered newest first show the live orders at the top.
const DEMO_ORDERS: DemoOrder[] = [
  {
    merchant: 'Hamburguesas del Barrio', lines: [['Hamburguesa clásica', 2], ['Limonada de la casa', 1]],
    path: ['paid', 'preparing', 'ready', 'assigned', 'picking_up', 'delivering', 'delivered'], minutesAgo: 3 * 24 * 60,
    deliveryAddress: 'Av. Río Amazonas N32-45, edificio Torres del Norte, piso 4', delivery: { latitude: -0.1905, longitude: -78.4838 }, riderPositions: 6,
  },
  {
    merchant: 'Pollos La Brasa', lines: [['Pollo a la brasa (1/4)', 1]],
    path: ['paid', 'cancelled'], minutesAgo: 26 * 60,
    deliveryAddress: 'Calle Juan León Mera N23-60, casa esquinera', delivery: { latitude: -0.2041, longitude: -78.4922 },
  },
  {
    merchant: 'Pollos La Brasa', lines: [['Alitas de pollo picantes', 1], ['Pollo a la brasa (1/4)', 1]],
    path: ['paid', 'preparing', 'ready', 'assigned', 'picking_up', 'delivering'], minutesAgo: 30,
    deliveryAddress: 'Av. 12 de Octubre N24-562, junto a la plaza', delivery: { latitude: -0.2088, longitude: -78.4862 }, riderPositions: 4,
  },
  {
    merchant: 'Hamburguesas del Barrio', lines: [['Hamburguesa BBQ con tocino', 1], ['Papas rústicas', 1]],
    path: ['paid', 'preparing'], minutesAgo: 12,
    deliveryAddress: 'Av. Amazonas N24-15, oficina 301', delivery: { latitude: -0.1992, longitude: -78.4899 },
  },
  {
    // Ready and with no courier, for `npm run courier`.
    merchant: 'Pollos La Brasa', lines: [['Pollo a la brasa (1/4)', 2]],
    path: ['paid', 'preparing', 'ready'], minutesAgo: 8,
    deliveryAddress: 'Av. 6 de Diciembre N26-97, frente al parque', delivery: { latitude: -0.1968, longitude: -78.4846 },
  },
  {
    merchant: 'Hamburguesas del Barrio', lines: [['Hamburguesa clásica', 1]],
    path: ['paid'], minutesAgo: 4,
    deliveryAddress: 'Calle Wilson E4-120, departamento 2B', delivery: { latitude: -0.2011, longitude: -78.4878 },
  },
  {
    merchant: 'Pollos La Brasa', lines: [['Alitas de pollo picantes', 1]],
    path: [], minutesAgo: 1,
    deliveryAddress: 'Calle Foch E6-10, local 3', delivery: { latitude: -0.2021, longitude: -78.4899 },
  },
];

/** Credit added as a test top-up so that the demo customer can still pay after the demo orders. */
export const DEMO_TOPUP_CENTS = 5000;

const minutesBefore = (now: number, minutes: number): string => new Date(now - minutes * 60_000).toISOString();

/** The test top-up comes an hour before the oldest demo order. */
const TOPUP_MINUTES_AGO = DEMO_ORDERS[0].minutesAgo + 60;

/** The demo credit is the oldest movement of the wallet: an hour before the test top-up. */
export const demoCreditDate = (now: number): string => minutesBefore(now, TOPUP_MINUTES_AGO + 60);

/**
 * Gives the demo customer orders in each stage of the life cycle (unpaid, paid, preparing, ready,
 * on the road with a GPS trail, delivered, cancelled and refunded) with the wallet movements they
 * caused, so that the order, tracking, wallet and business screens have something real to show.
 */
export const seedDemoOrders = async (
  db: Db,
  input: { tenantId: string; currency: string; deliveryFeeCents: number; customerId: string; courierId: string; catalog: SeededCatalog },
): Promise<void> => {
  const now = Date.now();
  await recordMovement(db, {
    userId: input.customerId, entryType: 'credit', reason: 'sandbox_topup', amountCents: DEMO_TOPUP_CENTS,
    idempotencyKey: 'demo-topup', createdAt: minutesBefore(now, TOPUP_MINUTES_AGO),
  });
  for (const [index, demo] of DEMO_ORDERS.entries()) {
    const merchant = input.catalog.merchants.get(demo.merchant);
    if (!merchant) throw new Error(`demo order names an unknown business: ${demo.merchant}`);
    const lines = demo.lines.map(([name, quantity]) => {
      const product = input.catalog.products.get(name);
      if (!product) throw new Error(`demo order names an unknown product: ${name}`);
      return { ...product, name, quantity };
    });
    const subtotal = lines.reduce((sum, line) => sum + line.priceCents * line.quantity, 0);
    const total = subtotal + input.deliveryFeeCents;
    const statuses: OrderStatus[] = ['created', ...demo.path];
    // One step every few minutes, the last one at most a minute ago.
    const stepMinutes = Math.min(6, Math.max(0.5, (demo.minutesAgo - 1) / statuses.length));
    const times = statuses.map((_, step) => minutesBefore(now, demo.minutesAgo - step * stepMinutes));
    const status = statuses[statuses.length - 1];
    const hasCourier = statuses.includes('assigned');
    const id = newOrderId(Date.parse(times[0]));
    await db
      .insertInto('orders')
      .values({
        id, tenant_id: input.tenantId, customer_user_id: input.customerId, merchant_id: merchant.id,
        courier_user_id: hasCourier ? input.courierId : null, status, delivery_address: demo.deliveryAddress,
        delivery_latitude: demo.delivery.latitude, delivery_longitude: demo.delivery.longitude, subtotal_cents: subtotal,
        delivery_fee_cents: input.deliveryFeeCents, total_cents: total, currency: input.currency,
        idempotency_key: `demo-order-${index + 1}`, request_hash: 'demo', created_at: times[0], updated_at: times[times.length - 1],
      })
      .execute();
    await db
      .insertInto('order_items')
      .values(lines.map((line, position) => ({
        order_id: id, position, product_id: line.id, product_name: line.name, quantity: line.quantity, unit_price_cents: line.priceCents,
      })))
      .execute();
    for (const [seq, step] of statuses.entries()) {
      const actor = COURIER_STEPS.includes(step) || step === 'delivered' ? input.courierId : step === 'paid' || step === 'created' ? input.customerId : null;
      await db.insertInto('order_status_changes').values({ order_id: id, seq: seq + 1, status: step, actor_user_id: actor, created_at: times[seq] }).execute();
      if (step === 'paid') {
        await recordMovement(db, { userId: input.customerId, entryType: 'debit', reason: 'order_payment', amountCents: total, orderId: id, createdAt: times[seq] });
      }
      if (step === 'cancelled' && statuses.includes('paid')) {
        await recordMovement(db, { userId: input.customerId, entryType: 'credit', reason: 'order_refund', amountCents: total, orderId: id, createdAt: times[seq] });
      }
    }
    const count = demo.riderPositions ?? 0;
    const rideStart = Date.parse(times[statuses.indexOf('delivering')] ?? times[times.length - 1]);
    const rideEnd = status === 'delivered' ? Date.parse(times[times.length - 1]) : now - 60_000;
    for (let n = 0; n < count; n += 1) {
      // Along the straight line, stopping short of the door while the order is still on the road.
      const share = status === 'delivered' ? n / (count - 1) : (n / count) * 0.8;
      const recordedAt = new Date(rideStart + (rideEnd - rideStart) * (count === 1 ? 1 : n / (count - 1))).toISOString();
      await db
        .insertInto('rider_locations')
        .values({
          order_id: id, seq: n + 1,
          latitude: merchant.latitude + (demo.delivery.latitude - merchant.latitude) * share,
          longitude: merchant.longitude + (demo.delivery.longitude - merchant.longitude) * share,
          accuracy: 8 + (n % 3) * 4, recorded_at: recordedAt,
        })
        .execute();
    }
  }
};
