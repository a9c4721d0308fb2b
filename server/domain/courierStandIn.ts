import { labelOf } from './orderStatusRules';

/**
 * The courier's side, played by a script: takes an order to delivered through the courier
 * endpoints, from whatever step of the ride it is in. The order is named by its id or by the
 * code a screen shows (the first 6 or 8 characters, with or without "#").
 */

export type Account = { email: string; password: string };

export type CourierOptions = Account & {
  baseUrl: string;
  /** An order id, or the code the app shows for it. */
  orderId: string;
  tenantSlug?: string;
  /** Accounts of business owners, used only to say why an order the courier cannot see is refused. */
  owners?: Account[];
  /** Total time of the ride; positions are spread over it. */
  durationMs?: number;
  /** Number of positions reported along the route. */
  steps?: number;
  onProgress?: (text: string) => void;
};

type Pair = [number, number];
type Tracking = { route: { status: string; coordinates: Pair[] }; merchant: Point | null; delivery: Point | null };
type Point = { latitude: number; longitude: number };
export type CourierOrder = { id: string; status: string; merchantName: string; courierUserId: string | null };

/** A refusal of the stand-in, ready to print. */
export class CourierRefusal extends Error {
  override name = 'CourierRefusal';
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How screens show an order: "#" and its first 8 characters in capitals. */
export const codeOf = (id: string): string => `#${id.slice(0, 8).toUpperCase()}`;

/** Points evenly spaced along a polyline of [longitude, latitude] pairs. */
export const pointsAlong = (coordinates: Pair[], count: number): Point[] => {
  if (coordinates.length === 0) return [];
  if (coordinates.length === 1 || count <= 1) return [{ latitude: coordinates[0][1], longitude: coordinates[0][0] }];
  const lengths = coordinates.slice(1).map((pair, index) => Math.hypot(pair[0] - coordinates[index][0], pair[1] - coordinates[index][1]));
  const total = lengths.reduce((sum, length) => sum + length, 0);
  const points: Point[] = [];
  for (let i = 0; i < count; i += 1) {
    let distance = (total * i) / (count - 1);
    let segment = 0;
    while (segment < lengths.length - 1 && distance > lengths[segment]) {
      distance -= lengths[segment];
      segment += 1;
    }
    const ratio = lengths[segment] === 0 ? 0 : Math.min(1, distance / lengths[segment]);
    const [fromLng, fromLat] = coordinates[segment];
    const [toLng, toLat] = coordinates[segment + 1];
    points.push({ latitude: fromLat + (toLat - fromLat) * ratio, longitude: fromLng + (toLng - fromLng) * ratio });
  }
  return points;
};

/** The orders whose id the text names: the whole id, or a code of at least 4 of its first characters. */
export const matchOrders = <T extends { id: string }>(orders: readonly T[], text: string): T[] => {
  const wanted = text.trim().replace(/^#/, '').toLowerCase();
  if (wanted.length < 4) return [];
  return orders.filter((order) => order.id.toLowerCase().startsWith(wanted));
};

const READY = labelOf('ready');

/** Why the courier cannot take an order in this status. */
export const refusalFor = (order: CourierOrder): string => {
  const status = `El pedido ${codeOf(order.id)} de ${order.merchantName} está en "${labelOf(order.status)}"`;
  if (order.status === 'created' || order.status === 'paid' || order.status === 'preparing') {
    return `${status}: el repartidor solo puede tomar pedidos en "${READY}". Márcalo como listo desde la cara del negocio y vuelve a intentarlo.`;
  }
  if (order.status === 'delivered' || order.status === 'cancelled') return `${status}: ya no hay nada que llevar.`;
  return `${status} y lo lleva otro repartidor.`;
};

/** A server that accepts the connection but never answers must not leave the stand-in waiting for good. */
const REQUEST_LIMIT_MS = 15_000;

type Client = { call: <T>(method: string, path: string, body?: unknown, token?: string) => Promise<T>; baseUrl: string };

const clientFor = (baseUrl: string, tenant: string): Client => ({
  baseUrl,
  call: async <T,>(method: string, path: string, body?: unknown, token?: string): Promise<T> => {
    let response: Response;
    try {
      response = await fetch(baseUrl + path, {
        method,
        headers: {
          'x-tenant-slug': tenant,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
      });
    } catch (error) {
      if ((error as Error).name === 'TimeoutError') {
        throw new CourierRefusal(`El servidor en ${baseUrl} no respondió en ${REQUEST_LIMIT_MS / 1000} s. Vuelve a intentarlo en un momento.`);
      }
      const cause = (error as { cause?: { code?: string; message?: string } }).cause;
      const reason = cause?.code ?? cause?.message ?? (error as Error).message;
      throw new CourierRefusal(
        `No se pudo conectar con el servidor en ${baseUrl} (${reason}). ¿Está en marcha (npm start)? Otra dirección se indica con KELPA_API_URL.`,
      );
    }
    const text = await response.text();
    let parsed: T & { message?: string | string[] };
    try {
      parsed = (text ? JSON.parse(text) : {}) as T & { message?: string | string[] };
    } catch {
      throw new CourierRefusal(`${method} ${path}: ${response.status}, la respuesta de ${baseUrl} no es JSON. ¿Es el servidor de Kelpa?`);
    }
    if (!response.ok) {
      const message = Array.isArray(parsed.message) ? parsed.message.join('. ') : parsed.message;
      throw new CourierRefusal(`${method} ${path}: ${response.status} ${message ?? ''}`.trim());
    }
    return parsed;
  },
});

const signIn = async (client: Client, account: Account): Promise<string> =>
  (await client.call<{ accessToken: string }>('POST', '/auth/login', { email: account.email, password: account.password })).accessToken;

/** The orders the courier may drive: ready ones nobody holds, and its own on the road. */
export const listDrivableOrders = async (options: Account & { baseUrl: string; tenantSlug?: string }): Promise<CourierOrder[]> => {
  const client = clientFor(options.baseUrl, options.tenantSlug ?? 'kelpa');
  const token = await signIn(client, options);
  return client.call<CourierOrder[]>('GET', '/courier/orders', undefined, token);
};

/** One line per order, as the script prints them. */
export const describeOrders = (orders: readonly CourierOrder[]): string =>
  orders.length === 0
    ? `No hay pedidos que el repartidor pueda llevar: marca uno como "${READY}" desde la cara del negocio.`
    : ['Pedidos que el repartidor puede llevar:', ...orders.map((order) => `  ${codeOf(order.id)}  ${order.merchantName}  (${labelOf(order.status)})`)].join('\n');

/** Looks the order up with the owners' accounts, to say why the courier cannot take it. */
const explainMissing = async (client: Client, options: CourierOptions, offered: CourierOrder[]): Promise<never> => {
  for (const owner of options.owners ?? []) {
    let owned: CourierOrder[];
    try {
      owned = await client.call<CourierOrder[]>('GET', '/orders?view=merchant', undefined, await signIn(client, owner));
    } catch (error) {
      if (error instanceof CourierRefusal && error.message.startsWith('No se pudo conectar')) throw error;
      continue;
    }
    const found = matchOrders(owned, options.orderId);
    if (found.length === 1) throw new CourierRefusal(refusalFor(found[0]));
  }
  throw new CourierRefusal(`No encontramos el pedido "${options.orderId}" entre los que puede llevar el repartidor.\n${describeOrders(offered)}`);
};

const RIDE: readonly string[] = ['ready', 'assigned', 'picking_up', 'delivering', 'delivered'];

export const runCourier = async (options: CourierOptions): Promise<void> => {
  const client = clientFor(options.baseUrl, options.tenantSlug ?? 'kelpa');
  const say = options.onProgress ?? (() => undefined);
  const durationMs = options.durationMs ?? 60_000;
  const steps = Math.max(2, options.steps ?? 20);
  const token = await signIn(client, options);
  const call = <T,>(method: string, path: string, body?: unknown) => client.call<T>(method, path, body, token);

  const offered = await call<CourierOrder[]>('GET', '/courier/orders');
  const matches = matchOrders(offered, options.orderId);
  if (matches.length > 1) {
    throw new CourierRefusal(`El código "${options.orderId}" corresponde a varios pedidos (${matches.map((order) => codeOf(order.id)).join(', ')}): usa más caracteres.`);
  }
  if (matches.length === 0) return explainMissing(client, options, offered);
  const order = matches[0];
  const orderPath = `/courier/orders/${encodeURIComponent(order.id)}`;
  const reached = RIDE.indexOf(order.status);
  const isDue = (status: string) => RIDE.indexOf(status) > reached;
  const report = (point: Point) =>
    call('POST', `${orderPath}/location`, { ...point, accuracy: 8 + Math.round(Math.random() * 10), recordedAt: new Date().toISOString() });

  say(`Pedido ${codeOf(order.id)} de ${order.merchantName}.`);
  if (isDue('assigned')) {
    await call('POST', `${orderPath}/accept`);
    say('Pedido asignado al repartidor.');
  }
  const tracking = await call<Tracking>('GET', `/orders/${encodeURIComponent(order.id)}/tracking`);
  const route = tracking.route.status === 'ok' ? tracking.route.coordinates : [];
  const start = route[0];
  // The ride to the business starts a few blocks away from it.
  const approach: Pair[] = start ? [[start[0] - 0.004, start[1] - 0.003], start] : [];
  const pickupSteps = Math.max(2, Math.round(steps / 4));
  const pause = durationMs / (pickupSteps + steps);

  if (isDue('picking_up')) {
    await call('PATCH', `${orderPath}/status`, { toStatus: 'picking_up' });
    say('Recogiendo el pedido.');
    for (const point of pointsAlong(approach, pickupSteps)) {
      await report(point);
      await sleep(pause);
    }
  }
  if (isDue('delivering')) {
    await call('PATCH', `${orderPath}/status`, { toStatus: 'delivering' });
    say('En camino.');
  }
  for (const point of pointsAlong(route, steps)) {
    await report(point);
    await sleep(pause);
  }
  await call('PATCH', `${orderPath}/status`, { toStatus: 'delivered' });
  say('Pedido entregado.');
};
