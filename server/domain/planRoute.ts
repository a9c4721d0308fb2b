export type Point = { latitude: number; longitude: number };

export type PlannedRoute = { status: 'ok' | 'missing_coordinates'; coordinates: [number, number][] };

/**
 * The planned road route between the business and the delivery point. There is no road
 * router here, so it is the straight line; a real router replaces this one function.
 * Pairs are [longitude, latitude].
 */
export const planRoute = (from: Point | null, to: Point | null): PlannedRoute => {
  if (!from || !to) return { status: 'missing_coordinates', coordinates: [] };
  return {
    status: 'ok',
    coordinates: [
      [from.longitude, from.latitude],
      [to.longitude, to.latitude],
    ],
  };
};
