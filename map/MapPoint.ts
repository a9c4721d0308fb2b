/** A point on the map, in degrees. Records with more fields serve as points as they are. */
export type MapPoint = {
  latitude: number;
  longitude: number;
};
