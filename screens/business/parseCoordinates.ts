export const COORDINATES_INCOMPLETE = 'Completa latitud y longitud, o deja ambas vacías.';
export const COORDINATES_INVALID = 'Las coordenadas no son válidas.';

export type Coordinates = { latitude: number; longitude: number };

// Ordinary decimal notation only: no comma, no "Infinity", no hexadecimal.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A typed coordinate as a number; NaN when the text is empty or not a number. */
export function readCoordinate(text: string): number {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** Both coordinates, or none when both fields are empty; fails with the message to show. */
export function parseCoordinates(latitudeText: string, longitudeText: string): Coordinates | null {
  const hasLatitude = latitudeText.trim() !== '';
  const hasLongitude = longitudeText.trim() !== '';
  if (!hasLatitude && !hasLongitude) return null;
  if (hasLatitude !== hasLongitude) throw new Error(COORDINATES_INCOMPLETE);
  const latitude = readCoordinate(latitudeText);
  const longitude = readCoordinate(longitudeText);
  if (Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180) {
    return { latitude, longitude };
  }
  throw new Error(COORDINATES_INVALID);
}
