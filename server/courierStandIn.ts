/** The courier's side, played by a script: takes a ready order to delivered through the courier endpoints. */

export type CourierOptions = {
  baseUrl: string;
  orderId: string;
  email: string;
  password: string;
  tenantSlug?: string;
  /** Total time of the ride; positions are spread over it. */
  durationMs?: number;
  /** Number of positions reported along the route. */
  steps?: number;
  onProgress?: (text: string) => void;
};

/**
 * Longitude comes first, the reverse of how Point lists its fields. Swapping the two would still
 * type-check.
 */
type Pair = [number, number];
type Tracking = { route: { status: string; coordinates: Pair[] }; merchant: Point | null; delivery: Point | null };
type Point = { latitude: number; longitude: number };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Points evenly spaced along a polyline of [longitude, latitude] pairs. */
export const pointsAlong = (coordinates: Pair[], count: number): Point[] => {
  if (coordinates.length === 0) return [];
  if (coordinates.length === 1 || count <= 1) return [{ latitude: coordinates[0][1], longitude: coordinates[0][0] }];
  // lengths[i] runs from coordinates[i] to coordinates[i + 1]. Distances are in plain degrees,
  // which serves to spread points but does not measure metres.
  const lengths = coordinates.slice(1).map((pair, index) => Math.hypot(pair[0] - coordinates[index][0], pair[1] - coordinates[index][1]));
  const total = lengths.reduce((sum, length) => sum + length, 0);
  const points: Point[] = [];
  for (let i = 0; i < count; i += 1) {
    // Dividing by count - 1 puts the first and last points on the two ends. For longitudes 0, 1, 3
    // and count 4 the total is 3; at i = 2 the distance 2 passes the first segment, leaving 1 of
    // the next 2, so the ratio is 0.5 and the longitude 2.
    let distance = (total * i) / (count - 1);
    let segment = 0;
    while (segment < lengths.length - 1 && distance > lengths[segment]) {
      distance -= lengths[segment];
      segment += 1;
    }
    // Repeated coordinates give a zero length, where dividing could yield NaN. The cap keeps
    // rounding leftovers from overshooting the last point.
    const ratio = lengths[segment] === 0 ? 0 : Math.min(1, distance / lengths[segment]);
    const [fromLng, fromLat] = coordinates[segment];
    const [toLng, toLat] = coordinates[segment + 1];
    points.push({ latitude: fromLat + (toLat - fromLat) * ratio, longitude: fromLng + (toLng - fromLng) * ratio });
  }
  return points;
};

export const runCourier = async (options: CourierOptions): Promise<void> => {
  const tenant = options.tenantSlug ?? 'kelpa';
  const say = options.onProgress ?? (() => undefined);
  const durationMs = options.durationMs ?? 60_000;
  const steps = Math.max(2, options.steps ?? 20);
  // call reads this when it runs, so the login goes out without an authorization header and later
  // requests carry the token.
  let token = '';

  const call = async <T,>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(options.baseUrl + path, {
      method,
      headers: {
        'x-tenant-slug': tenant,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    // An empty body becomes {} because JSON.parse would throw on empty text.
    const parsed = text ? (JSON.parse(text) as T & { message?: string | string[] }) : ({} as T & { message?: string | string[] });
    if (!response.ok) {
      const message = Array.isArray(parsed.message) ? parsed.message.join('. ') : parsed.message;
      throw new Error(`${method} ${path}: ${response.status} ${message ?? ''}`.trim());
    }
    return parsed;
  };

  const session = await call<{ accessToken: string }>('POST', '/auth/login', { email: options.email, password: options.password });
  token = session.accessToken;
  const orderPath = `/courier/orders/${encodeURIComponent(options.orderId)}`;
  const report = (point: Point) =>
    call('POST', `${orderPath}/location`, { ...point, accuracy: 8 + Math.round(Math.random() * 10), recordedAt: new Date().toISOString() });

  await call('POST', `${orderPath}/accept`);
  say('Pedido asignado al repartidor.');
  const tracking = await call<Tracking>('GET', `/orders/${encodeURIComponent(options.orderId)}/tracking`);
  // Without a usable route both point lists are empty: the loops report nothing and do not pause,
  // but the status changes still go through.
  const route = tracking.route.status === 'ok' ? tracking.route.coordinates : [];
  const start = route[0];
  // The ride to the business starts a few blocks away from it.
  const approach: Pair[] = start ? [[start[0] - 0.004, start[1] - 0.003], start] : [];
  const pickupSteps = Math.max(2, Math.round(steps / 4));
  // With the defaults, 20 steps give 5 pickup points and a pause of 60,000 / 25 = 2400 ms. Request
  // time comes on top of durationMs.
  const pause = durationMs / (pickupSteps + steps);

  // The statuses are sent in sequence, and a refused request throws, leaving the order at the last
  // status reached.
  await call('PATCH', `${orderPath}/status`, { toStatus: 'picking_up' });
  say('Recogiendo el pedido.');
  for (const point of pointsAlong(approach, pickupSteps)) {
    await report(point);
    await sleep(pause);
  }
  await call('PATCH', `${orderPath}/status`, { toStatus: 'delivering' });
  say('En camino.');
  for (const point of pointsAlong(route, steps)) {
    await report(point);
    await sleep(pause);
  }
  await call('PATCH', `${orderPath}/status`, { toStatus: 'delivered' });
  say('Pedido entregado.');
};
