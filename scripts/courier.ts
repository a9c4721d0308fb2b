import { CourierRefusal, describeOrders, listDrivableOrders, runCourier } from '../server/domain/courierStandIn';
import { DEFAULT_DEMO_PASSWORD } from '../server/process/serverConfig';

/**
 * `npm run courier -- CODE`: drives an order to delivered over about a minute. CODE is the code
 * the app shows ("#1A2B3C4D" on the tracking page, "#1A2B3C" in the order list), with or without
 * its "#", or the whole id; without one, lists the orders the courier can drive. A shell reads an
 * unquoted "#" as the start of a comment, so the examples quote it.
 */
const code = process.argv[2];
const port = process.env.KELPA_PORT || '4000';
const baseUrl = (process.env.KELPA_API_URL || `http://127.0.0.1:${port}`).replace(/\/$/, '');
const demoPassword = process.env.KELPA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
const courier = { email: process.env.KELPA_COURIER_EMAIL || 'repartidor@kelpa.test', password: process.env.KELPA_COURIER_PASSWORD || demoPassword };

const fail = (error: unknown): never => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(error instanceof CourierRefusal ? 1 : 70);
};

const main = async () => {
  if (!code) {
    process.stdout.write(`${describeOrders(await listDrivableOrders({ baseUrl, ...courier }))}\n`);
    process.stdout.write("Uso: npm run courier -- CÓDIGO (el código que muestra la app, entre comillas si lleva #: '#1A2B3C4D' o 1A2B3C4D; o el id del pedido).\n");
    return;
  }
  await runCourier({
    baseUrl,
    orderId: code,
    ...courier,
    // The demo owners, to say why an order the courier cannot see is refused.
    owners: ['negocio@kelpa.test', 'mixto@kelpa.test'].map((email) => ({ email, password: demoPassword })),
    durationMs: Number(process.env.KELPA_COURIER_DURATION_MS || 60_000),
    onProgress: (text) => process.stdout.write(`${text}\n`),
  });
};

main().catch(fail);
