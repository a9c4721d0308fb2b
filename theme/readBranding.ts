import { isHexColor } from './isHexColor';

export type MapTiles = {
  tileUrl: string;
  attribution: string;
};

export type Branding = {
  primaryColor?: string;
  secondaryColor?: string;
  accentColor?: string;
  currency: string;
  map: MapTiles;
};

export const DEFAULT_CURRENCY = 'USD';

export const defaultMapTiles: MapTiles = {
  tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution: '© OpenStreetMap contributors',
};

const CURRENCY_CODE = /^[A-Za-z]{3}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readColor(value: unknown): string | undefined {
  return isHexColor(value) ? value : undefined;
}

function readMap(value: unknown): MapTiles {
  if (isRecord(value) && typeof value.tileUrl === 'string' && typeof value.attribution === 'string') {
    // The map page vets the tile address itself; the record goes on as sent.
    return value as MapTiles;
  }
  return defaultMapTiles;
}

/**
 * Reads the tenant branding answer. Anything missing or of the wrong type
 * falls back field by field, so a malformed answer still gives a usable theme.
 */
export function readBranding(answer: unknown): Branding {
  const root = isRecord(answer) ? answer : {};
  const branding = isRecord(root.branding) ? root.branding : {};
  // A malformed code would make the currency formatter throw on every amount.
  const currency =
    typeof branding.currency === 'string' && CURRENCY_CODE.test(branding.currency)
      ? branding.currency
      : DEFAULT_CURRENCY;
  return {
    primaryColor: readColor(branding.primaryColor),
    secondaryColor: readColor(branding.secondaryColor),
    accentColor: readColor(branding.accentColor),
    currency,
    map: readMap(root.map),
  };
}
