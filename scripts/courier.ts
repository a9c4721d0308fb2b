import { runCourier } from '../server/courierStandIn';
import { DEFAULT_DEMO_PASSWORD } from '../server/serverConfig';

/** `npm run courier -- ORDER_ID`: drives a ready order to delivered over about a minute. */
const orderId = process.argv[2];
if (!orderId) {
  process.stderr.write('Uso: npm run courier -- ID_DEL_PEDIDO (el pedido debe estar "Listo para recoger").\n');
  process.exit(2);
}

const port = process.env.KELPA_PORT || '4000';
runCourier({
  baseUrl: (process.env.KELPA_API_URL || `http://127.0.0.1:${port}`).replace(/\/$/, ''),
  orderId,
  email: process.env.KELPA_COURIER_EMAIL || 'repartidor@kelpa.test',
  password: process.env.KELPA_COURIER_PASSWORD || process.env.KELPA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  durationMs: Number(process.env.KELPA_COURIER_DURATION_MS || 60_000),
  onProgress: (text) => process.stdout.write(`${text}\n`),
}).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
