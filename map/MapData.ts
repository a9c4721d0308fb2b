import type { MapPoint } from './MapPoint';

/** The tile source of a map: a URL template with {z}, {x} and {y}, and its credit line. */
export type MapTileConfig = {
  tileUrl: string;
  attribution: string;
};

/** A planned road route; coordinates are [longitude, latitude] pairs, longitude first. */
export type MapRoute = {
  status: string;
  coordinates: unknown[];
};

/**
 * What a map draws. Every field is optional to the page, which skips whatever
 * is malformed; the tracking record of an order has this shape.
 */
export type MapData = {
  map?: MapTileConfig | null;
  merchant?: MapPoint | null;
  delivery?: MapPoint | null;
  route?: MapRoute | null;
  history?: MapPoint[] | null;
  riderLocation?: (MapPoint & { accuracy?: number | null }) | null;
};
