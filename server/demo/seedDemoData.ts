/*
 * Fills an empty database with the demo tenant and, unless told otherwise, its accounts,
 * businesses, products and orders. The tenant row doubles as the marker that seeding took place:
 * it is looked up before any work and again inside the transaction. Rows are written parents
 * first, with ids generated here and handed on through in-memory maps to the products and finally
 * the orders. Everything in the database goes through one transaction, so a failure halfway leaves
 * no tenant behind and the next start can seed again.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../store/openDatabase';
import { nextSeq } from '../store/openDatabase';
import { hashPassword } from '../domain/passwordHash';
import { recordMovement } from '../domain/walletLedger';
import { ensureDemoPhotos, type DemoPhoto } from './demoPhotos';
import { emailKey } from '../routes/authRoutes';
import { demoCreditDate, seedDemoOrders, type SeededCatalog } from './seedDemoOrders';

/**
 * Also the key that tells whether a database was seeded. Changing it makes an already seeded
 * database look empty to the seed.
 */
export const DEMO_TENANT_SLUG = 'kelpa';
/**
 * In cents of the tenant's currency: 5000 is 50.00 USD. It has to cover the seeded payments and
 * still leave enough for the unpaid demo order.
 */
export const DEMO_CREDIT_CENTS = 5000;
export const DEMO_DELIVERY_FEE_CENTS = 150;

/**
 * The constant assertion keeps the keys and role names as literal types; the keys become
 * DemoAccount, by which businesses name their owner.
 */
export const DEMO_ACCOUNTS = {
  customer: { email: 'cliente@kelpa.test', fullName: 'Camila Torres', roles: ['customer'] },
  merchant: { email: 'negocio@kelpa.test', fullName: 'Mateo Andrade', roles: ['merchant'] },
  both: { email: 'mixto@kelpa.test', fullName: 'Valeria Ruiz', roles: ['customer', 'merchant'] },
  courier: { email: 'repartidor@kelpa.test', fullName: 'Diego Vera', roles: ['courier'] },
} as const;

type DemoAccount = keyof typeof DEMO_ACCOUNTS;

/**
 * Both optional fields have a meaning when left out: no photo stores a null image, and no
 * isAvailable means the product can be ordered.
 */
type DemoProduct = { name: string; description: string; priceCents: number; photo?: DemoPhoto; isAvailable?: boolean };

/**
 * Merchant names, and product names across all merchants, must be unique, because the order seed
 * finds them by name. Opening hours are HH:MM text, and the position is in decimal degrees.
 */
type DemoMerchant = {
  /**
   * A key of DEMO_ACCOUNTS, turned into a user id while seeding; it should name an account that
   * has the merchant role.
   */
  owner: DemoAccount;
  slug: string;
  name: string;
  description: string;
  address: string;
  latitude: number;
  longitude: number;
  openTime: string;
  closeTime: string;
  isActive: boolean;
  products: DemoProduct[];
};

// Quito, around La Mariscal and the historic centre.
const DEMO_MERCHANTS: DemoMerchant[] = [
  {
    owner: 'merchant', slug: 'hamburguesas-del-barrio', name: 'Hamburguesas del Barrio',
    description: 'Hamburguesas a la parrilla con pan de la panadería de la esquina.',
    address: 'Av. Amazonas N24-15 y Wilson', latitude: -0.2006, longitude: -78.4907, openTime: '11:00', closeTime: '22:00', isActive: true,
    products: [
      { name: 'Hamburguesa clásica', description: 'Carne de res, queso, lechuga y tomate.', priceCents: 650, photo: 'burger' },
      { name: 'Hamburguesa BBQ con tocino', description: 'Salsa BBQ de la casa, tocino y cebolla caramelizada.', priceCents: 790, photo: 'burger' },
      { name: 'Papas rústicas', description: 'Papas nativas con piel y sal de mar.', priceCents: 300 },
      { name: 'Limonada de la casa', description: 'Limón sutil, hierbabuena y hielo.', priceCents: 250, photo: 'lemonade' },
    ],
  },
  {
    owner: 'merchant', slug: 'pollos-la-brasa', name: 'Pollos La Brasa',
    description: 'Pollo a la brasa marinado desde la noche anterior.',
    address: 'Calle Foch E7-38 y Reina Victoria', latitude: -0.2029, longitude: -78.4885, openTime: '12:00', closeTime: '23:00', isActive: true,
    products: [
      { name: 'Pollo a la brasa (1/4)', description: 'Con papas fritas y ensalada fresca.', priceCents: 890, photo: 'chicken' },
      { name: 'Alitas de pollo picantes', description: 'Ocho alitas con salsa de ají.', priceCents: 720 },
      { name: 'Jugo de naranja', description: 'Recién exprimido.', priceCents: 220, isAvailable: false },
    ],
  },
  {
    owner: 'both', slug: 'pizzeria-napoli', name: 'Pizzería Napoli',
    description: 'Pizza al horno de leña con masa de fermentación lenta.',
    address: 'Av. 6 de Diciembre N26-120', latitude: -0.1945, longitude: -78.4843, openTime: '12:00', closeTime: '22:30', isActive: true,
    products: [
      { name: 'Pizza margarita', description: 'Tomate, mozzarella y albahaca.', priceCents: 1100, photo: 'pizza' },
      { name: 'Pizza de champiñones', description: 'Champiñones, queso y orégano.', priceCents: 1250 },
      { name: 'Ensalada caprese', description: 'Tomate, mozzarella fresca y pesto.', priceCents: 680, photo: 'salad' },
    ],
  },
  {
    owner: 'both', slug: 'verde-vivo', name: 'Verde Vivo',
    description: 'Ensaladas y jugos con productos de huertas de Pichincha.',
    address: 'Av. Eloy Alfaro N30-50', latitude: -0.1862, longitude: -78.4795, openTime: '08:00', closeTime: '18:00', isActive: true,
    products: [
      { name: 'Ensalada César con pollo', description: 'Lechuga romana, pollo a la plancha y crutones.', priceCents: 750, photo: 'salad' },
      { name: 'Ensalada de quinoa', description: 'Quinoa, aguacate y tomate cherry.', priceCents: 690 },
      { name: 'Jugo verde', description: 'Espinaca, piña y pepino.', priceCents: 350, photo: 'lemonade' },
    ],
  },
  {
    owner: 'both', slug: 'cafe-de-la-ronda', name: 'Café de la Ronda',
    description: 'Café de altura tostado en el barrio.',
    address: 'Calle La Ronda Oe3-20', latitude: -0.2237, longitude: -78.5135, openTime: '07:00', closeTime: '20:00', isActive: true,
    products: [
      { name: 'Café pasado', description: 'Café de Loja pasado en chorrera.', priceCents: 180, photo: 'coffee' },
      { name: 'Capuchino', description: 'Espresso con leche espumada.', priceCents: 280, photo: 'coffee' },
      { name: 'Tres leches', description: 'Porción del pastel de la abuela.', priceCents: 350, photo: 'cake' },
    ],
  },
  {
    owner: 'both', slug: 'dulce-mitad', name: 'Dulce Mitad',
    description: 'Repostería artesanal; vuelve pronto.',
    address: 'Av. Colón E5-12', latitude: -0.2050, longitude: -78.4930, openTime: '10:00', closeTime: '19:00', isActive: false,
    products: [
      { name: 'Torta de chocolate', description: 'Chocolate ecuatoriano al 70 %.', priceCents: 400, photo: 'cake' },
      { name: 'Helado de paila', description: 'Mora y naranjilla.', priceCents: 300 },
    ],
  },
];

export type SeedOptions = {
  dataDir: string;
  demoPassword: string;
  /** The demo accounts, with their known password, and their businesses and orders; false: the tenant alone. */
  demoAccounts?: boolean;
};

/**
 * Just the text; the seed itself does not write it. The start-up test looks for the words "without
 * demo accounts" in the server's error output, so rewording it affects that test.
 */
export const NO_DEMO_DATA_LINE =
  `empty database: wrote the tenant "${DEMO_TENANT_SLUG}" without demo accounts (NODE_ENV=production or KELPA_DEMO_DATA=0); KELPA_DEMO_DATA=1 on an empty database writes them`;

/**
 * Accepts a transaction as well as the plain connection, which lets the same question be asked
 * before and inside the transaction.
 */
const hasDemoTenant = async (db: Db): Promise<boolean> =>
  !!(await db.selectFrom('tenants').select('id').where('slug', '=', DEMO_TENANT_SLUG).executeTakeFirst());

/**
 * Creates the demo tenant and its data once; a database that already has it is left alone. Each
 * data folder gets the demo pictures, also when another machine seeded the shared database.
 * Without `demoAccounts` (a production start) the tenant alone: the app needs it, and nobody can
 * sign in with a password that is printed in the README.
 */
export const seedDemoData = async (db: Db, options: SeedOptions): Promise<boolean> => {
  // Has to stay ahead of the early return below, or a folder joined to an already seeded database
  // would get no files for the image paths stored there.
  const photos = ensureDemoPhotos(options.dataDir);
  // Spares the ordinary restart the password hash and the transaction. False means that nothing
  // was written to the database.
  if (await hasDemoTenant(db)) return false;
  // Computed before the transaction opens so that the lock is not held during the hashing. The one
  // hash serves all demo accounts, as they share the password.
  const passwordHash = await hashPassword(options.demoPassword);
  // One creation time for users, merchants and products; the wallet credit gets an earlier one of
  // its own.
  const now = new Date().toISOString();
  // The callback's result becomes the function's result: true for the process that seeded, false
  // for one that found the tenant there. An exception rolls back all the rows and reaches the
  // caller.
  return db.transaction().execute(async (trx) => {
    // Asked again inside: on SQLite the transaction holds the write lock, so only one process seeds.
    if (await hasDemoTenant(trx)) return false;
    // Generating ids here instead of in the database lets later rows refer to them without reading
    // anything back.
    const tenantId = randomUUID();
    await trx
      .insertInto('tenants')
      .values({
        id: tenantId, slug: DEMO_TENANT_SLUG, name: 'Kelpa', primary_color: '#E94326', secondary_color: '#193E2F', accent_color: '#F59E0B',
        currency: 'USD', tile_url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', attribution: '© OpenStreetMap contributors',
        base_delivery_fee_cents: DEMO_DELIVERY_FEE_CENTS,
      })
      .execute();
    // Compared with false on purpose, so leaving the option out writes the accounts. Returning
    // here commits the tenant alone, and from then on the database counts as seeded: a later start
    // that asks for demo data adds none.
    if (options.demoAccounts === false) return true;

    // Filled by the loop below, which must finish before the merchants are written, since they
    // look up their owner here.
    const userIds = {} as Record<DemoAccount, string>;
    for (const [key, account] of Object.entries(DEMO_ACCOUNTS) as [DemoAccount, (typeof DEMO_ACCOUNTS)[DemoAccount]][]) {
      const id = randomUUID();
      userIds[key] = id;
      await trx
        .insertInto('users')
        .values({
          id, tenant_id: tenantId, email: account.email, email_key: emailKey(account.email), full_name: account.fullName,
          password_hash: passwordHash, roles: JSON.stringify(account.roles), created_at: now,
        })
        .execute();
      // The cast is for the compiler: the literal role types would make includes reject a role
      // that a given account lacks. The customer and the mixed account pass this test; the
      // merchant and the courier start without credit.
      if ((account.roles as readonly string[]).includes('customer')) {
        // Booked as a ledger movement so that the balance and the list of movements agree from the
        // start. The date comes from demoCreditDate and not from now, because the credit must be
        // older than the demo orders it pays for.
        await recordMovement(trx, { userId: id, entryType: 'credit', reason: 'local_demo', amountCents: DEMO_CREDIT_CENTS, createdAt: demoCreditDate(Date.now()) });
      }
    }

    // Collects what the order seed needs, keyed by display name. A repeated name would silently
    // replace the earlier entry, and orders would then point to the wrong merchant or product.
    const catalog: SeededCatalog = { merchants: new Map(), products: new Map() };
    // The array order matters: each insert takes the next sequence number, so merchants are
    // numbered as they are listed. The inserts are awaited one at a time to keep that order.
    for (const merchant of DEMO_MERCHANTS) {
      const merchantId = randomUUID();
      catalog.merchants.set(merchant.name, { id: merchantId, latitude: merchant.latitude, longitude: merchant.longitude });
      // Flags are stored as 1 or 0, so an inactive merchant is still written, with its products,
      // as is_active 0.
      await trx
        .insertInto('merchants')
        .values({
          id: merchantId, tenant_id: tenantId, owner_user_id: userIds[merchant.owner], slug: merchant.slug, name: merchant.name,
          description: merchant.description, address: merchant.address, latitude: merchant.latitude, longitude: merchant.longitude,
          open_time: merchant.openTime, close_time: merchant.closeTime, is_active: merchant.isActive ? 1 : 0, created_at: now,
          seq: await nextSeq(trx, 'merchants'),
        })
        .execute();
      // Runs after the merchant's own insert because each product row refers to its id.
      for (const product of merchant.products) {
        const productId = randomUUID();
        catalog.products.set(product.name, { id: productId, priceCents: product.priceCents });
        // Availability is compared with false, so a missing value stores 1: the orange juice gets
        // 0, the rustic potatoes 1. Those potatoes name no photo and get a null image, while the
        // lemonade gets /uploads/demo/lemonade.png.
        await trx
          .insertInto('products')
          .values({
            id: productId, merchant_id: merchantId, name: product.name, description: product.description, price_cents: product.priceCents,
            is_available: product.isAvailable === false ? 0 : 1, image_url: product.photo ? photos[product.photo] : null, created_at: now,
            seq: await nextSeq(trx, 'products'),
          })
          .execute();
      }
    }
    // Comes last, as orders refer to the users, merchants and products above. It uses the same
    // transaction, so a failure in it also undoes the tenant and the catalogue. The fee and
    // currency passed on are those stored with the tenant.
    await seedDemoOrders(trx, { tenantId, currency: 'USD', deliveryFeeCents: DEMO_DELIVERY_FEE_CENTS, customerId: userIds.customer, courierId: userIds.courier, catalog });
    return true;
  });
};
